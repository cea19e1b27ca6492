// Several service instances on one PostgreSQL database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/server'
import { openDatabase } from '../src/db/database'
import { freshPgDatabase, testDatabase } from './helpers'
import { addUserCourses } from '../src/bank/courses'

// Skipped in the SQLite pass, where each server has a file of its own and there is no database
// server to share.
describe.skipIf(testDatabase !== 'postgres')('instances sharing one database', () => {
  it('load the demo bank once when they start together on an empty database', async () => {
    const pg = await freshPgDatabase(process.env.TEST_DATABASE_URL!)
    // Two separate handles stand for two instances, so the servers do not meet in one connection
    // pool.
    const dbs = [openDatabase({ databaseFile: '', databaseUrl: pg.url }), openDatabase({ databaseFile: '', databaseUrl: pg.url })]
    try {
      // Both servers must start at the same moment: started one after the other, the second would
      // simply find the bank already there.
      const apps = await Promise.all(dbs.map((db) => buildServer({ db, config: { databaseUrl: pg.url, appDir: '', demoBank: true } })))
      const courses = await dbs[0].selectFrom('courses').select('name').execute()
      // A bank loaded twice would repeat course names and make the list longer than the set of
      // names.
      expect(courses.length).toBe(new Set(courses.map((c) => c.name)).size)
      // Needed beside the check above, which an empty table would also pass, as 0 equals 0.
      expect(courses.length).toBeGreaterThanOrEqual(4)
      await Promise.all(apps.map((a) => a.close()))
    } finally {
      // Runs after a failed assertion too. The connections end before the drop, which an open one
      // could block.
      await Promise.all(dbs.map((db) => db.destroy()))
      await pg.drop()
    }
  })
})

describe.skipIf(testDatabase !== 'postgres')('one learner served by two instance processes in turn', () => {
  it('keeps the session, the records and the figures whichever instance answers', async () => {
    const pg = await freshPgDatabase(process.env.TEST_DATABASE_URL!)
    // The test's own connection beside the two processes, used to look up a course and to give it
    // to the learner directly.
    const db = openDatabase({ databaseFile: '', databaseUrl: pg.url })
    const [a, b] = await Promise.all([startInstance(pg.url), startInstance(pg.url)])
    try {
      const reg = await a.login({ logintype: 'reguserpwd', username: 'duo_learner', password: 'secret123', password2: 'secret123', phone: '', email: '', nickname: '' })
      expect(reg.body.code).toBe(0)
      // The account was registered on `a` and signs in on `b`, so `b` must read what `a` wrote.
      // The cookie issued by `b` is then used on both.
      const signin = await b.login({ logintype: 'withpwd', username: 'duo_learner', password: 'secret123' })
      expect(signin.body.code).toBe(0)
      const cookie = signin.cookie
      const userId = Number(signin.body.data.id)
      const course = await db.selectFrom('courses').select('id').orderBy('id').executeTakeFirstOrThrow()
      await addUserCourses(db, userId, [course.id])
      const base = { userName: 'duo_learner', KeChengId: course.id }

      const tree = await a.api('GetChapterList', { ...base, type: 'jingxuan' }, cookie, 'GET')
      expect(tree.code).toBe(0)
      const first = tree.data[0]
      const qs = await b.api('GetChapterSubject', { ...base, FenLei1Id: Number(first.id), FenLei2Id: 0, FenLei3Id: 0, pageIndex: 1 }, cookie, 'GET')
      expect(qs.code).toBe(0)
      // Takes at most three questions. The page may hold fewer, so the figures below use `n` and
      // not a fixed 3.
      const choice = qs.data.filter((q: { DaAnLeiXingId: number }) => [1, 2, 3].includes(q.DaAnLeiXingId)).slice(0, 3)
      expect(choice.length).toBeGreaterThan(0)
      // HuiDa repeats the question's own DaAn, so every answer is right; the totals sent below
      // agree, with dadui n and dacuo 0.
      const rows = choice.map((q: { id: number; DaAn: string }) => ({
        Id: q.id, usetime: 9, HuiDa: q.DaAn, partYesNo: 1, LastYesNo: 1, FenLei1Id: 0, FenLei1Text: '', FenLei2Id: 0, FenLei2Text: '',
        FenLei3Id: 0, FenLei3Text: '', dongle: 0, jiyiid: 0, jiyishijian: '', BiJi: '', NoteId: 0, ShiJuanId: 0, Favorite: 0,
      }))
      const n = rows.length
      const saved = await a.api('SaveRecord', {
        ...base, zongti: n, zongfen: n, yida: n, dadui: n, dacuo: 0, defen: n, rate: '100.0%', useSeconds: 30,
        type: 'jingxuan', ShiJuanId: 0, examLogId: 0, Json: JSON.stringify(rows),
      }, cookie)
      expect(saved.code).toBe(0)

      const ids = rows.map((r: { Id: number }) => r.Id).join(',')
      // The records were saved through `a` and are read through `b`.
      const fromB = await b.api('GetRecord', { ...base, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: ids, examLogId: 0 }, cookie)
      expect(fromB.code).toBe(0)
      expect(fromB.data).toHaveLength(n)
      // Both instances are asked for the same tree. Equal answers show that neither serves figures
      // of its own from before the hand-in.
      const figures = await Promise.all([a, b].map((i) => i.api('GetChapterList', { ...base, type: 'jingxuan' }, cookie, 'GET')))
      expect(figures[0].data).toEqual(figures[1].data)
      // `first` was read before the hand-in, so the chapter's count must have grown by exactly the
      // n questions answered.
      expect(Number(figures[0].data[0].YiZuo)).toBe(Number(first.YiZuo) + n)

      // Signing out on one instance ends the session on both.
      expect((await b.login({ logintype: 'logout' }, cookie)).body.code).toBe(0)
      expect((await a.api('GetRecord', { ...base, TiMuIDs: ids }, cookie)).code).not.toBe(0)
    } finally {
      a.stop()
      b.stop()
      await db.destroy()
      await pg.drop()
    }
  })
})

