/*
 * Checks how submitted answers, marks and notes are stored, and how the memory curve and the
 * recycle bin follow from them. The bank is loaded once, while each test gets a new learner, so
 * the per-user tables start empty and can be compared in full. The sending helpers post rows as
 * the JSON text the endpoints expect, and the reading helpers query the tables directly, so most
 * checks bypass the read endpoints. Statistics and course settings belong to the shared bank, so
 * tests that touch them compare differences or restore the old value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AnswerRow } from '@nerimo/common/api/practice'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { loadFixture, type Fixture } from './bankFixture'
import { addUserCourses } from '../src/bank/courses'
import { importBank } from '../src/bank/import'
import { syntheticBank } from '../src/bank/synthetic'
import { curveStep } from '../src/bank/answers'

let app: FastifyInstance
let fx: Fixture
/**
 * Replaced before each test. The helpers below read it when they are called, so they act for the
 * current learner.
 */
let user: TestUser
let single: number[]
let mixed: number[]
let paperQs: number[]
const DAY = 86_400_000

beforeAll(async () => {
  app = await makeServer()
  fx = await loadFixture(app)
  single = await fx.questionIds({ chapter: 'A1a' })
  mixed = await fx.questionIds({ chapter: 'A2a' })
  paperQs = await fx.questionIds({ paperId: fx.paperId })
})
afterAll(async () => { await app.close() })
beforeEach(async () => {
  user = await makeUser(app)
  await addUserCourses(app.db, user.id, [fx.courseId])
})

/**
 * Builds a complete row that claims to be right whatever answer it holds. Tests of the judging
 * depend on that, since a wrong answer still arrives with a claim of success.
 */
const row = (Id: number, HuiDa: string, over: Partial<AnswerRow> = {}): AnswerRow => ({
  Id, usetime: 12, HuiDa, partYesNo: 1, LastYesNo: 1, FenLei1Id: 0, FenLei1Text: '', FenLei2Id: 0, FenLei2Text: '', FenLei3Id: 0, FenLei3Text: '',
  dongle: 0, jiyiid: 0, jiyishijian: '', BiJi: '', NoteId: 0, ShiJuanId: 0, Favorite: 0, ...over,
})
/**
 * Filler figures that agree with each other: 1 right and 1 wrong make 2 answered, a rate of 50%.
 * Tests about paper runs override the ones they check.
 */
const totals = { zongti: 3, zongfen: 3, yida: 2, dadui: 1, dacuo: 1, defen: 1, rate: '50.0%', useSeconds: 40 }
/**
 * A string is sent as it is, so a test can post broken JSON; anything else is turned into JSON
 * first. The extra fields go last and so replace the default totals, type or paper.
 */
const save = (rows: unknown[] | string, f: Record<string, string | number> = {}, endpoint = 'SaveRecord') =>
  call(app, endpoint, { userName: user.userName, KeChengId: fx.courseId, ...totals, type: 'jingxuan', ShiJuanId: 0, examLogId: 0, Json: typeof rows === 'string' ? rows : JSON.stringify(rows), ...f }, { user })
const marks = (Mode: number, rows: unknown[]) =>
  call(app, 'SaveRecord3', { userName: user.userName, KeChengId: fx.courseId, Mode, Json: JSON.stringify(rows) }, { user })

/**
 * Reads one context at a time: 0 for practice, or the id of a paper run. Ordering by question id
 * gives a fixed order whatever order the rows were saved in.
 */
const records = (context = 0) => app.db.selectFrom('answer_records').select(['question_id', 'huida', 'do_count', 'error_count', 'last_yes_no'])
  .where('user_id', '=', user.id).where('context', '=', context).orderBy('question_id').execute()
/**
 * Ordered by insertion, so the list also shows that attempts are logged in the order in which the
 * rows were sent.
 */
