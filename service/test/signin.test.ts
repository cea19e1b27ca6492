/*
 * Checks the ways into an account: registration, password, SMS code, WeChat, Apple and HuaWei,
 * plus the rate limits around them. Each group starts its own server with the settings it needs,
 * so limits, accounts and sessions do not carry over between groups. Within a group the cases
 * share one database and run in order, and several rely on accounts made by earlier ones. Requests
 * go through the login helper, and results are read from the reply, the session cookie value and,
 * where the reply is not enough, the database or the SMS outbox. Outside providers are replaced by
 * a local fake whose address is put into the server's configuration.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, login, call, type TestUser } from './helpers'
import { createUser, findUserByName } from '../src/auth/users'
import { readOutbox, OUTBOX_FILE } from '../src/auth/sms'
import { startFakeProviders, APPLE_ISS, HUAWEI_ISS, type FakeProviders } from './fakeProviders'

let ipSeq = 0
/** A fresh caller address, so address limits of one case do not reach the next. */
const freshIp = () => `10.9.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`

/**
 * Converts the count to a number, since database drivers may return it as a string or a bigint and
 * toBe(0) would then fail.
 */
const sessionCount = async (app: FastifyInstance) =>
  Number((await app.db.selectFrom('sessions').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('credential variants by GET', () => {
  let app: FastifyInstance
  // With the outbox provider configured, sending is possible here, so a GET that did send a code
  // would leave a message behind.
  beforeAll(async () => { app = await makeServer({ smsProvider: 'outbox' }) })
  afterAll(async () => { await app.close() })

  it.each([
    ['withpwd', { username: 'alice', password: 'secret123' }],
    ['withsms', { username: '13800138000', password: '1234' }],
    ['reguserpwd', { username: 'alice', password: 'secret123', password2: 'secret123' }],
    ['sendsms', { username: '13800138000' }],
    ['wxapp', { code: 'abc' }],
    ['appleApp', { openid: 'x', accessToken: 'y' }],
  ])('refuses %s by GET and changes nothing', async (logintype, fields) => {
    const r = await login(app, { ...fields, logintype }, { method: 'GET' })
    // All variants get the same message, which shows that the method is refused before the
    // credentials are looked at: even the incomplete or made-up ones are not judged on their
    // content. The no-store header keeps a reply to a URL carrying credentials out of caches.
    expect(r.body).toMatchObject({ code: 1, msg: '请使用 POST 提交登录信息', data: null })
    expect(r.sid).toBeUndefined()
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('refuses HuaWei sign-in by GET', async () => {
    const r = await login(app, { openID: 'a', idToken: 'b', appId: '1' }, { method: 'GET', path: '/uni/HuaWei.aspx?action=login' })
    expect(r.body.code).toBe(1)
    expect(await findUserByName(app.db, 'a')).toBeUndefined()
    // This server is shared with the GET table above, so the empty outbox and the zero session
    // count cover those six calls as well as this one.
    expect(readOutbox(path.join(app.config.dataDir, OUTBOX_FILE))).toEqual([])
    expect(await sessionCount(app)).toBe(0)
  })
})

describe('registration and password sign-in', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await makeServer() })
  afterAll(async () => { await app.close() })

  // Fills every form field with an empty string and lets the case override some. The login type
  // comes last so that a case cannot replace it. The default address is evaluated per call, so
  // repeated registrations do not add up against one address.
  const register = (f: Record<string, string>, ip = freshIp()) =>
    login(app, { username: '', password: '', password2: '', phone: '', email: '', nickname: '', ...f, logintype: 'reguserpwd' }, { ip })
  const withpwd = (username: string, password: string, ip = freshIp()) => login(app, { username, password, logintype: 'withpwd' }, { ip })

  it('creates the account with a hashed password and signs it in at once', async () => {
    const r = await register({ username: 'new_user1', password: 'secret123', password2: 'secret123', nickname: '小明', email: 'a.b@mail.cn', phone: '13912345678' })
    expect(r.body).toMatchObject({ code: 0, msg: '注册成功', data: { userName: 'new_user1', nick: '小明', openid: '', unionid: '' } })
    expect(r.body.data.id).toBeGreaterThan(0)
    expect(r.body.AiBot.Doubao.models.length).toBeGreaterThan(0)
    expect(r.sid).toBeTruthy()
    const row = await findUserByName(app.db, 'new_user1')
    // The stored value starts with the scheme name and must not contain the typed password.
    expect(row?.password_hash).toMatch(/^scrypt\$/)
    expect(row?.password_hash).not.toContain('secret123')
    // A number typed at registration is unproven, so it goes to reg_phone while phone stays null.
    // Password sign-in by number and SMS sign-in depend on this separation.
    expect(row).toMatchObject({ phone: null, reg_phone: '13912345678', email: 'a.b@mail.cn' })
    // The new session works for the silent sign-in.
    const again = await login(app, { logintype: 'wxauto', userid: r.body.data.id, userName: 'new_user1' }, { method: 'GET', cookie: `sid=${r.sid}` })
    expect(again.body.code).toBe(0)
  })

  it.each([
    [{ username: '' }, '请输入用户名'],
    [{ username: 'has space' }, '用户名只能由大小写字母、下划线和数字组成'],
    [{ username: '中文名' }, '用户名只能由大小写字母、下划线和数字组成'],
    [{ username: 'a'.repeat(21) }, '用户名最多20个字符'],
    [{ username: '13800138000' }, '用户名不能是手机号码'],
    [{ password: '12345', password2: '12345' }, '请输入至少6位密码'],
    [{ password: 'secret123', password2: 'secret124' }, '两次输入密码不一致'],
    [{ phone: '10123456789' }, '请输入正确的手机号码'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ email: 'a@b.c' }, '请输入正确的email'],
    [{ email: 'not-an-email' }, '请输入正确的email'],
  ])('refuses %j with "%s" and creates nothing', async (change, msg) => {
    const before = await app.db.selectFrom('users').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    const r = await register({ username: 'refused_one', password: 'secret123', password2: 'secret123', ...change })
    expect(r.body).toMatchObject({ code: 1, msg })
    expect(r.sid).toBeUndefined()
    const after = await app.db.selectFrom('users').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // The two counts are compared as the driver returned them, which works for numbers, strings
    // and bigints alike.
    expect(after.n).toBe(before.n)
  })

  it('takes a 20-character password, a two-letter top-level domain, and empty phone and e-mail', async () => {
    const pw = 'p'.repeat(20)
    expect((await register({ username: 'long_pw', password: pw, password2: pw, email: 'x@y.cn' })).body.code).toBe(0)
    expect((await withpwd('long_pw', pw)).body.code).toBe(0)
    expect((await register({ username: 'bare', password: 'secret123', password2: 'secret123' })).body.code).toBe(0)
  })

  it('refuses a taken name, whatever the password', async () => {
    await register({ username: 'taken', password: 'secret123', password2: 'secret123' })
    const r = await register({ username: 'taken', password: 'other1234', password2: 'other1234' })
    expect(r.body).toMatchObject({ code: 1, msg: '该用户名已被注册' })
    // The second password must not open the account, which shows that the refused registration did
    // not overwrite the first one.
    expect((await withpwd('taken', 'other1234')).body.code).toBe(1)
  })

  it('opens a password registered with outer blanks, typed with or without them', async () => {
    // The two entries differ by a trailing blank, so they match only if both are trimmed before
    // the comparison. The later sign-ins then work with or without blanks, and the user name is
    // trimmed too. The account is used again by the session replacement case below.
    expect((await register({ username: 'blanks', password: ' abc123 ', password2: ' abc123' })).body.code).toBe(0)
    expect((await withpwd('blanks', ' abc123')).body.code).toBe(0)
    expect((await withpwd('blanks', 'abc123')).body.code).toBe(0)
    expect((await withpwd(' blanks ', 'abc123')).body.code).toBe(0)
  })

  it('signs in by name or by verified mobile number, never by the unverified one', async () => {
    // The first account holds its number as verified, the second only as typed at registration, so
    // the same kind of sign-in succeeds for one number and fails for the other. The account phoned
    // is also needed by the cases that follow.
    await createUser(app.db, { userName: 'phoned', password: 'secret123', phone: '13700000001' })
    await createUser(app.db, { userName: 'claimed', password: 'secret123', regPhone: '13700000002' })
    expect((await withpwd('phoned', 'secret123')).body.data.userName).toBe('phoned')
    expect((await withpwd('13700000001', 'secret123')).body.data.userName).toBe('phoned')
    expect((await withpwd('13700000002', 'secret123')).body).toMatchObject({ code: 1, msg: '账号或密码错误' })
  })

  it('gives one refusal for a wrong password, an unknown account and an account without password', async () => {
    await createUser(app.db, { userName: 'nopass' })
    // Covers a bad password, a missing account and an account with no password hash. The replies
    // must be identical, because a different message would tell a caller which names exist.
    const answers = await Promise.all([withpwd('phoned', 'wrong-one'), withpwd('nobody_here', 'secret123'), withpwd('nopass', 'secret123')])
    for (const r of answers) {
      expect(r.body).toMatchObject({ code: 1, msg: '账号或密码错误', data: null })
      expect(r.sid).toBeUndefined()
    }
  })

  // The password of two blanks counts as empty after trimming, so it gets the missing-password
  // message instead of a failed sign-in.
  it.each([[{ username: '', password: 'x' }, '请输入手机号/用户名'], [{ username: 'phoned', password: '  ' }, '请输入密码']])('refuses %j', async (f, msg) => {
    expect((await withpwd(f.username, f.password)).body).toMatchObject({ code: 1, msg })
  })

  it('ends the session it replaces', async () => {
    const first = await withpwd('phoned', 'secret123')
    // The first session's cookie travels with a sign-in to another account. The server must drop
    // that old session when it opens the new one, so the silent sign-in with the first cookie
    // fails afterwards.
    const second = await login(app, { username: 'blanks', password: 'abc123', logintype: 'withpwd' }, { cookie: `sid=${first.sid}`, ip: freshIp() })
    expect(second.body.code).toBe(0)
    const old = await login(app, { logintype: 'wxauto' }, { method: 'GET', cookie: `sid=${first.sid}` })
    expect(old.body.code).not.toBe(0)
  })
})

