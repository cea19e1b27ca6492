// Several service instances on one PostgreSQL database.
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/server'
import { openDatabase } from '../src/db/database'
import { freshPgDatabase, testDatabase } from './helpers'

describe.skipIf(testDatabase !== 'postgres')('instances sharing one database', () => {
  it('load the demo bank once when they start together on an empty database', async () => {
    const pg = await freshPgDatabase(process.env.TEST_DATABASE_URL!)
    const dbs = [openDatabase({ databaseFile: '', databaseUrl: pg.url }), openDatabase({ databaseFile: '', databaseUrl: pg.url })]
    try {
      const apps = await Promise.all(dbs.map((db) => buildServer({ db, config: { databaseUrl: pg.url, appDir: '', demoBank: true } })))
      const courses = await dbs[0].selectFrom('courses').select('name').execute()
      expect(courses.length).toBe(new Set(courses.map((c) => c.name)).size)
      expect(courses.length).toBeGreaterThanOrEqual(4)
      await Promise.all(apps.map((a) => a.close()))
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()))
      await pg.drop()
    }
  })
})
