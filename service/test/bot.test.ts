/*
 * Drives the bot's WebSocket from outside: a service listens on a loopback port, a client opens a
 * socket whose query string is the whole request, and the frames are collected until the socket
 * closes. Most blocks mount the bot on a bare Fastify app with a canned question, and the model
 * endpoint, where one is needed, is a local HTTP server. Those services share one in-memory
 * database, so users get fresh names and each service is closed after its test. The last block
 * runs the full server on the fixture bank instead.
 */
import http from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import WebSocket from 'ws'
import { loadConfig, type Config } from '../src/config'
import { openDatabase, migrate, type DB } from '../src/db/database'
import { createUser } from '../src/auth/users'
import { createSession } from '../src/auth/sessions'
import { mountBot, type QuestionSource } from '../src/bot/socket'
import { botProvider } from '../src/bot/index'
import { offlineExplanation } from '../src/bot/offline'
import type { BotQuestion } from '../src/bot/provider'
import { plainText } from '../src/bot/text'

const QUESTION: BotQuestion = {
  id: 42, courseId: 7, typeId: 1, typeLabel: '单选题', stem: '函数 $f(x)=x^2$ 的导数是？',
  options: ['$x$', '$2x$', '$x^2$', '$2$'], answer: 'B', analysis: '由幂函数求导法则 $(x^n)\'=nx^{n-1}$ 得 $2x$。', points: 2, chapter: '导数',
}

/** Course 7 holds question 42; course 8 is one the user does not have. */
const source: QuestionSource = {
  // There are three outcomes: 'no-course' for course 8, the question for course 7 with id 42, and
  // null otherwise. The refusal tests reach the first with kcid=8 and the last with tmid=43.
  async find(_db, _user, courseId, questionId) {
    if (courseId === 8) return 'no-course'
    return courseId === 7 && questionId === 42 ? QUESTION : null
  },
}

/**
 * What one connection brought. text joins the data of the code 0 frames without the [DONE] marker,
 * and closedByService is true whenever the client did not start the close itself.
 */
interface Stream { frames: { code: number; data?: string; msg?: string }[]; text: string; closedByService: boolean }

/**
 * Opened and migrated once, then lent to each bare service. Closing a service must leave it open,
 * as later tests go on using it.
 */
let db: DB

/**
 * The overrides are spread over the loaded config, so a test's values win. With no delay and
 * pieces of 7, answers arrive quickly but still in several frames. The session comes as a cookie,
 * so the cookie plugin is registered before the bot is mounted.
 */
async function service(config: Partial<Config> = {}) {
  const cfg = { ...loadConfig({ databaseFile: ':memory:', appDir: '', demoBank: false, aiPieceDelayMs: 0, aiPieceSize: 7 }), ...config }
  const app = Fastify()
  app.decorate('db', db)
  app.decorate('config', cfg)
  await app.register(cookie)
  await mountBot(app, { source, provider: botProvider(cfg) })
  // Port 0 lets the system pick a free port, which can only be read back once listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port
  return { app, base: `ws://127.0.0.1:${port}/uni/bot.aspx` }
}

let seq = 0
/**
 * The counter gives each user a new name, bot1, bot2 and so on, because the database outlives the
 * single test. A new user also begins with an unused hourly allowance.
 */
async function user(name = `bot${++seq}`) {
  const u = await createUser(db, { userName: name, password: 'secret123', nick: name })
  const sid = await createSession(db, loadConfig({ databaseFile: ':memory:' }), u.id)
  return { name, cookie: `sid=${sid}` }
}

/**
 * Settles on the close of the socket, not on [DONE], so a service that forgets to close makes the
 * test time out. A connection error rejects.
 */
