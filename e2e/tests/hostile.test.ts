// Hostile content in the browser: questions, analyses, options, materials, other learners' notes
// and AI text carrying scripts, event attributes, javascript: links and broken markup, loaded
// from the service into the pages that show them. A trap records any script that runs; it must
// stay untouched, and the texts must stay readable.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, shot, startService, type Service } from '../harness'
import { openTrapped, poke } from '../hostile'
import { importBank } from '../../service/src/bank/import'
import { addUserCourses } from '../../service/src/bank/courses'
import { createUser } from '../../service/src/auth/users'
import { HTML, MARKUP, TRAP } from '../../service/test/harness/payloads'

const COURSE = '恶意内容测试'
/** Visible words in each text, to see that it stays readable. */
const READABLE = '可读文字'

/** Markdown with raw HTML, handlers and javascript: links, as a model might send. */
const AI_TEXT = [
  `## ${READABLE}AI讲解`,
  ...HTML.map((h, i) => `${i + 1}. ${h}`),
  `[点此链接](javascript:${TRAP}('md-link'))`,
  `![图片](javascript:${TRAP}('md-img'))`,
  `<a href="javascript:${TRAP}('md-raw')">原始链接</a>`,
  '$x^2$ 与 `<script>代码</script>`',
  '',
].join('\n')

let browser: Browser
let svc: Service
let ai: http.Server
let courseId: number
let questionIds: number[]

/** A stand-in model endpoint that streams `AI_TEXT` in small pieces. */
function fakeModel(): Promise<string> {
  ai = http.createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      for (let i = 0; i < AI_TEXT.length; i += 40) res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: AI_TEXT.slice(i, i + 40) } }] })}\n\n`)
      res.write(`data: ${JSON.stringify({ choices: [{ delta: {}, finish_reason: 'stop' }] })}\n\ndata: [DONE]\n\n`)
      res.end()
    })
  })
  return new Promise((resolve) => ai.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(ai.address() as { port: number }).port}/v1`)))
}

/** Payloads that swallow the rest of the text they stand in (an open comment, a raw-text element). */
const SWALLOWING = HTML.filter((h) => h === '<!--' || h.includes('<style>'))
/** Every payload, each followed by readable words; the swallowing ones last. */
const ORDERED = [...HTML.filter((h) => !SWALLOWING.includes(h)), ...SWALLOWING]
const all = ORDERED.map((h, i) => `<p>${h}</p><p>${READABLE}${i}号</p>`).join('')
/** Readable words that follow a payload that swallows nothing. */
const VISIBLE = ORDERED.slice(0, ORDERED.length - SWALLOWING.length).map((_h, i) => `${READABLE}${i}号`)

beforeAll(async () => {
  browser = await launchBrowser()
  svc = await startService({ aiBaseUrl: await fakeModel(), aiModels: [{ id: 'fake', name: '测试模型' }] })
  const options = HTML.filter((h) => !h.includes('┇'))
  await importBank(svc.app.db, {
    format: 'nerimo-bank', version: 1,
    classes: [{ name: '恶意类', subclasses: [{ name: '恶意小类', courses: [{ name: COURSE, AiBot: 1, lists: { jingxuan: [{ name: '第一章', children: [{ name: '第一节', children: [{ name: '第一小节', questions: [
      { type: 1, stem: `<p>${READABLE}题干一</p>${all}`, options: [`${READABLE}甲 ${options[0]}`, options[1], options[2], options[3]], answer: 'B', analysis: `<p>${READABLE}解析</p>${all}` },
      { type: 2, stem: `<p>${READABLE}题干二</p>${HTML[1]}`, options: options.slice(4, 8), answer: 'AC', analysis: all, encipher: true },
      { type: 6, material: `<p>${READABLE}材料</p>${all}`, stem: `<p>${READABLE}题干三</p>${HTML[3]}`, answer: `<p>参考</p>${all}`, analysis: all },
    ] }] }] }] } }] }] }],
  })
  courseId = (await svc.app.db.selectFrom('courses').select('id').where('name', '=', COURSE).executeTakeFirstOrThrow()).id
  questionIds = (await svc.app.db.selectFrom('questions').select('id').where('course_id', '=', courseId).orderBy('sort').execute()).map((r) => r.id)
  // Other learners' public notes on the first question, one payload each.
  const now = Date.now()
  for (const [i, body] of MARKUP.slice(0, 10).entries()) {
    const author = await createUser(svc.app.db, { userName: `mallory${i}`, password: 'secret123', nick: i === 0 ? `<b onmouseover=${TRAP}('nick')>昵称</b>` : `作者${i}` })
    await addUserCourses(svc.app.db, author.id, [courseId])
    await svc.app.db.insertInto('notes').values({
      user_id: author.id, course_id: courseId, question_id: questionIds[0], body: `${READABLE}${i} ${body}`, image: '', is_public: 1,
      collected_from: 0, likes: 0, created_at: now, updated_at: now + i,
    }).execute()
  }
})
afterAll(async () => {
  await browser?.close()
  await svc?.close()
  await new Promise((r) => ai?.close(r))
})

