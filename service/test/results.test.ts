/*
 * Checks the comparison of a finished unit with other participants, and the steps to the previous
 * and next chapter or paper. One server and bank serve all tests, with a new learner before each,
 * but stored unit results stay, so averages depend on which units earlier tests have used.
 * Chapters are named by their fixture keys and turned into ids by small helpers, which keeps the
 * expected paths readable. The last group runs the tree walk by itself on a handmade list, without
 * the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { loadFixture, type Fixture } from './bankFixture'
import { addUserCourses } from '../src/bank/courses'
import { chapterNeighbours, pathIds, type ChapterRow } from '../src/bank/neighbours'

let app: FastifyInstance
let fx: Fixture
let user: TestUser

beforeAll(async () => {
  app = await makeServer()
  fx = await loadFixture(app)
  // Two more past papers after the fixture's, one mock paper: the papers' own lists.
  await app.db.insertInto('papers').values([
    { course_id: fx.courseId, kind: 1, name: '真题二', minutes: 45, province: '', sort: 5 },
    { course_id: fx.courseId, kind: 1, name: '真题三', minutes: 60, province: '', sort: 9 },
    { course_id: fx.courseId, kind: 2, name: '模拟一', minutes: 90, province: '', sort: 1 },
  ]).execute()
})
afterAll(async () => { await app.close() })
beforeEach(async () => {
  user = await makeUser(app)
  await addUserCourses(app.db, user.id, [fx.courseId])
})

/**
 * The identity fields of a request. Callers spread their own values after it, so they can still
 * replace the course.
 */
const as = (u: TestUser) => ({ userName: u.userName, KeChengId: fx.courseId })

/**
 * Gives one more participant with the course in the list. Averages count each participant once, so
 * a test needs a separate user for every result that should weigh in.
 */
async function joined(): Promise<TestUser> {
  const u = await makeUser(app)
  await addUserCourses(app.db, u.id, [fx.courseId])
  return u
}

/**
 * Defaults describe a unit of 10 questions worth 10 points with nothing answered, which passes the
 * checks on the figures. A test then sets the unit and the figures it cares about.
 */
const result = (u: TestUser, f: Record<string, string | number>) => call(app, 'ExamRecord', {
  ...as(u), ShiJuanId: '', fenshu: 0, fenshus: 10, yongshi: 0, zhengquelv: 0, zhengqueshu: 0, dacuo: 0, length: 10,
  FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, testId: 0, name: '单元', type: 'jingxuan', ...f,
}, { user: u })

