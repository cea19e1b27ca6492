/*
 * Drives the sign-in, password and registration pages in a browser against a live service,
 * checking both what the learner sees and what the service received. Each test starts its own
 * service and phone-like context, opens the app at a route and acts through the locator helpers
 * below. The service's request log then tells which sign-in calls went out, and in what order. The
 * browser is shared, while service and context sit in module variables so that the after-each hook
 * can close them.
 */
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, shot, startService, topRoute, type Service } from '../harness'
import { createUser } from '../../service/src/auth/users'
import { readOutbox, OUTBOX_FILE } from '../../service/src/auth/sms'

let browser: Browser
let svc: Service
let ctx: BrowserContext

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// The optional calls let the hook pass when a test failed before it assigned ctx or svc. The
// context goes first, so no page is still talking to the service when it closes, and a failed
// close does not fail the test.
afterEach(async () => { await ctx?.close(); await svc?.close().catch(() => {}) })

/** Where the app's openers send a signed-out user. */
const SIGN_IN = 'pages/login/login-withoutpwd?type=weixin'
/**
 * Where a sign-in lands while no current course is stored. It is compared with the route alone, so
 * it carries no query.
 */
const COURSE_LIST = 'pages/myCourse/myCourse'

/**
 * Pages opened earlier can stay in the document hidden, hence the limit to the visible one. The
 * placeholder must match in full: '请输入手机号' does not find the field '请输入手机号/用户名'.
 */
const field = (page: Page, placeholder: string) => page.locator(`.rt-page:visible input[placeholder="${placeholder}"]`)
/**
 * The text matches as a part, but a blank inside it counts: the SMS page's button is '登 录', the
 * password page's is '登录'.
 */
const button = (page: Page, text: string) => page.locator('.rt-page:visible button', { hasText: text })
/**
 * Not tied to a visible page, so a toast is found even after the app has moved to another route.
 */
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text })
/**
 * A missing key becomes the text 'null' and parses to null, so a signed-out browser can be checked
 * with toBeNull.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nerimo:userData') ?? 'null'))
/**
 * The sign-in calls in the order they arrived, logouts included. The silent 'wxauto' call is left
 * out because the app sends it by itself at start-up for a stored user.
 */
const logins = (s: Service) => s.requests.filter((r) => r.path === '/uni/login.aspx' && r.fields.logintype !== 'wxauto')

async function waitForRoute(page: Page, route: string): Promise<void> {
  // For '#/pages/login/login-withoutpwd?type=weixin', slice(2) drops '#/' and the split drops the
  // query, leaving 'pages/login/login-withoutpwd'. This waits for the address only, not for the
  // page's content.
  await page.waitForFunction((r) => decodeURI(location.hash.slice(2)).split('?')[0] === r, route)
}

/**
 * Answers the prompt that comes up when a form is sent without the agreement ticked. Accepting it
 * also carries on with the sending, so callers do not press the button again.
 */
async function agreeInPrompt(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: '用户协议' })
  await dialog.waitFor()
  await dialog.getByText('同意并继续').click()
}

/** Signs out as the personal centre does: the session ends and the stored user goes. */
async function signOut(page: Page): Promise<void> {
  // The request is made inside the page so that the browser adds its own session cookie. It shows
  // up in the service's log as 'POST logout', which the list of calls at the end of the first test
  // counts on.
  await page.evaluate(async () => {
    await fetch('/uni/login.aspx', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'logintype=logout' })
    localStorage.removeItem('nerimo:userData')
  })
}

