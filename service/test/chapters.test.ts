/*
 * Drives the chapter, record-clearing, version and course-list endpoints through a running app,
 * mostly by writing rows straight into the database and reading the result back through the API.
 * All suites share one app and one fixture of users, courses and questions, built once. What a
 * test adds therefore stays visible to the next: answers are wiped before each test of the suites
 * that count them, and rows in other tables are mostly removed in finally blocks. Most expected
 * figures rest on the fixture's fixed question counts per chapter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, call, type TestUser } from './helpers'
import { fixtureServer, type Fixture } from './bankFixture'

let app: FastifyInstance
/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. That is why the
 * it.each tables wrap their fixture lookups in functions: a direct fx.chapter('A') there would run
 * while fx is still undefined.
 */
let fx: Fixture
let alice: TestUser
let bob: TestUser

beforeAll(async () => { ({ app, fx, alice, bob } = await fixtureServer()) })
afterAll(async () => { await app.close() })

/**
 * The extra fields are spread last, so a case can replace KeChengId, as those for a course not
 * held do. With a null user the name is sent empty.
 */
const fields = (user: TestUser | null, more: Record<string, string | number>) => ({ userName: user?.userName ?? '', KeChengId: fx.courseId, ...more })
const post = (name: string, more: Record<string, string | number> = {}, user: TestUser | null = alice) => call(app, name, fields(user, more), { user })
const get = (name: string, more: Record<string, string | number> = {}, user: TestUser | null = alice) => call(app, name, fields(user, more), { method: 'GET', user })

/** An answer as a submission records it: one more time done, right or not, in a context (0 outside paper runs). */
async function answer(user: TestUser, questionIds: number[], right: boolean, context = 0) {
  const now = Date.now()
  for (const id of questionIds) {
    // The conflict key is user, question and context. Answering again in the same context replaces
    // the last result in the existing row, while the same question under another context gets a
    // row of its own.
    await app.db.insertInto('answer_records').values({
      user_id: user.id, question_id: id, context, course_id: fx.courseId, huida: right ? '0100' : '1000',
      do_count: 1, error_count: right ? 0 : 1, last_yes_no: right ? 1 : 0, last_wrong_at: right ? 0 : now, updated_at: now,
    }).onConflict((oc) => oc.columns(['user_id', 'question_id', 'context']).doUpdateSet({ last_yes_no: right ? 1 : 0, updated_at: now })).execute()
  }
}
/**
 * Deletes the records of every user, since some tests answer as bob as well as alice.
 */
const forget = async () => { await app.db.deleteFrom('answer_records').execute() }

/**
 * IsPass is optional because only level-1 nodes carry it.
 */
interface Node { id: number; name: string; Num: number; YiZuo: number; Rate: string; IsPass?: number; childNode: Node[] }
/**
 * tlx picks the list: 0 holds the A chapters, 1 the M and 2 the Q chapters, matching jingxuan,
 * muti and qianghua in ClearRecord. The code is checked here, so a refused request fails with the
 * server's message instead of a confusing error on missing data.
 */
async function tree(tlx = 0, user: TestUser = alice): Promise<Node[]> {
  const { body } = await post('GetChapterList', { tlx }, user)
  expect(body.code, body.msg).toBe(0)
  return body.data
}
/** [name, Num, YiZuo, Rate] of every node, top down. */
const figures = (nodes: Node[]): [string, number, number, string][] =>
  nodes.flatMap((n) => [[n.name, n.Num, n.YiZuo, n.Rate] as [string, number, number, string], ...figures(n.childNode)])
/**
 * Takes the first node of that name from the top down. A name that is not in the tree gives
 * undefined despite the assertion, and the caller's comparison or index then fails.
 */
const named = (nodes: Node[], name: string) => figures(nodes).find((f) => f[0] === name)!