describe('sign-in rate limits', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Low limits keep the loops short. They also differ, 3 per account and 5 per address, so a
    // case can reach one without the other.
    app = await makeServer({ signInTriesPerAccount: 3, signInTriesPerAddress: 5 })
    await createUser(app.db, { userName: 'target', password: 'secret123' })
    await createUser(app.db, { userName: 'other', password: 'secret123' })
  })
  afterAll(async () => { await app.close() })

  it('stops password guesses per account, from any address, even with the right password', async () => {
    // Every guess comes from a new address, so the account count alone can trigger the refusal.
    // Guesses 0 to 2 use up the three tries, and the fourth call is refused although its password
    // is right.
    for (let i = 0; i < 3; i++) expect((await login(app, { username: 'target', password: `guess${i}`, logintype: 'withpwd' }, { ip: freshIp() })).body.msg).toBe('账号或密码错误')
    const r = await login(app, { username: 'target', password: 'secret123', logintype: 'withpwd' }, { ip: freshIp() })
    expect(r.body).toMatchObject({ code: 1, msg: '尝试次数过多，请15分钟后再试' })
    expect(r.sid).toBeUndefined()
    // Another account still signs in, so the block belongs to the account tried and not to the
    // whole service.
    expect((await login(app, { username: 'other', password: 'secret123', logintype: 'withpwd' }, { ip: freshIp() })).body.code).toBe(0)
  })

  it('stops one address trying many accounts', async () => {
    const ip = freshIp()
    // Five different names get one try each, which keeps every account under its limit of 3 while
    // the address reaches 5.
    for (let i = 0; i < 5; i++) await login(app, { username: `someone${i}`, password: 'x1234567', logintype: 'withpwd' }, { ip })
    expect((await login(app, { username: 'other', password: 'secret123', logintype: 'withpwd' }, { ip })).body.msg).toBe('尝试次数过多，请15分钟后再试')
    // The SMS sign-in is stopped by the same message, so password and code tries from an address
    // share one count.
    expect((await login(app, { username: '13800000000', password: '1234', logintype: 'withsms' }, { ip })).body.msg).toBe('尝试次数过多，请15分钟后再试')
  })
})