describe('sign-in as a new user walks it', () => {
  it('registers, signs in again with the password, and signs in by an SMS code from the outbox', async () => {
    svc = await startService({ smsProvider: 'outbox' })
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, SIGN_IN)

    // A browser has no WeChat: the page falls back to the first configured method.
    await page.getByText('未注册的账号验证通过后将自动注册').waitFor()
    expect(await page.locator('.nav-bar-title').last().innerText()).toBe('短信验证码登录')
    // allInnerTexts reads what is there at that moment without waiting, so the row of other
    // methods gets time to settle first.
    await page.waitForTimeout(600)
    expect(await page.locator('.fab-login-item').allInnerTexts()).toEqual(['账号登录'])
    await shot(page, 'signin-sms')

    await page.locator('.fab-login-item', { hasText: '账号登录' }).click()
    await waitForRoute(page, 'pages/login/login-withpwd')
    await page.getByText('注册账号').click()
    await waitForRoute(page, 'pages/login/register')
    // The blanks around the name and passwords are deliberate: the logged registration must hold
    // 'newbie' and 'abc123' without them.
    await field(page, '请输入用户名').fill('  newbie ')
    await field(page, '请输入6-16位密码').fill(' abc123')
    await field(page, '再次输入密码').fill(' abc123 ')
    await field(page, '请输入用户昵称').fill('新同学')
    await shot(page, 'signin-register')
    await button(page, '注册').click()
    await agreeInPrompt(page)
    await waitForRoute(page, COURSE_LIST)
    await toast(page, '登录成功').waitFor()
    expect(await storedUser(page)).toMatchObject({ userName: 'newbie', nick: '新同学' })
    // An httpOnly cookie cannot be seen by page script, so it is read through the browser context.
    expect((await ctx.cookies()).some((c) => c.name === 'sid' && c.httpOnly)).toBe(true)
    // Without a current course the course list took the registration page's place, and it keeps
    // the learner until a course is chosen: its back arrow only asks again to add one.
    const ask = page.locator('.van-dialog', { hasText: '目前没有课程，是否立即添加课程？' })
    await ask.getByText('我再想想').click()
    await page.locator('.rt-page:visible .nav-bar-back').click()
    await ask.getByText('我再想想').click()
    expect(await topRoute(page)).toBe(COURSE_LIST)

    await signOut(page)
    // Leaving for a blank page unloads the running app, so it cannot touch the shared storage
    // while the next one starts.
    await page.goto('about:blank')
    const again = await openApp(ctx, svc, 'pages/login/login-withpwd')
    await field(again, '请输入手机号/用户名').fill('newbie')
    // Unlike registration, this page sends the password as typed. The log must show ' abc123' with
    // its blank, and the service must still accept it for the account registered with 'abc123'.
    await field(again, '请输入密码').fill(' abc123')
    // Ticked beforehand, so no prompt comes up and the button signs in directly.
    await again.locator('.rt-page:visible .agreement-check').click()
    await button(again, '登录').click()
    await waitForRoute(again, COURSE_LIST)
    expect(await storedUser(again)).toMatchObject({ userName: 'newbie' })

    await signOut(again)
    await again.goto('about:blank')
    const sms = await openApp(ctx, svc, SIGN_IN)
    await field(sms, '请输入手机号').fill('13800138000')
    await sms.getByText('获取验证码').click()
    await toast(sms, '验证码已发送').waitFor()
    await sms.getByText(/\d+秒后重新获取/).waitFor()
    // The toast and the countdown have been seen by now, so the message is already in the outbox
    // file; the newest entry is the last.
    const message = readOutbox(path.join(svc.dataDir, OUTBOX_FILE)).at(-1)
    expect(message?.to).toBe('13800138000')
    // Without a message or a match this gives undefined, and the next check fails before anything
    // is typed.
    const code = /验证码是(\d{4})/.exec(message?.text ?? '')?.[1]
    expect(code).toMatch(/^\d{4}$/)
    await field(sms, '请输入验证码').fill(code!)
    // A click on the agreement's text ticks it just as the box does.
    await sms.locator('.rt-page:visible .agreement-text').click()
    await button(sms, '登 录').click()
    await waitForRoute(sms, COURSE_LIST)
    // An unknown number gets a new account: the number is the user name, and the nickname hides
    // its middle four digits, 13800138000 becoming 138****8000.
    expect(await storedUser(sms)).toMatchObject({ userName: '13800138000', nick: '138****8000' })

    // Every credential went in a POST body, never in an address.
    const sent = logins(svc)
    // The exact list also proves that nothing was sent twice. Both logouts come from signOut.
    expect(sent.map((r) => `${r.method} ${r.fields.logintype}`)).toEqual(['POST reguserpwd', 'POST logout', 'POST withpwd', 'POST logout', 'POST sendsms', 'POST withsms'])
    expect(sent.find((r) => r.fields.logintype === 'withpwd')?.fields).toMatchObject({ username: 'newbie', password: ' abc123', logintype: 'withpwd', AppType: '100' })
    expect(sent.find((r) => r.fields.logintype === 'reguserpwd')?.fields).toMatchObject({ username: 'newbie', password: 'abc123', password2: 'abc123', phone: '', email: '', nickname: '新同学' })
  })
})

