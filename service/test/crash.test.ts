// Crash safety: submissions are driven against a real service process, which is killed with
// SIGKILL at random moments and started again on the same database. Every submission that was
// acknowledged with code 0 must be there whole, and no submission may be there in part.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openDatabase, migrate, type DB } from '../src/db/database'
import { importBank } from '../src/bank/import'
import { addUserCourses } from '../src/bank/courses'
import { createUser } from '../src/auth/users'
import { createSession } from '../src/auth/sessions'
import { loadConfig } from '../src/config'
import { fixtureBank } from './bankFixture'
import { freshPgDatabase } from './helpers'
import { FUZZ_RUNS, FUZZ_SEED, Tally } from './harness/settings'
import { form } from './harness/wire'

/**
 * The service is started from this directory, so that the relative path src/main.ts resolves.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * PostgreSQL is used only when NERIMO_TEST_DB asks for it and a URL is given; otherwise the run
 * uses a SQLite file in the temporary directory.
 */
const pgAdmin = process.env.NERIMO_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined
const tally = new Tally()

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-crash-'))
const pg = pgAdmin ? await freshPgDatabase(pgAdmin) : null
/**
 * Shared by the test's own connections and the service process, so both work on the same database
 * throughout.
 */
const settings = { databaseFile: path.join(dataDir, 'crash.sqlite'), databaseUrl: pg?.url ?? '' }
afterAll(async () => {
  tally.print('crash')
  await pg?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The bank, a learner holding its course, and a session for them. */
async function seed() {
  // Seeding has its own connection, closed in the finally block before any service process is
  // started.
  const db = openDatabase(settings)
  try {
    await migrate(db)
    await importBank(db, fixtureBank())
    const course = await db.selectFrom('courses').select('id').where('name', '=', '测试课程').executeTakeFirstOrThrow()
    const paper = await db.selectFrom('papers').select('id').where('course_id', '=', course.id).executeTakeFirstOrThrow()
    const qs = (await db.selectFrom('questions').select(['id', 'options']).where('course_id', '=', course.id).where('answer_type', '=', 1).execute())
    const user = await createUser(db, { userName: 'crash', password: 'secret123', nick: 'crash' })
    await addUserCourses(db, user.id, [course.id])
    // The session is written straight to the database, without a sign-in request. The same cookie
    // is then used after every restart.
    const sid = await createSession(db, loadConfig({ ...settings, sessionMaxDays: 30 }), user.id)
    return { courseId: course.id, paperId: paper.id, questions: qs.map((q) => ({ id: q.id, options: q.options.split('┇').length })), userId: user.id, cookie: `sid=${sid}` }
  } finally {
    await db.destroy()
  }
}
const world = await seed()

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the probe has closed,
 * so that the service can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => { const p = (s.address() as net.AddressInfo).port; s.close(() => resolve(p)) })
  })
}

async function startService(port: number): Promise<ChildProcess> {
  // Node is started directly, without a shell in between, so SIGKILL hits the service itself. The
  // settings come after process.env in the spread and so win over inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir, stdio: 'ignore',
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_FILE: settings.databaseFile,
      DATABASE_URL: settings.databaseUrl, DEMO_BANK: '0', APP_DIR: path.join(dataDir, 'no-app'), LOG_REQUESTS: '0',
    },
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a service that fails at startup is reported
    // at once instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/uni/api.asmx/ShouJiGengXin`)).ok) return child
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  throw new Error('the service did not start')
}

/**
 * seq travels as the score of the run, which lets verify match a stored run to the submission that
 * made it.
 */
interface Submission { seq: number; rows: { Id: number; HuiDa: string }[] }
interface Acked extends Submission { runId: number }

/**
 * Counts on across all kills, so no two submissions share a score.
 */
