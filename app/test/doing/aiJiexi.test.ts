/*
 * Follows an AI answer from the socket address to the text that is shown and stored. The helpers
 * for the address, the render mode and the text are checked by tables. The controller is driven
 * through injected callbacks and scripted sockets: a start opens a socket, pieces collect in the
 * state, and only a finished stream stores the answer and raises the request count. Mode 2
 * differs, handing the address to a view and opening no socket itself. Several tests send late
 * frames or errors to show what must not reach the state.
 */
import { describe, expect, it } from 'vitest'
import {
  AiBoxController, chooseRenderMode, displayText, FAILED, initialBoxState, INTERRUPTED, LOADING, NOTHING, socketAddress, type AddressParts,
} from '@/pkga/pages/doing/components/aiJiexi'
import { socketFactory } from '../fakeSocket'

const parts: AddressParts = {
  wss: 'wss://api.example.com', kcid: 7, tmid: 42, reqCount: 1, regenerate: false, username: '138 0000&x', unionid: 'u#1',
  device: { appVersionCode: 10000, deviceBrand: '', uniPlatform: 'web', deviceType: 'phone', osName: 'android' },
  model: null,
}

describe('socketAddress', () => {
  it.each([
    ['a first request', {}, 'wss://api.example.com/uni/bot.aspx?action=bot&kcid=7&tmid=42&reqCount=1&reqType=&username=138%200000%26x&unionid=u%231&appVersionCode=10000&deviceBrand=&uniPlatform=web&deviceType=phone&osName=android&AppType=0'],
    ['a regeneration', { regenerate: true, reqCount: 2 }, '&reqCount=2&reqType=Regenerate&'],
    ['a chosen model', { model: { id: 'm/1', name: '题库 解析' } }, '&AppType=0&modelname=%E9%A2%98%E5%BA%93%20%E8%A7%A3%E6%9E%90&modelid=m%2F1'],
    ['a device value with a fragment mark', { device: { ...parts.device, deviceBrand: 'a#b&c=d' } }, '&deviceBrand=a%23b%26c%3Dd&'],
  ])('%s', (_name, change, expected) => {
    const url = socketAddress({ ...parts, ...change })
    // A row that starts with the scheme gives the whole address, and the others give only the part
    // they change.
    if (expected.startsWith('wss://')) expect(url).toBe(expected)
    else expect(url).toContain(expected)
    // An unencoded `#` in a value would turn the rest of the address into a fragment and cut off
    // the parameters after it, so the hash has to stay empty.
    expect(new URL(url).hash).toBe('')
  })
})

describe('chooseRenderMode', () => {
  // A missing or unknown value falls back to 2, except on `mp-weixin`, where it is 1. That
  // platform does not get mode 2 even when it is stored: `'2'` gives 1 there, while `'2'` on web
  // gives 2.
  it.each([
    [undefined, 'app', 2], ['', 'web', 2], ['', 'mp-weixin', 1],
    ['0', 'web', 0], [0, 'web', 0], ['1', 'web', 1], ['2', 'web', 2], [2, 'app', 2],
    ['2', 'mp-weixin', 1], ['3', 'web', 2], ['x', 'mp-weixin', 1],
  ])('stored %j on %s gives %i', (stored, platform, mode) => {
    expect(chooseRenderMode(stored, platform as string)).toBe(mode)
  })
})

describe('displayText', () => {
  it.each([
    ['line ends', 'a\r\nb', 'a\nb'],
    ['inline brackets', '设 \\(x>0\\) 时', '设 $x>0$ 时'],
    ['display brackets on their own lines', '\\[\nx^2\n\\]', '$$\nx^2\n$$'],
    ['a bracket followed by blanks', '\\[  \nx\n\\]', '$  \nx\n$$'],
    ['brackets inside a line', '得 \\[x=1\\] 成立', '得 $x=1$ 成立'],
    ['starred environments', '\\begin{align*}a\\end{align*}', '\\begin{aligned}a\\end{aligned}'],
    ['one boxed answer', '答案 \\boxed{42}。', '答案 **42**。'],
    ['two boxes on a line make one run', '\\boxed{a} 与 \\boxed{b}', '**a} 与 \\boxed{b**'],
    ['boxes on separate lines', '\\boxed{a}\n\\boxed{b}', '**a**\n**b**'],
  ])('%s', (_name, input, output) => {
    expect(displayText(input)).toBe(output)
  })
})

/**
 * Builds a controller whose surroundings are all recorded: the sockets made, the pieces appended
 * and the texts stored. `done` and `kept` stay undefined until the matching callback runs, so a
 * test can tell a stored empty text from none.
 */
function box(renderType: unknown = '0', platform = 'web') {
  const state = initialBoxState()
  const sockets = socketFactory()
  const appended: string[] = []
  const stored: { done?: string; kept?: string } = {}
  const timers: (() => void)[] = []
  const c = new AiBoxController(state, {
    connect: sockets.connect,
    append: (p) => appended.push(p),
    // The two storing callbacks also set `boxMode`, because the controller shares this state
    // object with its owner and leaves that field to the callback.
    aiDone: (t) => { stored.done = t; state.boxMode = -1 },
    setStored: (t) => { stored.kept = t; state.boxMode = 0 },
    platform: () => platform,
    renderType: () => renderType,
    // Deferred work is queued instead of run, so a test decides when it happens by calling the
    // queued functions itself.
    later: (fn) => timers.push(fn),
  })
  // The address is a function of the count, so its text shows which request number the controller
  // put in.
  const address = (n: number) => `ws://x/uni/bot.aspx?reqCount=${n}`
  return { state, sockets, appended, stored, timers, c, start: (regen = false) => c.start(42, address, regen) }
}