describe('password-less sign-in page', () => {
  it('checks the number, then the code, then asks for the agreement and sends once agreed', async () => {
    svc = await startService({ smsProvider: 'outbox' })
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, SIGN_IN)
    const phone = field(page, '请输入手机号')
    // Number and code are both wrong here, yet only the number is complained about, which fixes
    // the order of the checks.
    await phone.fill('2123456789')
    await field(page, '请输入验证码').fill('12')
    // Focus is taken away first, so finding it on the field afterwards shows that the page put it
    // back.
    await phone.blur()
    await button(page, '登 录').click()
    await toast(page, '手机号码格式不正确').waitFor()
    expect(await phone.evaluate((el) => el === document.activeElement)).toBe(true)

    await phone.fill('13800138000')
    // The code field still holds '12', so with a good number the second check now stops the form,
    // and still no request goes out.
    await button(page, '登 录').click()
    await toast(page, '请输入四位验证码').waitFor()
    expect(logins(svc)).toEqual([])

    await field(page, '请输入验证码').fill('1234')
    await button(page, '登 录').click()
    await agreeInPrompt(page)
    // No code was sent to this number: the service's refusal is shown, and nothing is kept.
    const refusal = page.locator('.van-dialog', { hasText: '验证码错误或已过期' })
    await refusal.waitFor()
    expect(await refusal.innerText()).toMatch(/用时[\d.]+秒/)
    // The SMS code travels in the password field and the number in the username field.
    expect(logins(svc).map((r) => [r.method, r.fields.logintype, r.fields.username, r.fields.password])).toEqual([['POST', 'withsms', '13800138000', '1234']])
    expect(await storedUser(page)).toBeNull()
    expect(await topRoute(page)).toBe('pages/login/login-withoutpwd')
  })

  it('switches the method in place from the row when opened without one, and reports a missing WeChat kit', async () => {
    // The order matters: opened without a type, the page shows the first method, and the row
    // offers the others in this order.
    svc = await startService({ loginMethods: ['smsCode', 'username', 'weixin'] })
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, 'pages/login/login-withoutpwd')
    await page.waitForTimeout(600)
    expect(await page.locator('.fab-login-item').allInnerTexts()).toEqual(['账号登录', '微信登录'])
    await page.locator('.fab-login-item', { hasText: '微信登录' }).click()
    await page.getByText('将根据第三方账号服务平台的授权范围获取你的信息').waitFor()
    // The title and the route stay as they were, which shows that the method changed within the
    // page and no new page was opened.
    expect(await page.locator('.nav-bar-title').last().innerText()).toBe('短信验证码登录')
    expect(await topRoute(page)).toBe('pages/login/login-withoutpwd')
    await shot(page, 'signin-weixin')
    await page.locator('.login-provider-weixin').click()
    await agreeInPrompt(page)
    const modal = page.locator('.van-dialog', { hasText: '当前环境不支持微信登录' })
    await modal.waitFor()
    expect(await modal.locator('.van-dialog__header').innerText()).toBe('提示')
    expect(await modal.locator('.van-dialog__cancel').count()).toBe(0)
    expect(logins(svc)).toEqual([])
  })

  it('turns debug mode on at the fifth tap on the heading', async () => {
    svc = await startService()
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, SIGN_IN)
    const heading = page.getByText('请选择登录方式')
    // Four taps must do nothing. As count does not wait, the pause below gives a wrongly early
    // toast time to appear; the fifth tap must still count after it.
    for (let i = 0; i < 4; i++) await heading.click()
    await page.waitForTimeout(300)
    expect(await toast(page, '开启debug模式').count()).toBe(0)
    await heading.click()
    await toast(page, '开启debug模式').waitFor()
  })
})

