/*
 * Checks the home page in a browser: the sign-in gate, the dashboard figures, the course settings,
 * the notices and the update dialog. Tests need different service settings and home content, so
 * there is no common start; most go through `setUp`, which fills `svc` and `ctx`, and then through
 * `home`, which opens the app and waits for the figures. The results are compared with the
 * database, the stored keys and the recorded requests. Several checks wait a fixed time, since a
 * request or dialog that must not come gives no signal.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, shot, startService, topRoute, type Service } from '../harness'
import { demoCourseIds, learner, type Learner } from '../courseSeed'
import { practise } from '../../service/test/studyFixture'
import { saveHomeContent, type HomeContent } from '../../service/src/bank/homeMessages'
import type { Config } from '../../service/src/config'
import { localDay } from '../../service/src/lib/time'

let browser: Browser
/**
 * Undefined between tests, because each test starts its own service. The `!` in the helpers relies
 * on that having happened.
 */
let svc: Service | undefined
let ctx: BrowserContext | undefined

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// Setting both back to undefined keeps a test that fails before its start from closing the
// previous test's service again.
afterEach(async () => { await ctx?.close(); await svc?.close().catch(() => {}); ctx = svc = undefined })

const HOME = 'pages/index/index'
const vis = (page: Page, sel: string, hasText?: string) => page.locator(`.rt-page:visible ${sel}`, hasText ? { hasText } : undefined)
/**
 * The same text can be on the screen twice when two actions raise it, and Playwright refuses to
 * act on several matches; `last` takes the newest.
 */
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text }).last()
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('nerimo:' + k) ?? 'null'), key)
/**
 * Returns what has been recorded so far, without waiting for requests still under way.
 */
const calls = (name: string) => svc!.requests.filter((r) => r.path === `/uni/api.asmx/${name}`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => decodeURI(location.hash.slice(2)).split('?')[0] === r, route, { timeout: 10000 })
}

/** A service and a learner holding the demo courses named, the first current; the home content of the first replaced when given. */
async function setUp(courses: string[], opts: { config?: Partial<Config>; home?: HomeContent; storage?: Record<string, unknown> } = {}): Promise<Learner> {
  svc = await startService(opts.config)
  ctx = await phoneContext(browser)
  // The order of the names counts: the first id is the current course and the one whose home
  // content is replaced.
  const ids = await demoCourseIds(svc, courses)
  // An empty object counts as given and clears the content, while leaving `home` out keeps what
  // the course already has.
  if (opts.home) await saveHomeContent(svc.app.db, ids[0], opts.home)
  return learner(svc, ctx, ids, { storage: opts.storage })
}

/** The home page once its dashboard has loaded. */
async function home(): Promise<Page> {
  const page = await openApp(ctx!, svc!)
  // Two signs are needed: the spinner has gone, and the memory count no longer shows its `#`
  // placeholder.
  await page.waitForFunction(() => !document.querySelector('.home-spinner') && document.querySelector('.home-memory b')?.textContent !== '#')
  return page
}

describe('the home page gates', () => {
  it('sends a signed-out learner to sign in 2 seconds after its toast', async () => {
    // `setUp` would sign a learner in, so this test starts the service and the context itself.
    svc = await startService()
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc)
    await toast(page, '为了更好地为您服务，请登录...').waitFor()
    const shown = Date.now()
    await waitForRoute(page, 'pages/login/login-withoutpwd')
    // The clock starts when the test notices the toast, slightly after it appeared, so 1700 ms
    // leaves a margin below the 2 seconds.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1700)
    // No figures may be requested while nobody is signed in.
    expect(calls('GetTiMuNum')).toHaveLength(0)
  })
})

