// Draws the tab-bar icons (PNG, 48 px) from the SVG shapes below, with the system Chromium.
// Run: node scripts/make-icons.mjs
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * Outlines in a 24 by 24 box, without colours of their own: the stroke is set on the surrounding
 * SVG, so one shape serves both states.
 */
const shapes = {
  home: '<path d="M5 11.5 12 5l7 6.5V19a1 1 0 0 1-1 1h-4v-5h-4v5H6a1 1 0 0 1-1-1z"/>',
  test: '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>',
  files: '<path d="M4 6.5a1.5 1.5 0 0 1 1.5-1.5H10l2 2h6.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"/>',
  mine: '<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
}
/**
 * The key is the end of the file name: 'home' gives nav-home.png in grey and nav-home-active.png
 * in orange.
 */
const colors = { '': '#8a8f99', '-active': '#FC7546' }
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, color] of Object.entries(colors)) {
    // The box is doubled to 48 pixels, so the 1.8 stroke comes out 3.6 pixels wide.
    await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg></body></html>`)
    // The target folder must already exist, since writeFileSync does not create it.
    fs.writeFileSync(`app/src/static/images/nav-${name}${suffix}.png`, await page.screenshot({ omitBackground: true }))
  }
}
await browser.close()