describe('password sign-in and registration pages', () => {
  it('shows a refused password and keeps the page', async () => {
    svc = await startService()
    // Put straight into the database, so no registration call is made and the browser holds no
    // session.
    await createUser(svc.app.db, { userName: 'alice', password: 'secret123' })
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, 'pages/login/login-withpwd')
    // Both fields are empty and the agreement is not ticked: the missing name is reported before
    // the prompt.
    await button(page, '登录').click()
    await toast(page, '请输入手机号/用户名').waitFor()
    await field(page, '请输入手机号/用户名').fill('alice')
    await field(page, '请输入密码').fill('wrong-one')
    await button(page, '登录').click()
    await agreeInPrompt(page)
    const refusal = page.locator('.van-dialog', { hasText: '账号或密码错误' })
    await refusal.waitFor()
    expect(await refusal.locator('.van-dialog__header').innerText()).toBe('App提示')
    expect(await storedUser(page)).toBeNull()
    expect(await topRoute(page)).toBe('pages/login/login-withpwd')
    await refusal.getByText('关闭').click()
    expect(await page.locator('.rt-page').count()).toBe(1)

    await page.getByText('找回密码').click()
    await page.locator('.van-dialog', { hasText: '请联系微信客服重置密码' }).waitFor()
  })

  it('refuses a user name with a blank inside in a modal, a short password in a toast', async () => {
    svc = await startService()
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, 'pages/login/register')
    await field(page, '请输入用户名').fill('bad name')
    await button(page, '注册').click()
    const modal = page.locator('.van-dialog', { hasText: '用户名只能由大小写字母、下划线和数字组成' })
    await modal.waitFor()
    await modal.getByText('确定').click()
    // Blanks at the ends are accepted where the one inside 'bad name' was not.
    await field(page, '请输入用户名').fill(' good_name ')
    // Five characters, one below the minimum. The repeat field is still empty, so the length is
    // checked before the two passwords are compared.
    await field(page, '请输入6-16位密码').fill('12345')
    await button(page, '注册').click()
    await toast(page, '请输入至少6位密码').waitFor()
    expect(logins(svc)).toEqual([])
  })

  it('with a current course leaves both sign-in pages after registering', async () => {
    svc = await startService()
    // A stored current course is what sends the learner home after registering instead of to the
    // course list.
    ctx = await phoneContext(browser, { storage: { kcData: { id: 3, name: '课程', xiaolei: '', PanTiMoShi: 1, ZhangJieMoKuai: '0101' } } })
    const page = await openApp(ctx, svc, 'pages/login/login-withpwd')
    await page.getByText('注册账号').click()
    await waitForRoute(page, 'pages/login/register')
    await field(page, '请输入用户名').fill('with_course')
    await field(page, '请输入6-16位密码').fill('secret123')
    await field(page, '再次输入密码').fill('secret123')
    await page.locator('.rt-page:visible .agreement-check').click()
    await button(page, '注册').click()
    // The password page was the first page, so the app starts over at home.
    await waitForRoute(page, 'pages/index/index')
    expect(await storedUser(page)).toMatchObject({ userName: 'with_course' })
    // One page left means that neither the registration page nor the password page can be reached
    // by going back.
    expect(await page.locator('.rt-page').count()).toBe(1)
  })
})