const attempts = () => app.db.selectFrom('attempts').select(['question_id', 'result', 'seconds', 'context']).where('user_id', '=', user.id).orderBy('id').execute()
const curve = () => app.db.selectFrom('memory_curve').select(['question_id', 'stage', 'due_at']).where('user_id', '=', user.id).orderBy('question_id').execute()
const runs = () => app.db.selectFrom('exam_logs').select(['id', 'total', 'answered', 'score', 'total_score', 'name']).where('user_id', '=', user.id).orderBy('id').execute()

describe('SaveRecord', () => {
  it('upserts each answer judged on the service, logs an attempt, and keeps marks and notes', async () => {
    const [s1, s2] = single
    const [multi, , , written] = mixed
    // These statistics cover all learners and outlast the test, so the test takes the difference.
    // The row may not exist yet, which counts as 0.
    const before = await app.db.selectFrom('question_stats').selectAll().where('question_id', '=', s2).executeTakeFirst()
    const r = await save([
      row(s1, '0100'),
      // The sender says right; the service judges it wrong.
      row(s2, '1000', { partYesNo: 1, LastYesNo: 1, Favorite: 1, BiJi: '先看题干|┇|https://x/a.png' }),
      row(multi, '1000', { dongle: 1 }),
      row(written, '10|┇|我的作答', { usetime: 30 }),
    ])
    expect(r.body).toMatchObject({ code: 0 })
    // The multiple-choice answer 1000 covers half of the key 1010. It counts as an error in the
    // record here, while the attempt log below keeps it apart as -1. The expected rows are sorted
    // by id because the ids of the two sections need not follow the order of this list.
    expect(await records()).toEqual([
      { question_id: s1, huida: '0100', do_count: 1, error_count: 0, last_yes_no: 1 },
      { question_id: s2, huida: '1000', do_count: 1, error_count: 1, last_yes_no: 0 },
      { question_id: multi, huida: '1000', do_count: 1, error_count: 1, last_yes_no: 0 },
      { question_id: written, huida: '10|┇|我的作答', do_count: 1, error_count: 0, last_yes_no: 1 },
    ].sort((a, b) => a.question_id - b.question_id))
    expect((await attempts()).map((a) => [a.question_id, a.result, a.seconds, a.context])).toEqual([[s1, 1, 12, 0], [s2, 0, 12, 0], [multi, -1, 12, 0], [written, 1, 30, 0]])
    const after = await app.db.selectFrom('question_stats').selectAll().where('question_id', '=', s2).executeTakeFirstOrThrow()
    // One more attempt and one more wrong, although the sender claimed the answer was right.
    expect([after.attempts - (before?.attempts ?? 0), after.wrong - (before?.wrong ?? 0)]).toEqual([1, 1])

    // A second, right answer raises the count to 2 and leaves the error count at 1. The row
    // carries an empty note, and the check further down shows that this does not erase the saved
    // one.
    await save([row(s2, '0100', { Favorite: 1 })])
    expect((await records()).find((x) => x.question_id === s2)).toMatchObject({ do_count: 2, error_count: 1, last_yes_no: 1, huida: '0100' })

    const got = await call(app, 'GetRecord', { userName: user.userName, KeChengId: fx.courseId, FenLei1Id: fx.chapter('A'), FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '', examLogId: 0 }, { user })
    // The saved note was one string with the text and the image address joined by a separator. It
    // comes back as two fields.
    expect(got.body.data.find((x: { ID: number }) => x.ID === s2)).toMatchObject({ HuiDa: '0100', DoCount: 2, ErrorCount: 1, Favorite: 1, BiJi: '先看题干', BiJiImg: 'https://x/a.png' })
    expect(got.body.data.find((x: { ID: number }) => x.ID === multi)).toMatchObject({ dongle: 1 })
  })

  it('gives a partly right answer no credit in a strict course', async () => {
    // The judging mode belongs to the course, which all tests share, so it is set back in the
    // finally block even when the check fails. With 0 the half-right answer gives 0 instead of -1.
    await app.db.updateTable('courses').set({ pan_ti_mo_shi: 0 }).where('id', '=', fx.courseId).execute()
    try {
      await save([row(mixed[0], '1000')])
      expect((await attempts()).map((a) => a.result)).toEqual([0])
    } finally {
      await app.db.updateTable('courses').set({ pan_ti_mo_shi: 1 }).where('id', '=', fx.courseId).execute()
    }
  })

  it('a run of a paper: created with its totals, then set (not added) when the run goes on', async () => {
    const [p1, p2, p3] = paperQs
    const paper = { type: 'moni', ShiJuanId: fx.paperId }
    // No run id is sent, so the service creates a run, takes its figures from the totals and
    // returns the id for later saves.
    const first = await save([row(p1, '0100'), row(p2, '1000')], { ...paper, zongti: 3, yida: 2, defen: 1, zongfen: 3 })
    const runId = first.body.data.examLogId
    expect(await runs()).toEqual([{ id: runId, total: 3, answered: 2, score: 1, total_score: 3, name: '真题一' }])
    expect((await records(runId)).map((x) => x.question_id)).toEqual([p1, p2])
    // Answers of a paper run stay out of the practice context, so doing a paper does not alter the
    // practice records.
    expect(await records(0)).toEqual([])

    // The learner goes on with the same run: the totals describe the whole run.
    await save([row(p3, '0100')], { ...paper, examLogId: runId, zongti: 3, yida: 3, defen: 2, zongfen: 3 })
    // Adding would have given 2 + 3 = 5 answered and a score of 1 + 2 = 3. The stored 3 and 2 are
    // the figures just sent.
    expect(await runs()).toEqual([{ id: runId, total: 3, answered: 3, score: 2, total_score: 3, name: '真题一' }])
    // Reopened from the resume record (no run id): answers counted but not sent continue the latest run.
    await save([row(p2, '0100')], { ...paper, zongti: 3, yida: 3, defen: 3, zongfen: 3 })
    // One row was sent but 3 are counted as answered, so the other two must already be in a run.
    // The save therefore continues the latest run and raises its score to 3.
    expect((await runs()).map((x) => [x.id, x.answered, x.score])).toEqual([[runId, 3, 3]])
    // Every answer sent: a new run.
    const again = await save([row(p1, '0100'), row(p2, '0100'), row(p3, '0100')], { ...paper, zongti: 3, yida: 3, defen: 3, zongfen: 3 })
    // Here 3 rows come with 3 answered, so nothing depends on an earlier run and a second one is
    // created.
    expect((await runs()).map((x) => x.id)).toEqual([runId, again.body.data.examLogId])

    const other = await makeUser(app)
    // The other learner holds the course too, so the refusal that follows comes from the run
    // belonging to someone else.
    await addUserCourses(app.db, other.id, [fx.courseId])
    const foreign = await call(app, 'SaveRecord', { userName: other.userName, KeChengId: fx.courseId, ...totals, ...paper, examLogId: runId, Json: JSON.stringify([row(p1, '0100')]) }, { user: other })
    expect(foreign.body).toMatchObject({ code: 1, msg: '考试记录不存在' })
  })

  // The rows are given as functions because the question ids are not loaded until the setup has
  // run, after this table is built.
  it.each([
    ['not JSON', () => '[{"Id":', 'Json'],
    ['a row without its answer', () => [{ Id: single[0], dongle: 0, Favorite: 0 }], 'Json'],
    ['an answer of the wrong type', () => [{ ...row(single[0], '0100'), HuiDa: 100 }], 'Json'],
    ['a question of another course', () => [row(single[0], '0100'), row(-1, '0100')], 'Json'],
    ['a question of a course not held', () => [row(single[0], '0100'), row(9_999_999, '0100')], '不属于当前课程'],
    ['an answer that does not fit its question', () => [row(single[0], '0100'), row(single[1], '01')], '第 2 行'],
    ['a question twice', () => [row(single[0], '0100'), row(single[0], '1000')], '重复'],
  ])('refuses %s and changes nothing', async (_name, rows, msg) => {
    const r = await save(rows())
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toContain(msg)
    // In several cases the first row is valid. Empty tables show that the submission stands or
    // falls as a whole, and that no good row is kept from a refused one.
    expect(await records()).toEqual([])
    expect(await attempts()).toEqual([])
    expect(await app.db.selectFrom('question_marks').select('question_id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  it('refuses a question of another course the learner holds', async () => {
    // Holding the other course is not enough: each question must belong to the course named in the
    // request.
    await addUserCourses(app.db, user.id, [fx.otherCourseId])
    const [foreign] = await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.otherCourseId).execute()
    expect((await save([row(single[0], '0100'), row(foreign.id, '0100')])).body).toMatchObject({ code: 1 })
    expect(await records()).toEqual([])
  })
})

describe('SaveRecord3', () => {
  it('changes marks and notes only: no answer, no attempt, no count', async () => {
    const [s1, s2] = single
    await save([row(s1, '1000')])
    // The row carries the right answer, but the stored record keeps the wrong one and its count of
    // 1. This endpoint takes just the marks and the note from it.
    const r = await marks(1, [row(s1, '0100', { usetime: 0, dongle: 1, Favorite: 1 })])
    expect(r.body.code).toBe(0)
    expect(await records()).toEqual([{ question_id: s1, huida: '1000', do_count: 1, error_count: 1, last_yes_no: 0 }])
    expect(await attempts()).toHaveLength(1)
    // Flag rows after submission, one with a collected note.
    await marks(0, [{ Id: s1, dongle: 0, BiJi: '', NoteId: 0, Favorite: 1 }, { Id: s2, dongle: 1, BiJi: '别人的笔记|┇|', NoteId: 77, Favorite: 0 }])
    const m = await app.db.selectFrom('question_marks').select(['question_id', 'dongle', 'favorite']).where('user_id', '=', user.id).orderBy('question_id').execute()
    // The first question was remembered and is now set back to 0, so marks are overwritten with
    // what is sent and can be cleared.
    expect(m).toEqual([{ question_id: s1, dongle: 0, favorite: 1 }, { question_id: s2, dongle: 1, favorite: 0 }])
    const note = await app.db.selectFrom('notes').select(['body', 'image', 'collected_from']).where('user_id', '=', user.id).where('question_id', '=', s2).executeTakeFirstOrThrow()
    // Nothing follows the separator, so the image is empty. The id of the collected note is kept
    // as the source.
    expect(note).toEqual({ body: '别人的笔记', image: '', collected_from: 77 })
    expect(await records()).toHaveLength(1)
    // Mode 1 refuses rows without an answer, while the mode 0 rows above were taken with no answer
    // field at all.
    expect((await marks(1, [row(s1, ''), row(s2, '')])).body.code).toBe(1)
  })
})

describe('the memory curve', () => {
  it('moves as the rule says: wrong to stage 1, right in a curve run a stage on and off after the last', async () => {
    const [s1, s2] = single
    const t0 = Date.now()
    await save([row(s1, '1000'), row(s2, '0100')])
    let c = await curve()
    // Just the wrong answer puts a question on the curve; the one answered right at first sight
    // does not enter it.
    expect(c.map((x) => [x.question_id, x.stage])).toEqual([[s1, 1]])
    // Rounding to whole days absorbs the few milliseconds that pass between the two clock
    // readings.
    expect(Math.round((c[0].due_at - t0) / DAY)).toBe(1)
    // A right answer outside a curve run leaves the stage alone.
    await save([row(s1, '0100')])
    expect((await curve()).map((x) => x.stage)).toEqual([1])
    // Each right answer in a curve run moves one stage up and sets the wait of the new stage: 2, 4
    // and 7 days. The test need not wait for the due date to answer again.
    for (const [stage, days] of [[2, 2], [3, 4], [4, 7]]) {
      await save([row(s1, '0100')], { type: 'ebbs' }, 'SaveRecordEbbinghaus')
      c = await curve()
      expect([c[0].stage, Math.round((c[0].due_at - Date.now()) / DAY)]).toEqual([stage, days])
    }
    // One wrong answer drops the question from stage 4 straight to 1, not back by a single stage.
    await save([row(s1, '1000')], { type: 'ebbs' }, 'SaveRecordEbbinghaus')
    expect((await curve()).map((x) => x.stage)).toEqual([1])
    // From stage 1, three right answers lead to stage 4, and the fourth takes the question off the
    // curve, so its row is gone.
    for (let i = 0; i < 4; i++) await save([row(s1, '0100')], { type: 'ebbs' }, 'SaveRecordEbbinghaus')
    expect(await curve()).toEqual([])
  })

  it('takes its waits from the setting', () => {
    // With a current time of 0 the due date equals the wait itself. Stage 2 moves to 3, whose wait
    // is the third entry, 5 days. Three waits mean three stages, so a right answer at stage 3
    // gives null, which takes the question off.
    expect(curveStep(2, 1, true, [1, 3, 5], 0)).toEqual({ stage: 3, dueAt: 5 * DAY })
    expect(curveStep(3, 1, true, [1, 3, 5], 0)).toBeNull()
    // Undefined differs from null: the question was not on the curve and a right answer leaves it
    // so, with nothing to store or remove.
    expect(curveStep(undefined, 1, true, [1, 3, 5], 0)).toBeUndefined()
    // A partly right answer counts as wrong here and goes to stage 1 with the first wait, even
    // outside a curve run.
    expect(curveStep(2, -1, false, [1, 3, 5], 0)).toEqual({ stage: 1, dueAt: DAY })
  })
})

describe('Trash', () => {
  it('adds a question of the course to the recycle bin once; GetRecord lists it', async () => {
    const add = (TiId: number) => call(app, 'Trash', { userName: user.userName, KeChengId: fx.courseId, TiId, action: 'add' }, { user })
    expect((await add(single[0])).body).toMatchObject({ code: 0, msg: '已回收，下次不再出现该题' })
    // Adding it again is not an error: the code is still 0 and just the message differs. The list
    // at the end holds the id once.
    expect((await add(single[0])).body).toMatchObject({ code: 0, msg: '该题已在回收站中' })
    const [foreign] = await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.otherCourseId).execute()
    expect((await add(foreign.id)).body.code).toBe(1)
    const got = await call(app, 'GetRecord', { userName: user.userName, KeChengId: fx.courseId, TiMuIDs: String(single[0]) }, { user })
    expect(got.body.trash).toEqual([single[0]])
  })
})

