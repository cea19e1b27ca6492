/*
 * Exercises the read endpoints of question practice, plus study-time saving, through one server
 * and one fixture bank that the whole run shares. Requests go through the two small senders, which
 * add the user name and course, and the expected ids come from the fixture's own queries rather
 * than from literals. The state in the database carries over: the records, marks and notes seeded
 * for the learner's own lists are still there when the later groups run. A test that changes a
 * shared row, such as the question-set version, therefore has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTextCipher } from '@nerimo/common/cipher'
import { call, type TestUser } from './helpers'
import { fixtureServer, type Fixture } from './bankFixture'

let app: FastifyInstance
let fx: Fixture
let alice: TestUser
let bob: TestUser
/**
 * Taken once, so that every seeded time is an offset from the same instant. The offsets that
 * matter are a second or more, far more than the slack the comparisons need.
 */
const now = Date.now()

beforeAll(async () => { ({ app, fx, alice, bob } = await fixtureServer()) })
afterAll(async () => { await app.close() })

/**
 * The caller's fields are spread last, so a test can override the course or even the user name
 * while the session stays that of the user argument. The refusal for another user name relies on
 * this.
 */
const get = (name: string, fields: Record<string, string | number>, user: TestUser | null = alice) =>
  call(app, name, { userName: user?.userName ?? '', KeChengId: fx.courseId, ...fields }, { method: 'GET', user })
const post = (name: string, fields: Record<string, string | number>, user: TestUser | null = alice) =>
  call(app, name, { userName: user?.userName ?? '', KeChengId: fx.courseId, ...fields }, { user })
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

/**
 * Reads a list to its end and keeps both the ids and the size of each page, so a test can check
 * the order and the page limit apart. The cap of 29 pages stops the loop if an endpoint went on
 * returning full pages.
 */
async function pages(name: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const out: number[] = []
  const sizes: number[] = []
  for (let p = 1; p < 30; p++) {
    const { body } = await (method === 'GET' ? get : post)(name, { ...fields, pageIndex: p })
    expect(body.code).toBe(0)
    sizes.push(body.data.length)
    out.push(...ids(body.data))
    // A page with fewer than 100 rows is the last. A list of exactly 200 rows would need a third,
    // empty page to end the loop, and its sizes would read 100, 100, 0.
    if (body.data.length < 100) break
  }
  return { ids: out, sizes }
}

