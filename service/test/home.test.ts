/*
 * Checks the figures and messages of a learner's home page against a real service and database.
 * One app and one loaded question bank serve every test, so each test that asks the API makes its
 * own learner and adds the course, which keeps the records apart. Practice is then written through
 * the `practise` fixture, a hand-in call or direct inserts, and the answer is read back over HTTP.
 * Expected totals are counted from the tables rather than written down, so a larger fixture bank
 * does not break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { fixtureBank, loadFixture, type Fixture } from './bankFixture'
import { practise } from './studyFixture'
import { importBank, BankError } from '../src/bank/import'
import { addUserCourses } from '../src/bank/courses'
import { saveHomeContent } from '../src/bank/homeMessages'
import { localDay, weekStart } from '../src/lib/time'

let app: FastifyInstance
let fx: Fixture
const DAY = 86_400_000

beforeAll(async () => {
  // The plan length is fixed here because the expected daily tasks below divide by 30.
  app = await makeServer({ studyPlanDays: 30 })
  fx = await loadFixture(app)
})
afterAll(async () => { await app.close() })

/**
 * Asks as the given learner about the main fixture course. `fields` comes last, so a test can
 * replace KeChengId or userName.
 */
const get = (name: string, user: TestUser, fields: Record<string, string | number> = {}) =>
  call(app, name, { userName: user.userName, KeChengId: fx.courseId, ...fields }, { method: 'GET', user })
const summary = async (u: TestUser) => (await get('GetTiMuNum', u)).body.data

/** Questions of the course a learner of the default question set sees: all but chapter B (set v2). */
async function visibleTotal() {
  // Chapter B is left out by its top-level id, fenlei1_id, which covers the sections below it as
  // well.
  const b = fx.chapter('B')
  return (await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.courseId).where('fenlei1_id', '<>', b).execute()).length
}

