/*
 * Pins down the rules of signing in, from choosing a method to leaving the sign-in pages. The
 * first groups call pure functions with tables of input and expected result: method choice, form
 * checks, provider fields, the row of other methods and what a tap on it does. The last two groups
 * run the page flow, one against the real page stack, global data and localStorage, the other
 * against a small agreement box. The stack tests share one app object, which beforeEach refills,
 * so their order does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configurePages, encodeForm, getCurrentPages, navigateTo, registerApp } from '@/runtime'
import { resetPages } from '@/runtime/pages/stack'
import { initialGlobalData } from '@/app/globalData'
import { buildServicesList, getRoute, rowAction, type Platform, type StackPage } from '@/components/fabLogin'
import { appleFullName, huaweiFields, openingMethod, pwdProblem, registerProblem, smsProblem, titleOf, type RegisterForm } from '@/pages/login/signin'
import { saveUserData, agreementGiven } from '@/pages/login/pageFlow'

const android: Platform = { osName: 'android', osVersion: '14', wechatInstalled: false }
/**
 * WeChat counts as not installed unless the second argument says so, which matters on iOS, where
 * the method then drops out.
 */
const ios = (osVersion: string, wechatInstalled = false): Platform => ({ osName: 'ios', osVersion, wechatInstalled })
/**
 * Order matters in these two lists: a configured list also decides which method is the fallback.
 */
const ALL = ['username', 'smsCode', 'weixin', 'apple', 'huawei']
const WEB = ['smsCode', 'username']

describe('the method of the password-less page', () => {
  // A queried method is used when it is configured and the platform can offer it. Otherwise an iOS
  // query for weixin without WeChat goes to apple if that is configured, and the remaining cases
  // end at the first usable configured method. With apple on iOS 12.4 that is username, the head
  // of ALL; with ['weixin', 'smsCode'] on iOS without WeChat, weixin is passed over and smsCode is
  // left. Android keeps weixin even with wechatInstalled false.
  it.each([
    [undefined, WEB, android, 'smsCode'],
    ['weixin', WEB, android, 'smsCode'],
    ['weixin', ALL, android, 'weixin'],
    ['weixin', ALL, ios('16.1'), 'apple'],
    ['weixin', ALL, ios('16.1', true), 'weixin'],
    ['weixin', ['weixin', 'smsCode'], ios('16.1'), 'smsCode'],
    ['apple', ALL, ios('12.4'), 'username'],
    ['huawei', ['smsCode', 'huawei'], android, 'huawei'],
    ['nonsense', WEB, android, 'smsCode'],
    [undefined, ['weixin', 'smsCode'], ios('16.1'), 'smsCode'],
  ] as const)('query %s, configured %j, %j → %s', (type, configured, p, method) => {
    expect(openingMethod(type, configured, p)).toBe(method)
  })

  // Methods without a title of their own, here huawei and the empty string, share the general one.
  it.each([['smsCode', '短信验证码登录'], ['weixin', '微信登录'], ['apple', 'Apple登录'], ['huawei', '登录'], ['', '登录']])('title of %s is %s', (m, t) => {
    expect(titleOf(m)).toBe(t)
  })
})

