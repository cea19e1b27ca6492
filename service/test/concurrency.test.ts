// Concurrent writes: many simultaneous submissions, memory-curve runs, mark changes and study
// times for one learner and one chapter. Every one is acknowledged, and the end state equals
// some serial order of them: counts add up, and the fields each write replaces (answer, marks,
// note) come, question by question, from a last writer that an order of all writes allows.
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { importBank } from '../src/bank/import'
import { addUserCourses } from '../src/bank/courses'
import { roomyLimits } from './harness/world'
import { FUZZ_RUNS, FUZZ_SEED, Tally } from './harness/settings'

const app = await makeServer(roomyLimits)
const tally = new Tally()
afterAll(async () => {
  tally.print('concurrency')
  await app.close()
})
await importBank(app.db, {
  format: 'nerimo-bank', version: 1,
  classes: [{ name: '并发类', subclasses: [{ name: '并发小类', courses: [{ name: '并发课程', lists: { jingxuan: [{ name: '一章', children: [{ name: '一节', children: [{ name: '一小节',
    questions: Array.from({ length: 6 }, (_x, i) => ({ type: 6, stem: `简答${i}`, answer: '参考答案' })) }] }] }] } }] }] }],
})
const courseId = (await app.db.selectFrom('courses').select('id').where('name', '=', '并发课程').executeTakeFirstOrThrow()).id
/**
 * Read in sort order, so the split into the first three and last three questions follows the
 * import order.
 */
const qs = (await app.db.selectFrom('questions').select('id').where('course_id', '=', courseId).orderBy('sort').execute()).map((r) => r.id)
/** Answered in ordinary runs and marked; on the curve, answered right in curve runs. */
const plain = qs.slice(0, 3), curved = qs.slice(3)
/**
 * Curve questions start a round at stage 1, so with at most three right answers their stage ends
 * between 1 and 4, and checkRound can expect exactly 1 plus the number of runs.
 */
const CURVE_MAX = 3

/**
 * An operation is known by its index in the round: send stamps it into the texts it writes, and
 * checkRound reads it back from the stored rows.
 */
type Op =
  | { kind: 'save'; rows: { q: number; right: boolean; dongle: number; fav: number }[] }
  | { kind: 'marks'; rows: { q: number; dongle: number; fav: number }[] }
  | { kind: 'curve'; rows: { q: number }[] }
  | { kind: 'time'; seconds: number }

const marksRow = (q: number) => fc.record({ q: fc.constant(q), dongle: fc.integer({ min: 0, max: 1 }), fav: fc.integer({ min: 0, max: 1 }) })
/**
 * Picks a non-empty subset in random order without repeats, so an operation has at most one row
 * per question. rowOf relies on this when it takes the first match.
 */
const someOf = <T>(pool: number[], row: (q: number) => fc.Arbitrary<T>) =>
  fc.shuffledSubarray(pool, { minLength: 1 }).chain((picked) => fc.tuple(...picked.map(row)))
/**
 * Saves and marks draw from plain and curve runs from curved. Were the pools mixed, a wrong answer
 * in a save could move a curve question's stage and the expected stage could not be counted.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: someOf(plain, (q) => fc.record({ q: fc.constant(q), right: fc.boolean(), dongle: fc.integer({ min: 0, max: 1 }), fav: fc.integer({ min: 0, max: 1 }) })).map((rows) => ({ kind: 'save' as const, rows })), weight: 4 },
  { arbitrary: someOf(plain, marksRow).map((rows) => ({ kind: 'marks' as const, rows })), weight: 3 },
  { arbitrary: someOf(curved, (q) => fc.constant({ q })).map((rows) => ({ kind: 'curve' as const, rows })), weight: 3 },
  { arbitrary: fc.integer({ min: 1, max: 600 }).map((seconds) => ({ kind: 'time' as const, seconds })), weight: 1 },
)

const typed = (i: number) => `第${i}次`
/**
 * Summary figures sent with every run, the same whatever its rows hold; checkRound does not look
 * at them.
 */
const totals = { zongti: 3, zongfen: 6, yida: 1, dadui: 1, dacuo: 0, defen: 2, rate: '100%', useSeconds: 30, ShiJuanId: 0, examLogId: 0 }

