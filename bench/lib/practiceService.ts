// A service with a synthetic bank and one signed-in learner holding its course, for benchmarks.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../service/src/server'
import { scratchPgDatabase } from '../../service/src/db/scratch'
import { importBank } from '../../service/src/bank/import'
import { syntheticBank } from '../../service/src/bank/synthetic'
import { addUserCourses } from '../../service/src/bank/courses'
import { createUser } from '../../service/src/auth/users'
import { createSession } from '../../service/src/auth/sessions'

/** `pgAdminUrl`: run on a scratch PostgreSQL database of that server instead of an SQLite file. */
export async function practiceService(questions: number, extra: { appDir?: string; pgAdminUrl?: string | null } = {}) {
  // Each call gets its own folder, so services made in one process don't share files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-bench-'))
  const pg = extra.pgAdminUrl ? await scratchPgDatabase(extra.pgAdminUrl) : null
  const app = await buildServer({
    config: { dataDir: dir, databaseFile: path.join(dir, 'bench.sqlite'), databaseUrl: pg?.url ?? '', appDir: extra.appDir ?? '', demoBank: false },
  })
  await importBank(app.db, syntheticBank({ questions }))
  // Must follow the import, which supplies the course; the OrThrow form stops here if there is
  // none.
  const course = await app.db.selectFrom('courses').select(['id', 'name']).executeTakeFirstOrThrow()
  const chapter = await app.db.selectFrom('chapters').select('id').where('level', '=', 1).executeTakeFirstOrThrow()
  const user = await createUser(app.db, { userName: 'bench', password: 'secret123', nick: 'bench' })
  await addUserCourses(app.db, user.id, [course.id])
  // Creates the session directly, so benchmarks send the sid cookie without a login request.
  const sid = await createSession(app.db, app.config, user.id)
  // Port 0 lets the system pick a free port, which is read back below. Benchmarks that use
  // app.inject don't need it, but browsers and load generators do.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    app, port, sid, user, course, chapterId: chapter.id,
    // The order matters: the app closes before its PostgreSQL database is dropped and its folder
    // removed. On SQLite there is no scratch database, so the drop is skipped.
    async close() { await app.close(); await pg?.drop(); fs.rmSync(dir, { recursive: true, force: true }) },
  }
}
