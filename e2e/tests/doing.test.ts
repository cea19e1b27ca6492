/*
 * Opens the doing page by address for its practice types and checks the list it builds, the
 * requests it makes, how it resumes and how it is left. Before each test a signed-in learner with
 * seeded questions is stored in a new context. `openDoing` then opens an address, `built` waits
 * for the finished list and `loaderCalls` reads which loading requests were made. Tests empty
 * `svc.requests` between openings, so that each check sees only the calls of the page just opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, seedStorage, shot, signedInUser, startService, topRoute, type Service } from '../harness'
import { seedPractice, type Seeded } from '../practiceSeed'

let browser: Browser
let svc: Service
let ctx: BrowserContext
let seed: Seeded
let storage: Record<string, unknown>

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// The order matters: the questions are seeded for the user's id, the stored course comes from that
// seed, and the storage has to be in place before a test opens its first page.
beforeEach(async () => {
  svc = await startService()
  ctx = await phoneContext(browser)
  const { user, record } = await signedInUser(svc, ctx, 'learner')
  seed = await seedPractice(svc, user.id)
  storage = { userData: record, kcData: seed.course, doingTip: 0 }
  await seedStorage(ctx, storage)
})
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

/**
 * `&&` binds before `||`: a request counts if it starts with `Get` and contains `Subject`, or if
 * it ends in `/GetRecord`. The names come back without their path, in the order of the requests.
 */
const loaderCalls = (s: Service) => s.requests.filter((r) => r.path.startsWith('/uni/api.asmx/Get') && r.path.includes('Subject') || r.path.endsWith('/GetRecord'))
  .map((r) => r.path.replace('/uni/api.asmx/', ''))

const openDoing = (query: string) => openApp(ctx, svc, `pkga/pages/doing/doing?${query}`)

/**
 * The strip carries `data-built` once the list is there, and its value is the number of questions.
 * Reading the attribute earlier would give null, which `Number` turns into 0.
 */
async function built(page: Page): Promise<number> {
  const el = page.locator('.doing-strip[data-built]')
  await el.waitFor({ timeout: 10000 })
  return Number(await el.getAttribute('data-built'))
}

