// The road a newcomer walks on a fresh database: register, add a course, the home dashboard,
// chapter practice, answering and handing in, the home figures changed, and the resume offer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, shot, startService, topRoute, type Service } from '../harness'
import { currentCard, position } from '../doingPage'

let browser: Browser
let svc: Service
let ctx: BrowserContext

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await ctx?.close(); await svc?.close().catch(() => {}); await browser.close() })

const HOME = 'pages/index/index'
const vis = (page: Page, sel: string, hasText?: string) => page.locator(`.rt-page:visible ${sel}`, hasText ? { hasText } : undefined)
const field = (page: Page, placeholder: string) => vis(page, `input[placeholder="${placeholder}"]`)
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
const figures = (page: Page, widget: string) => vis(page, `.${widget} text`).allTextContents()

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => decodeURI(location.hash.slice(2)).split('?')[0] === r, route, { timeout: 15000 })
}

/** Answers the open dialog that says `text` with `button`, and waits until it has gone. */
async function answer(page: Page, text: string, button: string): Promise<void> {
  const d = dialog(page, text)
  await d.locator('.van-dialog__footer button', { hasText: button }).click()
  await d.waitFor({ state: 'detached' })
}

/** Taps through a coach mark until it has gone. */
async function closeCoachMarks(page: Page): Promise<void> {
  const tip = page.locator('.guide-tip')
  await tip.first().waitFor({ timeout: 5000 })
  while (await tip.count()) { await tip.first().click(); await page.waitForTimeout(250) }
}

/** Answers the current question with its first option, and moves on to the next. */
async function answerOne(page: Page): Promise<void> {
  const [n] = (await position(page)).split('/')
  const card = await currentCard(page)
  await card.locator('.question-option').first().click()
  await card.locator('.question-analysis').waitFor()
  await page.waitForTimeout(1200)
  if ((await position(page)).startsWith(`${n}/`)) await page.getByText('下一题', { exact: true }).last().click()
  await page.waitForFunction((next) => document.querySelector('.datika')?.textContent?.startsWith(`${next}/`), Number(n) + 1)
}

/** The home page once a refresh of its dashboard has settled. */
async function settledHome(page: Page): Promise<void> {
  await waitForRoute(page, HOME)
  await page.waitForTimeout(400)
  await page.waitForFunction(() => !document.querySelector('.rt-page:not([style*="display: none"]) .home-spinner'))
}