describe('ExamRecord', () => {
  it('averages the latest result of each participant of the unit, and the share with a lower score', async () => {
    const unit = { FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('A1') }
    const [a, b, c] = [user, await joined(), await joined()]
    // The time is sent in milliseconds and returned in seconds, so 60,000 comes back as 60.
    let r = await result(a, { ...unit, fenshu: 6, zhengquelv: 0.6, zhengqueshu: 6, dacuo: 4, yongshi: 60_000 })
    // Alone: the average is one's own, and nobody is beaten.
    expect(r.body).toMatchObject({ code: 0, data: { score: 6, rate: 0.6, usetime: 60, over: 0 } })
    await result(b, { ...unit, fenshu: 2, zhengquelv: 0.2, zhengqueshu: 2, dacuo: 8, yongshi: 90_000 })
    // An earlier result of the same participant is replaced, not counted twice.
    await result(b, { ...unit, fenshu: 3, zhengquelv: 0.3, zhengqueshu: 3, dacuo: 7, yongshi: 120_000 })
    r = await result(c, { ...unit, fenshu: 9, zhengquelv: 0.9, zhengqueshu: 9, dacuo: 1, yongshi: 45_500 })
    // Scores 6, 3 and 9 average 6. The times 60, 120 and 45.5 seconds average 75.17, given as 75.
    // Two of the three participants scored lower, and 2 / 3 rounds to 0.6667. Had the replaced
    // score of 2 counted as well, the average would be 5.
    expect(r.body.data).toEqual({ score: 6, rate: 0.6, usetime: 75, over: 0.6667 })
    // The lowest beats nobody; a tie is not beaten.
    r = await result(b, { ...unit, fenshu: 6, zhengquelv: 0.6, zhengqueshu: 6, dacuo: 4, yongshi: 60_000 })
    expect(r.body.data.over).toBe(0)
    // Five results were sent by three participants, and one row is left for each.
    expect(await app.db.selectFrom('unit_results').select('user_id').where('user_id', 'in', [a.id, b.id, c.id]).execute()).toHaveLength(3)
  })

  it('keys the unit on the type and the paper or the chapter levels, never on a joined text', async () => {
    const other = await joined()
    const [A, A1, A1a] = [fx.chapter('A'), fx.chapter('A1'), fx.chapter('A1a')]
    // A score of 10 waits in the unit of chapter A1. If a case below were filed there too, its
    // average would rise from 4 to 7.
    await result(other, { FenLei1Id: A, FenLei2Id: A1, fenshu: 10, zhengquelv: 1, zhengqueshu: 10 })
    // Each of these is a unit of its own, although some would join to the same digits.
    const cases: [string, Record<string, string | number>][] = [
      ['a deeper level', { FenLei1Id: A, FenLei2Id: A1, FenLei3Id: A1a }],
      ['another type', { FenLei1Id: A, FenLei2Id: A1, type: 'muti' }],
      ['a paper', { testId: fx.paperId, type: 'moni', ShiJuanId: `${A}${A1}` }],
      ['the same paper with chapter levels', { testId: fx.paperId, type: 'moni', FenLei1Id: A }],
    ]
    for (const [what, f] of cases) {
      // Each case uses a new participant with a score of 4. The last two cases share one unit, but
      // the average of 4 and 4 is still 4.
      const r = await result(await joined(), { fenshu: 4, zhengquelv: 0.4, ...f })
      expect(r.body.data.score, what).toBe(4)
    }
    // The paper with chapter levels is the same unit as the paper: two participants by now.
    expect((await app.db.selectFrom('unit_results').select('user_id').where('paper_id', '=', fx.paperId).execute())).toHaveLength(2)
  })

  it('refuses a unit outside the course and figures that cannot be, and stores nothing then', async () => {
    const other = await app.db.selectFrom('chapters').select('id').where('course_id', '=', fx.otherCourseId).executeTakeFirstOrThrow()
    // The chapter cases are a chapter of another course, a parent that does not match, and a level
    // 3 without its level 2. The figures fail because 11 is over the 10 points, 8 + 3 is over the
    // 10 questions, and 1.5 is over a rate of 1.
    const cases: [Record<string, string | number>, RegExp][] = [
      [{ FenLei1Id: other.id }, /章节不存在/],
      [{ FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('M1') }, /章节不存在/],
      [{ FenLei1Id: fx.chapter('A'), FenLei3Id: fx.chapter('A1a') }, /章节不存在/],
      [{ testId: 999999, type: 'moni' }, /试卷不存在/],
      [{ testId: -5, type: 'zujuan' }, /试卷不存在/],
      [{ FenLei1Id: fx.chapter('A'), fenshu: 11 }, /得分/],
      [{ FenLei1Id: fx.chapter('A'), zhengqueshu: 8, dacuo: 3 }, /答题数/],
      [{ FenLei1Id: fx.chapter('A'), zhengquelv: 1.5 }, /zhengquelv/],
      [{ FenLei1Id: fx.chapter('A'), type: 'nonsense' }, /type/],
    ]
    for (const [f, msg] of cases) {
      const r = await result(user, f)
      // The case is passed as the message, so a failure names the fields that were wrongly
      // accepted.
      expect(r.body.code, JSON.stringify(f)).not.toBe(0)
      expect(r.body.msg).toMatch(msg)
    }
    expect(await app.db.selectFrom('unit_results').select('user_id').where('user_id', '=', user.id).execute()).toEqual([])
    // The drill lists' "all chapters" unit is taken.
    expect((await result(user, { FenLei1Id: -1, type: 'cuoti' })).body.code).toBe(0)
  })

  it('is only for a course in the user\'s list', async () => {
    const r = await call(app, 'ExamRecord', { userName: user.userName, KeChengId: fx.otherCourseId, fenshu: 1, type: 'jingxuan', FenLei1Id: fx.chapter('A') }, { user })
    expect(r.body.code).not.toBe(0)
  })
})