function stream(url: string, cookieHeader?: string, opts: { closeAfter?: number } = {}): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: cookieHeader ? { cookie: cookieHeader } : {} })
    const frames: Stream['frames'] = []
    let closing = false
    ws.on('message', (data) => {
      frames.push(JSON.parse(String(data)))
      // closing is set before close() so that frames still arriving do not trigger it again, and
      // so that the result can tell who ended the stream.
      if (opts.closeAfter && frames.length >= opts.closeAfter && !closing) { closing = true; ws.close() }
    })
    ws.on('close', () => resolve({
      frames,
      text: frames.filter((f) => f.code === 0 && f.data !== '[DONE]').map((f) => f.data).join(''),
      closedByService: !closing,
    }))
    ws.on('error', reject)
  })
}

/**
 * USER is a placeholder that each caller replaces. Tests also swap fragments such as kcid=7 or
 * tmid=42, so changing these defaults or their order can turn a replacement into a silent no-op.
 */
const query = (extra = '') => `?action=bot&kcid=7&tmid=42&reqCount=1&reqType=&username=USER&unionid=&appVersionCode=10000&deviceBrand=&uniPlatform=web&deviceType=phone&osName=android&AppType=0${extra}`

beforeAll(async () => {
  db = openDatabase({ ...loadConfig({ databaseFile: ':memory:' }) })
  await migrate(db)
})
afterAll(async () => { await db.destroy() })

let running: FastifyInstance[] = []
// Runs after failed tests too, so no listening port is left behind. The list is emptied so that
// the next test does not close the same apps again.
afterEach(async () => { await Promise.all(running.map((a) => a.close())); running = [] })
async function start(config: Partial<Config> = {}) {
  const s = await service(config)
  running.push(s.app)
  return s
}

describe('the offline provider', () => {
  it('streams the labelled explanation in frames, ends with [DONE] and closes', async () => {
    const { base } = await start()
    const u = await user()
    const s = await stream(base + query().replace('USER', u.name), u.cookie)
    expect(s.closedByService).toBe(true)
    expect(s.frames.at(-1)).toEqual({ code: 0, data: '[DONE]' })
    // Spreading the string counts code points, not UTF-16 units, so a character outside the basic
    // plane counts once towards the limit of 7.
    expect(s.frames.slice(0, -1).every((f) => f.code === 0 && typeof f.data === 'string' && [...f.data].length <= 7)).toBe(true)
    // A first request, reqCount=1, must give exactly what offlineExplanation returns for 0, which
    // also proves that no piece was lost or reordered on the way.
    expect(s.text).toBe(offlineExplanation(QUESTION, 0))
    expect(s.text).toContain('离线解析')
    expect(s.text).toContain('正确答案：**B**')
    expect(s.text).toContain('- **B.** $2x$')
    expect(s.text).toContain(QUESTION.analysis)
  })

  it('words a regeneration differently', async () => {
    const { base } = await start()
    const u = await user()
    const first = await stream(base + query().replace('USER', u.name), u.cookie)
    // The replaced text spans two neighbouring parameters. If it stopped matching, the second
    // request would equal the first and the comparison below would fail.
    const again = await stream(base + query().replace('USER', u.name).replace('reqCount=1&reqType=', 'reqCount=2&reqType=Regenerate'), u.cookie)
    expect(again.frames.at(-1)?.data).toBe('[DONE]')
    expect(again.text).not.toBe(first.text)
    expect(again.text).toContain('✔ 正确选项')
  })

  it('stops when the learner goes away', async () => {
    // One character every 20 ms keeps the answer running long enough for the client to leave in
    // the middle of it.
    const { base } = await start({ aiPieceDelayMs: 20, aiPieceSize: 1 })
    const u = await user()
    const s = await stream(base + query().replace('USER', u.name), u.cookie, { closeAfter: 2 })
    expect(s.closedByService).toBe(false)
    // The client closes after 2 frames, but some may already be on their way, hence a bound
    // instead of an exact number.
    expect(s.frames.length).toBeLessThan(5)
  })
})

