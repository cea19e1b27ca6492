/*
 * Drives the course list, the catalogue, course deletion and the exam date over one server,
 * against banks imported once before the tests. A test that needs a learner makes a new one, so
 * changes to one list do not reach another test, while the courses themselves are shared and only
 * read. Requests go through two small helpers that add the learner's name, and results are read
 * back through the endpoints, or from the tables where a test must see the rows themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { fixtureBank, loadFixture, q, type Fixture } from './bankFixture'
import { practise } from './studyFixture'
import { importBank } from '../src/bank/import'
import { addUserCourses } from '../src/bank/courses'
import { localDay, addYears } from '../src/lib/time'

let app: FastifyInstance
/**
 * Both are set in beforeAll, after the test tables below have been built, so a table row that
 * needs them must wrap the value in a function.
 */
let fx: Fixture
const DAY = 86_400_000
/**
 * Figures that fill an exam_logs row. The deletion test only counts rows, so the values do not
 * matter to it.
 */
const run = { total: 1, answered: 1, score: 1, total_score: 1, minutes: 60 }
const day = (offset: number) => localDay(Date.now() + offset * DAY)

beforeAll(async () => {
  app = await makeServer()
  // The fixture goes in before the search bank below, and the catalogue test expects the two
  // categories in that same order.
  fx = await loadFixture(app)
  // A category of 25 courses for the keyword cap, with exam dates around today.
  const doc = fixtureBank()
  // Only the classes of the fixture document are replaced. The exam dates are given out of order
  // (-30, +40, +10 days), so a reply that merely kept this order would fail. The question numbers
  // run from 7000 to 7024, and 7100 for the last course, so no two of these courses use the same
  // one.
  doc.classes = [{
    name: '搜索类', subclasses: [{
      name: '搜索小类',
      examDates: [{ name: '去年的考试', date: day(-30) }, { name: '秋季考试', date: day(40) }, { name: '春季考试', date: day(10) }],
      courses: Array.from({ length: 25 }, (_x, i) => ({ name: `关键词课程${i + 1}`, lists: { jingxuan: [{ name: 'K', questions: [q(7000 + i)] }] } })),
    }, { name: '百分之百_小类', courses: [{ name: '通配符课程', lists: { jingxuan: [{ name: 'W', questions: [q(7100)] }] } }] }],
  }]
  await importBank(app.db, doc)
})
afterAll(async () => { await app.close() })

/**
 * The learner goes in twice: by name in the fields, and as the signed-in user of the call. With
 * null no name is sent at all. Fields are spread last, so a test may override the name.
 */
const get = (name: string, fields: Record<string, string | number>, user: TestUser | null) =>
  call(app, name, { ...(user ? { userName: user.userName } : {}), ...fields }, { method: 'GET', user })
const post = (name: string, fields: Record<string, string | number>, user: TestUser | null) =>
  call(app, name, { ...(user ? { userName: user.userName } : {}), ...fields }, { user })
/**
 * Throws when no course has the name, so a test stops here instead of going on with an undefined
 * id.
 */