describe('a large submission', () => {
  it('accepts 1,000 rows in one body', async () => {
    await importBank(app.db, syntheticBank({ questions: 1000, name: '千题' }))
    const course = await app.db.selectFrom('courses').select('id').where('name', '=', '千题').executeTakeFirstOrThrow()
    await addUserCourses(app.db, user.id, [course.id])
    const qs = await app.db.selectFrom('questions').select(['id', 'answer_type', 'answer']).where('course_id', '=', course.id).orderBy('id').execute()
    // Answer types 1, 2, 3 and 5 send their stored key. The others send 10, the mark that also
    // made the written answer count as right in the first test.
    const rows = qs.map((q) => row(q.id, [1, 2, 3, 5].includes(q.answer_type) ? q.answer : '10'))
    const r = await call(app, 'SaveRecord', { userName: user.userName, KeChengId: course.id, ...totals, type: 'jingxuan', ShiJuanId: 0, examLogId: 0, Json: JSON.stringify(rows) }, { user })
    expect(r.body.code).toBe(0)
    expect(await attempts()).toHaveLength(1000)
    // Every answer is right by construction, so one result other than 1 points to a fault in
    // judging or in matching rows to questions.
    expect((await attempts()).every((a) => a.result === 1)).toBe(true)
  })
})

describe('answer sounds', () => {
  it.each(['correct', 'error'])('serves %s.mp3', async (name) => {
    const res = await app.inject({ url: `/uni/mp3/${name}.mp3` })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'audio/mpeg'])
    // A path that climbs out of the sound folder must end in 404.
    expect((await app.inject({ url: '/uni/mp3/../../package.json' })).statusCode).toBe(404)
  })
})