describe('AiBoxController', () => {
  it('mode 0: collects plain text and stores it at the end', () => {
    const b = box('0')
    b.start()
    expect(b.state).toMatchObject({ notStarted: 0, unfolded: true, loadingText: LOADING, renderMode: 0 })
    const s = b.sockets.made[0].open()
    expect(b.appended).toEqual(['_[CLEAR]_'])
    // The loading text is cleared in deferred work and not by opening the socket, so the queue
    // must run before the check below.
    b.timers.forEach((f) => f())
    expect(b.state.loadingText).toBe('')
    // A frame with a code and a message joins the answer on a line of its own: `## 解析` becomes `##
    // 解析\n额度不足\n`, and that whole text is stored at the end.
    s.piece('## 解').piece('析').frame({ code: 1, msg: '额度不足' })
    expect(b.state.plainText).toBe('## 解析\n额度不足\n')
    s.done().end()
    expect(b.stored.kept).toBe('## 解析\n额度不足\n')
    expect(b.state).toMatchObject({ boxMode: 0, reqCount: 2, interrupted: false })
  })

  it('mode 1: appends pieces between the markers and completes the answer', () => {
    const b = box('1')
    b.start()
    b.sockets.made[0].open().piece('a $x').piece('^2$').done().end()
    expect(b.appended).toEqual(['_[CLEAR]_', 'a $x', '^2$', '_[DONE]_'])
    expect(b.stored.done).toBe('a $x^2$')
    expect(b.state.reqCount).toBe(2)
  })

  it('mode 2: hands a view request over and counts it at once', () => {
    const b = box('', 'web')
    b.start()
    expect(b.sockets.made).toHaveLength(0)
    expect(b.state.viewRequest).toEqual({ event: 'url', qid: 42, data: 'ws://x/uni/bot.aspx?reqCount=1' })
    // With no socket there is no end of stream to wait for, so the count rises from 1 to 2 on
    // hand-over. The regeneration therefore already carries 2.
    expect(b.state.reqCount).toBe(2)
    b.start(true)
    expect(b.state.viewRequest.data).toBe('ws://x/uni/bot.aspx?reqCount=2')
    expect(b.state.reqCount).toBe(3)
  })

  it.each([
    ['closed with nothing received', (s: ReturnType<typeof box>['sockets']['made'][0]) => s.open().end(), NOTHING, false],
    ['a transport error', (s: ReturnType<typeof box>['sockets']['made'][0]) => s.fail().end(), FAILED, false],
    ['cut off before the end', (s: ReturnType<typeof box>['sockets']['made'][0]) => s.open().piece('半句').end(), INTERRUPTED, true],
  ])('shows a stream %s, keeps no answer and frees the slot', (_name, drive, text, interrupted) => {
    const b = box('0')
    b.start()
    drive(b.sockets.made[0])
    // Running the deferred work here shows that a late clearing of the loading text does not wipe
    // the failure message.
    b.timers.forEach((f) => f())
    expect(b.state.loadingText).toBe(text)
    expect(b.state.interrupted).toBe(interrupted)
    expect(b.stored.kept).toBeUndefined()
    // A failed stream does not use up its number, so the next start asks with count 1 again. It
    // also has to open a new socket, which proves the slot is free.
    expect(b.state.reqCount).toBe(1)
    expect(b.c.streaming).toBe(false)
    b.start()
    expect(b.sockets.made).toHaveLength(2)
  })

  it('ignores an empty error record', () => {
    const b = box('0')
    b.start()
    // An error record without any content is not taken as a failure: the loading text and the
    // running stream both stay.
    b.sockets.made[0].fail({})
    expect(b.state.loadingText).toBe(LOADING)
    expect(b.c.streaming).toBe(true)
  })

  it('opens no second socket for a start while one runs', () => {
    const b = box('0')
    b.start()
    b.start()
    expect(b.sockets.made).toHaveLength(1)
  })

  it.each(['0', '1'])('mode %s: a regeneration mid-stream replaces the running answer, never mixes them', (mode) => {
    const b = box(mode)
    b.start()
    const first = b.sockets.made[0].open().piece('旧的')
    b.start(true)
    expect(first.closed).toBe(true)
    const second = b.sockets.made[1]
    // The replaced socket still delivers a piece, a done mark and an end. If the controller did
    // not tie frames to the current socket, the old tail would mix into the new answer, or the
    // early end would store it and count it.
    first.piece('旧的尾巴').done().end()
    second.open().piece('新的回答').done().end()
    const kept = mode === '0' ? b.stored.kept : b.stored.done
    expect(kept).toBe('新的回答')
    // Two starts but one finished stream: the count goes from 1 to 2, not to 3.
    expect(b.state.reqCount).toBe(2)
  })

  it('closes its socket when the card goes away', () => {
    const b = box('1')
    b.start()
    const s = b.sockets.made[0].open()
    b.c.stop()
    expect(s.closed).toBe(true)
    // A piece that arrives after `stop` must be dropped, because the card that owned the state is
    // gone.
    s.piece('late')
    expect(b.state.streamText).toBe('')
  })

  it('a second answer in a row holds only itself', () => {
    const b = box('1')
    b.start()
    b.sockets.made[0].open().piece('第一').done().end()
    b.start(true)
    b.sockets.made[1].open().piece('第二').done().end()
    expect(b.stored.done).toBe('第二')
    expect(b.state.reqCount).toBe(3)
  })

  it('lets a frame that is not JSON go to the error display', () => {
    const b = box('0')
    b.start()
    // The parse error is left to travel out of the message handler, so the controller must not
    // catch it.
    expect(() => b.sockets.made[0].open().frame('not json')).toThrow()
  })
})