function send(user: TestUser, o: Op, i: number) {
  const base = { userName: user.userName, KeChengId: courseId }
  switch (o.kind) {
    case 'save':
      // In HuiDa, 10 marks the answer right and 01 wrong, and the stamped text follows the
      // separator. The note carries the same stamp, so the last writer can be found separately for
      // the answer and for the marks.
      return call(app, 'SaveRecord', { ...base, ...totals, type: 'jingxuan', Json: JSON.stringify(o.rows.map((r) => ({ Id: r.q, HuiDa: `${r.right ? '10' : '01'}|┇|${typed(i)}`, usetime: 5, dongle: r.dongle, Favorite: r.fav, BiJi: typed(i) }))) }, { user })
    case 'marks':
      return call(app, 'SaveRecord3', { ...base, Mode: 0, Json: JSON.stringify(o.rows.map((r) => ({ Id: r.q, dongle: r.dongle, Favorite: r.fav, BiJi: typed(i) }))) }, { user })
    case 'curve':
      return call(app, 'SaveRecordEbbinghaus', { ...base, ...totals, type: 'ebbs', Json: JSON.stringify(o.rows.map((r) => ({ Id: r.q, HuiDa: `10|┇|${typed(i)}`, usetime: 5, dongle: 0, Favorite: 0 }))) }, { user })
    case 'time':
      return call(app, 'SaveStudyTimes', { ...base, studySeconds: o.seconds }, { user })
  }
}

/** Whether some order of the operations puts each question's last writer after its other writers. */
function serialisable(count: number, lastWriters: { last: number; others: number[] }[]): boolean {
  // after[o] holds the operations that must come later than o. A fitting order exists exactly when
  // this graph has no cycle. If operations 0 and 1 both write questions a and b, and 0 is last on
  // a but 1 is last on b, each must follow the other and no order fits.
  const after = Array.from({ length: count }, () => new Set<number>())
  for (const { last, others } of lastWriters) for (const o of others) if (o !== last) after[o].add(last)
  // 0 is not visited, 1 is on the current path and 2 is finished. Meeting a 1 closes a cycle; a 2
  // is already known to lead to none.
  const state = new Array<number>(count).fill(0)
  const cyclic = (n: number): boolean => {
    if (state[n] === 1) return true
    if (state[n] === 2) return false
    state[n] = 1
    for (const m of after[n]) if (cyclic(m)) return true
    state[n] = 2
    return false
  }
  return !Array.from({ length: count }, (_x, n) => n).some(cyclic)
}

/**
 * Text without a stamp gives -1, which is no operation's index, so the toContain check on the
 * writers fails.
 */
const opOf = (text: string) => Number(/第(\d+)次$/.exec(text)?.[1] ?? -1)