describe('GetChapterSubject', () => {
  it('pages a chapter subtree 100 rows at a time, in bank order, without repeats or gaps, then []', async () => {
    const A = fx.chapter('A')
    // Bank order is the order of the sections in the tree, so the expected list is the three leaf
    // sections under A joined in that order. Sorting the ids here would hide a wrong section
    // order.
    const all = [...await fx.questionIds({ chapter: 'A1a' }), ...await fx.questionIds({ chapter: 'A1b' }), ...await fx.questionIds({ chapter: 'A2a' })]
    const { ids: got, sizes } = await pages('GetChapterSubject', { FenLei1Id: A, FenLei2Id: 0, FenLei3Id: 0 })
    // The three sections hold 100 + 100 + 57 = 257 questions, so the third page is short and ends
    // the paging.
    expect(sizes).toEqual([100, 100, 57])
    expect(got).toEqual(all)
    expect((await get('GetChapterSubject', { FenLei1Id: A, pageIndex: 9 })).body.data).toEqual([])
  })

  it.each([
    ['level 2', () => ({ FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('A2') }), 'A2a'],
    ['level 3', () => ({ FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('A1'), FenLei3Id: fx.chapter('A1a') }), 'A1a'],
  ])('narrows to a %s node', async (_label, fields, leaf) => {
    const { body } = await get('GetChapterSubject', { ...fields(), pageIndex: 1 })
    expect(ids(body.data)).toEqual(await fx.questionIds({ chapter: leaf }))
  })

  // Reads the four rows of section A2a by position, so the test depends on the fixture keeping
  // them in this order: multiple choice, true or false, fill-in, written.
  it('sends every field of a question row, names the chapters and enciphers marked options', async () => {
    const { body } = await get('GetChapterSubject', { FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('A2'), pageIndex: 1 })
    const [multi, tf, fill, written] = body.data
    // The full key list is compared, so a field that is added fails the test just as a missing one
    // does. The default sort puts capitals before small letters, which is why avgTime, errRate and
    // id come last.
    expect(Object.keys(multi).sort()).toEqual(['AiDaYi', 'DaAn', 'DaAnLeiXing', 'DaAnLeiXingId', 'DaYi', 'FenLei1Id', 'FenLei1Text', 'FenLei2Id', 'FenLei2Text', 'FenLei3Id', 'FenLei3Text', 'FenZhi', 'KeChengId', 'Options', 'QType', 'QTypeId', 'ShiJuanId', 'ShiYong', 'TiMu', 'YiZuo', 'avgTime', 'errRate', 'id'])
    expect(multi).toMatchObject({ DaAn: '1010', ShiYong: 100, DaAnLeiXingId: 2, DaAnLeiXing: '多选题', FenLei1Text: 'A', FenLei2Text: 'A2', FenLei3Text: 'A2a', KeChengId: fx.courseId })
    // The options of this row travel enciphered and are read back with the key and vector of the
    // running app's config. The true-or-false row below has its options compared as plain text.
    expect(makeTextCipher(app.config.cipherKey, app.config.cipherIv).desDecrypt(multi.Options)).toBe('甲┇乙┇丙┇丁')
    expect(tf).toMatchObject({ Options: '正确┇错误', DaAn: '01', ShiYong: 0 })
    expect(fill).toMatchObject({ DaAnLeiXingId: 4, DaAn: '二|四', Options: '' })
    expect(written.DaYi).toMatch(/^参考答案：参考/)
    // These fields must be strings in every row, even where there is nothing to show or the value
    // is a figure such as the average time.
    for (const r of body.data) for (const k of ['Options', 'DaAn', 'TiMu', 'DaYi', 'AiDaYi', 'errRate', 'avgTime']) expect(typeof r[k]).toBe('string')
  })

  it('follows the question-set version in force', async () => {
    const B = fx.chapter('B')
    expect((await get('GetChapterSubject', { FenLei1Id: B })).body.data).toEqual([])
    // Chapter B belongs to the version named 新版, so it is empty until Alice's course row points at
    // that version. The id is looked up by name because it is assigned on insertion.
    await app.db.updateTable('user_courses').set({ set_id: (await app.db.selectFrom('question_sets').select('id').where('name', '=', '新版').executeTakeFirstOrThrow()).id }).where('user_id', '=', alice.id).execute()
    expect((await get('GetChapterSubject', { FenLei1Id: B })).body.data).toHaveLength(2)
    // Alice is shared by the whole run, so her course goes back to set 0. Left on the other
    // version, she would see a different bank in the tests that follow.
    await app.db.updateTable('user_courses').set({ set_id: 0 }).where('user_id', '=', alice.id).execute()
  })

  it.each([
    ['a course the user does not hold', { KeChengId: -1 }, 3, ''],
    ['no course', { KeChengId: 0 }, 1, '课程'],
    ['a text chapter id', { FenLei1Id: 'abc' }, 1, 'FenLei1Id'],
    ['page 0', { pageIndex: 0 }, 1, 'pageIndex'],
    ['no chapter', { FenLei1Id: 0 }, 1, '章节'],
  ])('refuses %s', async (_label, fields, code, word) => {
    // Starts from a request that is valid and lets each case replace one field, so a refusal can
    // be traced to that field.
    const f: Record<string, string | number> = { FenLei1Id: fx.chapter('A'), pageIndex: 1, ...fields }
    // The case table is built while the tests are being collected, before the fixture is loaded,
    // so it cannot hold a fixture id. The -1 marks the place and is swapped for the real course id
    // here.
    if (f.KeChengId === -1) f.KeChengId = fx.otherCourseId
    const { body } = await get('GetChapterSubject', f)
    expect(body.code).toBe(code)
    expect(body.msg).toContain(word)
    expect(body.data).toBeNull()
  })

  it('refuses without a session and for another user name', async () => {
    // Two different refusals: code 2 when there is no session at all, and code 3 when Alice's
    // session is used with Bob's name.
    expect((await call(app, 'GetChapterSubject', { KeChengId: fx.courseId, FenLei1Id: fx.chapter('A') }, { method: 'GET' })).body.code).toBe(2)
    expect((await get('GetChapterSubject', { userName: 'bob', FenLei1Id: fx.chapter('A') })).body.code).toBe(3)
  })
})