describe('the dashboard', () => {
  it('shows the course\'s figures, rings, memory count, daily task and exam countdowns', async () => {
    const l = await setUp(['计算机'], { home: {} })
    const course = l.courses[0]
    const qs = (await svc!.app.db.selectFrom('questions').select('id').where('course_id', '=', course.id).orderBy('sort').limit(5).execute()).map((r) => r.id)
    // Even positions are answered right, so of the five questions three are right and two are
    // wrong.
    await practise(svc!.app, l.id, course.id, qs.map((id, i) => ({ id, right: i % 2 === 0 })))
    const now = Date.now()
    // Both entries fell due a second ago, which is why the memory count below is 2.
    await svc!.app.db.insertInto('memory_curve').values(qs.slice(0, 2).map((id) => ({ user_id: l.id, question_id: id, course_id: course.id, stage: 1, due_at: now - 1000, updated_at: now }))).execute()
    const page = await home()
    expect(await vis(page, '.home-course').innerText()).toBe(course.name)
    expect(await vis(page, '.home-memory b').innerText()).toBe('2')
    const [title, subtitle] = await vis(page, '.study-progress text').allTextContents()
    const total = Number(subtitle.split('/')[1])
    // The ring counts questions practised, right or wrong. With a total of 50, 500 / 50 gives 10%
    // and the subtitle reads 5/50.
    expect([title, subtitle]).toEqual([`${Math.round(500 / total)}%`, `5/${total}`])
    expect(await vis(page, '.doing-counts text').allTextContents()).toEqual(['本周5题', `共${total}题`])
    expect(await vis(page, '.home-task-text').innerText()).toMatch(/^今日还需完成 \d+ \/ \d+ 题$/)
    const cards = await vis(page, '.count-down-card').count()
    // Exam dates hang on the subclass, so they are reached through the course. An exam today still
    // counts as ahead.
    const ahead = (await svc!.app.db.selectFrom('exam_dates as e').innerJoin('courses as c', 'c.subclass_id', 'e.subclass_id')
      .select('e.exam_day').where('c.id', '=', course.id).execute()).filter((e) => e.exam_day >= localDay(Date.now()))
    expect(cards).toBe(ahead.length)
    // The dashboard's requests go without the loading box, as GETs carrying the learner and the course.
    for (const name of ['GetTiMuNum', 'GetEbbinghaus', 'GetMessage', 'GetCourseJiHuoInfo']) {
      // Comparing the whole list also proves that each request was made exactly once.
      expect(calls(name).map((r) => [r.method, r.fields.userName, r.fields.KeChengId])).toEqual([['GET', l.userName, String(course.id)]])
    }
    expect(await page.locator('.rt-loading').count()).toBe(0)
    // The course settings are kept with the current course.
    expect(await stored(page, 'kcData')).toMatchObject({ id: course.id, XiaoLeiId: course.XiaoLeiId, xiaolei: course.xiaolei, ZhangJieMoKuai: course.ZhangJieMoKuai })
    await shot(page, 'home-dashboard')
  })

  it('sets the exam date with the rings hidden meanwhile, and shows the days left', async () => {
    await setUp(['计算机'], { home: {} })
    const page = await home()
    await vis(page, '.home-days .home-count-head').click()
    const picker = dialog(page, '设置考试日期')
    await picker.waitFor()
    // The rings must be out of sight while the picker is open, and the last check of this test
    // expects them back.
    expect(await vis(page, '.study-progress').isVisible()).toBe(false)
    // Confirms the date the picker proposes, without choosing another.
    await picker.locator('.van-dialog__confirm').click()
    await toast(page, '剩余天数：').waitFor()
    const [save] = calls('SaveExamDate')
    expect(save.method).toBe('POST')
    expect(save.fields.ExamDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The number is taken from the toast and compared with the card, so the test does not depend
    // on the day it runs.
    const days = (await toast(page, '剩余天数：').innerText()).replace('剩余天数：', '')
    expect(await vis(page, '.home-days-value b').innerText()).toBe(days)
    expect(await vis(page, '.study-progress').isVisible()).toBe(true)
  })

  it('offers to continue the last practice, with the resume flag added once', async () => {
    // This first service only serves to look up ids, which the stored key and address need before
    // `setUp` can run. It relies on a newly started service giving the demo course and chapter the
    // same ids again.
    svc = await startService()
    const [id] = await demoCourseIds(svc, ['计算机'])
    const chapter = await svc.app.db.selectFrom('chapters').select('id').where('course_id', '=', id).where('level', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
    // `setUp` overwrites `svc`, and `afterEach` closes only the last one, so this service has to
    // be closed here.
    await svc.close()
    const url = `/pages/doing/doing?type=jingxuan&FenLei1Id=${chapter.id}&FenLei2Id=0&FenLei3Id=0&DoLog=1`
    await setUp(['计算机'], { home: {}, storage: { ['jxsc' + id]: { url, id: `jingxuan_${chapter.id}`, name: '线性表', type: 'jingxuan', index: 0, seconds: 0, record: [] } } })
    const page = await home()
    expect(await vis(page, '.home-resume-name').innerText()).toBe('上次做到 线性表')
    await vis(page, '.home-resume button').click()
    await waitForRoute(page, 'pkga/pages/doing/doing')
    // The stored address already contains `DoLog=1`. The opened one must equal it with `/pkga` in
    // front, so a flag added a second time would fail the test.
    expect(decodeURI(await page.evaluate(() => location.hash))).toBe('#' + '/pkga' + url)
  })
})

describe('the course settings', () => {
  it('are fetched again for a course chosen later, and the message too; not for the same course', async () => {
    const l = await setUp(['计算机', '初级会计'], { storage: { myCourseTip: 0 } })
    const [first, second] = l.courses
    const page = await home()
    // Gives a repeated request time to arrive, so that the lists below would show it.
    await page.waitForTimeout(700)
    // Lists the course ids of the calls in order, which shows both how often and for which course
    // a request was made.
    const courseOf = (name: string) => calls(name).map((r) => Number(r.fields.KeChengId))
    expect([courseOf('GetMessage'), courseOf('GetCourseJiHuoInfo')]).toEqual([[first.id], [first.id]])
    await vis(page, '.home-title').click()
    await vis(page, '.course-row', second.name).click()
    await waitForRoute(page, HOME)
    await vis(page, '.home-course', second.name).waitFor()
    // `XiaoLeiId` appears in the stored course once the settings have been fetched and merged in,
    // so it marks the end of that request.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('nerimo:kcData') ?? '{}').XiaoLeiId !== undefined)
    await page.waitForTimeout(800)
    expect([courseOf('GetMessage'), courseOf('GetCourseJiHuoInfo')]).toEqual([[first.id, second.id], [first.id, second.id]])
    expect(await stored(page, 'kcData')).toMatchObject({ id: second.id, xiaolei: second.xiaolei, PanTiMoShi: second.PanTiMoShi })
    const summaries = calls('GetTiMuNum').length
    // Choosing the current course again reloads the figures only.
    await vis(page, '.home-title').click()
    await vis(page, '.course-row', second.name).click()
    await waitForRoute(page, HOME)
    await page.waitForTimeout(1500)
    // One more request for the figures, while the lists below stay as they were.
    expect(calls('GetTiMuNum').length).toBe(summaries + 1)
    expect([courseOf('GetMessage'), courseOf('GetCourseJiHuoInfo')]).toEqual([[first.id, second.id], [first.id, second.id]])
  })
})

describe('notices', () => {
  it('shows a text notice once per time; "去看看" opens its page', async () => {
    // The `time` text identifies the notice: it is stored once the notice has been shown, and here
    // it is simply `t1`.
    await setUp(['计算机'], { home: { popup: { title: '新题上线', time: 't1', content: '快来练习', path: '/pages/mock/mock' } } })
    const page = await home()
    const notice = dialog(page, '新题上线')
    // The notice comes up some time after the dashboard, so it gets a longer limit.
    await notice.waitFor({ timeout: 6000 })
    expect(await notice.locator('.rt-modal-content').innerText()).toBe('t1\n快来练习')
    // The button that opens the page is the dialog's cancel button, not its confirm button.
    await notice.locator('.van-dialog__cancel', { hasText: '去看看' }).click()
    await waitForRoute(page, 'pages/mock/mock')
    const [id] = await demoCourseIds(svc!, ['计算机'])
    // The key ends in the course id, so a notice seen in one course is remembered for that course.
    expect(await stored(page, 'tctime' + id)).toBe('t1')
    await page.reload()
    await home()
    await page.waitForTimeout(4800)
    expect(await dialog(page, '新题上线').count()).toBe(0)
  })

  it('shows a picture notice at every refresh until its close icon is used, then not for 14 days', async () => {
    await setUp(['计算机'], { home: { popup: { img: '/uni/imgs/banner-mock.svg', url: 'https://x.example/' } } })
    const page = await home()
    const picture = page.locator('.home-picture .home-picture-img')
    await picture.waitFor({ timeout: 6000 })
    // The content holds a path only; the page puts the address of the service in front.
    expect(await picture.getAttribute('src')).toBe(svc!.url + '/uni/imgs/banner-mock.svg')
    await shot(page, 'home-picture-notice')
    await page.locator('.home-picture-close').click()
    const [id] = await demoCourseIds(svc!, ['计算机'])
    // Using the close icon stores the moment of closing under a key for this course.
    expect((await stored(page, 'adtime' + id)).time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.reload()
    await home()
    await page.waitForTimeout(4800)
    expect(await page.locator('.home-picture .home-picture-img').isVisible()).toBe(false)
  })

  it('opens a notice\'s link only when the whole address is https on a trusted domain', async () => {
    // The four contents cover the cases: a subdomain of the listed domain over https, the same
    // host over plain http, and a host that merely begins with the listed name. The greeting is
    // the toast shown when a link is refused.
    await setUp(['计算机'], {
      config: { trustedDomains: ['trusted.test'] },
      home: {
        greetings: '欢迎来到题库',
        announcement: { title: '可信的公告', url: 'https://help.trusted.test/a?b=1' },
        notification: { title: '明文的通知', url: 'http://help.trusted.test/a' },
        banners: [{ img: '/uni/imgs/banner-plan.svg', url: 'https://trusted.test.evil.example/' }],
      },
    })
    // Answers the address inside the browser, so the test needs no network.
    await ctx!.route('https://help.trusted.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>帮助</title><p>帮助</p>' }))
    const page = await home()
    // `dispatchEvent` delivers the click without Playwright's checks that the element is in view,
    // still and uncovered.
    await vis(page, '.home-notice', '明文的通知').dispatchEvent('click')
    await toast(page, '欢迎来到题库').waitFor()
    // The first toast has to go before the banner is tapped, or it would pass for the banner's
    // own.
    await page.waitForTimeout(3200)
    await vis(page, '.home-banner').first().click()
    await toast(page, '欢迎来到题库').waitFor()
    expect(await topRoute(page)).toBe(HOME)
    await vis(page, '.home-notice', '可信的公告').dispatchEvent('click')
    await waitForRoute(page, 'pages/web/web')
    // The link travels as one encoded parameter, so its own `?` and `=` do not mix with those of
    // the route.
    expect(await page.evaluate(() => location.hash)).toContain('url=' + encodeURIComponent('https://help.trusted.test/a?b=1'))
  })
})

describe('the update dialog', () => {
  // With force 1 the dialog offers only the update; with 0 a second button declines it.
  it.each([
    [1, ['快，点我更新']],
    [0, ['快，点我更新', '不，暂不更新']],
  ])('with force %s offers %j', async (force, buttons) => {
    await setUp(['计算机'], {
      home: {},
      config: { versions: { android: { appVersion: '9.0.0', appVersionCode: 90000, tips: '更快的做题页', url: 'https://dl.nerimo.example/app', force } } },
    })
    await ctx!.route('https://dl.nerimo.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>下载</title>' }))
    const page = await openApp(ctx!, svc!)
    const box = page.locator('.home-update')
    await box.waitFor({ timeout: 5000 })
    expect(await box.locator('.home-update-version').innerText()).toBe('ver 9.0.0')
    expect(await box.locator('.home-update-tips').innerText()).toBe('更快的做题页')
    expect(await box.locator('button').allInnerTexts()).toEqual(buttons)
    // A tap outside does not close it.
    await page.mouse.click(10, 10)
    expect(await box.isVisible()).toBe(true)
    // The wait is set up before the click. Started afterwards, it could miss a page that opens at
    // once.
    const opened = ctx!.waitForEvent('page')
    await box.locator('.home-update-go').click()
    const download = await opened
    await download.waitForLoadState()
    expect(download.url()).toBe('https://dl.nerimo.example/app')
    // The dialog closes after the download has been opened, in the forced case too.
    await box.waitFor({ state: 'hidden' })
  })
})