describe('refusals: one error frame, no [DONE], then the service closes', () => {
  // Each row gives a label, a function that builds the query, whether the cookie is sent, and a
  // part of the expected message. The first row names a real user but sends no cookie, and the
  // second sends a valid cookie with someone else's name, so the name and the session must agree.
  it.each([
    ['no session', (n: string) => query().replace('USER', n), false, '请先登录'],
    ['another user named', () => query().replace('USER', 'someone-else'), true, '登录信息与账号不符'],
    ['a bad field', (n: string) => query().replace('USER', n).replace('tmid=42', 'tmid=x'), true, 'tmid'],
    ['an unknown model', (n: string) => query(`&modelname=x&modelid=nope`).replace('USER', n), true, '不支持所选的模型'],
    ['a course the user does not hold', (n: string) => query().replace('USER', n).replace('kcid=7', 'kcid=8'), true, '请先添加该课程'],
    ['a question that does not exist', (n: string) => query().replace('USER', n).replace('tmid=42', 'tmid=43'), true, '题目不存在'],
  ])('%s', async (_name, address, withSession, msg) => {
    const { base } = await start()
    const u = await user()
    const s = await stream(base + address(u.name), withSession ? u.cookie : undefined)
    expect(s.closedByService).toBe(true)
    expect(s.frames).toHaveLength(1)
    expect(s.frames[0].code).not.toBe(0)
    expect(s.frames[0].msg).toContain(msg)
  })

  // With a limit of 2, the first two requests end in [DONE] and the third gets a single code 1
  // frame before any piece of an answer.
  it('limits answers per user and hour', async () => {
    const { base } = await start({ aiRateLimit: 2 })
    const u = await user()
    const url = base + query().replace('USER', u.name)
    for (let i = 0; i < 2; i++) expect((await stream(url, u.cookie)).frames.at(-1)?.data).toBe('[DONE]')
    const third = await stream(url, u.cookie)
    expect(third.frames).toEqual([{ code: 1, msg: 'AI答疑太频繁，请稍后再试' }])
  })
})

/** A chat-completions endpoint on loopback, replying as `reply` says. */
async function fakeEndpoint(reply: (req: http.IncomingMessage, body: any, res: http.ServerResponse) => void) {
  // Requests are recorded before the reply is made, so a test can inspect the call whatever reply
  // does with the response.
  const seen: { headers: http.IncomingHttpHeaders; body: any; url: string }[] = []
  const server = http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => { raw += c })
    req.on('end', () => {
      const body = JSON.parse(raw || '{}')
      seen.push({ headers: req.headers, body, url: req.url ?? '' })
      reply(req, body, res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  // server.close waits for open connections, and the timeout test leaves its response unfinished,
  // so the connections are dropped first or close would hang.
  return { seen, baseUrl: `http://127.0.0.1:${port}/v1`, close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()) }) }
}

/**
 * Sends one data event per item. The closing [DONE] goes out unless done is explicitly false,
 * which is how tests imitate an endpoint that ends without it.
 */
const sse = (res: http.ServerResponse, events: unknown[], opts: { done?: boolean } = {}) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' })
  for (const e of events) res.write(`data: ${JSON.stringify(e)}\n\n`)
  if (opts.done !== false) res.write('data: [DONE]\n\n')
  res.end()
}
/**
 * A null finish_reason marks a piece with more to follow; only a named reason or [DONE] ends the
 * answer.
 */
const delta = (content: string) => ({ choices: [{ index: 0, delta: { content }, finish_reason: null }] })