describe('SMS sign-in', () => {
  let app: FastifyInstance
  let outbox: string
  beforeAll(async () => {
    // The address limit of 4 sits above the number limit of 3, so one number reaches its daily
    // limit first, and the address limit needs several numbers.
    app = await makeServer({ smsProvider: 'outbox', smsPerNumberDay: 3, smsPerAddressHour: 4, smsResendSeconds: 60 })
    outbox = path.join(app.config.dataDir, OUTBOX_FILE)
  })
  afterAll(async () => { await app.close() })

  // A new address per call keeps the hourly address limit out of the way unless a case passes its
  // own.
  const send = (phone: string, ip = freshIp()) => login(app, { username: phone, wxAppId: 'wx', logintype: 'sendsms' }, { ip })
  const signIn = (phone: string, code: string, opts: { ip?: string; cookie?: string } = {}) =>
    login(app, { username: phone, password: code, wxAppId: 'wx', logintype: 'withsms' }, { ip: opts.ip ?? freshIp(), cookie: opts.cookie })
  // Takes the last outbox message for the number, which is the newest one, and cuts the four
  // digits out of its text. When there is no message or no match it returns an empty string, which
  // then fails the code check in the calling case.
  const lastCode = (phone: string) => {
    const m = readOutbox(outbox).filter((x) => x.to === phone).at(-1)
    return /验证码是(\d{4})/.exec(m?.text ?? '')?.[1] ?? ''
  }
  /** Lets a number be sent a code again at once. */
  const allowResend = (phone: string) => app.db.updateTable('sms_codes').set({ sent_at: 0 }).where('phone', '=', phone).execute()
  // Gives a valid-looking code that is sure to differ: 0042 becomes 0043, and 9999 wraps round to
  // 0000. The padding keeps leading zeros, without which the input would be refused for its length
  // and not count as a wrong code.
  const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  it('sends a 4-digit code to the outbox, and the code signs in a new account once', async () => {
    const r = await send('13800000001')
    expect(r.body).toMatchObject({ code: 0, msg: '验证码已发送' })
    const code = lastCode('13800000001')
    expect(code).toMatch(/^\d{4}$/)
    const first = await signIn('13800000001', code)
    // The first sign-in creates the account, with the number as user name and a masked nickname in
    // which the middle four digits are hidden.
    expect(first.body).toMatchObject({ code: 0, data: { userName: '13800000001', nick: '138****0001' } })
    expect(first.sid).toBeTruthy()
    // Receiving the code proves ownership, so the number is stored as verified, unlike one typed
    // at registration.
    expect((await findUserByName(app.db, '13800000001'))?.phone).toBe('13800000001')
    // A code is used up by its first success, and the second attempt gets the same message as a
    // wrong or expired one.
    const reused = await signIn('13800000001', code)
    expect(reused.body).toMatchObject({ code: 1, msg: '验证码错误或已过期，请重新获取' })
    expect(reused.sid).toBeUndefined()
  })

  it('signs the same number into the same account next time', async () => {
    await send('13800000002')
    const a = await signIn('13800000002', lastCode('13800000002'))
    // Without this the second send would fall within the 60-second gap and be refused, leaving no
    // new code to sign in with.
    await allowResend('13800000002')
    await send('13800000002')
    const b = await signIn('13800000002', lastCode('13800000002'))
    expect(b.body.data.id).toBe(a.body.data.id)
  })

  it('voids the code after five wrong tries', async () => {
    await send('13800000003')
    const code = lastCode('13800000003')
    for (let i = 0; i < 5; i++) expect((await signIn('13800000003', wrongOf(code))).body.code).toBe(1)
    // The right code now fails with the general message, because the five wrong tries have voided
    // it.
    expect((await signIn('13800000003', code)).body.msg).toBe('验证码错误或已过期，请重新获取')
  })

  it('refuses an expired code, and a code sent to another number', async () => {
    await send('13800000004')
    await send('13800000005')
    // Moves the expiry of the first number's code into the past instead of waiting. The second
    // number's code is left alone.
    await app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('phone', '=', '13800000004').execute()
    expect((await signIn('13800000004', lastCode('13800000004'))).body.code).toBe(1)
    const five = lastCode('13800000005')
    if (five !== lastCode('13800000004')) expect((await signIn('13800000004', five)).body.code).toBe(1)
    // The code still works for its own number, so trying it on another number has not used it up.
    expect((await signIn('13800000005', five)).body.code).toBe(0)
  })

  it('takes only the newest code of a number', async () => {
    await send('13800000006')
    const old = lastCode('13800000006')
    await allowResend('13800000006')
    await send('13800000006')
    const fresh = lastCode('13800000006')
    // Two random four-digit codes can coincide. In that case the old value would be accepted and
    // used up, and the next line would fail, so the check is skipped.
    if (old !== fresh) expect((await signIn('13800000006', old)).body.code).toBe(1)
    expect((await signIn('13800000006', fresh)).body.code).toBe(0)
  })

  it('limits sending: once a minute and three times a day per number, four an hour per address', async () => {
    expect((await send('13800000007')).body.code).toBe(0)
    // This refused attempt does not count towards the day: two more sends succeed before the limit
    // of 3 is reached.
    expect((await send('13800000007')).body.msg).toMatch(/^发送太频繁，请\d+秒后再试$/)
    // Resetting the send time lifts the one-minute gap but not the daily count, which is why the
    // fourth send below is still refused.
    await allowResend('13800000007'); expect((await send('13800000007')).body.code).toBe(0)
    await allowResend('13800000007'); expect((await send('13800000007')).body.code).toBe(0)
    await allowResend('13800000007')
    expect((await send('13800000007')).body).toMatchObject({ code: 1, msg: '该号码今日发送次数已达上限' })
    const ip = freshIp()
    // Four different numbers from one address use up its hourly limit while each number stays at
    // one send. The fifth is refused, and the outbox confirms that nothing went out.
    for (let i = 0; i < 4; i++) expect((await send(`1390000000${i}`, ip)).body.code).toBe(0)
    expect((await send('13900000009', ip)).body).toMatchObject({ code: 1, msg: '发送太频繁，请稍后再试' })
    expect(readOutbox(outbox).some((m) => m.to === '13900000009')).toBe(false)
  })

  // Covers a wrong first digit, numbers one digit too short and too long, and codes of three and
  // five digits. These are refused on format, before any stored code matters.
  it.each([
    ['sendsms', { username: '23800000000' }, '手机号码格式不正确'],
    ['sendsms', { username: '1380000000' }, '手机号码格式不正确'],
    ['withsms', { username: '138000000011', password: '1234' }, '手机号码格式不正确'],
    ['withsms', { username: '13800000001', password: '123' }, '请输入四位验证码'],
    ['withsms', { username: '13800000001', password: '12345' }, '请输入四位验证码'],
  ])('%s %j is refused with "%s"', async (logintype, f, msg) => {
    expect((await login(app, { ...f, logintype }, { ip: freshIp() })).body).toMatchObject({ code: 1, msg })
  })

  it('never leads a number typed at registration into that account', async () => {
    const reg = await login(app, { username: 'squatter', password: 'secret123', password2: 'secret123', phone: '13800000008', email: '', nickname: '', logintype: 'reguserpwd' }, { ip: freshIp() })
    expect(reg.body.code).toBe(0)
    await send('13800000008')
    const r = await signIn('13800000008', lastCode('13800000008'))
    expect(r.body.code).toBe(0)
    // Were the typed number treated as verified, whoever registered it first would share an
    // account with its real owner. The SMS sign-in therefore opens a new account.
    expect(r.body.data.id).not.toBe(reg.body.data.id)
    expect(r.body.data.userName).toBe('13800000008')
  })

  it('refuses to send when no SMS provider is set', async () => {
    const bare = await makeServer()
    const r = await login(bare, { username: '13800000001', logintype: 'sendsms' })
    expect(r.body).toMatchObject({ code: 1, msg: '短信服务未配置，请使用其他方式登录' })
    // The refusal must come before a code is stored, or the number would carry a code that was
    // never sent.
    expect(await bare.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    await bare.close()
  })
})

describe('WeChat, Apple and HuaWei sign-in', () => {
  let app: FastifyInstance
  let fake: FakeProviders
  beforeAll(async () => {
    // The fake has to run first, because its base address goes into the server's settings for the
    // WeChat calls and the key lists.
    fake = await startFakeProviders()
    app = await makeServer({
      wxAppSecret: 'wx-secret', wxApiBase: fake.base,
      appleClientIds: ['com.nerimo.app', 'com.velmora.app'], appleIssuer: APPLE_ISS, appleJwksUrl: `${fake.base}/apple/keys`,
      huaweiClientIds: ['100000001', '100000002'], huaweiIssuer: HUAWEI_ISS, huaweiJwksUrl: `${fake.base}/huawei/keys`,
    })
  })
  // Closed in reverse order, so the server is down before the provider it calls.
  afterAll(async () => { await app.close(); await fake.close() })

  const wx = (code: string) => login(app, { code, logintype: 'wxapp', wxAppId: 'wx' }, { ip: freshIp() })
  const apple = (f: Record<string, string>) =>
    login(app, { logintype: 'appleApp', appleAppId: '1', wxAppId: 'wx', openid: '', email: '', authorizationCode: 'c', accessToken: '', fullName: '', ...f }, { ip: freshIp() })
  /** The app's double encoding: each value is URI-encoded, then the form encodes it again. */
  const huawei = (f: Record<string, string>) => {
    // The blank in an open id such as "c d" becomes %20 here, and the form then turns the percent
    // sign into %25. encodeURI leaves + / = and ? alone, so those are encoded just once, by the
    // form. The server has to undo both layers without turning a plus into a blank.
    const fields = { openID: '', unionID: '', idToken: '', authorizationCode: '', appId: '100000001', ...f }
    for (const k of ['openID', 'unionID', 'idToken', 'authorizationCode'] as const) fields[k] = encodeURI(fields[k])
    return login(app, fields, { path: '/uni/HuaWei.aspx?action=login', ip: freshIp() })
  }

  it('redeems a WeChat code and keys the account on the union id', async () => {
    // Two codes give different open ids but the same union id, as happens for one person in two
    // apps. Both sign-ins must reach the same account.
    fake.wxCodes.set('code-1', { openid: 'o-app1', unionid: 'u-1' })
    fake.wxCodes.set('code-2', { openid: 'o-app2', unionid: 'u-1' })
    const a = await wx('code-1')
    expect(a.body).toMatchObject({ code: 0, data: { openid: 'o-app1', unionid: 'u-1', nick: '微信用户' } })
    const b = await wx('code-2')
    expect(b.body.data.id).toBe(a.body.data.id)
    expect(b.sid).toBeTruthy()
  })

  it('refuses a WeChat code the provider does not know, or one used before', async () => {
    // This identity has no union id and is still accepted. The loop then shows that a spent code
    // and one the provider never issued get the same refusal.
    fake.wxCodes.set('code-3', { openid: 'o-3' })
    expect((await wx('code-3')).body.code).toBe(0)
    for (const code of ['code-3', 'forged']) {
      const r = await wx(code)
      expect(r.body).toMatchObject({ code: 1, msg: '微信授权无效或已过期，请重新授权' })
      expect(r.sid).toBeUndefined()
    }
  })

  it('accepts an Apple identity token whose subject is the open id, and keeps the first e-mail and name', async () => {
    const first = await apple({ openid: 'apple-sub-1', email: 'me@icloud.example', fullName: '张三', accessToken: await fake.appleToken({ sub: 'apple-sub-1' }) })
    expect(first.body).toMatchObject({ code: 0, data: { nick: '张三' } })
    // The second token is issued for the other configured client id and comes without e-mail or
    // name. It reaches the same account, and the empty values do not overwrite the stored ones.
    const again = await apple({ openid: 'apple-sub-1', accessToken: await fake.appleToken({ sub: 'apple-sub-1' }, { aud: 'com.velmora.app' }) })
    expect(again.body.data.id).toBe(first.body.data.id)
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', first.body.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ apple_sub: 'apple-sub-1', email: 'me@icloud.example', nick: '张三' })
  })

  // The rows hold functions taking the fake as an argument, because the table is built while tests
  // are collected, before beforeAll has started it. Most rows name apple-sub-1, which already has
  // an account by then, so a wrongly accepted token would open an existing account. The expired
  // row passes an absolute time in seconds, one minute in the past.
  it.each([
    ['an open id that is not the subject', async (f: FakeProviders) => ({ openid: 'apple-sub-1', accessToken: await f.appleToken({ sub: 'attacker' }) })],
    ['a token signed with another key', async (f: FakeProviders) => ({ openid: 'apple-sub-1', accessToken: await f.appleToken({ sub: 'apple-sub-1' }, { foreignKey: true }) })],
    ['a token for another app', async (f: FakeProviders) => ({ openid: 'apple-sub-1', accessToken: await f.appleToken({ sub: 'apple-sub-1' }, { aud: 'com.other.app' }) })],
    ['a token of another issuer', async (f: FakeProviders) => ({ openid: 'apple-sub-1', accessToken: await f.appleToken({ sub: 'apple-sub-1' }, { iss: 'https://evil.example' }) })],
    ['an expired token', async (f: FakeProviders) => ({ openid: 'apple-sub-1', accessToken: await f.appleToken({ sub: 'apple-sub-1' }, { expiresIn: Math.floor(Date.now() / 1000) - 60 }) })],
    ['no token at all', async () => ({ openid: 'apple-sub-1', accessToken: '' })],
    ['a token that is not a JWT', async () => ({ openid: 'apple-sub-1', accessToken: 'not.a.token' })],
  ])('refuses Apple sign-in with %s', async (_what, make) => {
    const r = await apple(await make(fake))
    expect(r.body.code).toBe(1)
    expect(r.sid).toBeUndefined()
  })

  it('verifies the HuaWei ID token against the doubly encoded open id', async () => {
    // Holds the characters that break under careless decoding: a plus, a slash, a blank, an equals
    // sign and a question mark.
    const sub = 'a+b/c d=e?'
    const r = await huawei({ openID: sub, unionID: 'union 1', idToken: await fake.huaweiToken({ sub }), authorizationCode: 'x y' })
    expect(r.body).toMatchObject({ code: 0, data: { nick: '华为用户' } })
    expect(r.sid).toBeTruthy()
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', r.body.data.id).executeTakeFirstOrThrow()
    // The stored id must equal the token's subject exactly, with no encoding left over.
    expect(row.huawei_openid).toBe(sub)
    // The same subject coming through the second application, with matching appId and audience,
    // reaches the same account.
    const sibling = await huawei({ openID: sub, appId: '100000002', idToken: await fake.huaweiToken({ sub }, { aud: '100000002' }) })
    expect(sibling.body.data.id).toBe(r.body.data.id)
  })

  // The audience has to match the appId that was sent, not just any configured one: the third row
  // sends the default 100000001 with a token for 100000002 and is refused. In the second row both
  // agree on 999, but that id is not configured.
  it.each([
    ['a forged open id', async (f: FakeProviders) => ({ openID: 'victim', idToken: await f.huaweiToken({ sub: 'attacker' }) })],
    ['an application id that is not ours', async (f: FakeProviders) => ({ openID: 's', appId: '999', idToken: await f.huaweiToken({ sub: 's' }, { aud: '999' }) })],
    ['a token for our other app', async (f: FakeProviders) => ({ openID: 's', idToken: await f.huaweiToken({ sub: 's' }, { aud: '100000002' }) })],
    ['no token', async () => ({ openID: 's', idToken: '' })],
  ])('refuses HuaWei sign-in with %s', async (_what, make) => {
    const r = await huawei(await make(fake))
    expect(r.body.code).toBe(1)
    expect(r.sid).toBeUndefined()
  })

  it('refuses every provider with a clear message when none is configured', async () => {
    const bare = await makeServer()
    expect((await login(bare, { code: 'c', logintype: 'wxapp' })).body).toMatchObject({ code: 1, msg: '未开通微信登录，请使用其他方式登录' })
    expect((await login(bare, { openid: 'o', accessToken: 't', logintype: 'appleApp' })).body).toMatchObject({ code: 1, msg: '未开通 Apple 登录，请使用其他方式登录' })
    expect((await login(bare, { openID: 'o', idToken: 't', appId: '1' }, { path: '/uni/HuaWei.aspx?action=login' })).body)
      .toMatchObject({ code: 1, msg: '未开通华为账号登录，请使用其他方式登录' })
    // An action other than login is refused as an unsupported method, separately from the missing
    // provider setting.
    expect((await login(bare, { x: '1' }, { path: '/uni/HuaWei.aspx?action=other' })).body).toMatchObject({ code: 1, msg: '不支持的登录方式' })
    await bare.close()
  })
})

describe('signed-in account from a sign-in is the session user', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await makeServer() })
  afterAll(async () => { await app.close() })

  it('lets the new session call user endpoints as that user only', async () => {
    const r = await login(app, { username: 'sessioned', password: 'secret123', password2: 'secret123', phone: '', email: '', nickname: '', logintype: 'reguserpwd' })
    // Builds the caller by hand from the sign-in reply and its session id, so the following calls
    // depend on the session that registration opened and not on one made by a test helper.
    const me: TestUser = { id: r.body.data.id, userName: 'sessioned', cookie: `sid=${r.sid}` }
    expect((await call(app, 'SystemConfig', { userName: 'sessioned' }, { user: me })).body.code).toBe(0)
    const out = await login(app, { logintype: 'logout' }, { user: me })
    expect(out.body.code).toBe(0)
    // After logout the same cookie no longer passes the silent sign-in.
    expect((await login(app, { logintype: 'wxauto', userName: 'sessioned' }, { method: 'GET', user: me })).body.code).not.toBe(0)
  })
})