let seq = 0
function submission(rand: () => number): Submission {
  // Asks for 20 to 59 questions: a rand of 0.5 gives 20 + 20 = 40. If the course has fewer, slice
  // simply takes them all.
  const count = 20 + Math.floor(rand() * 40)
  // A rough shuffle is enough here. What matters is that a question appears at most once in a
  // submission, since verify compares answers by question id.
  const picked = [...world.questions].sort(() => rand() - 0.5).slice(0, count)
  return { seq: ++seq, rows: picked.map((q) => {
    // One character for each option, with a single 1 at the chosen place: four options and a rand
    // of 0.6 give index 2 and the answer 0010.
    const chosen = Math.floor(rand() * q.options)
    return { Id: q.id, HuiDa: Array.from({ length: q.options }, (_x, i) => (i === chosen ? '1' : '0')).join('') }
  }) }
}

async function submit(port: number, s: Submission): Promise<number | null> {
  // defen carries seq, and the number of rows goes into both zongti and yida. The examLogId sent
  // is 0, and the reply brings the id of the run.
  const body = form({
    KeChengId: String(world.courseId), type: 'moni', ShiJuanId: String(world.paperId), examLogId: '0',
    zongti: String(s.rows.length), yida: String(s.rows.length), zongfen: '1000', defen: String(s.seq), dadui: '0', dacuo: '0', rate: '', useSeconds: '60',
    Json: JSON.stringify(s.rows.map((r) => ({ ...r, usetime: 3, dongle: 0, Favorite: 0 }))),
  })
  const res = await fetch(`http://127.0.0.1:${port}/uni/api.asmx/SaveRecord`, {
    method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', cookie: world.cookie },
  })
  const reply = await res.json() as { code: number; data: { examLogId: number } | null }
  // A refusal is an error of the test, not an effect of the kill, so it must not pass as an
  // unacknowledged submission.
  if (reply.code !== 0) throw new Error(`submission refused: ${JSON.stringify(reply)}`)
  return reply.data!.examLogId
}

/** Submissions from several clients at once until the service dies; gives the acknowledged ones. */
async function loadUntilKilled(port: number, child: ChildProcess, killAfterMs: number, rand: () => number): Promise<Acked[]> {
  const acked: Acked[] = []
  let dead = false
  // The listener is attached before the kill is scheduled, so the exit cannot be missed.
  const died = new Promise<void>((resolve) => child.once('exit', () => { dead = true; resolve() }))
  const client = async () => {
    while (!dead) {
      const s = submission(rand)
      try {
        const runId = await submit(port, s)
        // Noted only after the reply has been read. A submission cut off before that may or may
        // not be stored; verify accepts either, as long as it is not there in part.
        if (runId) acked.push({ ...s, runId })
      } catch (e) {
        // Requests can fail shortly before the exit event arrives, so a failed fetch is tolerated
        // even while dead is still false. Anything else from a living service ends the test.
        if (!dead && !String((e as Error).message).startsWith('fetch failed')) throw e
      }
    }
  }
  // Each client waits for its reply before sending again, so up to six submissions are in flight
  // when the kill comes.
  const clients = Array.from({ length: 6 }, client)
  setTimeout(() => child.kill('SIGKILL'), killAfterMs)
  await died
  // Waiting for the clients as well makes sure that the list no longer grows when it is returned.
  await Promise.all(clients)
  return acked
}