const courseId = async (name: string) => (await app.db.selectFrom('courses').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
/**
 * Keeps the order of the reply, so comparing with an array checks the order of the list as well as
 * its content.
 */
const listIds = async (user: TestUser) => ((await get('GetExistCourses2', {}, user)).body.data as { id: number }[]).map((r) => r.id)

describe('the course list', () => {
  it('is empty for a new learner, and lists added courses in the order ticked, each with its settings', async () => {
    const u = await makeUser(app)
    expect((await get('GetExistCourses2', {}, u)).body).toMatchObject({ code: 0, data: [] })
    // The other course is ticked first and must therefore come first in the reply below.
    const add = await post('AddNewCourses', { KeChengIds: `${fx.otherCourseId},${fx.courseId}` }, u)
    expect(add.body).toMatchObject({ code: 0, msg: '添加成功' })
    const { body } = await get('GetExistCourses2', {}, u)
    expect(body.data).toEqual([
      { id: fx.otherCourseId, name: '别的课程', xiaolei: '测试小类', XiaoLeiId: expect.any(Number), PanTiMoShi: 1, ZhangJieMoKuai: '0101', AiBot: 0 },
      { id: fx.courseId, name: '测试课程', xiaolei: '测试小类', XiaoLeiId: expect.any(Number), PanTiMoShi: 1, ZhangJieMoKuai: '1111', AiBot: 0 },
    ])
  })

  it('adds only new, known courses: owned and unknown ids are passed over, and the list keeps its order', async () => {
    const u = await makeUser(app)
    await post('AddNewCourses', { KeChengIds: String(fx.courseId) }, u)
    const extra = await courseId('关键词课程3')
    // Four ids, one addition: the first is owned, the second unknown, and the last is given twice
    // but may be listed once. The call still succeeds because one id is new.
    expect((await post('AddNewCourses', { KeChengIds: `${fx.courseId},999999,${extra},${extra}` }, u)).body.code).toBe(0)
    expect(await listIds(u)).toEqual([fx.courseId, extra])
  })

  // Unknown ids are passed over when a known one is among them, but a request made up of nothing
  // else is refused. Each case has its own message; the code only has to differ from 0.
  it.each([
    ['no ids', '', '请选择所需课程'],
    ['only unknown ids', '999998,999999', '课程不存在'],
    ['a malformed list', '1,x', '参数 KeChengIds 无效'],
  ])('refuses %s and adds nothing', async (_label, ids, msg) => {
    const u = await makeUser(app)
    const { body } = await post('AddNewCourses', { KeChengIds: ids }, u)
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe(msg)
    expect(await listIds(u)).toEqual([])
  })

  it('answers only a signed-in learner, and only about that learner', async () => {
    const u = await makeUser(app)
    const other = await makeUser(app)
    expect((await call(app, 'GetExistCourses2', {}, { method: 'GET', user: null })).body.code).toBe(2)
    // Signed in as one learner but naming another gives code 3, whereas no sign-in at all gives
    // code 2. The other learner's list is read afterwards to show that nothing was added to it.
    expect((await call(app, 'AddNewCourses', { userName: other.userName, KeChengIds: fx.courseId }, { user: u })).body.code).toBe(3)
    expect(await listIds(other)).toEqual([])
  })
})

describe('deleting a course', () => {
  it('removes the course and the learner\'s practice of it, and nothing of other courses or learners', async () => {
    const u = await makeUser(app)
    const other = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId, fx.otherCourseId])
    await addUserCourses(app.db, other.id, [fx.courseId])
    const [a, b] = await fx.questionIds({ chapter: 'A1a' })
    const [x] = await fx.questionIds({ chapter: 'X' })
    // Three sets of answers: the ones to be deleted, the same learner's in another course, and
    // another learner's on the same question. The last two must survive, which shows that the
    // deletion goes by learner and course together.
    await practise(app, u.id, fx.courseId, [{ id: a, right: false }, { id: b, right: true }])
    await practise(app, u.id, fx.otherCourseId, [{ id: x, right: false }])
    await practise(app, other.id, fx.courseId, [{ id: a, right: false }])
    const now = Date.now()
    await app.db.insertInto('memory_curve').values({ user_id: u.id, question_id: a, course_id: fx.courseId, stage: 1, due_at: now, updated_at: now }).execute()
    await app.db.insertInto('question_marks').values({ user_id: u.id, question_id: b, course_id: fx.courseId, dongle: 1, favorite: 1, updated_at: now }).execute()
    await app.db.insertInto('notes').values({ user_id: u.id, course_id: fx.courseId, question_id: a, body: '我的笔记', image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now }).execute()
    const paper = await app.db.insertInto('composed_papers').values({ user_id: u.id, course_id: fx.courseId, name: '组卷', minutes: 60, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await app.db.insertInto('composed_paper_questions').values({ paper_id: paper.id, question_id: a, sort: 1 }).execute()
    // The run of a composed paper is stored under the negated paper id, so paper 3 is logged as
    // -3.
    await app.db.insertInto('exam_logs').values({ user_id: u.id, course_id: fx.courseId, paper_id: -paper.id, name: '组卷', ...run, created_at: now, updated_at: now }).execute()

    const { body } = await post('DeleteCourses', { KeChengId: fx.courseId, tag: 'delkc' }, u)
    expect(body).toMatchObject({ code: 0, msg: '删除成功' })
    expect(await listIds(u)).toEqual([fx.otherCourseId])
    // Counts a learner's rows for one course. It fits just the tables that carry both user_id and
    // course_id.
    const rows = async (t: 'answer_records' | 'attempts' | 'memory_curve' | 'question_marks' | 'composed_papers' | 'exam_logs' | 'notes', user: number, course: number) =>
      (await app.db.selectFrom(t).select('user_id').where('user_id', '=', user).where('course_id', '=', course).execute()).length
    for (const t of ['answer_records', 'attempts', 'memory_curve', 'question_marks', 'composed_papers', 'exam_logs'] as const) expect(await rows(t, u.id, fx.courseId)).toBe(0)
    // Notes are the exception: the learner's note outlives the removal of the course.
    expect(await rows('notes', u.id, fx.courseId)).toBe(1)
    expect(await rows('answer_records', u.id, fx.otherCourseId)).toBe(1)
    expect(await rows('answer_records', other.id, fx.courseId)).toBe(1)
    expect(await listIds(other)).toEqual([fx.courseId])
    // Added again, the course starts afresh.
    await post('AddNewCourses', { KeChengIds: fx.courseId }, u)
    // Adding the course back must not bring old answers into the count of questions done.
    expect((await get('GetTiMuNum', { KeChengId: fx.courseId }, u)).body.data.YiZuo).toBe(0)
  })

  // The fields are functions because fx is still unset when this table is built.
  it.each([
    ['a course not in the list', () => ({ KeChengId: fx.otherCourseId, tag: 'delkc' }), '你还没有添加这门课程'],
    ['another tag', () => ({ KeChengId: fx.courseId, tag: 'all' }), '参数 tag 无效'],
  ])('refuses %s and changes nothing', async (_label, fields, msg) => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    const { body } = await post('DeleteCourses', fields(), u)
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe(msg)
    expect(await listIds(u)).toEqual([fx.courseId])
  })
})