async function checkRound(user: TestUser, ops: Op[]): Promise<void> {
  // All requests are started before any reply is awaited, which is what makes the writes overlap.
  // Replies keep the order of ops, so reply i belongs to operation i.
  const replies = await Promise.all(ops.map((o, i) => send(user, o, i)))
  tally.add('writes', ops.length)
  replies.forEach((r, i) => expect(r.body, `${ops[i].kind} #${i}`).toMatchObject({ code: 0 }))
  const db = app.db
  const records = new Map((await db.selectFrom('answer_records').selectAll().where('user_id', '=', user.id).where('context', '=', 0).execute()).map((r) => [r.question_id, r]))
  const marks = new Map((await db.selectFrom('question_marks').selectAll().where('user_id', '=', user.id).execute()).map((r) => [r.question_id, r]))
  const notes = new Map((await db.selectFrom('notes').selectAll().where('user_id', '=', user.id).execute()).map((r) => [r.question_id, r]))
  const curve = new Map((await db.selectFrom('memory_curve').selectAll().where('user_id', '=', user.id).execute()).map((r) => [r.question_id, r]))
  const writers = (q: number, kinds: Op['kind'][]) => ops.flatMap((o, i) => (kinds.includes(o.kind) && 'rows' in o && o.rows.some((r) => r.q === q) ? [i] : []))
  // Only valid for an index that writers returned for the same question; otherwise there is no row
  // to find.
  const rowOf = (i: number, q: number) => (ops[i] as { rows: { q: number; right?: boolean; dongle?: number; fav?: number }[] }).rows.find((r) => r.q === q)!
  const constraints: { last: number; others: number[] }[] = []

  for (const q of plain) {
    const answered = writers(q, ['save'])
    const rec = records.get(q)
    if (!answered.length) expect(rec).toBeUndefined()
    else {
      // Counts add up whatever the order.
      expect(rec!.do_count).toBe(answered.length)
      expect(rec!.error_count).toBe(answered.filter((i) => !rowOf(i, q).right).length)
      const last = opOf(rec!.huida)
      expect(answered).toContain(last)
      expect(rec!.last_yes_no, 'the answer and its result come from one write').toBe(rowOf(last, q).right ? 1 : 0)
      constraints.push({ last, others: answered })
    }
    // Both kinds of operation replace marks and note, but only saves replace the answer. The two
    // can have different last writers, so each adds its own constraint.
    const marked = writers(q, ['save', 'marks'])
    const note = notes.get(q), mark = marks.get(q)
    if (marked.length) {
      const last = opOf(note!.body)
      expect(marked).toContain(last)
      expect({ dongle: mark!.dongle, favorite: mark!.favorite }, 'marks and note come from one write').toEqual({ dongle: rowOf(last, q).dongle, favorite: rowOf(last, q).fav })
      constraints.push({ last, others: marked })
    }
    // Only wrong answers in ordinary runs touch the curve, always to stage 1.
    const wrong = answered.filter((i) => !rowOf(i, q).right)
    // Repeated wrong answers keep the stage at 1, and a question never answered wrong has no curve
    // row at all.
    expect(curve.get(q)?.stage).toBe(wrong.length ? 1 : undefined)
  }
  for (const q of curved) {
    const runs = writers(q, ['curve'])
    expect(curve.get(q)?.stage, `curve stage of ${q}`).toBe(1 + runs.length)
    expect(records.get(q)?.do_count ?? 0).toBe(runs.length)
    if (runs.length) constraints.push({ last: opOf(records.get(q)!.huida), others: runs })
  }
  const attempts = await db.selectFrom('attempts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
  // Every row of a save or curve run logs one attempt; marks and study times log none.
  expect(Number(attempts.n)).toBe(ops.reduce((n, o) => n + (o.kind === 'save' || o.kind === 'curve' ? o.rows.length : 0), 0))
  const time = await db.selectFrom('study_times').select((eb) => eb.fn.sum<number>('seconds').as('s')).where('user_id', '=', user.id).executeTakeFirst()
  expect(Number(time?.s ?? 0)).toBe(ops.reduce((n, o) => n + (o.kind === 'time' ? o.seconds : 0), 0))
  // The checks above look at one question at a time and could all pass with last writers that
  // contradict each other across questions. This one takes them together.
  expect(serialisable(ops.length, constraints), 'an order of the writes that explains every last writer').toBe(true)
  tally.add('records checked', records.size + marks.size + notes.size + curve.size)
}

describe('simultaneous writes of one learner on one chapter', () => {
  it('are all acknowledged and end as some serial order of them', async () => {
    // Each curve question takes at most three right answers, so its stage tells their number.
    const round = fc.array(op, { minLength: 20, maxLength: 40 }).map((ops) => {
      const seen = new Map<number, number>()
      // Map.set returns the map, so the get reads the count just raised. Rows past the third for a
      // question are dropped, and operations left with no rows are removed so that no empty run is
      // sent. Indexes are given out only afterwards, in checkRound.
      return ops.map((o) => (o.kind !== 'curve' ? o : { ...o, rows: o.rows.filter((r) => (seen.set(r.q, (seen.get(r.q) ?? 0) + 1).get(r.q)!) <= CURVE_MAX) }))
        .filter((o) => !('rows' in o) || o.rows.length > 0)
    })
    const rounds = Math.max(3, Math.round(FUZZ_RUNS / 10))
    // The seed fixes the operations of each round, but not how the server interleaves them.
    for (const ops of fc.sample(round, { seed: FUZZ_SEED, numRuns: rounds })) {
      // A new user for each round, because checkRound adds up all rows of the user and expects
      // them to come from this round alone.
      const user = await makeUser(app)
      await addUserCourses(app.db, user.id, [courseId])
      const now = Date.now()
      // Puts the curve questions at stage 1 and already due, the starting point for the 1 + runs
      // check.
      await app.db.insertInto('memory_curve').values(curved.map((q) => ({ user_id: user.id, question_id: q, course_id: courseId, stage: 1, due_at: now - 1000, updated_at: now }))).execute()
      await checkRound(user, ops)
      tally.add('rounds')
    }
  })
})