describe('the OpenAI-compatible provider', () => {
  // The order matters, as the first entry is the one used when the request names no model.
  const models = [{ id: 'tutor-large', name: '大模型' }, { id: 'tutor-small', name: '小模型' }]

  it('sends the question to the chosen model and streams its answer', async () => {
    const ep = await fakeEndpoint((_req, _body, res) => sse(res, [delta('先看'), delta('**导数**'), delta('：$2x$')]))
    try {
      const { base } = await start({ aiBaseUrl: ep.baseUrl, aiApiKey: 'sk-test', aiModels: models })
      const u = await user()
      const s = await stream(base + query('&modelname=%E5%B0%8F&modelid=tutor-small').replace('USER', u.name), u.cookie)
      // The three deltas of 2, 6 and 5 characters come through one for one; they are not regrouped
      // into pieces of 7 as the offline text is.
      expect(s.frames).toEqual([
        { code: 0, data: '先看' }, { code: 0, data: '**导数**' }, { code: 0, data: '：$2x$' }, { code: 0, data: '[DONE]' },
      ])
      const [call] = ep.seen
      expect(call.url).toBe('/v1/chat/completions')
      expect(call.headers.authorization).toBe('Bearer sk-test')
      expect(call.body).toMatchObject({ model: 'tutor-small', stream: true })
      // The question sits in the second message, together with the right answer, so the model is
      // told the solution and not left to find it.
      expect(call.body.messages[1].content).toContain('函数 $f(x)=x^2$ 的导数是？')
      expect(call.body.messages[1].content).toContain('正确答案：B')
    } finally { await ep.close() }
  })

  it('takes the first configured model when the app names none', async () => {
    const ep = await fakeEndpoint((_req, _body, res) => sse(res, [delta('ok')]))
    try {
      const { base } = await start({ aiBaseUrl: ep.baseUrl, aiModels: models })
      const u = await user()
      await stream(base + query().replace('USER', u.name), u.cookie)
      expect(ep.seen[0].body.model).toBe('tutor-large')
      // No aiApiKey is configured here, and then the header is left out altogether instead of
      // being sent empty.
      expect(ep.seen[0].headers.authorization).toBeUndefined()
    } finally { await ep.close() }
  })

  // finish_reason 'stop' counts as a proper end. Its empty delta produces no frame, and the
  // service still adds its own [DONE] for the app.
  it('accepts an answer that names its finish reason without [DONE]', async () => {
    const ep = await fakeEndpoint((_req, _body, res) => sse(res, [delta('完'), { choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }], { done: false }))
    try {
      const { base } = await start({ aiBaseUrl: ep.baseUrl, aiModels: models })
      const u = await user()
      expect((await stream(base + query().replace('USER', u.name), u.cookie)).frames.map((f) => f.data)).toEqual(['完', '[DONE]'])
    } finally { await ep.close() }
  })

  // Each row ends with the pieces that arrive before the failure. These stay delivered, and a code
  // 5 frame takes the place of [DONE]. The cut-off case differs from the test above only in that
  // no finish reason was named.
  it.each([
    ['refuses with a status', (res: http.ServerResponse) => { res.writeHead(500); res.end('{"error":"boom"}') }, 'AI服务暂时不可用（500）', []],
    ['is cut off mid-answer', (res: http.ServerResponse) => sse(res, [delta('一半')], { done: false }), 'AI服务的回复不完整', ['一半']],
    ['sends an error event', (res: http.ServerResponse) => sse(res, [delta('a'), { error: { message: 'quota' } }], { done: false }), 'AI服务返回了错误', ['a']],
    ['sends something that is not JSON', (res: http.ServerResponse) => { res.writeHead(200, { 'content-type': 'text/event-stream' }); res.end('data: {oops\n\n') }, 'AI服务的回复无法识别', []],
  ])('turns an endpoint that %s into an error frame, without [DONE]', async (_name, reply, msg, pieces) => {
    const ep = await fakeEndpoint((_req, _body, res) => reply(res))
    try {
      const { base } = await start({ aiBaseUrl: ep.baseUrl, aiModels: models })
      const u = await user()
      const s = await stream(base + query().replace('USER', u.name), u.cookie)
      expect(s.frames.slice(0, -1).map((f) => f.data)).toEqual(pieces)
      expect(s.frames.at(-1)).toEqual({ code: 5, msg })
      expect(s.closedByService).toBe(true)
    } finally { await ep.close() }
  })

  it('reports an endpoint that cannot be reached', async () => {
    // Opening the endpoint and closing it at once yields an address where nothing listens any
    // more, so the connection is refused.
    const ep = await fakeEndpoint(() => {})
    await ep.close()
    const { base } = await start({ aiBaseUrl: ep.baseUrl, aiModels: models })
    const u = await user()
    expect((await stream(base + query().replace('USER', u.name), u.cookie)).frames).toEqual([{ code: 5, msg: 'AI服务连接失败' }])
  })

  it('gives up on an endpoint that takes too long', async () => {
    // The response sends one piece and is never ended, so only the 300 ms limit can finish the
    // stream. The piece reaches the app before the timeout frame does.
    const ep = await fakeEndpoint((_req, _body, res) => { res.writeHead(200, { 'content-type': 'text/event-stream' }); res.write(`data: ${JSON.stringify(delta('慢'))}\n\n`) })
    try {
      const { base } = await start({ aiBaseUrl: ep.baseUrl, aiModels: models, aiTimeoutMs: 300 })
      const u = await user()
      const s = await stream(base + query().replace('USER', u.name), u.cookie)
      expect(s.frames).toEqual([{ code: 0, data: '慢' }, { code: 5, msg: 'AI服务响应超时' }])
    } finally { await ep.close() }
  })
})

