// Concurrent writes with clears: simultaneous submissions, curve runs, mark changes and clears
// of chapter nodes or of the whole course, for one learner and one chapter. Once a clear deletes
// records the end state depends on the order, so the order in which the database applied the
// writes is noted, the same writes are replayed one by one in that order for a second learner,
// and both learners must end with the same records and the same chapter figures. A clear that
// meets a submission half-way through its transaction is also forced, and must end as one of
// the two orders of the pair.
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sql } from 'kysely'
import type { ChapterNode } from '@nerimo/common/api/chapters'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { importBank } from '../src/bank/import'
import { addUserCourses } from '../src/bank/courses'
import { roomyLimits } from './harness/world'
import { FUZZ_RUNS, FUZZ_SEED, Tally } from './harness/settings'
import { curveOp, marksOp, saveOp, sendOp, type ChapterNodePath, type PracticeOp } from './harness/practiceOps'
import { DbWatch, tagged } from './harness/dbWatch'
import { dialectOf } from '../src/db/dialect'

const watch = new DbWatch({ jitterMs: 3, seed: FUZZ_SEED })
const app = await makeServer(roomyLimits, { dialect: watch.dialect })
const tally = new Tally()
afterAll(async () => {
  tally.print('concurrent clears')
  await app.close()
})

const shortAnswers = (name: string, n: number) => ({ name, questions: Array.from({ length: n }, (_x, i) => ({ type: 6, stem: `${name}${i}`, answer: '参考答案' })) })
await importBank(app.db, {
  format: 'nerimo-bank', version: 1,
  classes: [{ name: '清除类', subclasses: [{ name: '清除小类', courses: [{ name: '清除课程', lists: { jingxuan: [
    { name: '一章', children: [
      { name: '一节', children: [shortAnswers('甲', 3), shortAnswers('乙', 2)] },
      { name: '二节', children: [shortAnswers('丙', 3)] },
    ] },
    { name: '二章', children: [{ name: '三节', children: [shortAnswers('丁', 2)] }] },
  ] } }] }] }],
})
const courseId = (await app.db.selectFrom('courses').select('id').where('name', '=', '清除课程').executeTakeFirstOrThrow()).id
const chapter = async (name: string) => (await app.db.selectFrom('chapters').select('id').where('course_id', '=', courseId).where('name', '=', name).executeTakeFirstOrThrow()).id
const [c1, s1, s2, a, b, c] = await Promise.all(['一章', '一节', '二节', '甲', '乙', '丙'].map(chapter))
/** Every node of the chapter, from the chapter itself down to its sub-sections. */
const nodes: ChapterNodePath[] = [
  { FenLei1Id: c1, FenLei2Id: 0, FenLei3Id: 0 },
  { FenLei1Id: c1, FenLei2Id: s1, FenLei3Id: 0 }, { FenLei1Id: c1, FenLei2Id: s2, FenLei3Id: 0 },
  { FenLei1Id: c1, FenLei2Id: s1, FenLei3Id: a }, { FenLei1Id: c1, FenLei2Id: s1, FenLei3Id: b }, { FenLei1Id: c1, FenLei2Id: s2, FenLei3Id: c },
]
const questions = (await app.db.selectFrom('questions').select(['id', 'fenlei1_id']).where('course_id', '=', courseId).orderBy('sort').execute())
const inChapter = questions.filter((q) => q.fenlei1_id === c1).map((q) => q.id)
/** Mostly the chapter's questions, and one of another chapter that only the clear of the course reaches. */
const answered = [...inChapter, questions.find((q) => q.fenlei1_id !== c1)!.id]
/** Questions due on the memory curve when a round starts. */
const curved = [inChapter[0], inChapter[5]]

const op: fc.Arbitrary<PracticeOp> = fc.oneof(
  { arbitrary: saveOp(answered), weight: 5 },
  { arbitrary: marksOp(answered), weight: 2 },
  { arbitrary: curveOp(curved), weight: 2 },
  { arbitrary: fc.constantFrom(...nodes).map((node) => ({ kind: 'clear' as const, node })), weight: 3 },
  { arbitrary: fc.constant({ kind: 'clearAll' as const }), weight: 1 },
)