/** Every acknowledged run whole, and every run that is there at all whole. */
async function verify(db: DB, acked: Acked[]): Promise<void> {
  const runs = await db.selectFrom('exam_logs').select(['id', 'answered', 'score']).where('user_id', '=', world.userId).execute()
  const byId = new Map(runs.map((r) => [r.id, r]))
  // The context of these rows is the id of their run, which is how they are grouped below.
  const records = await db.selectFrom('answer_records').select(['context', 'question_id', 'huida']).where('user_id', '=', world.userId).where('context', '>', 0).execute()
  const attempts = await db.selectFrom('attempts').select('context').where('user_id', '=', world.userId).where('context', '>', 0).execute()
  const recordsOf = new Map<number, Map<number, string>>()
  for (const r of records) {
    if (!recordsOf.has(r.context)) recordsOf.set(r.context, new Map())
    recordsOf.get(r.context)!.set(r.question_id, r.huida)
  }
  const attemptsOf = new Map<number, number>()
  for (const a of attempts) attemptsOf.set(a.context, (attemptsOf.get(a.context) ?? 0) + 1)
  for (const a of acked) {
    const run = byId.get(a.runId)
    expect(run, `acknowledged run ${a.runId}`).toBeDefined()
    expect(Number(run!.score)).toBe(a.seq)
    // Both sides become objects keyed by question id, so the order of the rows plays no part.
    expect(Object.fromEntries(recordsOf.get(a.runId) ?? [])).toEqual(Object.fromEntries(a.rows.map((r) => [r.Id, r.HuiDa])))
  }
  // This covers unacknowledged runs too: a run with answered 40 needs exactly 40 records and 40
  // attempts. A run without rows counts as 0 and fails unless answered is 0.
  for (const run of runs) {
    expect(recordsOf.get(run.id)?.size ?? 0, `records of run ${run.id}`).toBe(run.answered)
    expect(attemptsOf.get(run.id) ?? 0, `attempts of run ${run.id}`).toBe(run.answered)
  }
  // The opposite direction: records whose run is absent would also be a submission kept in part.
  for (const context of recordsOf.keys()) expect(byId.has(context), `records without their run ${context}`).toBe(true)
  tally.add('records checked', records.length)
}

describe('a service killed under load', () => {
  it('keeps every acknowledged submission whole and none in part', async () => {
    // At least three kills: FUZZ_RUNS of 100 gives 10, while 20 would give 2 and is raised to 3.
    const kills = Math.max(3, Math.round(FUZZ_RUNS / 10))
    const delays = fc.sample(fc.integer({ min: 150, max: 1200 }), { seed: FUZZ_SEED, numRuns: kills })
    // A fixed pool drawn from the seed and reused from the start when it runs out. The maximum of
    // 1 is excluded, so a chosen option index stays below the number of options.
    const random = fc.sample(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { seed: FUZZ_SEED, numRuns: 5000 })
    let at = 0
    const rand = () => random[at++ % random.length]
    const all: Acked[] = []
    for (const delay of delays) {
      const port = await freePort()
      const child = await startService(port)
      const acked = await loadUntilKilled(port, child, delay, rand)
      all.push(...acked)
      tally.add('kills survived')
      tally.add('acknowledged submissions', acked.length)
      const db = openDatabase(settings)
      // Checks the acknowledged submissions of all rounds so far, so a later crash or restart may
      // not damage earlier ones either.
      try { await verify(db, all) } finally { await db.destroy() }
    }
    // Without an acknowledged submission the checks above would have had little to compare.
    expect(all.length).toBeGreaterThan(0)
    // And the service starts again on what is left, serving an acknowledged run.
    const port = await freePort()
    const child = await startService(port)
    try {
      const last = all[all.length - 1]
      const ids = last.rows.map((r) => r.Id).join(',')
      const res = await fetch(`http://127.0.0.1:${port}/uni/api.asmx/GetRecord?${form({ KeChengId: String(world.courseId), ShiJuanId: String(world.paperId), examLogId: String(last.runId), TiMuIDs: ids })}`, { headers: { cookie: world.cookie } })
      const reply = await res.json() as { code: number; data: { ID: number; HuiDa: string }[] }
      expect(reply.code).toBe(0)
      expect(Object.fromEntries(reply.data.map((r) => [r.ID, r.HuiDa]))).toEqual(Object.fromEntries(last.rows.map((r) => [r.Id, r.HuiDa])))
    } finally {
      // In the finally block, so that a failed expectation does not leave the process running.
      child.kill('SIGKILL')
    }
  }, 240_000)
})