describe('plainText', () => {
  // In the first row &lt;d&gt; must survive as <d>, so tags have to be removed before entities are
  // decoded; the other way round it would be dropped as a tag. The second row covers hexadecimal
  // and decimal character references.
  it.each([
    ['<p>a<br/>b</p><p>c&nbsp;&amp;&lt;d&gt;</p>', 'a\nb\nc &<d>'],
    ['<img src="x" onerror="y">图&#x4e00;&#20108;', '图一二'],
  ])('%j', (html, text) => { expect(plainText(html)).toBe(text) })
})

describe('the stream on the question bank', () => {
  it('explains a question of a course in the user\'s list, and refuses others', async () => {
    const { makeServer, makeUser } = await import('./helpers')
    const { loadFixture } = await import('./bankFixture')
    const { addUserCourses } = await import('../src/bank/courses')
    // makeServer brings the bot with it, so questions are looked up in the imported bank and not
    // in the canned source above.
    const app = await makeServer({ aiPieceDelayMs: 0 })
    running.push(app)
    const fx = await loadFixture(app)
    const alice = await makeUser(app)
    await addUserCourses(app.db, alice.id, [fx.courseId])
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/uni/bot.aspx`
    // These picks rely on questionIds sorting in document order: the first of A1a is 题目1, and the
    // first of A2a is the question imported with encipher set and the answer AC.
    const [first] = await fx.questionIds({ chapter: 'A1a' })
    const [enciphered] = await fx.questionIds({ chapter: 'A2a' })
    const ask = (kcid: number, tmid: number) => stream(base + query().replace('USER', alice.userName).replace('kcid=7', `kcid=${kcid}`).replace('tmid=42', `tmid=${tmid}`), alice.cookie)

    const s = await ask(fx.courseId, first)
    expect(s.frames.at(-1)).toEqual({ code: 0, data: '[DONE]' })
    expect(s.text).toContain('题目1')
    expect(s.text).toContain('- **B.** 乙')
    expect(s.text).toContain('正确答案：**B**')
    expect(s.text).toContain('解析1')
    // The explanation must show the letters AC in plain form although this question was marked for
    // enciphering in the bank.
    expect((await ask(fx.courseId, enciphered)).text).toContain('正确答案：**AC**')
    // The question itself is one alice may see, but the course named is not in her list, so the
    // course check answers with code 3.
    expect((await ask(fx.otherCourseId, first)).frames).toEqual([{ code: 3, msg: '请先添加该课程' }])
    // This question exists, but in the other course. Asked for under a course alice holds, it must
    // look the same as a missing one, which shows that the id is matched together with its course.
    const [foreign] = (await app.db.selectFrom('questions').select('id').where('course_id', '=', fx.otherCourseId).execute()).map((r) => r.id)
    expect((await ask(fx.courseId, foreign)).frames).toEqual([{ code: 1, msg: '题目不存在' }])
  })
})