/** A learner holding the course, at `route`, with the trap installed and the doing page's coach marks seen. */
const open = (route: string, storage: Record<string, unknown> = {}) => openTrapped(browser, svc, route, [courseId], {
  kcData: { id: courseId, name: COURSE, xiaolei: '恶意小类', PanTiMoShi: 1, ZhangJieMoKuai: '0101', AiBot: 1 }, doingTip: 0, ...storage,
})

describe('hostile content on the doing page', () => {
  it('runs no script from stems, options, analyses, notes or AI text, and keeps them readable', async () => {
    const t = await open(`pkga/pages/doing/doing?type=quick&KeChengId=${courseId}&TiMuIDs=${questionIds.join(',')}`)
    const { page } = t
    const card = page.locator('.curdopage')
    await card.waitFor()
    expect(await card.innerText()).toContain(`${READABLE}题干一`)
    expect(await card.innerText()).toContain(`${READABLE}甲`)
    for (const words of VISIBLE) expect(await card.locator('.question-stem').innerText()).toContain(words)
    // Text that was escaped in the bank reads as the markup it describes.
    expect(await card.innerText()).toContain('<script>已转义</script>')
    await poke(page, '.curdopage')

    // Answer wrongly: the analysis, the notes and the AI box open.
    await card.locator('.question-option[data-letter="A"]').click()
    await card.getByText(`${READABLE}解析`).waitFor()
    for (const words of VISIBLE) expect(await card.innerText()).toContain(words)
    const more = card.locator('.card-loadmore')
    await more.waitFor()
    if ((await card.locator('.card-other').count()) === 0) await more.click()
    await card.locator('.card-other').nth(9).waitFor()
    const notes = await card.locator('.card-other-text').allInnerTexts()
    // Other learners' notes are plain text: the markup shows as typed.
    for (const [i, body] of MARKUP.slice(0, 10).entries()) expect(notes).toContain(`${READABLE}${i} ${body}`)
    expect(await card.locator('.card-other-name').allInnerTexts()).toContain(`<b onmouseover=${TRAP}('nick')>昵称</b>`)
    await card.locator('.card-other-text').first().hover()
    await poke(page, '.curdopage .card-others')

    const box = card.locator('.ai-jiexi')
    await box.getByText('试一试AI智能答疑').click()
    await box.getByText('AI自动生成，仅供参考').waitFor({ timeout: 20000 })
    const aiText = await box.innerText()
    expect(aiText).toContain(`${READABLE}AI讲解`)
    expect(aiText).toContain('点此链接')
    await poke(page, '.curdopage .ai-jiexi')
    await shot(page, 'hostile-doing')
    expect(await t.trapped()).toEqual([])
    await t.ctx.close()
  })

  it.each([['0'], ['1']])('runs no script from AI text rendered in mode %s', async (mode) => {
    // More questions follow, so answering the first one opens no hand-in prompt.
    const t = await open(`pkga/pages/doing/doing?type=quick&KeChengId=${courseId}&TiMuIDs=${questionIds.join(',')}`, { renderType: mode })
    const card = t.page.locator('.curdopage')
    await card.waitFor()
    await card.locator('.question-option[data-letter="A"]').click()
    const box = card.locator('.ai-jiexi')
    await box.getByText('试一试AI智能答疑').click()
    await box.getByText('AI自动生成，仅供参考').waitFor({ timeout: 20000 })
    await box.getByText(`${READABLE}AI讲解`).waitFor({ timeout: 5000 })
    await poke(t.page, '.curdopage .ai-jiexi')
    expect(await t.trapped()).toEqual([])
    await t.ctx.close()
  })

  it('runs no script from materials and enciphered options', async () => {
    const t = await open(`pkga/pages/doing/doing?type=quick&KeChengId=${courseId}&TiMuIDs=${questionIds[2]},${questionIds[1]}`)
    const card = t.page.locator('.curdopage')
    await card.waitFor()
    expect(await card.innerText()).toContain(`${READABLE}题干`)
    await poke(t.page, '.curdopage')
    const panel = card.locator('.material-panel')
    if (await panel.count()) expect(await panel.evaluate((el) => el.textContent ?? '')).toContain(`${READABLE}材料`)
    expect(await t.trapped()).toEqual([])
    await t.ctx.close()
  })
})

describe('the in-app web page', () => {
  it.each([
    [`javascript:${TRAP}('web')`],
    [`javascript://127.0.0.1/%0A${TRAP}('web2')`],
    [`data:text/html,<script>parent.${TRAP}('data')</script>`],
  ])('does not load %s', async (url) => {
    const t = await open(`pages/web/web?url=${encodeURIComponent(url)}`)
    await t.page.waitForTimeout(500)
    expect(await t.page.locator('iframe').count()).toBe(0)
    expect(await t.trapped()).toEqual([])
    await t.ctx.close()
  })
})