describe('input checks, first failing one wins', () => {
  // The phone number is tested before the code: the 12-digit number with an empty code reports the
  // phone. The last column says whether the focus belongs in the phone field.
  it.each([
    ['21234567890', '1234', '手机号码格式不正确', true],
    ['1234567890', '1234', '手机号码格式不正确', true],
    ['123456789012', '', '手机号码格式不正确', true],
    ['12345678901', '123', '请输入四位验证码', false],
    ['12345678901', '12345', '请输入四位验证码', false],
  ])('SMS form %s / %s → %s', (phone, code, msg, focusPhone) => {
    expect(smsProblem(phone, code)).toEqual({ msg, focusPhone })
  })
  it('passes an 11-digit number beginning with 1 and a 4-character code', () => {
    // The code is checked by length alone, so letters pass, and the phone needs a leading 1 but no
    // valid second digit.
    expect(smsProblem('10000000000', 'abcd')).toBeNull()
  })

  // With both fields empty the user name is reported, as it is tested first.
  it.each([
    ['', '', '请输入手机号/用户名', 'username'],
    ['', 'x', '请输入手机号/用户名', 'username'],
    ['name', '', '请输入密码', 'password'],
  ])('password form %j / %j → %s', (u, p, msg, focus) => {
    expect(pwdProblem(u, p)).toEqual({ msg, focus })
  })
  it('tests only emptiness on the password form', () => {
    // Blanks count as content, so nothing is trimmed before the test.
    expect(pwdProblem(' a b ', ' ')).toBeNull()
  })

  // A complete, valid form; a case overrides just the fields it is about, so the reported problem
  // comes from those.
  const form = (f: Partial<RegisterForm>): RegisterForm => ({ username: 'learner_1', password: 'secret', password2: 'secret', phone: '', email: '', nickname: '', ...f })
  it.each([
    [{ username: '' }, { msg: '请输入用户名', focus: 'username' }],
    [{ username: 'a b' }, { msg: '用户名只能由大小写字母、下划线和数字组成', focus: 'username', modal: true }],
    [{ username: '学员' }, { msg: '用户名只能由大小写字母、下划线和数字组成', focus: 'username', modal: true }],
    [{ password: '12345', password2: '' }, { msg: '请输入至少6位密码', focus: 'password' }],
    [{ password2: 'secret ' }, { msg: '两次输入密码不一致', focus: 'password2' }],
    [{ phone: '10123456789' }, { msg: '请输入正确的手机号码' }],
    [{ phone: '139123456789' }, { msg: '请输入正确的手机号码' }],
    [{ email: 'me@mail.c' }, { msg: '请输入正确的email' }],
    [{ email: 'me@mail' }, { msg: '请输入正确的email' }],
  ])('registration %j → %j', (f, problem) => {
    expect(registerProblem(form(f))).toEqual(problem)
  })
  // The empty override shows that phone and email are optional. Passwords of 17 and 20 characters
  // pass as well.
  it.each([
    [{}],
    [{ password: 'p'.repeat(17), password2: 'p'.repeat(17) }],
    [{ password: 'p'.repeat(20), password2: 'p'.repeat(20) }],
    [{ phone: '13912345678', email: 'a.b-c@mail.example.cn' }],
    [{ email: 'me@mail.cn' }],
  ])('registration %j passes', (f) => {
    expect(registerProblem(form(f))).toBeNull()
  })
})

describe('provider fields', () => {
  // The family name decides: a given name alone yields an empty text, while a family name alone is
  // kept.
  it.each([
    [{ familyName: '张', givenName: '三' }, '张三'],
    [{ familyName: '张' }, '张'],
    [{ givenName: '三' }, ''],
    [undefined, ''],
  ])('Apple full name of %j is %j', (name, text) => {
    expect(appleFullName(name)).toBe(text)
  })

  it('encodes the HuaWei identity texts once, and the form encodes them again', () => {
    // The first encoding works like encodeURI: the blank becomes %20 and 码 becomes %E7%A0%81, but
    // +, / and = stay. An undefined token turns into an empty string, so the form does not carry
    // the word undefined.
    const f = huaweiFields({ openID: 'a+b/c d', unionID: 'u=1?', idToken: undefined, authorizationCode: '码' }, 'Nerimo', { product: 'P', velmora: 'V' })
    expect(f).toEqual({ openID: 'a+b/c%20d', unionID: 'u=1?', idToken: '', authorizationCode: '%E7%A0%81', appId: 'P' })
    const sent = new URLSearchParams(encodeForm(f as unknown as Record<string, unknown>))
    // The second encoding escapes the percent sign too: %20 becomes %2520, and + and / become %2B
    // and %2F.
    expect(encodeForm({ openID: f.openID })).toBe('openID=a%2Bb%2Fc%2520d')
    // URLSearchParams removes the outer layer and leaves 'a+b/c%20d'; decodeURI removes the inner
    // one. A receiver has to decode twice to get the original id.
    expect(decodeURI(sent.get('openID')!)).toBe('a+b/c d')
    // The second argument picks the appId: product in the call above, velmora in this one.
    expect(huaweiFields({}, 'Velmora', { product: 'P', velmora: 'V' }).appId).toBe('V')
  })
})

