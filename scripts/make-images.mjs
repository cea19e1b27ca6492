// Draws the service's pictures (home banners and the share card) with the system Chromium.
// Run: node scripts/make-images.mjs
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import fs from 'node:fs'

const out = 'service/assets/imgs'
/**
 * The names contain double quotes, which is why the banner puts its font-family attribute in
 * single quotes.
 */
const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif'
/**
 * Returns a complete SVG file. The texts go in as they are, so a '<' or '&' in them would have to
 * be escaped. They stay text, drawn with the fonts of whoever opens the picture. The gradient's id
 * can be the same in each banner because each is a file of its own.
 */
const banner = (from, to, title, line, mark) => `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#fff" opacity=".10"/><circle cx="700" cy="260" r="80" fill="#fff" opacity=".10"/>
<text x="48" y="130" font-family='${font}' font-size="52" font-weight="700" fill="#fff">${title}</text>
<text x="50" y="190" font-family='${font}' font-size="28" fill="#fff" opacity=".92">${line}</text>
<text x="600" y="200" font-family='${font}' font-size="120" font-weight="700" fill="#fff" opacity=".22">${mark}</text>
</svg>
`
fs.mkdirSync(out, { recursive: true })
// The banners are plain text and need no browser, so they are written before Chromium is looked up
// and come out even on a machine without it.
fs.writeFileSync(`${out}/banner-plan.svg`, banner('#FC7546', '#FFA56B', '每天一点，稳步提分', '按每日任务练习，进度一目了然', '练'))
fs.writeFileSync(`${out}/banner-review.svg`, banner('#2D94FF', '#62B8FF', '记忆曲线 科学复习', '错题按遗忘规律自动安排复习', '记'))
fs.writeFileSync(`${out}/banner-mock.svg`, banner('#15B37E', '#5BD3A4', '考前模拟 全真演练', '历年真题与模拟试题，限时作答', '考'))

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * The same size as the card below, so the screenshot holds the card and nothing around it.
 */
const page = await browser.newPage({ viewport: { width: 500, height: 400 } })
await page.setContent(`<html><body style="margin:0"><div style="width:500px;height:400px;background:linear-gradient(135deg,#FC7546,#FFB36B);font-family:${font};color:#fff;display:flex;flex-direction:column;justify-content:center;align-items:center">
<div style="font-size:64px;font-weight:700;letter-spacing:4px">Nerimo</div><div style="font-size:30px;margin-top:12px">高质量题库</div>
<div style="font-size:20px;margin-top:28px;opacity:.9">章节练习 · 错题强化 · 模拟考试</div></div></body></html>`)
// Unlike the banners, the card is stored as pixels, so its look no longer depends on the viewer's
// fonts.
fs.writeFileSync(`${out}/nerimoshareimg.jpg`, await page.screenshot({ type: 'jpeg', quality: 85 }))
await browser.close()