describe('GetChapterList', () => {
  beforeEach(forget)

  it('sends the three levels with their counts before any practice', async () => {
    const t = await tree(0)
    // Each count includes everything below it: A1 is 3 + 250 = 253, and A is 253 + 4 = 257.
    expect(figures(t)).toEqual([
      ['A', 257, 0, '0%'], ['A1', 253, 0, '0%'], ['A1a', 3, 0, '0%'], ['A1b', 250, 0, '0%'], ['A2', 4, 0, '0%'], ['A2a', 4, 0, '0%'],
    ])
    expect(t[0]).toMatchObject({ id: fx.chapter('A'), IsPass: 0 })
    expect(t[0].childNode[0].childNode[0].childNode).toEqual([])
    expect(figures(await tree(1))).toEqual([['M', 2, 0, '0%'], ['M1', 2, 0, '0%'], ['M1a', 2, 0, '0%']])
    expect(figures(await tree(2))).toEqual([['Q', 2, 0, '0%'], ['Q1', 2, 0, '0%'], ['Q1a', 2, 0, '0%']])
  })

  it('counts what the learner did at every level, the last answer deciding the rate, and only for that learner', async () => {
    const a1a = await fx.questionIds({ chapter: 'A1a' })
    const a1b = await fx.questionIds({ chapter: 'A1b' })
    await answer(alice, a1a.slice(0, 2), true)
    await answer(alice, a1a.slice(2), false)
    await answer(alice, a1b.slice(0, 5), true)
    await answer(alice, a1b.slice(0, 1), false) // answered again, wrong this time
    // A1a has 2 right of 3 done, 67%. In A1b one of the five turned wrong on the second answer, so
    // 4 of 5 is 80%, and it still counts as one question done. A adds up to 6 right of 8, 75%.
    expect(figures(await tree(0))).toEqual([
      ['A', 257, 8, '75%'], ['A1', 253, 8, '75%'], ['A1a', 3, 3, '67%'], ['A1b', 250, 5, '80%'], ['A2', 4, 0, '0%'], ['A2a', 4, 0, '0%'],
    ])
    expect(named(await tree(0, bob), 'A')).toEqual(['A', 257, 0, '0%'])
    expect(named(await tree(1), 'M')).toEqual(['M', 2, 0, '0%'])
  })

  it('leaves out answers given in a paper run and the learner\'s recycled questions', async () => {
    const a1a = await fx.questionIds({ chapter: 'A1a' })
    // Any context other than 0 marks a paper run; these three answers must not show in the tree.
    await answer(alice, a1a, true, 77)
    expect(named(await tree(0), 'A1a')).toEqual(['A1a', 3, 0, '0%'])
    await answer(alice, a1a, true)
    await app.db.insertInto('trash').values({ user_id: alice.id, question_id: a1a[0], course_id: fx.courseId, created_at: Date.now() }).execute()
    try {
      // A recycled question leaves both the count and the done figure, so 3 and 3 become 2 and 2,
      // and the chapter above drops from 257 to 256.
      expect(named(await tree(0), 'A1a')).toEqual(['A1a', 2, 2, '100%'])
      // The trash row has to go even when an expectation fails, because forget clears only answers
      // and a leftover row would lower the counts in later tests.
      expect(named(await tree(0), 'A')).toEqual(['A', 256, 2, '100%'])
    } finally { await app.db.deleteFrom('trash').execute() }
  })

  it('sends the streak level of each level-1 chapter', async () => {
    await app.db.insertInto('chapter_streaks').values({ user_id: alice.id, chapter_id: fx.chapter('A'), course_id: fx.courseId, level: 12, updated_at: Date.now() }).execute()
    try {
      expect((await tree(0))[0].IsPass).toBe(12)
      // Streaks belong to one user: bob has no row, and his chapter shows 0.
      expect((await tree(0, bob))[0].IsPass).toBe(0)
    } finally { await app.db.deleteFrom('chapter_streaks').execute() }
  })

  // The codes tell the reasons apart: 1 is a bad parameter, 2 a missing session, and 3 a course or
  // user name that does not belong to the session's user.
  it.each([
    ['a course the user has not added', () => post('GetChapterList', { KeChengId: fx.otherCourseId }), 3],
    ['no course', () => post('GetChapterList', { KeChengId: 0 }), 1],
    ['a list beyond 强化', () => post('GetChapterList', { tlx: 3 }), 1],
    ['no session', () => post('GetChapterList', {}, null), 2],
    ['another user\'s name', () => call(app, 'GetChapterList', { userName: 'bob', KeChengId: fx.courseId }, { user: alice }), 3],
  ])('refuses %s', async (_label, send, code) => {
    expect((await send()).body.code).toBe(code)
  })
})