describe('the user\'s own lists', () => {
  let a1a: number[], a1b: number[], paperQs: number[]
  // Runs after the server is up and before the first test of this group. Each table gets rows that
  // should match next to near misses that should not, so a filter that is dropped shows up as an
  // extra id.
  beforeAll(async () => {
    a1a = await fx.questionIds({ chapter: 'A1a' })
    a1b = await fx.questionIds({ chapter: 'A1b' })
    paperQs = await fx.questionIds({ paperId: fx.paperId })
    // The number of tries is one more than the number of errors, so a row with 0 errors still
    // counts as answered once. Context 0 is practice outside a paper run; the extra fields go last
    // to override the defaults.
    const rec = (user: number, qid: number, errors: number, extra: object = {}) => ({
      user_id: user, question_id: qid, context: 0, course_id: fx.courseId, huida: '0100', do_count: errors + 1,
      error_count: errors, last_yes_no: 0, last_wrong_at: now, updated_at: now, ...extra,
    })
    // Alice has 1, 2 and 5 errors on three questions, the last of them 30 days old, and one
    // question she got right. Bob's errors on that same question must not bring it into Alice's
    // list.
    await app.db.insertInto('answer_records').values([
      rec(alice.id, a1a[0], 1), rec(alice.id, a1a[1], 2), rec(alice.id, a1b[0], 5, { last_wrong_at: now - 30 * 86_400_000 }),
      rec(alice.id, a1a[2], 0, { last_yes_no: 1 }), rec(bob.id, a1a[2], 3),
    ]).execute()
    const mark = (user: number, qid: number, dongle: number, favorite: number) => ({ user_id: user, question_id: qid, course_id: fx.courseId, dongle, favorite, updated_at: now })
    // 120 remembered questions are enough to spill onto a second page. One favourite lies in the
    // chapter tree and one in the paper, and Bob's mark on another question must not show up for
    // Alice.
    await app.db.insertInto('question_marks').values([
      ...a1b.slice(0, 120).map((id) => mark(alice.id, id, 1, 0)), mark(alice.id, a1a[0], 0, 1), mark(alice.id, paperQs[1], 0, 1), mark(bob.id, a1a[1], 1, 1),
    ]).execute()
    // Three notes: text only, image only, and one with neither. The last has a row in the table
    // but must not count as a noted question.
    await app.db.insertInto('notes').values([
      { user_id: alice.id, course_id: fx.courseId, question_id: a1a[1], body: '我的笔记', image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now },
      { user_id: alice.id, course_id: fx.courseId, question_id: a1b[3], body: '', image: 'https://example.com/n.png', is_public: 1, collected_from: 7, likes: 0, created_at: now, updated_at: now },
      { user_id: alice.id, course_id: fx.courseId, question_id: a1b[4], body: '', image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now },
    ]).execute()
    const curve = (qid: number, stage: number, due: number) => ({ user_id: alice.id, question_id: qid, course_id: fx.courseId, stage, due_at: due, updated_at: now })
    // Stage 1 has one question due a second ago and one due tomorrow, so the stage alone is not
    // enough to be listed. Stage 2 has one that is due.
    await app.db.insertInto('memory_curve').values([curve(a1a[0], 1, now - 1000), curve(a1a[1], 1, now + 86_400_000), curve(a1a[2], 2, now - 1000)]).execute()
    await app.db.insertInto('trash').values({ user_id: alice.id, question_id: a1b[9], course_id: fx.courseId, created_at: now }).execute()
    // The first question sits right on the limit with 6 / 10 = 0.6. The second falls short with
    // 0.5, and the third has a rate of 1 but just 3 attempts.
    await app.db.insertInto('question_stats').values([
      { question_id: a1a[0], attempts: 10, wrong: 6, seconds: 300 }, { question_id: a1a[1], attempts: 10, wrong: 5, seconds: 100 }, { question_id: a1a[2], attempts: 3, wrong: 3, seconds: 30 },
    ]).execute()
  })

  it('GetErrorChapterSubject filters by error count, with all wrong questions by default', async () => {
    const A = fx.chapter('A')
    // Option 0 leaves out the question last missed 30 days ago although it has the most errors,
    // while options 1, 2 and 4 pick the questions with 1, 2 and 5 errors.
    const cases: [number | undefined, number[]][] = [[undefined, [a1a[0], a1a[1], a1b[0]]], [0, [a1a[0], a1a[1]]], [1, [a1a[0]]], [2, [a1a[1]]], [4, [a1b[0]]]]
    for (const [errOpt, want] of cases) {
      // For the default case the field is left out altogether, because sending 0 means something
      // else: it gives two questions instead of three.
      const { body } = await get('GetErrorChapterSubject', { FenLei1Id: A, pageIndex: 1, ...(errOpt === undefined ? {} : { errOpt }) })
      expect(ids(body.data)).toEqual(want)
    }
  })

  it('GetDongleChapterSubject pages the remembered questions; -1 covers every chapter', async () => {
    expect((await pages('GetDongleChapterSubject', { FenLei1Id: fx.chapter('A'), dongle: 1 })).ids).toEqual(a1b.slice(0, 120))
    // The 120 marks split into pages of 100 and 20. The first check reads them through chapter A,
    // this one with no chapter chosen.
    expect((await pages('GetDongleChapterSubject', { FenLei1Id: -1, dongle: 1 })).sizes).toEqual([100, 20])
  })

  it('GetFavoriteChapterSubject gives favourites (type 0) and noted questions (type 1), narrowed by ids and paper', async () => {
    // Sends the full set of fields with neutral values: -1 for every chapter, an empty id list and
    // paper 0. Each test line then narrows by one thing at a time.
    const fav = (f: Record<string, string | number>) => post('GetFavoriteChapterSubject', { FenLei1Id: -1, FenLei2Id: 0, FenLei3Id: 0, pageIndex: 1, TiMuIDs: '', ShiJuanId: 0, ...f })
    expect(ids((await fav({ type: 0 })).body.data)).toEqual([a1a[0], paperQs[1]])
    expect(ids((await fav({ type: 0, ShiJuanId: fx.paperId })).body.data)).toEqual([paperQs[1]])
    expect(ids((await fav({ type: 1 })).body.data)).toEqual([a1a[1], a1b[3]])
    expect(ids((await fav({ type: 1, TiMuIDs: `${a1b[3]}` })).body.data)).toEqual([a1b[3]])
    // One bad entry refuses the whole list; the valid id next to it is not used by itself.
    expect((await fav({ type: 1, TiMuIDs: '1,x' })).body).toMatchObject({ code: 1, msg: expect.stringContaining('TiMuIDs') })
  })

  it('GetEbbinghausSubject gives the due questions of one stage', async () => {
    // The other stage 1 question is due tomorrow and stays out. Stage 5 is refused as bad input
    // rather than answered with an empty list.
    expect(ids((await get('GetEbbinghausSubject', { Stage: 1, pageIndex: 1 })).body.data)).toEqual([a1a[0]])
    expect(ids((await get('GetEbbinghausSubject', { Stage: 2, pageIndex: 1 })).body.data)).toEqual([a1a[2]])
    expect((await get('GetEbbinghausSubject', { Stage: 5, pageIndex: 1 })).body.code).toBe(1)
  })

  it('GetYunChapterSubject gives questions with an all-learner error rate of 0.6 or more and enough attempts', async () => {
    const { body } = await get('GetYunChapterSubject', { FenLei1Id: fx.chapter('A'), pageIndex: 1 })
    expect(ids(body.data)).toEqual([a1a[0]])
    // The figures follow from the seeded totals: 6 wrong of 10 gives 60%, and 300 seconds over 10
    // attempts gives 30.
    expect(body.data[0]).toMatchObject({ YiZuo: 10, errRate: '60%', avgTime: '30' })
  })

  it('GetRecord gives records with marks and notes, even unanswered, and the recycled ids', async () => {
    const { body } = await post('GetRecord', { FenLei1Id: fx.chapter('A'), FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '', examLogId: 0 })
    expect(body.code).toBe(0)
    // The recycled ids come beside the records in the body, not inside its data.
    expect(body.trash).toEqual([a1b[9]])
    const byId = new Map(body.data.map((r: { ID: number }) => [r.ID, r]))
    // Compared in full, because this row joins two sources: the answer record gives 1 error and 2
    // tries, and the mark row gives the favourite.
    expect(byId.get(a1a[0])).toEqual({ ID: a1a[0], HuiDa: '0100', DoCount: 2, ErrorCount: 1, LastYesNo: 0, dongle: 0, Favorite: 1, BiJi: '', BiJiImg: '', NoteId: 0 })
    expect(byId.get(a1a[1])).toMatchObject({ BiJi: '我的笔记', ErrorCount: 2 })
    // This question was not answered, so its row exists because of its note and mark. The answer
    // is then empty, the count 0, and the note id is the 7 it was collected from.
    expect(byId.get(a1b[3])).toMatchObject({ HuiDa: '', DoCount: 0, BiJiImg: 'https://example.com/n.png', NoteId: 7 })
    expect(byId.get(a1b[50])).toMatchObject({ dongle: 1, HuiDa: '' })
    // Alice has marked this paper question, but it lies outside chapter A and so outside the scope
    // asked for.
    expect(byId.has(paperQs[1])).toBe(false)
    for (const r of body.data) expect(r).not.toHaveProperty('answers')
  })

  it('GetRecord scopes by ids before paper before chapter', async () => {
    const rec = (f: Record<string, string | number>) => post('GetRecord', { FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '', examLogId: 0, ...f })
    // Both an id and a chapter are sent. A chapter scope would return many marked rows, so the
    // single row shows that the ids win.
    expect((await rec({ TiMuIDs: `${a1a[1]}`, FenLei1Id: fx.chapter('A') })).body.data.map((r: { ID: number }) => r.ID)).toEqual([a1a[1]])
    // Of the paper's questions, just the favourite has anything stored at this point. The runs of
    // this paper are added by a later test.
    expect((await rec({ ShiJuanId: fx.paperId })).body.data.map((r: { ID: number; Favorite: number }) => [r.ID, r.Favorite])).toEqual([[paperQs[1], 1]])
    expect((await rec({})).body.data).toEqual([])
  })
})