/** The service as its own process, as `npm start` runs it. */
async function startInstance(databaseUrl: string) {
  // Two levels up from service/test is the root of the repository, where node_modules lies.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-instance-'))
  // The inherited environment comes first, so the values listed here win. Port 0 lets the system
  // pick a free port, which allows two instances at once; the real port has to be read from the
  // output.
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'service', 'src', 'main.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DEMO_BANK: '1', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Waits for the line that names the address. An early exit or 30 seconds without that line
  // rejects with the output so far, so that a failed start explains itself.
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`instance did not start: ${out}`)), 30_000)
    const read = (chunk: Buffer) => {
      // Output is gathered before matching because the line may arrive split over two chunks.
      out += chunk.toString()
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) { clearTimeout(timer); resolve(m[1]) }
    }
    // The listeners stay on after the start, which keeps the pipes drained so that the child
    // cannot block on a full one. Later calls to resolve or reject have no effect on a settled
    // promise.
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`instance exited with ${code}: ${out}`)) })
  })
  const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  const headers = (cookie = '') => ({ 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(cookie ? { cookie } : {}) })
  return {
    async api(name: string, fields: Record<string, string | number>, cookie: string, method: 'GET' | 'POST' = 'POST') {
      const res = method === 'GET'
        ? await fetch(`${url}/uni/api.asmx/${name}?${form(fields)}`, { headers: headers(cookie) })
        : await fetch(`${url}/uni/api.asmx/${name}`, { method, headers: headers(cookie), body: form(fields) })
      return res.json() as Promise<{ code: number; msg: string; data: any }>
    },
    async login(fields: Record<string, string | number>, cookie = '') {
      const res = await fetch(`${url}/uni/login.aspx`, { method: 'POST', headers: headers(cookie), body: form(fields) })
      const sid = /sid=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1]
      // Hands back the new session cookie or, when the answer sets no non-empty sid, the cookie
      // that was passed in.
      return { body: await res.json() as { code: number; msg: string; data: any }, cookie: sid ? `sid=${sid}` : cookie }
    },
    stop() { child.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }) },
  }
}