describe('ClearRecord', () => {
  beforeEach(forget)

  // A 0 in a lower place widens the scope: with only FenLei1Id set, the whole chapter is cleared.
  // FenLei names the list the chapter must belong to.
  const clear = (FenLei: string, FenLei1Id: number, FenLei2Id = 0, FenLei3Id = 0, user = alice) =>
    post('ClearRecord', { FenLei, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId: 0 }, user)

  it.each([
    ['a sub-section', () => [fx.chapter('A'), fx.chapter('A1'), fx.chapter('A1a')], [['A', 257, 6], ['A1', 253, 2], ['A1a', 3, 0], ['A1b', 250, 2], ['A2', 4, 4]]],
    ['a section', () => [fx.chapter('A'), fx.chapter('A1')], [['A', 257, 4], ['A1', 253, 0], ['A1a', 3, 0], ['A1b', 250, 0], ['A2', 4, 4]]],
    ['a chapter', () => [fx.chapter('A')], [['A', 257, 0], ['A1', 253, 0], ['A2', 4, 0]]],
  ] as const)('clears %s and lowers the figures above it', async (_label, ids, expected) => {
    // Alice has 3 answers in A1a, 2 in A1b and 4 in A2a, 9 in all. Clearing A1a leaves 9 - 3 = 6
    // on A, clearing A1 leaves the 4 of A2, and clearing A leaves none. The question counts stay
    // as they were.
    await answer(alice, [...await fx.questionIds({ chapter: 'A1a' }), ...(await fx.questionIds({ chapter: 'A1b' })).slice(0, 2), ...await fx.questionIds({ chapter: 'A2a' })], true)
    const mOnes = await fx.questionIds({ chapter: 'M1a' })
    // These answers in another list, and bob's below, are controls that the clearing must leave
    // alone.
    await answer(alice, mOnes, true)
    await answer(bob, await fx.questionIds({ chapter: 'A1a' }), true)
    // Shorter id lists leave b or c undefined, which is sent as 0 and so clears the wider branch.
    const [a, b, c] = ids()
    const { body } = await clear('jingxuan', a, b ?? 0, c ?? 0)
    expect(body.code, body.msg).toBe(0)
    const t = await tree(0)
    for (const [name, num, done] of expected) expect(named(t, name).slice(0, 3)).toEqual([name, num, done])
    expect(named(t, 'A1a')[3]).toBe('0%')
    expect(named(await tree(1), 'M')).toEqual(['M', 2, 2, '100%'])
    expect(named(await tree(0, bob), 'A1a')).toEqual(['A1a', 3, 3, '100%'])
  })

  it('keeps marks, notes, the recycle bin and answers given in paper runs', async () => {
    const [q1, q2] = await fx.questionIds({ chapter: 'A1a' })
    const now = Date.now()
    await answer(alice, [q1, q2], true)
    // The same question gets a second row under context 55, so the test can tell which of the two
    // is deleted.
    await answer(alice, [q1], true, 55)
    await app.db.insertInto('question_marks').values({ user_id: alice.id, question_id: q1, course_id: fx.courseId, dongle: 1, favorite: 1, updated_at: now }).execute()
    await app.db.insertInto('notes').values({ user_id: alice.id, course_id: fx.courseId, question_id: q1, body: '笔记', image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now }).execute()
    try {
      // Clears the whole chapter, the widest scope, so anything that survives was kept by rule and
      // not because it lay outside the branch.
      expect((await clear('jingxuan', fx.chapter('A'))).body.code).toBe(0)
      const left = await app.db.selectFrom('answer_records').select(['question_id', 'context']).where('user_id', '=', alice.id).execute()
      expect(left).toEqual([{ question_id: q1, context: 55 }])
      const { body } = await get('GetRecord', { FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('A1'), FenLei3Id: fx.chapter('A1a') })
      // q1 still comes back for its marks and note, now with an empty answer and a count of 0. q2
      // had nothing but its answer and is no longer listed.
      expect(body.data).toEqual([expect.objectContaining({ ID: q1, HuiDa: '', DoCount: 0, dongle: 1, Favorite: 1, BiJi: '笔记' })])
    } finally {
      // forget does not touch these two tables, so the test has to empty them itself.
      await app.db.deleteFrom('question_marks').execute()
      await app.db.deleteFrom('notes').execute()
    }
  })

  it('clears a 母题 and a 强化 chapter in their own list only', async () => {
    await answer(alice, [...await fx.questionIds({ chapter: 'M1a' }), ...await fx.questionIds({ chapter: 'Q1a' })], true)
    // Q1 is the only section of Q, so clearing that section brings the whole chapter to 0 while M
    // keeps its 2.
    expect((await clear('qianghua', fx.chapter('Q'), fx.chapter('Q1'))).body.code).toBe(0)
    expect(named(await tree(2), 'Q')[2]).toBe(0)
    expect(named(await tree(1), 'M')[2]).toBe(2)
    expect((await clear('muti', fx.chapter('M'))).body.code).toBe(0)
    expect(named(await tree(1), 'M')[2]).toBe(0)
  })

  it.each([
    ['云错题', () => clear('yuncuoti', fx.chapter('A')), '云错题无法删除记录'],
    ['a chapter of another list', () => clear('muti', fx.chapter('A')), '章节不存在'],
    ['a section under another chapter', () => clear('jingxuan', fx.chapter('B'), fx.chapter('A1')), '章节不存在'],
    ['a sub-section without its section', () => clear('jingxuan', fx.chapter('A'), 0, fx.chapter('A1a')), '章节不存在'],
    ['a section given as a chapter', () => clear('jingxuan', fx.chapter('A1')), '章节不存在'],
    ['no chapter', () => clear('jingxuan', 0), '章节不存在'],
    ['a list that is not one', () => clear('cuoti', fx.chapter('A')), '参数 FenLei 无效'],
    ['no list', () => post('ClearRecord', { FenLei1Id: fx.chapter('A') }), '缺少参数 FenLei'],
  ])('refuses %s and deletes nothing', async (_label, send, msg) => {
    // Gives each refused request something it could have deleted; the count of 3 at the end shows
    // that it did not.
    await answer(alice, await fx.questionIds({ chapter: 'A1a' }), true)
    const { body } = await send()
    expect(body).toMatchObject({ code: 1, msg })
    expect(named(await tree(0), 'A1a')[2]).toBe(3)
  })

  it('answers to the session only: another user\'s name or a course not held is refused', async () => {
    await answer(bob, await fx.questionIds({ chapter: 'A1a' }), true)
    // The session is alice's while the name sent is bob's. The final check on bob's 3 answers
    // shows the refusal came before any deletion.
    const forged = await call(app, 'ClearRecord', { userName: 'bob', KeChengId: fx.courseId, FenLei: 'jingxuan', FenLei1Id: fx.chapter('A') }, { user: alice })
    expect(forged.body.code).toBe(3)
    expect((await post('ClearRecord', { FenLei: 'jingxuan', FenLei1Id: fx.chapter('A') }, null)).body.code).toBe(2)
    const x = fx.chapter('X')
    expect((await post('ClearRecord', { KeChengId: fx.otherCourseId, FenLei: 'jingxuan', FenLei1Id: x })).body.code).toBe(3)
    expect(named(await tree(0, bob), 'A1a')[2]).toBe(3)
  })
})

