// Hostile content on the home page and in the places that show course and chapter names: the
// notices, banners, pop-ups and letter of the home message, the explanation notice it hands to
// the doing page, and names in the course list, the add-course wizard, the chapters page and the
// resume line. No script may run, every text must read as typed, and no link may open unless it
// is https on a trusted domain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, shot, startService, topRoute, type Service } from '../harness'
import { openTrapped, poke, type Trapped } from '../hostile'
import { importBank } from '../../service/src/bank/import'
import { saveHomeContent, type HomeContent } from '../../service/src/bank/homeMessages'
import { HTML, MARKUP, TRAP } from '../../service/test/harness/payloads'

const TRUSTED = 'trusted.test'
const READABLE = '可读文字'
/** Names with markup and the characters that break addresses and queries. */
const CLASS = `恶意类${HTML[2]} 100%_有效 & #?=`
const SUBCLASS = `恶意小类${HTML[9]}`
const COURSE = `恶意课程${HTML[1]}`
const CHAPTERS = [`第一章${HTML[0]}`, `第一节${HTML[3]}`, `第一小节${HTML[7]}`]
/** The explanation notice, with characters that HTML would change. */
const NOTICE = `${READABLE}解析公告 A&B 1<2 &lt;实体&gt; ${HTML[0]}${HTML[1]}`
const GREETINGS = `${READABLE}问候 ${HTML[1]}`

/** Links that must open nothing: other schemes, plain http, and hosts that only look trusted. */
const UNTRUSTED = [
  `javascript:${TRAP}('link')`,
  `JaVaScRiPt:${TRAP}('link2')`,
  ` javascript:${TRAP}('space')`,
  `java\tscript:${TRAP}('tab')`,
  `data:text/html,<script>parent.${TRAP}('data')</script>`,
  'vbscript:msgbox(1)',
  `http://help.${TRUSTED}/`,
  `https://${TRUSTED}@evil.example/`,
  `https://${TRUSTED}:443@evil.example/`,
  `https://evil.example\\@${TRUSTED}/`,
  `https://evil.example/${TRUSTED}`,
  `https://${TRUSTED}.evil.example/`,
  `https://evil${TRUSTED}/`,
  `//help.${TRUSTED}/`,
  `/pages/web/web?url=${encodeURIComponent(`javascript:${TRAP}('path')`)}`,
]
const TRUSTED_LINK = `https://help.${TRUSTED}/notice?a=1`
/** Picture addresses that try to break out of their attribute. */
const PICTURE = `/uni/imgs/banner-plan.svg?"onerror="${TRAP}('pic')`

/** Every text payload joined with readable words between them (the swallowing ones are plain text here). */
const TEXT = MARKUP.map((h, i) => `${h}${READABLE}${i}`).join(' ')

let browser: Browser
let svc: Service
let courseId: number
let questionIds: number[]

beforeAll(async () => {
  browser = await launchBrowser()
  svc = await startService({ trustedDomains: [TRUSTED] })
  await importBank(svc.app.db, {
    format: 'nerimo-bank', version: 1,
    classes: [{ name: CLASS, subclasses: [{ name: SUBCLASS, courses: [{ name: COURSE, lists: { jingxuan: [{ name: CHAPTERS[0], children: [{ name: CHAPTERS[1], children: [{ name: CHAPTERS[2], questions: [
      { type: 1, stem: `${READABLE}题干一`, options: ['甲', '乙', '丙', '丁'], answer: 'B', analysis: `${READABLE}解析一` },
      { type: 1, stem: `${READABLE}题干二`, options: ['甲', '乙', '丙', '丁'], answer: 'C', analysis: `${READABLE}解析二` },
    ] }] }] }] } }] }] }],
  })
  courseId = (await svc.app.db.selectFrom('courses').select('id').where('name', '=', COURSE).executeTakeFirstOrThrow()).id
  questionIds = (await svc.app.db.selectFrom('questions').select('id').where('course_id', '=', courseId).orderBy('sort').execute()).map((r) => r.id)
})
afterAll(async () => {
  await browser?.close()
  await svc?.close()
})

const kcData = () => ({ id: courseId, name: COURSE, xiaolei: SUBCLASS, PanTiMoShi: 1, ZhangJieMoKuai: '0101', AiBot: 0 })
/** The page on top. */
const vis = (page: Page, sel: string) => page.locator(`.rt-page:visible ${sel}`)