/** The tables these writes change: each write must be applied to them in one go, exactly once. */
const RECORD_TABLES = ['answer_records', 'attempts', 'question_marks', 'notes', 'memory_curve', 'exam_logs'] as const

async function newLearner(): Promise<TestUser> {
  const user = await makeUser(app)
  await addUserCourses(app.db, user.id, [courseId])
  const now = Date.now()
  await app.db.insertInto('memory_curve').values(curved.map((q) => ({ user_id: user.id, question_id: q, course_id: courseId, stage: 1, due_at: now - 1000, updated_at: now }))).execute()
  return user
}

/** What the writes leave behind for a learner, without times; and the chapter figures they see. */
async function learnerState(user: TestUser) {
  const db = app.db
  const records = await db.selectFrom('answer_records').select(['question_id', 'context', 'huida', 'do_count', 'error_count', 'last_yes_no', 'last_wrong_at'])
    .where('user_id', '=', user.id).orderBy('question_id').orderBy('context').execute()
  const marks = await db.selectFrom('question_marks').select(['question_id', 'dongle', 'favorite']).where('user_id', '=', user.id).orderBy('question_id').execute()
  const notes = await db.selectFrom('notes').select(['question_id', 'body', 'image']).where('user_id', '=', user.id).orderBy('question_id').execute()
  const curve = await db.selectFrom('memory_curve').select(['question_id', 'stage']).where('user_id', '=', user.id).orderBy('question_id').execute()
  const attempts = await db.selectFrom('attempts').select(['question_id', 'result', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', user.id).groupBy(['question_id', 'result']).orderBy('question_id').orderBy('result').execute()
  const tree = await call(app, 'GetChapterList', { userName: user.userName, KeChengId: courseId, tlx: 0 }, { user })
  expect(tree.body.code, tree.body.msg).toBe(0)
  const figures = (list: ChapterNode[]): unknown[] => list.map((n) => [n.name, n.Num, n.YiZuo, n.Rate, figures(n.childNode)])
  return {
    records: records.map((r) => ({ ...r, last_wrong_at: r.last_wrong_at > 0 })),
    marks, notes, curve,
    attempts: attempts.map((r) => ({ ...r, n: Number(r.n) })),
    chapters: figures(tree.body.data as ChapterNode[]),
  }
}

const describeOp = (o: PracticeOp, i: number) =>
  `#${i} ${o.kind}` + ('rows' in o ? ' ' + JSON.stringify(o.rows) : '') + ('node' in o ? ' ' + JSON.stringify(Object.values(o.node)) : '')

async function checkRound(ops: PracticeOp[]): Promise<void> {
  const live = await newLearner()
  const from = watch.applied.length
  const replies = await Promise.all(ops.map((o, i) => tagged(i, () => sendOp(app, live, courseId, o, i))))
  replies.forEach((r, i) => expect(r.body, describeOp(ops[i], i)).toMatchObject({ code: 0 }))
  const applied = watch.since(from, RECORD_TABLES).map((w) => w.tag)
  expect([...applied].sort((x, y) => x! - y!), 'every write applied once').toEqual(ops.map((_o, i) => i))
  const seen = await learnerState(live)

  const replayed = await newLearner()
  for (const i of applied) expect((await sendOp(app, replayed, courseId, ops[i!], i!)).body.code).toBe(0)
  expect(seen, `the writes replayed in the order applied:\n${applied.map((i) => describeOp(ops[i!], i!)).join('\n')}`).toEqual(await learnerState(replayed))
  tally.add('writes', ops.length)
  tally.add('clears', ops.filter((o) => o.kind === 'clear' || o.kind === 'clearAll').length)
  tally.add('records checked', seen.records.length + seen.marks.length + seen.notes.length + seen.curve.length)
}

describe('simultaneous submissions, mark changes and clears of one learner on one chapter', () => {
  it('end as the serial order in which the database applied them', async () => {
    const rounds = Math.max(4, Math.round(FUZZ_RUNS / 6))
    for (const ops of fc.sample(fc.array(op, { minLength: 20, maxLength: 40 }), { seed: FUZZ_SEED, numRuns: rounds })) {
      await checkRound(ops)
      tally.add('rounds')
    }
  })
})

/** Waits until the request under `tag` waits for the database: for a lock on PostgreSQL, for the one connection on SQLite. */
async function untilBlocked(tag: number): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (dialectOf(app.db) === 'sqlite') {
      if (watch.waitsForConnection(tag)) return
    } else {
      const r = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(app.db)
      if (r.rows[0].n > 0) return
    }
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`write ${tag} never waited for the database`)
}