describe('GetTiMuNum', () => {
  // With nothing done, today's remaining number equals the whole task. A bank of 40 questions
  // would give ceil(40 / 30) = 2 for both.
  it('before any practice: every figure 0, the whole visible bank as total, today\'s task a 30th of it', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    const total = await visibleTotal()
    expect(await summary(u)).toEqual({
      shengDays: 0, examDate: '', todayNum: Math.ceil(total / 30), todayTask: Math.ceil(total / 30),
      YiZuo: 0, yiZuo: 0, total, weekNum: 0, cuoTi: 0, weiJieJue: 0, progress: '0%', rightRate: '0%',
      LiNian: { done: 0, total: 1 }, MoNi: { done: 0, total: 0 }, YuCe: { done: 0, total: 0 },
    })
  })

  it('after practice: done, this week, today, wrong and unresolved questions and the right rate follow the records', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    const total = await visibleTotal()
    const qs = await fx.questionIds({ chapter: 'A1b' })
    const now = Date.now()
    // One day before the start of this week always falls in the previous week, whatever weekday
    // the test runs on.
    const lastWeek = weekStart(now) - DAY
    // Last week: 4 questions (one wrong); today: 3 new ones (one wrong) and one of last week's again, now right.
    await practise(app, u.id, fx.courseId, [
      { id: qs[0], right: true, at: lastWeek }, { id: qs[1], right: true, at: lastWeek },
      { id: qs[2], right: false, at: lastWeek }, { id: qs[3], right: true, at: lastWeek },
    ])
    // qs[2] comes back on purpose: it adds to this week's count but not to the questions done,
    // which already include it.
    await practise(app, u.id, fx.courseId, [{ id: qs[4], right: true }, { id: qs[5], right: false }, { id: qs[6], right: true }, { id: qs[2], right: true }])
    // An answer in a paper run counts the question once.
    await practise(app, u.id, fx.courseId, [{ id: qs[0], right: false }], 77)
    // Done are qs[0] to qs[6], so 7. This week saw qs[4], qs[5], qs[6], qs[2] and, through the
    // paper, qs[0], so 5. By latest answer qs[1], qs[2], qs[3], qs[4] and qs[6] are right, and 5
    // of 7 gives 71.4%.
    const s = await summary(u)
    expect(s).toMatchObject({
      YiZuo: 7, yiZuo: 7, total, weekNum: 5,
      // qs[2] and qs[5] have been wrong; qs[2] is right again, qs[5] is not. qs[0]'s latest answer (the paper's) is wrong.
      cuoTi: 3, weiJieJue: 2,
      progress: `${Math.round((700) / total)}%`,
      rightRate: `${Math.round(1000 * 5 / 7) / 10}%`,
    })
    // The plan of the day was made before today's 3 new questions; 5 questions were practised today.
    const task = Math.ceil((total - 7 + 3) / 30)
    // The 3 new questions are added back so that the task does not shrink while the learner works.
    // With a total of 40 it is ceil(36 / 30) = 2, and after 5 practised questions the remainder
    // stops at 0 instead of going to -3.
    expect(s.todayTask).toBe(task)
    expect(s.todayNum).toBe(Math.max(0, task - 5))
  })

  it('follows a hand-in: the figures and the memory curve change as the recorded answers say', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    // Taken before the hand-in, so that the later checks compare with this learner's own starting
    // figures.
    const before = await summary(u)
    const [a, b, c] = await fx.questionIds({ chapter: 'A1a' })
    const row = (Id: number, HuiDa: string) => ({
      Id, usetime: 9, HuiDa, partYesNo: 1, LastYesNo: 1, FenLei1Id: 0, FenLei1Text: '', FenLei2Id: 0, FenLei2Text: '', FenLei3Id: 0, FenLei3Text: '',
      dongle: 0, jiyiid: 0, jiyishijian: '', BiJi: '', NoteId: 0, ShiJuanId: 0, Favorite: 0,
    })
    // The three rows differ only in Id and HuiDa; the third answer is the wrong one, which matches
    // dadui 2 and dacuo 1 in the totals sent along.
    const { body } = await call(app, 'SaveRecord', {
      userName: u.userName, KeChengId: fx.courseId, type: 'jingxuan', ShiJuanId: 0, examLogId: 0,
      zongti: 3, zongfen: 3, yida: 3, dadui: 2, dacuo: 1, defen: 2, rate: '66.7%', useSeconds: 27,
      Json: JSON.stringify([row(a, '0100'), row(b, '0100'), row(c, '1000')]),
    }, { user: u })
    expect(body.code).toBe(0)
    const after = await summary(u)
    expect([before.YiZuo, before.weekNum, before.cuoTi]).toEqual([0, 0, 0])
    expect(after).toMatchObject({ YiZuo: 3, yiZuo: 3, weekNum: 3, cuoTi: 1, weiJieJue: 1, rightRate: '66.7%', total: before.total })
    // The task stays the same because the 3 questions done today are added back to what is left;
    // only the remaining number falls, by 3 and not below 0.
    expect(after.todayTask).toBe(before.todayTask)
    expect(after.todayNum).toBe(Math.max(0, before.todayTask - 3))
    // The wrong answer is due on the memory curve tomorrow, not today.
    expect((await get('GetEbbinghaus', u)).body.data).toEqual({ stages: 0, stage1: 0, stage2: 0, stage3: 0, stage4: 0 })
    // Moves the due time just into the past instead of waiting a day. The wrong answer then shows
    // up as the single question of stage 1.
    await app.db.updateTable('memory_curve').set({ due_at: Date.now() - 1 }).where('user_id', '=', u.id).execute()
    expect((await get('GetEbbinghaus', u)).body.data).toMatchObject({ stages: 1, stage1: 1 })
  })

  it('counts only the question set in force, and follows a switch of version', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    // A question from chapter B, which the default question set does not show.
    const [b1] = await fx.questionIds({ chapter: 'B1a' })
    await practise(app, u.id, fx.courseId, [{ id: b1, right: true }])
    // The answer is on record but stays out of the figures while the default set is in force.
    expect(await summary(u)).toMatchObject({ YiZuo: 0, total: await visibleTotal() })
    const v2 = await app.db.selectFrom('question_sets').select('id').where('name', '=', '新版').executeTakeFirstOrThrow()
    // Only the learner's set changes and nothing is practised again, so the 1 counted below comes
    // from the record made earlier.
    await app.db.updateTable('user_courses').set({ set_id: v2.id }).where('user_id', '=', u.id).execute()
    const all = (await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.courseId).execute()).length
    expect(await summary(u)).toMatchObject({ YiZuo: 1, total: all })
  })

  it('counts the papers handed in per kind', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    const now = Date.now()
    // Two runs of the same paper: `done` must still be 1, since it counts papers and not runs.
    for (let i = 0; i < 2; i++) {
      await app.db.insertInto('exam_logs').values({ user_id: u.id, course_id: fx.courseId, paper_id: fx.paperId, name: '真题一', total: 3, answered: 3, score: 2, total_score: 3, minutes: 30, created_at: now, updated_at: now }).execute()
    }
    expect((await summary(u)).LiNian).toEqual({ done: 1, total: 1 })
  })

  it('counts down to the learner\'s own exam date, and spreads the rest of the bank over the days left', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    const date = localDay(Date.now() + 9 * DAY)
    // The reply carries the days left. From then on the exam date replaces the 30-day plan, so a
    // bank of 40 would give ceil(40 / 9) = 5 questions a day.
    expect((await call(app, 'SaveExamDate', { userName: u.userName, KeChengId: fx.courseId, ExamDate: date }, { user: u })).body.data).toBe(9)
    const total = await visibleTotal()
    expect(await summary(u)).toMatchObject({ examDate: date, shengDays: 9, todayTask: Math.ceil(total / 9) })
  })

  it('refuses a course the learner has not added', async () => {
    // No course is added here, which is the whole point of the case.
    const u = await makeUser(app)
    expect((await get('GetTiMuNum', u)).body).toMatchObject({ code: 3, msg: '你还没有添加这门课程' })
  })
})

