// SaveRecord with 1,000 rows against the running service (HTTP, session, field checks, judging,
// records, attempts, figures, marks, memory curve, one transaction), against inserting the same
// rows in one bare better-sqlite3 transaction on a file with the same durability settings.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { practiceService } from './lib/practiceService'
import { benchDatabases } from './lib/databases'

/**
 * Times a whole SaveRecord request on each database from benchDatabases(), then two hand-written
 * SQLite transactions over the same rows, and prints the ratios. measureService returns its median
 * along with the rows and body it sent. The first such result is kept in `sample` and replayed by
 * the bare half, so at least one database must be listed.
 */
const ROWS = 1000
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
/**
 * Sorts a copy, so the caller's samples keep their order. Takes the upper middle without
 * averaging: index 7 of 15 samples, index 2 of 4. An empty list gives undefined, so BENCH_RUNS
 * must be at least 1.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function measureService(pgAdminUrl: string | null) {
const svc = await practiceService(ROWS, { pgAdminUrl })
try {
  const qs = await svc.app.db.selectFrom('questions').select(['id', 'answer_type', 'answer']).where('course_id', '=', svc.course.id).orderBy('id').execute()
  // Types 1, 2, 3 and 5 echo the stored answer; other types send '10'. Times cycle through 10 to
  // 39 seconds, and every seventh row is a favourite, 143 of 1,000.
  const rows = qs.map((q, i) => ({
    Id: q.id, usetime: 10 + (i % 30), HuiDa: [1, 2, 3, 5].includes(q.answer_type) ? q.answer : '10', partYesNo: 1, LastYesNo: 1,
    FenLei1Id: 0, FenLei1Text: '第一章', FenLei2Id: 0, FenLei2Text: '', FenLei3Id: 0, FenLei3Text: '', dongle: 0, jiyiid: 0, jiyishijian: '',
    BiJi: '', NoteId: 0, ShiJuanId: 0, Favorite: i % 7 === 0 ? 1 : 0,
  }))
  // Encoded once, outside the clock, so building the form is not charged to the service.
  const body = new URLSearchParams({
    userName: 'bench', KeChengId: String(svc.course.id), zongti: String(ROWS), zongfen: String(ROWS), yida: String(ROWS), dadui: String(ROWS), dacuo: '0',
    defen: String(ROWS), rate: '100.0%', useSeconds: '3600', type: 'jingxuan', ShiJuanId: '0', examLogId: '0', Json: JSON.stringify(rows),
  }).toString()
  // The clock stops only after the reply is read and parsed. A non-zero code throws, because a
  // quick refusal would otherwise count as a fast save.
  const send = async () => {
    const t = performance.now()
    const res = await fetch(`http://127.0.0.1:${svc.port}/uni/api.asmx/SaveRecord`, {
      method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', cookie: `sid=${svc.sid}` },
    })
    const reply = await res.json() as { code: number; msg: string }
    if (reply.code !== 0) throw new Error(`SaveRecord refused: ${reply.msg}`)
    return performance.now() - t
  }
  // Two unrecorded submissions warm things up and store the rows, so the recorded ones are
  // repeats, like the bare loops that drop their first two passes.
  await send()
  await send()
  const ours: number[] = []
  for (let i = 0; i < RUNS; i++) ours.push(await send())
  return { ours: median(ours), rows, course: svc.course.id, body }
} finally {
  // Runs after a refusal too, so no service is left running when the error leaves this function.
  await svc.close()
}
}

const results: { name: string; ms: number }[] = []
let sample: Awaited<ReturnType<typeof measureService>> | null = null
for (const d of benchDatabases()) {
  const r = await measureService(d.adminUrl)
  results.push({ name: d.name, ms: r.ours })
  sample ??= r
}
{
  const { rows, course, body } = sample!
  // Mirrors the shape of the service object, which is already closed, so the statements below can
  // read svc.course.id.
  const svc = { course: { id: course } }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-bench-bare-'))
  const db = new Sqlite(path.join(dir, 'bare.sqlite'))
  db.pragma('journal_mode = WAL')
  // In WAL mode, FULL syncs the log at every commit, so each timed transaction includes one
  // durable commit.
  db.pragma('synchronous = FULL')
  db.exec(`create table answer_records (user_id integer not null, question_id integer not null, context integer not null, course_id integer not null,
    huida text not null, do_count integer not null, error_count integer not null, last_yes_no integer not null, last_wrong_at integer not null,
    updated_at integer not null, primary key (user_id, question_id, context))`)
  // The first pass inserts; later passes hit the primary key and update, so do_count reaches 17
  // after 17 passes with the default RUNS.
  const put = db.prepare(`insert into answer_records values (?, ?, 0, ?, ?, 1, 0, 1, 0, ?)
    on conflict (user_id, question_id, context) do update set huida = excluded.huida, do_count = answer_records.do_count + 1, updated_at = excluded.updated_at`)
  const insertAll = db.transaction((now: number) => { for (const r of rows) put.run(1, r.Id, svc.course.id, r.HuiDa, now) })
  const bare: number[] = []
  for (let i = 0; i < RUNS + 2; i++) {
    const t = performance.now()
    insertAll(Date.now())
    if (i >= 2) bare.push(performance.now() - t)
  }
  // The same writes the service makes for each answer: record, attempt, figures and marks.
  db.exec(`create table attempts (id integer primary key autoincrement, user_id integer not null, course_id integer not null, question_id integer not null,
      context integer not null, result integer not null, seconds integer not null, answered_at integer not null);
    create table question_stats (question_id integer primary key, attempts integer not null, wrong integer not null, seconds integer not null);
    create table question_marks (user_id integer not null, question_id integer not null, course_id integer not null, dongle integer not null,
      favorite integer not null, updated_at integer not null, primary key (user_id, question_id))`)
  const attempt = db.prepare('insert into attempts (user_id, course_id, question_id, context, result, seconds, answered_at) values (?, ?, ?, 0, 1, ?, ?)')
  // Accumulates per question: a row with usetime 10 stands at attempts 3 and seconds 30 after
  // three passes.
  const stat = db.prepare(`insert into question_stats values (?, 1, 0, ?) on conflict (question_id) do update set
    attempts = question_stats.attempts + 1, wrong = question_stats.wrong + excluded.wrong, seconds = question_stats.seconds + excluded.seconds`)
  const mark = db.prepare(`insert into question_marks values (?, ?, ?, ?, ?, ?) on conflict (user_id, question_id) do update set
    dongle = excluded.dongle, favorite = excluded.favorite, updated_at = excluded.updated_at`)
  // Four statements per row, 4,000 for 1,000 rows, under a single commit. answer_records is
  // already filled by the earlier loop, so `put` only updates here, while attempts gains 1,000
  // rows a pass.
  const writeAll = db.transaction((now: number) => {
    for (const r of rows) {
      put.run(1, r.Id, svc.course.id, r.HuiDa, now)
      attempt.run(1, svc.course.id, r.Id, r.usetime, now)
      stat.run(r.Id, r.usetime)
      mark.run(1, r.Id, svc.course.id, r.dongle, r.Favorite, now)
    }
  })
  const bareAll: number[] = []
  // Dropping two passes matters again: the first one inserts into the empty figures and marks
  // tables, later ones update them.
  for (let i = 0; i < RUNS + 2; i++) {
    const t = performance.now()
    writeAll(Date.now())
    if (i >= 2) bareAll.push(performance.now() - t)
  }
  // Closed before the directory is removed, since Windows refuses to delete a file that is still
  // open.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })

  const b = median(bare), ba = median(bareAll)
  console.log(`body: ${ROWS} rows, ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB; medians of ${RUNS}`)
  console.log(`bare better-sqlite3 transaction, same rows into one table: ${b.toFixed(1)} ms; making the service's writes (record, attempt, figures, marks per row): ${ba.toFixed(1)} ms`)
  // A 40 ms request against a 10 ms transaction prints 4.00. The limit of 5 is only printed;
  // exceeding it does not fail the run.
  for (const r of results) {
    console.log(`SaveRecord over HTTP on ${r.name}: ${r.ms.toFixed(1)} ms; ratio to the one-table transaction ${(r.ms / b).toFixed(2)} (should stay below 5), to the same writes ${(r.ms / ba).toFixed(2)}`)
  }
}