/**
 * Builds the expected answer from fixture keys, which are also the chapter names. Levels that are
 * not given become id 0 and an empty name, as the endpoint returns them.
 */
const step = (ids: [string, string?, string?]) => {
  const [a, b, c] = [0, 1, 2].map((i) => (ids[i] ? fx.chapter(ids[i]!) : 0))
  return { FenLei1Id: a, FenLei1: ids[0], FenLei2Id: b, FenLei2: ids[1] ?? '', FenLei3Id: c, FenLei3: ids[2] ?? '' }
}
/**
 * A missing or undefined level is sent as 0, so a test can leave a gap in the middle of a path as
 * well as at its end.
 */
const nextChapter = (ids: (string | undefined)[], u = user) => call(app, 'GetNextChapter', {
  ...as(u), FenLei1Id: ids[0] ? fx.chapter(ids[0]) : 0, FenLei2Id: ids[1] ? fx.chapter(ids[1]) : 0, FenLei3Id: ids[2] ? fx.chapter(ids[2]) : 0, ShiJuanId: 0,
}, { user: u, method: 'GET' })

describe('GetNextChapter', () => {
  it('gives the neighbours at the deepest level given, in tree order across parents', async () => {
    const cases: [(string | undefined)[], unknown, unknown][] = [
      // Level 3: the first section, across a level-2 boundary, and the last one.
      [['A', 'A1', 'A1a'], null, step(['A', 'A1', 'A1b'])],
      [['A', 'A1', 'A1b'], step(['A', 'A1', 'A1a']), step(['A', 'A2', 'A2a'])],
      [['A', 'A2', 'A2a'], step(['A', 'A1', 'A1b']), null],
      // Level 2.
      [['A', 'A1'], null, step(['A', 'A2'])],
      [['A', 'A2'], step(['A', 'A1']), null],
      // Level 1: chapter B belongs to a question-set version not in force.
      [['A'], null, null],
      // Other lists have their own trees.
      [['M', 'M1', 'M1a'], null, null],
    ]
    for (const [ids, previous, next] of cases) {
      // The deepest level given decides what is stepped through: A/A2 moves between level 2
      // chapters, A/A2/A2a between sections. At either end of the tree the neighbour is null.
      const r = await nextChapter(ids)
      expect(r.body.code, ids.join('/')).toBe(0)
      expect(r.body.data, ids.join('/')).toEqual({ previous, next })
    }
  })

  it('follows the learner\'s question-set version', async () => {
    const v2 = await app.db.selectFrom('question_sets').select('id').where('course_id', '=', fx.courseId).where('name', '=', '新版').executeTakeFirstOrThrow()
    // The learner is new for each test, so this change needs no undoing.
    await app.db.updateTable('user_courses').set({ set_id: v2.id }).where('user_id', '=', user.id).execute()
    // Chapter A is in every version; B only in v2, after it.
    expect((await nextChapter(['B'])).body.data).toEqual({ previous: step(['A']), next: null })
    // The step crosses from one top chapter to another: the section before the first of B is the
    // last one of A.
    expect((await nextChapter(['B', 'B1', 'B1a'])).body.data).toEqual({ previous: step(['A', 'A2', 'A2a']), next: null })
    expect((await nextChapter(['A'])).body.data).toEqual({ previous: null, next: step(['B']) })
    expect((await nextChapter(['A', 'A2', 'A2a'])).body.data.next).toEqual(step(['B', 'B1', 'B1a']))
  })

  it('refuses a path that is not a chapter of the course', async () => {
    // The paths are an empty one, a child under the wrong parent, a gap at level 2, and a level 2
    // chapter sent as level 1.
    for (const ids of [[], ['A', 'M1'], ['A', undefined, 'A1a'], ['A1']]) {
      const r = await nextChapter(ids)
      expect(r.body.code, ids.join('/')).not.toBe(0)
    }
    const foreign = await app.db.selectFrom('chapters').select('id').where('course_id', '=', fx.otherCourseId).executeTakeFirstOrThrow()
    const r = await call(app, 'GetNextChapter', { ...as(user), FenLei1Id: foreign.id }, { user, method: 'GET' })
    expect(r.body.msg).toBe('章节不存在')
  })
})