/** The home page with this content, once its dashboard has loaded; external hosts answer nothing. */
async function home(content: HomeContent, storage: Record<string, unknown> = {}): Promise<Trapped> {
  await saveHomeContent(svc.app.db, courseId, content)
  const t = await openTrapped(browser, svc, '', [courseId], { kcData: kcData(), ...storage })
  await t.ctx.route(/evil/, (r) => r.abort())
  await t.ctx.route(new RegExp(TRUSTED.replace('.', '\\.')), (r) => r.fulfill({ contentType: 'text/html', body: '<title>帮助</title><p>帮助</p>' }))
  await t.page.waitForFunction(() => !document.querySelector('.home-spinner') && document.querySelector('.home-memory b')?.textContent !== '#')
  return t
}

/** Runs `act` and waits for the greeting toast it must show in place of a link. */
async function greeted(page: Page, act: () => Promise<void>, what: string): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.rt-toast').forEach((t) => t.setAttribute('data-seen', '')))
  await act()
  const toast = page.locator('.rt-toast:not([data-seen])', { hasText: READABLE + '问候' }).last()
  await toast.waitFor({ timeout: 3000 }).catch(() => { throw new Error(`no greeting in place of ${what}`) })
  expect(await toast.innerText()).toBe(GREETINGS)
  expect(await topRoute(page), what).toBe('pages/index/index')
}

async function noScriptRan(t: Trapped): Promise<void> {
  expect(await t.trapped()).toEqual([])
  expect(t.opened.map((p) => p.url())).toEqual([])
}

/** Starts the app afresh at `route` with the storage it has, once nothing ran in the page before. */
async function reopen(t: Trapped, route: string): Promise<void> {
  await noScriptRan(t)
  await t.page.goto('about:blank')
  await t.page.goto(`${svc.url}/#/${route}`)
  await t.page.waitForSelector('.rt-page')
}

describe('the home page with hostile notices', () => {
  it('shows titles, the pop-up and the course name as typed, runs nothing and opens no untrusted link', async () => {
    const popup = { title: `${READABLE}弹窗${HTML[2]}`, time: `t${HTML[0]}`, subtitle: `${READABLE}副标题${HTML[3]}`, content: TEXT, tip: `${READABLE}提示${HTML[5]}`, path: UNTRUSTED[UNTRUSTED.length - 1] }
    const t = await home({
      greetings: GREETINGS,
      announcement: { title: `${READABLE}公告${HTML[0]}`, url: UNTRUSTED[0] },
      notification: { title: `${READABLE}通知${HTML[1]}`, url: UNTRUSTED[7] },
      letter: UNTRUSTED[4],
      advert: { img: PICTURE, url: UNTRUSTED[1] },
      banners: [{ img: '/uni/imgs/banner-mock.svg', url: UNTRUSTED[9] }],
      popup,
      analysisNotice: NOTICE,
    })
    const { page } = t
    expect(await vis(page, '.home-course').innerText()).toBe(COURSE)
    expect(await vis(page, '.home-notice').allTextContents()).toEqual([`${READABLE}公告${HTML[0]}`, `${READABLE}通知${HTML[1]}`, '致用户的一封信...'])
    // The explanation notice is kept for the doing page as it was sent.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nerimo:JieXiGongGao') ?? 'null'))).toBe(NOTICE)

    const notice = page.locator('.van-dialog', { hasText: `${READABLE}弹窗` })
    await notice.waitFor({ timeout: 6000 })
    expect(await notice.locator('.van-dialog__header').innerText()).toBe(popup.title)
    expect(await notice.locator('.rt-modal-content').innerText()).toBe(`${popup.time}\n${popup.subtitle}\n\n${popup.content}\n\n${popup.tip}`)
    await shot(page, 'hostile-home-notice')
    await greeted(page, () => notice.locator('.van-dialog__cancel', { hasText: '去看看' }).click(), 'the pop-up\'s page path')

    for (const [i, line] of (await vis(page, '.home-notice').all()).entries()) {
      await greeted(page, () => line.dispatchEvent('click'), `notice line ${i}`)
    }
    for (const [i, banner] of (await vis(page, '.home-banner').all()).entries()) {
      await greeted(page, () => banner.dispatchEvent('click'), `banner ${i}`)
    }
    expect(await vis(page, '.home-banner').first().getAttribute('src')).toBe(svc.url + PICTURE)
    await poke(page, '.rt-page:visible .home')
    await shot(page, 'hostile-home')
    await noScriptRan(t)
    await t.ctx.close()
  })

  it('opens a banner\'s link only when it is https on a trusted domain', async () => {
    const t = await home({ greetings: GREETINGS, banners: [...UNTRUSTED, TRUSTED_LINK].map((url) => ({ img: '/uni/imgs/banner-plan.svg', url })) })
    const { page } = t
    const banners = await vis(page, '.home-banner').all()
    expect(banners).toHaveLength(UNTRUSTED.length + 1)
    for (const [i, url] of UNTRUSTED.entries()) await greeted(page, () => banners[i].dispatchEvent('click'), JSON.stringify(url))
    await banners[UNTRUSTED.length].dispatchEvent('click')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/web/web'))
    expect(await page.locator('.rt-page:visible iframe').getAttribute('src')).toBe(TRUSTED_LINK)
    await noScriptRan(t)
    await t.ctx.close()
  })

  it('opens nothing from a picture pop-up whose link is not trusted, and closes it', async () => {
    const t = await home({ greetings: GREETINGS, popup: { img: PICTURE, url: UNTRUSTED[2] } })
    const { page } = t
    const picture = page.locator('.home-picture .home-picture-img')
    await picture.waitFor({ timeout: 6000 })
    expect(await picture.getAttribute('src')).toBe(svc.url + PICTURE)
    await greeted(page, () => picture.click(), 'the picture pop-up')
    await picture.waitFor({ state: 'hidden' })
    await noScriptRan(t)
    await t.ctx.close()
  })
})

