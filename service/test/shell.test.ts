/*
 * Drives the service's general endpoints over HTTP-style calls and checks the reply envelope,
 * where code 0 means success and anything else a refusal. One server and the users alice and bob
 * are built once and shared by the cases below, so rows written by one case are visible to later
 * ones. That makes order matter for reports: the first ReportLog case compares the whole table and
 * needs it empty beforehand. The last group covers the silent sign-in, which confirms an existing
 * session, and logout, which ends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, call, login, type TestUser } from './helpers'

let app: FastifyInstance
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  // The two stores get opposite switches, so a mix-up between them would show. Versions list
  // android alone, which leaves ios to exercise the path with no configured release.
  app = await makeServer({
    storeSwitches: { hw: { AiBot: 0, note: 1 }, apple: { AiBot: 1, note: 0 } },
    versions: { android: { appVersion: '2.0.0', appVersionCode: 20000, tips: '新版本', url: 'https://example.com/a.apk', force: 0 } },
  })
  alice = await makeUser(app, 'alice')
  bob = await makeUser(app, 'bob')
})
afterAll(async () => { await app.close() })

describe('envelope', () => {
  it('answers unknown endpoints and wrong methods with a refusal', async () => {
    expect((await call(app, 'NoSuchThing')).body).toMatchObject({ code: 4, data: null })
    expect((await call(app, 'ReportLog', { errMsg: 'x' }, { method: 'GET' })).body.code).not.toBe(0)
  })
  it('answers a malformed body with the envelope', async () => {
    // Injected directly so that the broken JSON reaches the parser as raw text. The HTTP status
    // stays 200 and the failure shows in the envelope's code.
    const res = await app.inject({ method: 'POST', url: '/uni/api.asmx/ReportLog', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(0)
  })
})

describe('SystemConfig', () => {
  it('answers signed out with the configuration and per-store records', async () => {
    const { body } = await call(app, 'SystemConfig', { kcid: 0 })
    expect(body.code).toBe(0)
    expect(body.data.nerimo).toMatchObject({ showAgent: 0, hw: { AiBot: 0, note: 1 }, apple: { AiBot: 1, note: 0 } })
  })
  it('treats a stale user name as a signed-out caller', async () => {
    // Alice's session with bob's name is still answered, because this endpoint also serves callers
    // who are signed out.
    expect((await call(app, 'SystemConfig', { userName: 'bob' }, { user: alice })).body.code).toBe(0)
  })
  // Values such as 1.5 and 12x catch lenient parsing: parseInt would turn them into 1 and 12.
  it.each([['kcid', 'abc'], ['kcid', '1.5'], ['userid', '12x']])('refuses %s=%s naming the field', async (field, value) => {
    const { body } = await call(app, 'SystemConfig', { [field]: value })
    expect(body.code).toBe(1)
    expect(body.msg).toContain(field)
  })
})

describe('ShouJiGengXin', () => {
  it('always answers with a numeric appVersionCode', async () => {
    const newer = await call(app, 'ShouJiGengXin', { osName: 'android', appVersionCode: 100 }, { method: 'GET' })
    expect(newer.body.data).toMatchObject({ appVersionCode: 20000, url: 'https://example.com/a.apk' })
    const none = await call(app, 'ShouJiGengXin', { osName: 'ios', appVersionCode: 100 }, { method: 'GET' })
    // Without a release for the platform, the caller's own version code, here 100, comes back.
    expect(none.body.data.appVersionCode).toBe(100)
    const bare = await call(app, 'ShouJiGengXin', {}, { method: 'GET' })
    expect(typeof bare.body.data.appVersionCode).toBe('number')
  })
})

describe('ReportLog', () => {
  it('stores reports, signed in and out', async () => {
    expect((await call(app, 'ReportLog', { userName: '', KeChengId: 0, errMsg: 'boom', sysInfo: '{}' })).body.code).toBe(0)
    expect((await call(app, 'ReportLog', { userName: 'alice', KeChengId: 3, errMsg: 'boom2', sysInfo: '{}' }, { user: alice })).body.code).toBe(0)
    const rows = await app.db.selectFrom('reports').selectAll().orderBy('id').execute()
    // An exact match also proves that the refused ReportLog calls in the envelope group stored
    // nothing.
    expect(rows.map((r) => [r.user_id, r.course_id, r.err_msg])).toEqual([[null, 0, 'boom'], [alice.id, 3, 'boom2']])
  })
  it('refuses empty and oversized reports and stores nothing', async () => {
    const before = await app.db.selectFrom('reports').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect((await call(app, 'ReportLog', { errMsg: '' })).body.code).toBe(1)
    expect((await call(app, 'ReportLog', { errMsg: 'x'.repeat(2049) })).body.code).toBe(1)
    expect((await call(app, 'ReportLog', { errMsg: 'x'.repeat(2048) })).body.code).toBe(0)
    const after = await app.db.selectFrom('reports').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // Of the three calls, the empty text and the 2049 characters are refused and 2048 is stored,
    // so the count grows by exactly 1.
    expect(Number(after.n) - Number(before.n)).toBe(1)
  })
})

describe('silent sign-in and sign-out', () => {
  it('confirms a live session of the same user', async () => {
    const { body } = await login(app, { logintype: 'wxauto', userid: alice.id, userName: 'alice', kcid: 0 }, { method: 'GET', user: alice })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: alice.id, userName: 'alice' })
    expect(body.AiBot.Doubao.models.length).toBeGreaterThan(0)
  })
  it('refuses without a session, or for another user', async () => {
    expect((await login(app, { logintype: 'wxauto', userid: alice.id, userName: 'alice' }, { method: 'GET' })).body.code).not.toBe(0)
    expect((await login(app, { logintype: 'wxauto', userid: alice.id, userName: 'alice' }, { method: 'GET', user: bob })).body.code).not.toBe(0)
  })
  it('refuses an unknown login type', async () => {
    expect((await login(app, { logintype: 'magic' })).body.code).not.toBe(0)
  })
  it('ends the session on logout', async () => {
    // A separate user is signed out here, so the shared sessions of alice and bob stay usable.
    const carol = await makeUser(app, 'carol')
    expect((await login(app, { logintype: 'logout' }, { user: carol })).body.code).toBe(0)
    // The old cookie is sent again, so logout has to end the session on the server, not just clear
    // the cookie.
    expect((await login(app, { logintype: 'wxauto', userid: carol.id, userName: 'carol' }, { method: 'GET', user: carol })).body.code).not.toBe(0)
  })
})