describe('GetNextExam', () => {
  it('gives the neighbours of a paper in its own list, the first and the last having one', async () => {
    const papers = await app.db.selectFrom('papers').select(['id', 'name', 'minutes']).where('course_id', '=', fx.courseId).orderBy('id').execute()
    // Ordered by id, the fixture's paper comes first and the three added in the setup follow in
    // the order they were inserted. The names here rest on that.
    const [one, two, three, mock] = papers
    const as2 = (p: typeof one) => ({ id: p.id, name: p.name, ShiJian: p.minutes })
    const next = async (id: number) => (await call(app, 'GetNextExam', { ...as(user), ShiJuanId: id }, { user, method: 'GET' })).body
    expect((await next(one.id)).data).toEqual({ previous: null, next: as2(two) })
    expect((await next(two.id)).data).toEqual({ previous: as2(one), next: as2(three) })
    expect((await next(three.id)).data).toEqual({ previous: as2(two), next: null })
    // The mock paper is of another kind and alone in its list, so the past papers are not offered
    // as its neighbours.
    expect((await next(mock.id)).data).toEqual({ previous: null, next: null })
    expect((await next(0)).msg).toBe('请选择试卷')
    expect((await next(999999)).msg).toBe('试卷不存在')
  })
})

describe('chapter order', () => {
  // A set_id of null means that the chapter itself is not tied to a version. It can still be
  // hidden through its parent.
  const row = (id: number, parent_id: number, level: number, set_id: number | null = null): ChapterRow => ({ id, parent_id, level, name: `c${id}`, set_id })
  it('walks the tree in display order and skips versions not in force', () => {
    // 1 (2: 4, 5; 3: 6), 7 (set 9: 8: 10), 11 (set 8)
    const rows = [row(1, 0, 1), row(7, 0, 1, 9), row(11, 0, 1, 8), row(2, 1, 2), row(3, 1, 2), row(8, 7, 2), row(4, 2, 3), row(5, 2, 3), row(6, 3, 3), row(10, 8, 3)]
    const ids = (s: { FenLei3Id: number } | null | undefined) => s?.FenLei3Id ?? null
    const n = (path: number[], set: number) => chapterNeighbours(rows, path, set)
    // In version 8, section 6 follows 5 although their parents differ, and nothing comes after it
    // because chapter 7 belongs to version 9. In version 9 the next one is 10.
    expect([ids(n([1, 3, 6], 8)!.previous), ids(n([1, 3, 6], 8)!.next)]).toEqual([5, null])
    expect(ids(n([1, 3, 6], 9)!.next)).toBe(10)
    // Sections 8 and 10 carry no version of their own, but their top chapter does, so the whole
    // path is out of force in version 8. The next check fails because no row has id 9.
    expect(n([7, 8, 10], 8)).toBeNull()
    expect(n([1, 2, 9], 8)).toBeNull()
    // Zeros at the end are dropped, so the length of the result tells the level. A zero between
    // two ids makes the path invalid and gives null.
    expect(pathIds({ FenLei1Id: 12, FenLei2Id: 34, FenLei3Id: 0 })).toEqual([12, 34])
    expect(pathIds({ FenLei1Id: 12, FenLei2Id: 0, FenLei3Id: 5 })).toBeNull()
  })
})