describe('login-method row', () => {
  const ids = (p: Platform, configured: string[], current = '') => buildServicesList(p, configured, current).map((e) => e.id)

  // The row keeps its own order whatever the configured order is: ['huawei', 'weixin'] still
  // yields weixin first. Apple needs iOS 13 or later, so 12.5.1 is refused and plain 13 accepted.
  // WeChat must be installed on iOS but not on the other two systems.
  it.each([
    [android, ALL, ['username', 'smsCode', 'weixin', 'huawei']],
    [ios('12.5'), ALL, ['username', 'smsCode', 'huawei']],
    [ios('12.5.1'), ALL, ['username', 'smsCode', 'huawei']],
    [ios('13'), ALL, ['username', 'smsCode', 'apple', 'huawei']],
    [ios('16.4', true), ALL, ['username', 'smsCode', 'weixin', 'apple', 'huawei']],
    [android, WEB, ['username', 'smsCode']],
    [{ osName: 'harmonyos', osVersion: '4', wechatInstalled: false }, ['huawei', 'weixin'], ['weixin', 'huawei']],
  ])('%j with %j offers %j', (p, configured, expected) => {
    expect(ids(p, configured)).toEqual(expected)
  })

  it('empties every caption on iOS only', () => {
    expect(buildServicesList(ios('16'), ALL, '').every((e) => e.text === '')).toBe(true)
    expect(buildServicesList(android, ALL, '').map((e) => e.text)).toEqual(['账号登录', '短信验证码', '微信登录', '华为登录'])
  })

  it('hides the entry of the current page', () => {
    // The current page is matched with its query: type=weixin hides weixin, while the same page
    // without a type hides nothing.
    expect(ids(android, ALL, '/pages/login/login-withpwd')).not.toContain('username')
    expect(ids(android, ALL, '/pages/login/login-withoutpwd?type=weixin')).toEqual(['username', 'smsCode', 'huawei'])
    expect(ids(android, ALL, '/pages/login/login-withoutpwd')).toEqual(['username', 'smsCode', 'weixin', 'huawei'])
  })

  const page = (route: string, options: Record<string, string> = {}): StackPage => ({ route, options })
  const home = page('pages/index/index')
  const bare = page('pages/login/login-withoutpwd')
  const sms = page('pages/login/login-withoutpwd', { type: 'smsCode' })
  const weixin = page('pages/login/login-withoutpwd', { type: 'weixin' })
  const pwd = page('pages/login/login-withpwd')

  it('names pages by depth, with a method in place of the query', () => {
    // Depth counts from the top of the stack: 1 is the current page, 2 the one below, and a depth
    // beyond the stack gives an empty string. A third argument replaces the type in the query, and
    // a fullPath wins over route and options.
    expect(getRoute([home, weixin], 1)).toBe('/pages/login/login-withoutpwd?type=weixin')
    expect(getRoute([home, weixin], 1, 'smsCode')).toBe('/pages/login/login-withoutpwd?type=smsCode')
    expect(getRoute([home, weixin], 2)).toBe('/pages/index/index')
    expect(getRoute([home, weixin], 3)).toBe('')
    expect(getRoute([{ ...pwd, fullPath: '/pages/login/login-withpwd?x=1' }], 1)).toBe('/pages/login/login-withpwd?x=1')
  })

  // The order of the cases shows what a tap prefers. A top page without a type can change its
  // method in place. If the target lies directly below, going back avoids a second copy of it.
  // Otherwise the top page is replaced, even when just the type differs, and a tap on the current
  // page does nothing.
  it.each([
    ['/pages/login/login-withoutpwd?type=weixin', [home, bare], { kind: 'switch', type: 'weixin' }],
    ['/pages/login/login-withoutpwd?type=smsCode', [home, sms, pwd], { kind: 'back' }],
    ['/pages/login/login-withoutpwd?type=smsCode', [home, weixin], { kind: 'redirect', url: '/pages/login/login-withoutpwd?type=smsCode' }],
    ['/pages/login/login-withpwd', [home, weixin], { kind: 'redirect', url: '/pages/login/login-withpwd' }],
    ['/pages/login/login-withpwd', [home, pwd], { kind: 'none' }],
  ])('a tap on %s with %j', (path, pages, action) => {
    expect(rowAction(path, pages)).toEqual(action)
  })
})