describe('the doing page', () => {
  it('opens each of the thirteen practice types by address and builds its list', async () => {
    const { id: l1, children } = seed.chapter
    const [q0, , , q3] = seed.questionIds
    // Each row holds the type, the rest of its address and the loading calls expected, in order.
    // Only `quick` does without `GetRecord`.
    const cases: [string, string, string[]][] = [
      ['moni', `ShiJuanId=${seed.paperId}&ShiJian=30`, ['GetExamSubject', 'GetRecord']],
      ['zujuan', `ShiJuanId=${seed.paperId}`, ['GetExamSubject', 'GetRecord']],
      ['jingxuan', `FenLei1Id=${l1}&FenLei2Id=0&FenLei3Id=0`, ['GetChapterSubject', 'GetRecord']],
      ['muti', `FenLei1Id=${l1}&FenLei2Id=${children[0]}`, ['GetChapterSubject', 'GetRecord']],
      ['qianghua', `FenLei1Id=${l1}&FenLei2Id=${children[1]}`, ['GetChapterSubject', 'GetRecord']],
      ['ebbs', 'stage=1&ShiJian=120', ['GetEbbinghausSubject', 'GetRecord']],
      ['cuoti', `FenLei1Id=${l1}`, ['GetErrorChapterSubject', 'GetRecord']],
      ['xyjy', `FenLei1Id=-1`, ['GetDongleChapterSubject', 'GetRecord']],
      ['yuncuoti', `FenLei1Id=${l1}`, ['GetYunChapterSubject', 'GetRecord']],
      ['wdsc', `FenLei1Id=${l1}`, ['GetFavoriteChapterSubject', 'GetRecord']],
      ['wdbj', `FenLei1Id=${l1}&TiMuIDs=${q3}&ShiJuanId=0&showAnswer=1&doContinue=1`, ['GetFavoriteChapterSubject', 'GetRecord']],
      ['search', `TiMuIDs=${q0}&keyWord=${encodeURIComponent('顺序表 & 链表')}&doContinue=1`, ['GetSearchSubject', 'GetRecord']],
      ['quick', `KeChengId=${seed.courseId}&TiMuIDs=${q3},${q0}`, ['GetQuickSubject']],
    ]
    const counts: Record<string, number> = {}
    for (const [type, query, calls] of cases) {
      // Empties the log in place, so that the calls compared below belong to this type alone.
      svc.requests.length = 0
      const page = await openDoing(`type=${type}&${query}`)
      counts[type] = await built(page)
      expect(await topRoute(page)).toBe('pkga/pages/doing/doing')
      // The second argument names the type in the failure message, which the loop would otherwise
      // hide.
      expect(loaderCalls(svc), type).toEqual(calls)
      if (type === 'jingxuan') await shot(page, 'doing-jingxuan')
      await page.close()
    }
    expect(counts.jingxuan).toBe(seed.questionIds.length)
    // `wdbj` and `search` name one question id and build one, and `quick` names two and builds
    // two. The types absent here and above only have to finish building.
    expect(counts).toMatchObject({ cuoti: 4, xyjy: 5, wdsc: 5, wdbj: 1, search: 1, quick: 2, ebbs: 3, yuncuoti: 3 })
  })

  it('sends the keyword decoded, the ids loaded to GetRecord, and shows saved records', async () => {
    const page = await openDoing(`type=cuoti&FenLei1Id=${seed.chapter.id}&doContinue=1`)
    await built(page)
    const rec = svc.requests.find((r) => r.path.endsWith('/GetRecord'))!
    // The ids travel as one text with commas. Both sides are sorted by the same default text
    // order, so the comparison depends on which ids were sent and not on their order.
    expect(String(rec.fields.TiMuIDs).split(',').map(Number).sort()).toEqual(seed.questionIds.slice(0, 4).sort())
    await page.locator('.datika').click()
    // A cell without `is-none` has a saved record; the seed is expected to give two among these
    // four questions.
    await expect.poll(() => page.locator('.answer-sheet-cell:not(.is-none)').count()).toBe(2)
    svc.requests.length = 0
    // Unencoded, the `&` would end the keyword after `C`. The service must receive the decoded
    // text, encoded neither once nor twice.
    await built(await openDoing(`type=search&TiMuIDs=${seed.questionIds[0]}&keyWord=${encodeURIComponent('C&D 链表')}`))
    expect(svc.requests.find((r) => r.path.endsWith('/GetSearchSubject'))!.fields.keyWord).toBe('C&D 链表')
  })

  it('resumes position and time from a resume record of the same unit, and its records without asking the service', async () => {
    const key = 'nerimo:jxsc' + seed.courseId
    const url = `type=jingxuan&FenLei1Id=${seed.chapter.id}&doLog=1&doContinue=1`
    // localStorage belongs to an origin, so a page of the app has to be open before the resume
    // record can be written.
    const bare = await openApp(ctx, svc, '')
    await bare.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify({ url: '', id: 0, name: '', type: '', index: 2, seconds: 50, record: [] })])
    svc.requests.length = 0
    const page = await openDoing(url)
    await built(page)
    // The resume record has an empty `record` list, so the saved answers still have to come from
    // the service.
    expect(loaderCalls(svc)).toEqual(['GetChapterSubject', 'GetRecord'])
    // `index` counts from 0, so a stored 2 shows as the third question.
    await page.locator('.datika', { hasText: /^3\// }).waitFor()
    // The clock leaves out the seconds, so the 50 stored seconds still read 00:00. The toast
    // checked next shows them.
    await page.locator('.doing-clock', { hasText: '00:00' }).waitFor()
    // Each try taps the clock again and reads the newest toast. The pattern accepts 50 to 59
    // seconds, which leaves just under ten seconds for the page to have been running.
    await expect.poll(async () => {
      await page.locator('.doing-clock').click()
      return page.locator('.rt-toast').last().innerText()
    }, { timeout: 3000 }).toMatch(/用时 00:00:5\d/)
    const record = [{ ID: seed.questionIds[0], HuiDa: '1000', answers: ['A'], hdType: 1, defen: 1, done: true, oldDone: true, DaTi: '', DoCount: 1, ErrorCount: 0, LastYesNo: 1, dongle: 0, Favorite: 0, BiJi: '', BiJiImg: '', NoteId: 0 }]
    // Now `record` holds an answer, so the page has to use it instead of calling `GetRecord`. The
    // id is text here and a number above.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify({ url: '', id: '0', name: '', type: '', index: 0, seconds: 0, record })])
    svc.requests.length = 0
    const again = await openDoing(url)
    await built(again)
    expect(loaderCalls(svc)).toEqual(['GetChapterSubject'])
    // The answer A from the stored record has to show as selected on the page of its question.
    expect(await again.locator(`#dopage${seed.questionIds[0]} .mark-selected[data-letter="A"]`).count()).toBe(1)
  })

  it('says "参数有误" for an unknown type, and ends an empty practice with "没有题目，已归档或删除"', async () => {
    const wrong = await openDoing('type=nonsense')
    await wrong.locator('.van-dialog', { hasText: '参数有误' }).waitFor()
    // The type is refused before any question is asked for.
    expect(loaderCalls(svc)).toEqual([])
    const page = await openDoing('type=ebbs&stage=4')
    const dialog = page.locator('.van-dialog', { hasText: '没有题目，已归档或删除' })
    await dialog.waitFor()
    await dialog.getByText('朕知道了').click()
    // Dismissing the dialog must also leave the page, because there is nothing to practise on it.
    await page.waitForFunction(() => !location.hash.includes('doing/doing'))
  })

  it('asks before leaving, and the back key closes the exit dialog first', async () => {
    const page = await openDoing(`type=jingxuan&FenLei1Id=${seed.chapter.id}`)
    await built(page)
    await page.locator('.nav-bar-back').click()
    const exit = page.locator('.van-dialog', { hasText: '退出提示' })
    await exit.waitFor()
    // The back key is used up by the open dialog: it hides, and the route stays the same.
    await page.goBack()
    await exit.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('pkga/pages/doing/doing')
    await page.locator('.nav-bar-back').click()
    await exit.getByText('下次继续').click()
    await page.waitForFunction(() => !location.hash.includes('doing/doing'))
    // This practice was opened without `doLog=1`, unlike the resumed one above, and leaving it
    // stores no resume record.
    const pr = await page.evaluate((id) => JSON.parse(localStorage.getItem('nerimo:jxsc' + id) ?? 'null'), seed.courseId)
    expect(pr).toBeNull()
  })
})