describe('hostile course and chapter names', () => {
  it('read as typed on the course list, the add-course wizard, the chapters page and the resume line', async () => {
    const resume = { url: `/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=1`, id: 'jingxuan_1', name: CHAPTERS[2], type: 'jingxuan', index: 0, seconds: 0, record: [] }
    const t = await home({}, { ['jxsc' + courseId]: resume, myCourseTip: 0, chaptersPracticeTip: 0, tip_page_chapters_tiku: 0, lianDuiTip: 0 })
    const { page } = t
    expect(await vis(page, '.home-resume-name').innerText()).toBe(`上次做到 ${CHAPTERS[2]}`)

    await vis(page, '.home-title').click()
    await vis(page, '.course-row').first().waitFor()
    expect(await vis(page, '.course-name').allInnerTexts()).toEqual([COURSE])
    expect(await vis(page, '.course-xiaolei').allInnerTexts()).toEqual([SUBCLASS])
    await poke(page, '.rt-page:visible .my-course')

    await vis(page, '.my-course-add-button').click()
    await vis(page, '.wizard-row').filter({ hasText: '恶意类' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myCourse/addCourse2'))
    expect(await vis(page, '.nav-bar-title').innerText()).toBe(CLASS)
    await vis(page, '.wizard-row').filter({ hasText: '恶意小类' }).click()
    const course = vis(page, '.wizard-course').filter({ hasText: '恶意课程' })
    await course.waitFor()
    expect(await course.locator('.wizard-row-name').innerText()).toBe(COURSE)
    await poke(page, '.rt-page:visible .wizard')

    await reopen(t, 'pages/chapters/chapters')
    const row = page.locator('.swiper-item[data-tab="jingxuan"] .item').first()
    await row.waitFor()
    expect(await row.locator('.primary .name').innerText()).toBe(CHAPTERS[0])
    await row.locator('.primary').click()
    await row.locator('.line2').first().click()
    await row.locator('.line3').first().waitFor()
    expect(await row.locator('.line2 .name').allInnerTexts()).toEqual([CHAPTERS[1]])
    expect(await row.locator('.line3 .name').allInnerTexts()).toEqual([CHAPTERS[2]])
    await vis(page, '.chapters-title').click()
    await page.locator('.chapters-switcher .switcher-item').first().waitFor()
    expect(await page.locator('.chapters-switcher .switcher-item').allInnerTexts()).toEqual([COURSE])
    expect(await page.locator('.chapters-switcher .switcher-current').innerText()).toBe(COURSE)
    await poke(page, '.rt-page:visible')
    await shot(page, 'hostile-chapters')
    await noScriptRan(t)
    await t.ctx.close()
  })
})

describe('the explanation notice on the doing page', () => {
  it('reads as the home message sent it', async () => {
    const t = await home({ analysisNotice: NOTICE }, { doingTip: 0 })
    const { page } = t
    await reopen(t, `pkga/pages/doing/doing?type=quick&KeChengId=${courseId}&TiMuIDs=${questionIds.join(',')}`)
    const card = page.locator('.curdopage')
    await card.waitFor()
    await card.locator('.question-option[data-letter="A"]').click()
    await card.locator('.analysis-notice').waitFor()
    expect(await card.locator('.analysis-notice').innerText()).toBe(NOTICE)
    await noScriptRan(t)
    await t.ctx.close()
  })
})
