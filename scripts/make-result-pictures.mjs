// Draws the result page's flower (PNG, 240 px) with the system Chromium.
// Run: node scripts/make-result-pictures.mjs
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * The petal is drawn pointing up, from y = 4 to y = 56, and then turned about the flower's centre
 * at (60, 60). An angle of 90 therefore puts its middle at (90, 60), on the right.
 */
const petal = (angle, fill) => `<ellipse cx="60" cy="30" rx="15" ry="26" fill="${fill}" transform="rotate(${angle} 60 60)"/>`
/**
 * Eight petals stand 45 degrees apart. The peach ones are turned by half a step, 22.5 degrees, and
 * drawn first, so they show in the gaps between the white ones. The heart, with a radius of 21,
 * comes later and hides the petals' inner ends.
 */
const flower = `
  <defs>
    <radialGradient id="heart" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#fff6c9"/><stop offset="1" stop-color="#ffc93c"/></radialGradient>
  </defs>
  ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => petal(a + 22.5, '#ffd9c2')).join('')}
  ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => petal(a, '#ffffff')).join('')}
  <circle cx="60" cy="60" r="21" fill="url(#heart)" stroke="#ffb020" stroke-width="2"/>
  <path d="M60 47l3.8 7.7 8.5 1.2-6.1 6 1.4 8.4L60 66.3l-7.6 4 1.4-8.4-6.1-6 8.5-1.2z" fill="#FC7546"/>
  <circle cx="18" cy="22" r="3" fill="#fff" opacity=".8"/><circle cx="104" cy="16" r="2.2" fill="#fff" opacity=".7"/>
  <circle cx="106" cy="100" r="2.6" fill="#fff" opacity=".75"/><circle cx="14" cy="98" r="2" fill="#fff" opacity=".6"/>`

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
fs.mkdirSync('service/assets/imgs', { recursive: true })
const page = await browser.newPage({ viewport: { width: 240, height: 240 } })
// The 120 box is drawn at twice its size to fill the 240 pixel viewport exactly.
await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">${flower}</svg></body></html>`)
fs.writeFileSync('service/assets/imgs/flower.png', await page.screenshot({ omitBackground: true }))
await browser.close()