describe('papers, runs, search and quick', () => {
  it('GetExamSubject gives a listed paper in order, and only the owner\'s composed papers', async () => {
    expect(ids((await get('GetExamSubject', { ShiJuanId: fx.paperId })).body.data)).toEqual(await fx.questionIds({ paperId: fx.paperId }))
    const a1a = await fx.questionIds({ chapter: 'A1a' })
    const paper = await app.db.insertInto('composed_papers').values({ user_id: alice.id, course_id: fx.courseId, name: '我的组卷', minutes: 30, created_at: now }).returning('id').executeTakeFirstOrThrow()
    // The sort values run against the id order, so the result is right only if the paper's own
    // order is used.
    await app.db.insertInto('composed_paper_questions').values([{ paper_id: paper.id, question_id: a1a[2], sort: 1 }, { paper_id: paper.id, question_id: a1a[0], sort: 2 }]).execute()
    // Composed papers share the parameter with listed papers and are told apart by sign: a
    // negative number is the id of a composed paper. Bob gets the same message for it as for a
    // paper that does not exist.
    expect(ids((await get('GetExamSubject', { ShiJuanId: -paper.id })).body.data)).toEqual([a1a[2], a1a[0]])
    expect((await get('GetExamSubject', { ShiJuanId: -paper.id }, bob)).body).toMatchObject({ code: 1, msg: '试卷不存在' })
    expect((await get('GetExamSubject', { ShiJuanId: 0 })).body.code).toBe(1)
  })

  it('GetRecord reads one run of a paper: the given run of the user, else the latest', async () => {
    const [q1, q2] = await fx.questionIds({ paperId: fx.paperId })
    // Inserts a run directly and returns its id. Created and updated times are equal, so the run
    // with the later time is the latest by either one.
    const run = async (user: number, updated: number) => (await app.db.insertInto('exam_logs').values({ user_id: user, course_id: fx.courseId, paper_id: fx.paperId, name: '真题一', total: 3, answered: 1, score: 1, total_score: 3, minutes: 30, created_at: updated, updated_at: updated }).returning('id').executeTakeFirstOrThrow()).id
    const older = await run(alice.id, now - 5000), newer = await run(alice.id, now), bobs = await run(bob.id, now)
    // An answer given in a run is stored with the run's id as its context, which keeps it apart
    // from practice answers under context 0.
    const answer = (context: number, qid: number, huida: string) => ({ user_id: alice.id, question_id: qid, context, course_id: fx.courseId, huida, do_count: 1, error_count: 0, last_yes_no: 1, last_wrong_at: 0, updated_at: now })
    await app.db.insertInto('answer_records').values([answer(older, q1, '1000'), answer(newer, q2, '0010')]).execute()
    const rec = (f: Record<string, string | number>, user = alice) => post('GetRecord', { FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: fx.paperId, TiMuIDs: '', examLogId: 0, ...f }, user)
    // Drops rows without an answer. The second paper question is a favourite of Alice from the
    // earlier group, so it may be listed even for a run in which she did not answer it.
    const huida = (b: { data: { ID: number; HuiDa: string }[] }) => b.data.filter((r) => r.HuiDa).map((r) => [r.ID, r.HuiDa])
    expect(huida((await rec({ examLogId: older })).body)).toEqual([[q1, '1000']])
    expect(huida((await rec({})).body)).toEqual([[q2, '0010']])
    // A run of another user is an error. It does not fall back to Alice's latest run, which would
    // show answers from a run she did not ask for.
    expect((await rec({ examLogId: bobs })).body).toMatchObject({ code: 1, msg: '考试记录不存在' })
  })

  it('GetSearchSubject takes the ids first, else searches the stems with the keyword taken literally', async () => {
    const [first] = await fx.questionIds({ chapter: 'A1b' })
    const search = (f: Record<string, string | number>) => post('GetSearchSubject', { ShiJuanId: 0, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, keyWord: '', TiMuIDs: '', ...f })
    expect(ids((await search({ TiMuIDs: String(first), keyWord: '新版' })).body.data)).toEqual([first])
    await app.db.updateTable('user_courses').set({ set_id: 0 }).execute()
    // The keyword holds characters that SQL LIKE reads as wildcards. As a wildcard, % alone would
    // match every stem and 1_0 would match 100; taken literally they give 2 rows and none.
    expect((await search({ keyWord: '100%_' })).body.data).toHaveLength(2)
    expect((await search({ keyWord: '0%_' })).body.data).toHaveLength(2)
    expect((await search({ keyWord: '%' })).body.data).toHaveLength(2)
    expect((await search({ keyWord: '_有' })).body.data).toHaveLength(2)
    expect((await search({ keyWord: '1_0' })).body.data).toHaveLength(0)
    expect((await search({ keyWord: '' })).body.code).toBe(1)
  })

  it('GetQuickSubject gives questions of a held course in the order named, and refuses a course not held', async () => {
    const x = await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.otherCourseId).orderBy('id').execute()
    // The ids are named in reverse of their stored order, so rows returned in plain id order would
    // fail.
    const order = `${x[1].id},${x[0].id}`
    const quick = (user: TestUser) => post('GetQuickSubject', { unionid: '', KeChengId: fx.otherCourseId, TiMuIDs: order, KeChengId2: fx.courseId }, user)
    expect(ids((await quick(bob)).body.data)).toEqual([x[1].id, x[0].id])
    // Alice holds the course sent as KeChengId2, yet she is refused: the check goes by KeChengId.
    expect((await quick(alice)).body.code).toBe(3)
  })
})

describe('SaveStudyTimes', () => {
  it('adds the seconds to today of the course', async () => {
    expect((await post('SaveStudyTimes', { studySeconds: 30 })).body.code).toBe(0)
    expect((await post('SaveStudyTimes', { studySeconds: 12 })).body.code).toBe(0)
    expect((await post('SaveStudyTimes', { studySeconds: -1 })).body.code).toBe(1)
    const rows = await app.db.selectFrom('study_times').selectAll().where('user_id', '=', alice.id).execute()
    // 30 + 12 = 42 in a single row, so the second call adds to the first, and the refused -1 has
    // left the sum alone.
    expect(rows.map((r) => [r.course_id, r.seconds])).toEqual([[fx.courseId, 42]])
  })
})