describe('the catalogue', () => {
  it('lists categories, their sub-categories and the courses of one, without a sign-in', async () => {
    const classes = (await get('GetCourseClass', {}, null)).body.data as { id: number; name: string }[]
    expect(classes.map((c) => c.name)).toEqual(['测试类', '搜索类'])
    // The second category is the search bank's, as the names just checked confirm.
    const subs = (await get('GetCourseSubClass', { iclassid: classes[1].id }, null)).body.data as { id: number; name: string }[]
    expect(subs.map((s) => s.name)).toEqual(['搜索小类', '百分之百_小类'])
    const courses = (await get('GetCourses', { isubclassid: subs[0].id, keyword: '' }, null)).body.data as { name: string; xiaolei: string }[]
    // Browsing is not capped.
    expect(courses).toHaveLength(25)
    expect(courses[0]).toEqual({ id: expect.any(Number), name: '关键词课程1', xiaolei: '搜索小类' })
    // An unknown category gives an empty list.
    expect((await get('GetCourseSubClass', { iclassid: 999999 }, null)).body.data).toEqual([])
  })

  // These searches send sub-category 0 and rely on the keyword alone. 25 courses match the first
  // keyword and 20 come back. No course is called 搜索小类, so the second row can match only through
  // the sub-category. No name contains a percent sign, so the last row must find nothing, while a
  // wildcard would match every course.
  it.each([
    ['caps a keyword search at 20 rows', '关键词', 20],
    ['matches the sub-category name too', '搜索小类', 20],
    ['finds one course', '课程25', 1],
    ['takes "%" and "_" literally', '百分之百_', 1],
    ['finds nothing for a wildcard alone', '%', 0],
  ])('%s', async (_label, keyword, n) => {
    const { body } = await get('GetCourses', { isubclassid: 0, keyword }, null)
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(n)
  })

  it('refuses a keyword search without a keyword', async () => {
    // Two spaces count as no keyword.
    expect((await get('GetCourses', { isubclassid: 0, keyword: '  ' }, null)).body).toMatchObject({ code: 1, msg: '请输入关键词' })
  })
})

describe('course settings and the exam date', () => {
  it('hands out the course settings and the category\'s exam dates from today on, nearest first', async () => {
    const u = await makeUser(app)
    const id = await courseId('关键词课程1')
    await addUserCourses(app.db, u.id, [id])
    const { body } = await get('GetCourseJiHuoInfo', { KeChengId: id }, u)
    // The exam of 30 days ago is left out and the other two are swapped against their order in the
    // bank: 10 days, then 40.
    expect(body.data).toEqual({
      kc: { ZhangJieMoKuai: '0101', PanTiMoShi: 1, XiaoLeiId: expect.any(Number), XiaoLei: '搜索小类', AiBot: 0 },
      cd: [
        { XiaoLei: '春季考试', Days: 10, KaoShiShiJian: day(10) },
        { XiaoLei: '秋季考试', Days: 40, KaoShiShiJian: day(40) },
      ],
    })
    expect((await get('GetCourseJiHuoInfo', { KeChengId: fx.courseId }, u)).body.code).toBe(3)
  })

  // The third value is the expected countdown, or the message of a refusal. It is null for five
  // years on, since that number of days varies with leap years. The row beyond the limit turns
  // dashes into slashes before parsing, because JavaScript reads a dashed date as UTC midnight and
  // the slashed form as local time.
  it.each([
    ['today', () => day(0), 0],
    ['five years on', () => addYears(day(0), 5), null],
    ['yesterday', () => day(-1), '考试日期须在今天到5年后之间'],
    ['beyond five years', () => localDay(new Date(addYears(day(0), 5).replace(/-/g, '/')).getTime() + DAY), '考试日期须在今天到5年后之间'],
    ['a day that does not exist', () => '2027-02-30', '考试日期无效'],
    ['another form', () => '2027/03/01', '参数 ExamDate 无效'],
  ])('SaveExamDate with %s', async (_label, date, expected) => {
    const u = await makeUser(app)
    const id = await courseId('关键词课程2')
    await addUserCourses(app.db, u.id, [id])
    const { body } = await post('SaveExamDate', { KeChengId: id, ExamDate: date() }, u)
    // Read before the branch, because a refusal is also judged by what the summary shows
    // afterwards.
    const summary = (await get('GetTiMuNum', { KeChengId: id }, u)).body.data
    if (typeof expected === 'string') {
      expect(body).toMatchObject({ code: 1, msg: expected })
      // Nothing stored: the category's next exam is still the one counted down to.
      expect(summary).toMatchObject({ examDate: day(10), shengDays: 10 })
    } else {
      expect(body.code).toBe(0)
      // Compared with null rather than tested for truth, since 0 is the real expectation for an
      // exam today.
      if (expected !== null) expect(body.data).toBe(expected)
      // The countdown in the reply to the save must agree with the one the summary gives.
      expect(summary).toMatchObject({ examDate: date(), shengDays: body.data })
    }
  })
})