describe('ClearAllRecord', () => {
  beforeEach(forget)

  it('deletes every answer of the course, its paper runs and its memory curve, whatever md5 says, and nothing of other courses or users', async () => {
    const now = Date.now()
    const a = await fx.questionIds({ chapter: 'A1a' })
    const x = (await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.otherCourseId).execute()).map((r) => r.id)
    await answer(alice, a, true)
    // The same questions again as a paper run. ClearRecord would keep these rows, but here both
    // sets must go.
    await answer(alice, a, false, 9)
    await answer(bob, a, true)
    // Gives bob an answer in the other course, so his own clearing further down has something to
    // delete there and something to spare here.
    await app.db.insertInto('answer_records').values({ user_id: bob.id, question_id: x[0], context: 0, course_id: fx.otherCourseId, huida: '', do_count: 1, error_count: 0, last_yes_no: 1, last_wrong_at: 0, updated_at: now }).execute()
    await app.db.insertInto('exam_logs').values({ user_id: alice.id, course_id: fx.courseId, paper_id: fx.paperId, name: '真题一', total: 3, answered: 3, score: 2, total_score: 3, minutes: 30, created_at: now, updated_at: now }).execute()
    await app.db.insertInto('memory_curve').values({ user_id: alice.id, question_id: a[0], course_id: fx.courseId, stage: 1, due_at: now, updated_at: now }).execute()
    await app.db.insertInto('question_marks').values({ user_id: alice.id, question_id: a[0], course_id: fx.courseId, dongle: 1, favorite: 0, updated_at: now }).execute()
    try {
      const { body } = await post('ClearAllRecord', { md5: 'not-the-unionid' })
      expect(body.code, body.msg).toBe(0)
      expect(body.msg).not.toBe('')
      // Counts a user's rows over all courses, which is why bob is expected to have a.length + 1 =
      // 4: three here and one in the other course.
      const count = async (table: 'answer_records' | 'exam_logs' | 'memory_curve' | 'question_marks', userId: number) =>
        (await app.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length
      // The three kinds of progress are gone, while the mark on the question stays.
      expect([await count('answer_records', alice.id), await count('exam_logs', alice.id), await count('memory_curve', alice.id), await count('question_marks', alice.id)]).toEqual([0, 0, 0, 1])
      expect(await count('answer_records', bob.id)).toBe(a.length + 1)
      expect(named(await tree(0), 'A')[2]).toBe(0)
      // Bob's clearing of the other course leaves his answers in this one.
      expect((await post('ClearAllRecord', { KeChengId: fx.otherCourseId }, bob)).body.code).toBe(0)
      expect(named(await tree(0, bob), 'A1a')[2]).toBe(3)
    } finally {
      await app.db.deleteFrom('question_marks').execute()
      await app.db.deleteFrom('exam_logs').execute()
      await app.db.deleteFrom('memory_curve').execute()
    }
  })

  it('refuses a course the user has not added, and a caller without a session', async () => {
    expect((await post('ClearAllRecord', { KeChengId: fx.otherCourseId })).body.code).toBe(3)
    expect((await post('ClearAllRecord', {}, null)).body.code).toBe(2)
  })
})

