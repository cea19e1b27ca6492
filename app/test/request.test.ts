/*
 * Checks the request wrapper from the envelope up to what the user sees. `fetch` is replaced in
 * each request test, mostly by `reply`, which answers with a real Response after a chosen delay. A
 * refused call then takes one of two paths: with user data present it rejects and is shown,
 * without it the sign-in page opens and the promise stays pending. Request state and the page
 * stack outlive a test, so both are reset beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerApp, isLoadingShown, configurePages, getCurrentPages } from '@/runtime'
import { resetPages } from '@/runtime/pages/stack'
import { $http, elapsedText, isSuccess, request, resetRequestState } from '@/app/request'
import { initialGlobalData } from '@/app/globalData'

const shown: unknown[] = []
/**
 * Shown errors are collected instead of opening a modal, so a test can also assert that nothing
 * was shown.
 */
const app = { globalData: initialGlobalData(), showErrorModals: (e: unknown) => { shown.push(e) } }

function reply(body: unknown, delayMs = 0, status = 200) {
  // A string is sent as it stands, which lets a test answer with something that is not JSON.
  return vi.fn(() => new Promise<Response>((resolve) => {
    setTimeout(() => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })), delayMs)
  }))
}

beforeEach(() => {
  registerApp(app)
  // Replaces the data on the registered app, so a user signed in by one test is gone in the next.
  app.globalData = initialGlobalData()
  shown.length = 0
  resetRequestState()
  resetPages()
  // Registers the sign-in page, so the redirect of a signed-out call has a route to open.
  configurePages({
    routes: [{ path: 'pages/login/login-withoutpwd', title: '', bar: 'custom', load: async () => ({ default: {} }) }],
    entry: 'pages/index/index',
  })
})
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

describe('envelope', () => {
  // Number and string zero both mean success. The empty string must fail, although a loose
  // comparison with 0 would accept it.
  it.each([[0, true], ['0', true], [1, false], ['', false], [null, false], [undefined, false]])('code %j → success %s', (code, ok) => {
    expect(isSuccess({ code })).toBe(ok)
  })
  // Milliseconds divided by 1000 with no trailing zeros: 1000 is written 1, not 1.000.
  it.each([[350, '0.35'], [30002, '30.002'], [1000, '1'], [0, '0']])('%i ms is written %s seconds', (ms, text) => {
    expect(elapsedText(ms)).toBe(text)
  })
})

describe('request', () => {
  it('resolves with the whole envelope and writes the common fields into the caller\'s record', async () => {
    vi.stubGlobal('fetch', reply({ code: '0', msg: 'ok', data: [1], extra: 'x' }))
    const data: Record<string, unknown> = { KeChengId: 3 }
    const res = await $http.get('ShouJiGengXin', data)
    expect(res).toEqual({ code: '0', msg: 'ok', data: [1], extra: 'x' })
    // The common fields are written into the caller's own object, next to what it already held.
    expect(data).toMatchObject({ AppType: 100, uniPlatform: 'web', KeChengId: 3 })
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['appVersion', 'appVersionCode', 'deviceBrand', 'deviceType', 'osName', 'channel']))
    const url = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0][0]
    expect(url).toContain('/uni/api.asmx/ShouJiGengXin?')
    expect(url).toContain('AppType=100')
  })

  it('replaces the caller\'s header with the form content type', async () => {
    vi.stubGlobal('fetch', reply({ code: 0, msg: '', data: null }))
    await request({ url: '/x', method: 'POST', data: { a: '中文' }, header: { 'X-Evil': '1' } })
    const init = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0][1]
    // An exact comparison, so the header passed in must be gone and not merged. The body is
    // form-encoded, and parsing it back returns the Chinese text intact.
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' })
    expect(new URLSearchParams(String(init.body)).get('a')).toBe('中文')
  })

  it('shows the loading box only for answers slower than a second', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', reply({ code: 0, msg: '', data: null }, 900))
    const fast = request({ url: '/x', data: {} })
    // The answer comes at 900 ms, before the one-second mark, so the box must not be open
    // afterwards.
    await vi.advanceTimersByTimeAsync(950)
    await fast
    expect(isLoadingShown()).toBe(false)

    vi.stubGlobal('fetch', reply({ code: 0, msg: '', data: null }, 1100))
    const slow = request({ url: '/x', data: {} })
    // At 1050 ms the second has passed but the answer, due at 1100 ms, is still out, so the box is
    // open. The next 100 ms bring the answer, which closes it.
    await vi.advanceTimersByTimeAsync(1050)
    expect(isLoadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await slow
    expect(isLoadingShown()).toBe(false)
  })

  it('a refusal while signed in fails with the message, the elapsed time and the request, and is shown', async () => {
    // The presence of user data is what makes a refusal reject and show instead of opening
    // sign-in.
    app.globalData.userData = { id: 5, userName: 'amy' }
    vi.stubGlobal('fetch', reply({ code: 1, msg: '课程不存在', data: null }))
    const data: Record<string, unknown> = { KeChengId: 9 }
    const err = await request({ url: '/uni/api.asmx/GetRecord', method: 'POST', data }).catch((e) => e)
    expect(err.errMsg).toMatch(/^课程不存在\n用时\d+(\.\d+)?秒$/)
    expect(err.data).toEqual({ code: 1, msg: '课程不存在', data: null })
    // The error carries the caller's own object. After this failure it no longer holds
    // `appVersion`, whereas the successful call above leaves that field in place.
    expect(err.reqData.data).toBe(data)
    expect(data.appVersion).toBeUndefined()
    expect(shown).toEqual([err])
  })

  it('a body that is not JSON fails with the body itself', async () => {
    app.globalData.userData = { id: 5 }
    vi.stubGlobal('fetch', reply('<html>502 Bad Gateway</html>', 0, 502))
    const err = await request({ url: '/uni/api.asmx/X', data: {} }).catch((e) => e)
    // The body text takes the place of the message, with the elapsed time added on its own line as
    // for other failures.
    expect(err.errMsg).toMatch(/^<html>502 Bad Gateway<\/html>\n用时/)
  })

  it('a refusal while signed out opens sign-in and never settles; sign-in refusals are shown', async () => {
    vi.stubGlobal('fetch', reply({ code: 2, msg: '请先登录', data: null }))
    let settled = false
    // Both handlers set the flag, so either way of settling would be noticed. The promise is not
    // awaited because it stays pending; the test waits 30 ms of real time instead.
    void request({ url: '/uni/api.asmx/GetRecord', data: {} }).then(() => { settled = true }, () => { settled = true })
    await new Promise((r) => setTimeout(r, 30))
    expect(settled).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login-withoutpwd'])
    expect(shown).toEqual([])

    // The same refusal from the sign-in address rejects and is shown even though nobody is signed
    // in, so the sign-in page can react to it.
    const err = await request({ url: '/uni/login.aspx', data: { logintype: 'withpwd' } }).catch((e) => e)
    expect(err.errMsg).toMatch(/^请先登录\n用时/)
    expect(shown).toHaveLength(1)
  })

  it('a transport failure carries a network word and the elapsed time', async () => {
    // `fetch` rejects with a TypeError when no response arrives at all, so there is no envelope
    // and the message has to be made from the failure.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const err = await request({ url: '/uni/api.asmx/X', data: {}, hideLoading: true }).catch((e) => e)
    expect(err.errMsg).toMatch(/^request:fail 网络连接已中断 .*\n用时/)
    expect(isLoadingShown()).toBe(false)
  })
})
