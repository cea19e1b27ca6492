// Draws the streak-challenge pictures with the system Chromium: the level badges (PNG, 64 px), the
// picture of the introduction's last screen, and the introduction's starry background (JPEG).
// Run: node scripts/make-challenge-pictures.mjs
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * Later shapes cover earlier ones: ribbon, rim, face, then the mark. The face's radius of 15 on
 * the rim's 20 leaves a ring 5 units wide. The mark is raw SVG and has to be drawn around the
 * medal's centre at (32, 40).
 */
const medal = (rim, face, mark) => `
  <path d="M20 4h24l-6 16H26z" fill="#e8554a"/><path d="M26 4h12l-4 16h-4z" fill="#ff7b6e"/>
  <circle cx="32" cy="40" r="20" fill="${rim}"/><circle cx="32" cy="40" r="15" fill="${face}"/>
  ${mark}`
const star = (fill) => `<path d="M32 29l3.4 6.9 7.6 1.1-5.5 5.4 1.3 7.6L32 46.4 25.2 50l1.3-7.6-5.5-5.4 7.6-1.1z" fill="${fill}"/>`
/**
 * Each key becomes a file name, so 'qingtong' is written as qingtong.png and renaming a key
 * renames the picture. Values are the inside of an SVG with a 64 by 64 view box.
 */
const badges = {
  'head-right': `<circle cx="32" cy="32" r="27" fill="#FC7546"/><circle cx="32" cy="32" r="19" fill="#fff"/><circle cx="32" cy="32" r="11" fill="#FC7546"/><circle cx="32" cy="32" r="4" fill="#fff"/><path d="M36 28 54 10M46 10h8v8" fill="none" stroke="#7a3b1f" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  qingtong: medal('#a8652b', '#d08a4c', star('#8a4f1e')),
  baiyin: medal('#9aa3ad', '#d7dde3', star('#7e8791')),
  huangjin: medal('#d99a0b', '#ffd34d', star('#c07f00')),
  bojin: medal('#4fa9b5', '#9ee7ee', star('#2f8894')),
  zhuanshi: medal('#2f7fe0', '#7fc0ff', '<path d="M24 36h16l-8 11z" fill="#1d5fb5"/><path d="M24 36l4-5h8l4 5z" fill="#e6f3ff"/>'),
  xingyao: medal('#7b4fd6', '#b594ff', star('#fff7c2') + '<circle cx="23" cy="31" r="1.6" fill="#fff"/><circle cx="42" cy="48" r="1.4" fill="#fff"/>'),
  wangzhe: medal('#c9342a', '#ffcf4a', '<path d="M22 46l-2-14 7 6 5-9 5 9 7-6-2 14z" fill="#c9342a"/><circle cx="32" cy="27" r="2" fill="#c9342a"/>'),
}

/**
 * Drawn in a box of 220 by 200. The glow comes first so that it lies behind the cup, and the
 * gradients are found by id, so they must stay in the same markup as the shapes.
 */
const picture = `
  <defs>
    <radialGradient id="glow" cx="50%" cy="45%" r="50%"><stop offset="0" stop-color="#ffcf6b" stop-opacity=".9"/><stop offset="1" stop-color="#ffcf6b" stop-opacity="0"/></radialGradient>
    <linearGradient id="cup" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f2a20c"/></linearGradient>
  </defs>
  <circle cx="110" cy="100" r="100" fill="url(#glow)"/>
  <path d="M70 50h80v30c0 26-18 44-40 44S70 106 70 80z" fill="url(#cup)"/>
  <path d="M70 60H52c0 22 10 34 24 36M150 60h18c0 22-10 34-24 36" fill="none" stroke="#f2a20c" stroke-width="8" stroke-linecap="round"/>
  <rect x="100" y="122" width="20" height="26" fill="#e08d00"/><rect x="78" y="148" width="64" height="16" rx="4" fill="#c9342a"/>
  <path d="M110 64l6 12 13 2-9.5 9 2.3 13L110 94l-11.8 6 2.3-13-9.5-9 13-2z" fill="#fff8dc"/>
  <circle cx="42" cy="40" r="4" fill="#fff"/><circle cx="182" cy="56" r="3" fill="#fff"/><circle cx="170" cy="160" r="4" fill="#fff"/><circle cx="48" cy="150" r="3" fill="#fff"/>`

/**
 * An empty CHROMIUM_PATH also falls back to the search. The shell's answer ends in a line break,
 * which trim removes; if neither name is found, execSync throws before any file is written.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
// The output paths are relative, so the script has to be started in the folder that holds app and
// service.
fs.mkdirSync('app/src/static/dw', { recursive: true })
fs.mkdirSync('service/assets/imgs', { recursive: true })

/**
 * A screenshot covers the viewport, so its size is the badge's size in pixels.
 */
const page = await browser.newPage({ viewport: { width: 64, height: 64 } })
for (const [name, shape] of Object.entries(badges)) {
  // Without the zero margin, the browser's default body margin would shift the drawing and cut it
  // off.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${shape}</svg></body></html>`)
  // omitBackground removes the browser's white page, leaving the area around the medal
  // transparent.
  fs.writeFileSync(`app/src/static/dw/${name}.png`, await page.screenshot({ omitBackground: true }))
}
await page.setViewportSize({ width: 440, height: 440 })
await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 200" width="440" height="400">${picture}</svg></body></html>`)
// The 220 by 200 box is drawn at twice its size, 440 by 400; the clip drops the 40 empty rows
// below it in the square viewport.
fs.writeFileSync('app/src/static/dw/challenge.png', await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 440, height: 400 } }))

// A night sky: a dark gradient with stars of a few sizes, the same every time (fixed seed).
await page.setViewportSize({ width: 750, height: 1334 })
await page.setContent(`<html><body style="margin:0"><canvas id="c" width="750" height="1334"></canvas><script>
  const c = document.getElementById('c').getContext('2d')
  const g = c.createLinearGradient(0, 0, 0, 1334)
  g.addColorStop(0, '#050818'); g.addColorStop(0.55, '#14163d'); g.addColorStop(1, '#2a1846')
  c.fillStyle = g; c.fillRect(0, 0, 750, 1334)
  let s = 7
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < 420; i++) {
    const x = rnd() * 750, y = rnd() * 1334, r = rnd() < 0.92 ? rnd() * 1.2 + 0.3 : rnd() * 2 + 1.4
    c.globalAlpha = 0.35 + rnd() * 0.65; c.fillStyle = rnd() < 0.15 ? '#ffe7b0' : '#ffffff'
    c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill()
  }
  c.globalAlpha = 0.08; c.fillStyle = '#8fa8ff'
  c.beginPath(); c.ellipse(420, 520, 420, 120, -0.5, 0, Math.PI * 2); c.fill()
</script></body></html>`)
// The gradient fills the whole canvas, so nothing is lost by JPEG having no transparency.
fs.writeFileSync('service/assets/imgs/space.jpg', await page.screenshot({ type: 'jpeg', quality: 80 }))
await browser.close()