describe('the shared ending of a sign-in', () => {
  // The handler uses this, so it has to be called as a method of the app. It collects rejection
  // reasons for the last test of this group.
  const app = { globalData: initialGlobalData(), rejected: [] as unknown[], onUnhandledRejection(e: { reason: unknown }) { this.rejected.push(e.reason) } }
  const user = { id: 7, userName: 'learner', nick: '', openid: '', unionid: '', quyu: '', sex: '' }
  const routes = ['pages/index/index', 'pages/mine/other', 'pages/login/login-withoutpwd', 'pages/login/login-withpwd', 'pages/login/register', 'pages/myCourse/myCourse']

  // Tests change kcData and fill the stack, so both are renewed here, together with the stored
  // user. The pages load an empty component, since these tests look at the stack and not at what
  // is drawn.
  beforeEach(() => {
    app.globalData = initialGlobalData()
    app.rejected = []
    registerApp(app)
    localStorage.clear()
    resetPages()
    configurePages({ routes: routes.map((path) => ({ path, title: '', bar: 'custom' as const, load: async () => ({ default: {} }) })), entry: routes[0] })
  })
  // Waits for one page before opening the next, so the stack has the order of the arguments.
  const open = async (...urls: string[]) => { for (const u of urls) await navigateTo(u) }
  const stack = () => getCurrentPages().map((p) => p.route)

  it('with a current course leaves both sign-in pages and no further page', async () => {
    // A kcData with an id stands for a chosen course, which is what makes saveUserData go back
    // instead of opening the course list.
    app.globalData.kcData = { ...app.globalData.kcData, id: 3 }
    await open('/pages/index/index', '/pages/mine/other', '/pages/login/login-withoutpwd?type=smsCode', '/pages/login/login-withpwd')
    await saveUserData(user)
    // Two pages go at once, because the page below the top one is a sign-in page too: four entries
    // become two.
    expect(stack()).toEqual(['pages/index/index', 'pages/mine/other'])
    expect(app.globalData.userData).toEqual(user)
    // The stored copy is read one timer turn later, because the write need not be finished when
    // saveUserData resolves.
    await new Promise((r) => setTimeout(r, 0))
    expect(JSON.parse(localStorage.getItem('nerimo:userData') ?? 'null')).toEqual(user)
  })

  it('with a current course goes back once when the page below is no sign-in page', async () => {
    app.globalData.kcData = { ...app.globalData.kcData, id: 3 }
    await open('/pages/index/index', '/pages/mine/other', '/pages/login/login-withoutpwd')
    await saveUserData(user)
    expect(stack()).toEqual(['pages/index/index', 'pages/mine/other'])
  })

  it('without a course replaces the sign-in page by the course list', async () => {
    await open('/pages/index/index', '/pages/login/login-withpwd', '/pages/login/register')
    await saveUserData(user)
    // Just the top page is replaced. The password page below the registration page stays, unlike
    // in the case with a course.
    expect(stack()).toEqual(['pages/index/index', 'pages/login/login-withpwd', 'pages/myCourse/myCourse'])
    expect(getCurrentPages().at(-1)?.options).toEqual({ from: 'index' })
  })

  it('hands a sign-in page at the bottom of the stack to the App, which starts over', async () => {
    app.globalData.kcData = { ...app.globalData.kcData, id: 3 }
    await open('/pages/login/login-withoutpwd')
    await saveUserData(user)
    // There is no page to go back to, so navigateBack fails. The failure reaches the app's handler
    // and does not reject saveUserData, whose await above passes.
    expect(app.rejected).toEqual([{ errMsg: 'navigateBack:fail cannot navigate back at first page.' }])
  })
})

describe('agreement before signing in', () => {
  it('asks once, and runs the interrupted action when the user agrees', async () => {
    const runs: string[] = []
    let answer = true
    const box = { agreed: false, isAgreed() { return this.agreed }, async prompt() { this.agreed = answer; return answer } }
    // The result is false even though the user is about to agree. The caller has to stop here, and
    // the callback resumes the action later.
    expect(agreementGiven(true, box, () => runs.push('retry'))).toBe(false)
    // The retry runs after the promise of prompt settles, so two microtask turns pass before runs
    // is read.
    await Promise.resolve(); await Promise.resolve()
    expect(runs).toEqual(['retry'])
    // With consent already given the caller goes on by itself. The callback is not run, which the
    // unchanged runs list confirms further down.
    expect(agreementGiven(true, box, () => runs.push('again'))).toBe(true)
    answer = false
    box.agreed = false
    expect(agreementGiven(true, box, () => runs.push('declined'))).toBe(false)
    await Promise.resolve(); await Promise.resolve()
    expect(runs).toEqual(['retry'])
    // With false as first argument no consent is needed: the result is true although box.agreed is
    // still false.
    expect(agreementGiven(false, box, () => runs.push('x'))).toBe(true)
  })
})