describe('a clear and a submission that overlap', () => {
  // The submission answers one question answered before and one new to the learner, both of the
  // sub-section 丙. One of the pair is held half-way while the other one runs.
  const [seen, fresh] = [inChapter[5], inChapter[6]]
  const before: PracticeOp = { kind: 'save', rows: [{ q: seen, right: true, dongle: 0, fav: 0 }] }
  const submission: PracticeOp = { kind: 'save', rows: [{ q: seen, right: false, dongle: 1, fav: 0 }, { q: fresh, right: false, dongle: 0, fav: 1 }] }
  const clears: [string, PracticeOp][] = [
    ['the clear of its sub-section', { kind: 'clear', node: nodes[5] }],
    ['the clear of its chapter', { kind: 'clear', node: nodes[0] }],
    ['the clear of the course', { kind: 'clearAll' }],
  ]
  /** The submission waits to commit while the clear starts; or the clear, once it has read records, waits while the submission runs. */
  const ways = ['the submission held before its commit', 'the clear held after reading records'] as const

  it.each(clears.flatMap(([label, clear]) => ways.map((way) => [label, way, clear] as const)))('%s, %s, ends as one of the two orders', async (_label, way, clear) => {
    const ops = [before, submission, clear]
    const live = await newLearner()
    expect((await sendOp(app, live, courseId, before, 0)).body.code).toBe(0)
    const send = (i: number) => tagged(i, () => sendOp(app, live, courseId, ops[i], i))
    let replies
    if (way === ways[0]) {
      const held = watch.hold(1, 'commit')
      const saving = send(1)
      await held.reached
      const clearing = send(2)
      await untilBlocked(2)
      held.release()
      replies = await Promise.all([saving, clearing])
    } else {
      const held = watch.hold(2, { after: 'answer_records' })
      const clearing = send(2)
      await Promise.race([held.reached, clearing])
      const saved = await send(1)
      held.release()
      replies = [saved, await clearing]
    }
    for (const r of replies) expect(r.body.code, r.body.msg).toBe(0)
    const state = await learnerState(live)

    const serial = async (order: number[]) => {
      const u = await newLearner()
      for (const i of order) expect((await sendOp(app, u, courseId, ops[i], i)).body.code).toBe(0)
      return learnerState(u)
    }
    expect([await serial([0, 1, 2]), await serial([0, 2, 1])]).toContainEqual(state)
    tally.add('forced overlaps')
  })
})

describe('a course removed from the list during a submission', () => {
  it('refuses the submission and keeps nothing of it', async () => {
    const live = await newLearner()
    // The submission has found the course in the list and waits to write.
    const held = watch.hold(1, { after: 'user_courses' })
    const saving = tagged(1, () => sendOp(app, live, courseId, { kind: 'save', rows: [{ q: inChapter[0], right: false, dongle: 1, fav: 1 }] }, 1))
    await held.reached
    const removed = await call(app, 'DeleteCourses', { userName: live.userName, KeChengId: courseId, tag: 'delkc' }, { user: live })
    expect(removed.body.code, removed.body.msg).toBe(0)
    held.release()
    expect((await saving).body).toMatchObject({ code: 3, msg: '你还没有添加这门课程' })
    for (const table of ['answer_records', 'attempts', 'question_marks', 'memory_curve'] as const) {
      const left = await app.db.selectFrom(table).select('user_id').where('user_id', '=', live.id).where('course_id', '=', courseId).execute()
      expect(left, table).toEqual([])
    }
  })
})