describe('the main road', () => {
  it('walks a newcomer from registering to a resumed practice', async () => {
    svc = await startService()
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc)

    // Signed out: the home page sends the newcomer to sign in; an account is made on the way.
    await waitForRoute(page, 'pages/login/login-withoutpwd')
    await vis(page, '.fab-login-item', '账号登录').click()
    await waitForRoute(page, 'pages/login/login-withpwd')
    await vis(page, '.login-link', '注册账号').click()
    await waitForRoute(page, 'pages/login/register')
    await field(page, '请输入用户名').fill('newcomer')
    await field(page, '请输入6-16位密码').fill('secret123')
    await field(page, '再次输入密码').fill('secret123')
    await vis(page, 'button', '注册').first().click()
    await dialog(page, '用户协议').getByText('同意并继续').click()

    // No course yet: the course list offers the wizard.
    await waitForRoute(page, 'pages/myCourse/myCourse')
    await answer(page, '目前没有课程，是否立即添加课程？', '添加课程')
    await vis(page, '.wizard-row', '职业资格').click()
    await vis(page, '.wizard-row', '计算机等级考试').click()
    await vis(page, '.wizard-course', '计算机二级').click()
    await vis(page, '.wizard-add', '添加课程(1)').click()
    await waitForRoute(page, 'pages/myCourse/myCourse')
    await closeCoachMarks(page)
    await vis(page, '.course-row', '计算机二级').click()

    // Home: the new course's dashboard, nothing done yet.
    await settledHome(page)
    expect(await vis(page, '.home-course').innerText()).toBe('计算机二级：数据结构与算法')
    const [, before] = await figures(page, 'study-progress')
    const total = Number(before.split('/')[1])
    expect(await figures(page, 'study-progress')).toEqual(['0%', `0/${total}`])
    expect(await figures(page, 'doing-counts')).toEqual(['本周0题', `共${total}题`])
    expect(await vis(page, '.count-down-card').count()).toBeGreaterThan(0)
    await shot(page, 'main-road-home-new')

    // The course's notice leads to its chapters.
    const notice = dialog(page, '2026新版题库已上线')
    await notice.waitFor({ timeout: 8000 })
    await notice.locator('.van-dialog__cancel', { hasText: '去看看' }).click()
    await waitForRoute(page, 'pages/chapters/chapters')
    // The course's own tip about its question sets comes first, over the coach marks.
    await answer(page, '本课程已有2026新版题库', '朕知道了')
    await closeCoachMarks(page)
    const chapter = vis(page, '.swiper-item[data-tab="jingxuan"] .item').first()
    const name = await chapter.locator('.primary .name').innerText()
    await chapter.locator('.primary .edit').click()
    await vis(page, '.chapters-actions').getByText('开始做题').click()
    await waitForRoute(page, 'pkga/pages/doing/doing')
    await page.locator('.doing-strip[data-built]').waitFor({ timeout: 10000 })
    // A first practice shows its coach marks: the swipe hint, then the bubbles.
    await page.locator('.guide-swipe').getByText('朕知道了').click()
    await closeCoachMarks(page)

    // Three answers by touch, then hand in.
    for (let i = 0; i < 3; i++) await answerOne(page)
    const card = await currentCard(page)
    await card.locator('#qavex').click()
    await page.locator('.doing-menu-item[data-entry="submit"]').click()
    await page.locator('.doing-submit', { hasText: '是否要交卷？' }).locator('.van-dialog__confirm').click()
    await page.waitForFunction(() => location.hash.includes('doing/success'))
    await expect.poll(async () => (await svc.app.db.selectFrom('answer_records').select('question_id').execute()).length).toBe(3)

    // Back home: the figures follow the hand-in, and the practice can be continued.
    while ((await topRoute(page)) !== HOME) {
      await page.goBack()
      await page.waitForTimeout(500)
      const exit = dialog(page, '退出提示')
      if (await exit.count()) await answer(page, '退出提示', '下次继续')
    }
    await settledHome(page)
    await vis(page, '.study-progress text', `3/${total}`).waitFor()
    expect(await figures(page, 'study-progress')).toEqual([`${Math.round(300 / total)}%`, `3/${total}`])
    expect(await figures(page, 'doing-counts')).toEqual(['本周3题', `共${total}题`])
    expect(await vis(page, '.home-resume-name').innerText()).toBe(`上次做到 ${name}`)
    await shot(page, 'main-road-home-after')

    // Continue, answer one more, leave midway, and take the offer again: the practice resumes where it was left.
    await vis(page, '.home-resume button', '继续').click()
    await waitForRoute(page, 'pkga/pages/doing/doing')
    await page.locator('.doing-strip[data-built]').waitFor({ timeout: 10000 })
    await answerOne(page)
    const left = await position(page)
    await vis(page, '.nav-bar-back').click()
    await answer(page, '退出提示', '下次继续')
    await settledHome(page)
    await vis(page, '.study-progress text', `4/${total}`).waitFor()
    await vis(page, '.home-resume button', '继续').click()
    await waitForRoute(page, 'pkga/pages/doing/doing')
    await page.locator('.doing-strip[data-built]').waitFor({ timeout: 10000 })
    expect(await position(page)).toBe(left)
    expect(decodeURI(await page.evaluate(() => location.hash))).toMatch(/doLog=1/i)
  })
})
