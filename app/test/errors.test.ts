/*
 * Checks how an error of any shape becomes something to show and something to send. classify
 * decides between silence, a toast and a modal, with errorTitle and errorText covering rejections,
 * whose words sit in a nested reason. reportText builds the text to send from the message, the
 * page routes and the request data, and maskedJson hides the confidential values in such data.
 * Errors come as Error objects, platform records with errMsg, plain strings or empty records, and
 * each of them has to yield some text.
 */
import { describe, expect, it } from 'vitest'
import { classify, errorText, errorTitle, maskedJson, reportText } from '@/app/errors'

/**
 * The stack is overwritten with a fixed text, because a real one would hold the paths of the
 * machine running the test.
 */
const typeError = Object.assign(new TypeError('x is undefined'), { stack: 'TypeError: x is undefined\n    at f (a.js:1)' })
/**
 * Already resolved, so it can stand in the promise field without raising a real unhandled
 * rejection during the run.
 */
const rejectedPromise = Promise.resolve()

describe('error display', () => {
  // Failures that ask nothing of the user are silent, connection trouble is a toast, and the rest
  // is a modal. Only a real error brings its own name as title; records and strings get 'App提示',
  // and a record without a message is shown as JSON.
  it.each([
    ['a runtime failure to step back', { errMsg: 'navigateBack:fail cannot navigate back' }, { kind: 'none' }],
    ['a chart complaint', new Error('series is not defined'), { kind: 'none' }],
    ['hideLoading failure', { errMsg: 'hideLoading:fail toast not found' }, { kind: 'none' }],
    ['a time-out', { errMsg: 'request:fail timeout\n用时30.002秒' }, { kind: 'toast', text: 'request:fail timeout\n用时30.002秒' }],
    ['no connection', { errMsg: 'request:fail 网络连接已中断' }, { kind: 'toast', text: 'request:fail 网络连接已中断' }],
    ['an unknown host', { errMsg: 'No address associated with hostname' }, { kind: 'toast', text: 'No address associated with hostname' }],
    ['a service refusal', { errMsg: '课程不存在\n用时0.35秒', data: {} }, { kind: 'modal', title: 'App提示', text: '课程不存在\n用时0.35秒' }],
    ['a script error', typeError, { kind: 'modal', title: 'TypeError', text: 'x is undefined' }],
    ['a plain text', 'something broke', { kind: 'modal', title: 'App提示', text: 'something broke' }],
    ['a record without words', { a: 1 }, { kind: 'modal', title: 'App提示', text: '{"a":1}' }],
  ])('%s', (_name, error, expected) => {
    expect(classify(error)).toEqual(expected)
  })

  it('titles a rejection by its reason, or by the promise when the reason is a bare record', () => {
    expect(errorTitle({ type: 'unhandledrejection', reason: new RangeError('r') })).toBe('RangeError')
    expect(errorTitle({ type: 'unhandledrejection', reason: 'text' })).toBe('unhandledrejection')
    // Converting a promise to a string gives '[object Promise]'. Without a promise, as two lines
    // further on, the fixed title is used.
    expect(errorTitle({ reason: { errMsg: 'boom' }, promise: rejectedPromise })).toBe('[object Promise]')
    expect(errorText({ reason: { errMsg: 'boom' }, promise: rejectedPromise })).toBe('boom')
    expect(errorTitle({ reason: { errMsg: 'boom' } })).toBe('App提示')
    // Blank lines at the start are skipped and only the first line with text is kept, its leading
    // spaces included.
    expect(errorTitle({ name: '\n\n  First line\nsecond' })).toBe('  First line')
  })
})

describe('error report', () => {
  const routes = ['pages/index/index', 'pkga/pages/doing/doing']
  const net = async () => 'wifi'

  it('holds the message, the routes bottom first, the masked request and the network type', async () => {
    const err = {
      errMsg: '课程不存在\n用时0.35秒',
      reqData: { url: '/uni/login.aspx', method: 'POST', data: { logintype: 'withpwd', username: 'amy', password: 'hunter22', openid: 'o-1', nested: { accessToken: 'tok', userid: 7 } } },
    }
    const text = await reportText(err, routes, net)
    expect(text.startsWith('课程不存在\n用时0.35秒\npages/index/index\npkga/pages/doing/doing\n')).toBe(true)
    expect(text.endsWith('\nnetworkType=wifi')).toBe(true)
    // The check is case-sensitive, so the key accessToken may stay in the report while its value
    // may not. userid is masked although it is a number and sits one level deeper.
    for (const secret of ['hunter22', 'o-1', 'tok', '"userid":7']) expect(text).not.toContain(secret)
    expect(text).toContain('"username":"amy"')
  })

  // In a rejection typed 'unhandledrejection' errMsg is taken alone, even next to a message. An
  // untyped reason gives message, stack and errMsg, one below the other.
  it.each([
    ['a script error', typeError, 'x is undefined\nTypeError: x is undefined\n    at f (a.js:1)'],
    ['a rejection with errMsg', { type: 'unhandledrejection', reason: { errMsg: 'failed', message: 'm' } }, 'failed'],
    ['a rejection with nothing to say', { type: 'unhandledrejection', reason: 'just text' }, 'just text'],
    ['a reason with a message', { reason: { message: 'm', stack: 's', errMsg: 'e' } }, 'm\ns\ne'],
    ['an empty record', {}, '[object Object]'],
  ])('reports %s', async (_n, err, head) => {
    // net answers 'wifi' here too, yet the exact match allows no network line: these errors carry
    // no reqData.
    expect(await reportText(err, [], net)).toBe(head)
  })

  it('leaves the network line out when the type is unknown', async () => {
    expect(await reportText({ errMsg: 'x', reqData: { a: 1 } }, [], async () => null)).toBe('x\n{"a":1}')
  })

  it('masks at any depth and survives cycles', () => {
    const rec: Record<string, unknown> = { code: '1234', list: [{ idToken: 'i' }], deep: { deeper: { sid: 'abc' } } }
    // JSON.stringify throws on a record that contains itself; the expected result simply lacks
    // self, while masking still reaches arrays and nested records.
    rec.self = rec
    expect(JSON.parse(maskedJson(rec))).toEqual({ code: '******', list: [{ idToken: '******' }], deep: { deeper: { sid: '******' } } })
  })
})
