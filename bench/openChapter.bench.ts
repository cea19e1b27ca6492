// Opening a 5,000-question chapter on the doing page in Chromium, until the list is built:
// the time from opening the page's address and the number of requests it made.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, phoneContext } from '../e2e/harness'
import { practiceService } from './lib/practiceService'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const s = await practiceService(5000, { appDir: path.join(root, 'app', 'dist') })
const browser = await launchBrowser()
try {
  const user = { id: s.user.id, userName: s.user.user_name, nick: s.user.nick, openid: '', unionid: '', quyu: '', sex: '' }
  const course = { id: s.course.id, name: s.course.name, xiaolei: '基准测试', PanTiMoShi: 1, ZhangJieMoKuai: '0101' }
  const times: number[] = []
  let requests = 0
  let pages = 0
  for (let run = 0; run < 4; run++) {
    const ctx = await phoneContext(browser, { storage: { userData: user, kcData: course } })
    await ctx.addCookies([{ name: 'sid', value: s.sid, url: `http://127.0.0.1:${s.port}`, httpOnly: true, sameSite: 'Strict' }])
    const page = await ctx.newPage()
    const seen: string[] = []
    page.on('request', (r) => { if (r.url().includes('/uni/api.asmx/Get')) seen.push(r.url()) })
    // Load the app first, so the measurement starts at the page's opening, not at the app's download.
    await page.goto(`http://127.0.0.1:${s.port}/`)
    await page.waitForSelector('.rt-page')
    const t0 = Date.now()
    await page.evaluate((q) => { location.hash = q; location.reload() }, `#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${s.chapterId}&FenLei2Id=0&FenLei3Id=0`)
    await page.waitForSelector('.doing-list[data-built="5000"]', { timeout: 60000 })
    const ms = Date.now() - t0
    if (run > 0) times.push(ms)
    requests = seen.length
    pages = seen.filter((u) => u.includes('GetChapterSubject')).length
    await ctx.close()
  }
  times.sort((a, b) => a - b)
  console.log(`5000-question chapter: list built in ${times[Math.floor(times.length / 2)]} ms (median of ${times.length}, from a reload onto the page's address), ${requests} requests (${pages} of GetChapterSubject, the last one empty, and GetRecord)`)
} finally {
  await browser.close()
  await s.close()
}