describe('GetEbbinghaus', () => {
  it('counts the questions due today per stage, and in all', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    const qs = await fx.questionIds({ chapter: 'A1b' })
    const now = Date.now()
    // Pairs of stage and due time. The first four are past due and count: two in stage 1, one each
    // in stages 2 and 4. The last two lie one and two days ahead, so stage 3 stays 0 and stage 1
    // does not reach 3.
    const due = [[1, now - DAY], [1, now - 1000], [2, now - DAY], [4, now - 5], [3, now + DAY], [1, now + 2 * DAY]]
    await app.db.insertInto('memory_curve').values(due.map(([stage, at], i) => ({ user_id: u.id, question_id: qs[i], course_id: fx.courseId, stage, due_at: at, updated_at: now }))).execute()
    expect((await get('GetEbbinghaus', u)).body.data).toEqual({ stages: 4, stage1: 2, stage2: 1, stage3: 0, stage4: 1 })
  })
})

describe('GetMessage', () => {
  it('sends every field, empty, for a course without content', async () => {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    // toEqual makes this exact: a field that is missing, or an extra one, fails the test as much
    // as a filled one would.
    expect((await get('GetMessage', u)).body.data).toEqual({
      banners: { gg: 0, items: [] }, GuangGao: { img: '', url: '' },
      TanChuang: { img: '', url: '', path: '', title: '', time: '', subtitle: '', content: '', tip: '' },
      GongGao: { title: '', url: '' }, TongZhi: { title: '', url: '' }, YiFengXin: '', JieXiGongGao: '', greetings: '',
    })
  })

  it('sends the course\'s content, with the service\'s own paths as whole addresses', async () => {
    const u = await makeUser(app)
    // Content goes to the other course, because the app is shared and the test above needs the
    // main course to have none.
    await addUserCourses(app.db, u.id, [fx.otherCourseId])
    await saveHomeContent(app.db, fx.otherCourseId, {
      banners: [{ img: '/uni/imgs/banner-plan.svg', url: 'https://help.nerimo.example/a' }],
      advert: { img: 'https://cdn.nerimo.example/ad.png', url: '/uni/letter.aspx' },
      popup: { title: '通知', time: 't1', content: '内容', path: '/pages/exercise/exercise' },
      announcement: { title: '公告', url: '/uni/release.aspx' },
      letter: '/uni/letter.aspx', greetings: '你好',
    })
    // Uses inject directly because `call` cannot set a host header, and the host is what the whole
    // addresses below are built on. Addresses that already name a host come back unchanged, and so
    // does the popup's page path.
    const res = await app.inject({
      method: 'GET', url: `/uni/api.asmx/GetMessage?userName=${u.userName}&KeChengId=${fx.otherCourseId}`,
      headers: { cookie: u.cookie, host: 'learn.nerimo.example' },
    })
    const data = res.json().data
    expect(data).toMatchObject({
      banners: { gg: 1, items: [{ img: 'http://learn.nerimo.example/uni/imgs/banner-plan.svg', url: 'https://help.nerimo.example/a' }] },
      GuangGao: { img: 'https://cdn.nerimo.example/ad.png', url: 'http://learn.nerimo.example/uni/letter.aspx' },
      TanChuang: { title: '通知', time: 't1', content: '内容', path: '/pages/exercise/exercise', img: '', url: '', subtitle: '', tip: '' },
      GongGao: { title: '公告', url: 'http://learn.nerimo.example/uni/release.aspx' },
      TongZhi: { title: '', url: '' },
      YiFengXin: 'http://learn.nerimo.example/uni/letter.aspx',
      greetings: '你好',
    })
  })

  // Each row holds a label, the home content and a piece of text that the error message must
  // contain.
  it.each([
    ['a plain http link', { announcement: { title: 'x', url: 'http://evil.example/' } }, 'only https'],
    ['a script address', { letter: 'javascript:alert(1)' }, 'only https'],
    ['a user name in an address', { banners: [{ img: 'https://a@evil.example/x.png' }] }, 'no user name'],
    ['another host by "//"', { notification: { title: 'x', url: '//evil.example/' } }, '"//"'],
    ['a page path outside the app', { popup: { title: 'x', path: '/uni/letter.aspx' } }, 'a page of the app'],
  ])('import refuses home content with %s', async (_label, home, reason) => {
    const doc = fixtureBank()
    doc.classes[0].name = '另一类'
    // Keeps a single course, the fixture's second, and gives it the home content under test.
    doc.classes[0].subclasses[0].courses = [{ ...doc.classes[0].subclasses[0].courses[1], home }]
    const before = (await app.db.selectFrom('courses').select('id').execute()).length
    // The import runs twice, once to check the error's class and once its message. The course
    // count afterwards shows that neither attempt left a course behind.
    await expect(importBank(app.db, doc)).rejects.toThrow(BankError)
    await expect(importBank(app.db, doc)).rejects.toThrow(reason)
    expect((await app.db.selectFrom('courses').select('id').execute()).length).toBe(before)
  })
})