describe('question-set versions', () => {
  const versions = async () => (await get('GetChapterShiJuan')).body
  // Also takes a string, so the case with an id that is not a number can be sent.
  const choose = (ChapterIds: number | string) => post('SaveChapterShiJuan', { ChapterIds })
  const setId = async (name: string) => (await app.db.selectFrom('question_sets').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

  it('lists the versions, with a word about a newer one while the older default is in force', async () => {
    const body = await versions()
    expect(body.data).toEqual([{ id: await setId('旧版'), name: '旧版', year: '2024' }, { id: await setId('新版'), name: '新版', year: '2025' }])
    expect(body.tips).toContain('新版')
  })

  it('switches the tree and what a chapter loads, and goes back to the default with -100', async () => {
    const B = fx.chapter('B')
    expect((await tree(0)).map((n) => n.name)).toEqual(['A'])
    // The loader follows the version too: while B is hidden from the tree, asking for it directly
    // gives no questions.
    expect((await get('GetChapterSubject', { FenLei1Id: B })).body.data).toEqual([])

    const { body } = await choose(await setId('新版'))
    // The message joins the year and the name of the version, 2025 and 新版.
    expect(body).toMatchObject({ code: 0, msg: '已切换到2025新版' })
    expect((await tree(0)).map((n) => n.name)).toEqual(['A', 'B'])
    expect(named(await tree(0), 'B')).toEqual(['B', 2, 0, '0%'])
    expect((await get('GetChapterSubject', { FenLei1Id: B })).body.data).toHaveLength(2)
    expect((await versions()).tips).toBe('')
    // Nor is a learner who chose the older version told again.
    await choose(await setId('旧版'))
    expect((await versions()).tips).toBe('')
    expect((await tree(0)).map((n) => n.name)).toEqual(['A'])
    // Goes back to the newer version so the next two steps prove something: bob's tree must differ
    // from alice's, and -100 must make B disappear again.
    await choose(await setId('新版'))
    // Another learner keeps the default.
    expect((await tree(0, bob)).map((n) => n.name)).toEqual(['A'])

    expect((await choose(-100)).body).toMatchObject({ code: 0, msg: '已恢复默认题库' })
    expect((await tree(0)).map((n) => n.name)).toEqual(['A'])
  })

  it.each([
    ['an unknown version', () => 999999, '没有这个题库版本'],
    ['no version', () => 0, '没有这个题库版本'],
    ['not a number', () => 'v2', '参数 ChapterIds 无效'],
  ])('refuses %s and keeps the choice', async (_label, id, msg) => {
    // Starts from the version that is not the default. A refusal that wrongly reset the choice
    // would then show as a missing B.
    await choose(await setId('新版'))
    try {
      expect((await choose(id())).body).toMatchObject({ code: 1, msg })
      // The choice is stored for alice and outlives the test, so it is put back to the default in
      // any case.
      expect((await tree(0)).map((n) => n.name)).toEqual(['A', 'B'])
    } finally { await choose(-100) }
  })

  it('refuses a course the user has not added', async () => {
    expect((await post('SaveChapterShiJuan', { KeChengId: fx.otherCourseId, ChapterIds: -100 })).body.code).toBe(3)
  })
})

describe('GetYunChapterList', () => {
  beforeAll(async () => {
    // 0.6 and more over at least 5 attempts: on the list; 0.5, or too few attempts: not.
    const pick = async (chapter: string, n: number) => (await fx.questionIds({ chapter })).slice(0, n)
    const on = [...await pick('A1a', 2), ...await pick('A2a', 1), ...await pick('Q1a', 2)]
    const off = [...(await fx.questionIds({ chapter: 'A1b' })).slice(0, 3), ...await pick('M1a', 1)]
    // Each row meant to stay off the list misses for its own reason: 5/10 = 0.5 and 11/20 = 0.55
    // are below 0.6, 4 wrong of 4 is too few attempts, and 0 attempts has no share at all.
    await app.db.insertInto('question_stats').values([
      ...on.map((id) => ({ question_id: id, attempts: 10, wrong: 6, seconds: 0 })),
      { question_id: off[0], attempts: 10, wrong: 5, seconds: 0 },
      { question_id: off[1], attempts: 4, wrong: 4, seconds: 0 },
      { question_id: off[2], attempts: 0, wrong: 0, seconds: 0 },
      { question_id: off[3], attempts: 20, wrong: 11, seconds: 0 },
    ]).execute()
  })

  it('holds the chapters of every list that have cloud wrong questions, with the counts their loader returns', async () => {
    const { body } = await get('GetYunChapterList')
    expect(body.code, body.msg).toBe(0)
    // Chapters of different lists stand side by side here, and nodes without a listed question,
    // such as A1b and M, are left out. A is 2 from A1a plus 1 from A2a.
    expect(figures(body.data).map((f) => [f[0], f[1]])).toEqual([['A', 3], ['A1', 2], ['A1a', 2], ['A2', 1], ['A2a', 1], ['Q', 2], ['Q1', 2], ['Q1a', 2]])
    // Asks the loader for every node by its full path, with 0 for the levels below it, and
    // compares the number of questions with the node's Num. Only page 1 is requested, so this
    // works as long as a node's count fits on one page.
    const walk = async (nodes: Node[], path: number[]) => {
      for (const n of nodes) {
        const ids = [...path, n.id]
        const loaded = await get('GetYunChapterSubject', { FenLei1Id: ids[0], FenLei2Id: ids[1] ?? 0, FenLei3Id: ids[2] ?? 0, pageIndex: 1 })
        expect(loaded.body.data.length, n.name).toBe(n.Num)
        await walk(n.childNode, ids)
      }
    }
    await walk(body.data, [])
  })
})

describe('GetExistCourses2', () => {
  it('lists the user\'s courses in their order, each with its settings', async () => {
    const { body } = await call(app, 'GetExistCourses2', { userName: 'bob' }, { method: 'GET', user: bob })
    expect(body.code).toBe(0)
    // XiaoLeiId is assigned by the database, so the first course only needs to have a number, and
    // the second must have the same one because both sit in the same subclass.
    expect(body.data).toEqual([
      { id: fx.courseId, name: '测试课程', xiaolei: '测试小类', XiaoLeiId: expect.any(Number), PanTiMoShi: 1, ZhangJieMoKuai: '1111', AiBot: 0 },
      { id: fx.otherCourseId, name: '别的课程', xiaolei: '测试小类', XiaoLeiId: body.data[0].XiaoLeiId, PanTiMoShi: 1, ZhangJieMoKuai: '0101', AiBot: 0 },
    ])
    // A user without courses gets an empty list, not an error.
    const nobody = await makeUser(app, 'carol')
    expect((await call(app, 'GetExistCourses2', { userName: 'carol' }, { method: 'GET', user: nobody })).body.data).toEqual([])
    expect((await call(app, 'GetExistCourses2', {}, { method: 'GET', user: null })).body.code).toBe(2)
  })
})
