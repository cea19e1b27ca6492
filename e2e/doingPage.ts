// Reading the doing page in browser tests.
import type { Page } from 'playwright-core'

/** "n/total" of the answer-sheet button: the current question's number. */
export const position = (page: Page) => page.locator('.datika').innerText()

/** The card of the current question: the one numbered as the answer-sheet item says. */
export async function currentCard(page: Page) {
  const [n] = (await position(page)).split('/')
  const card = page.locator('.doing-card').filter({ has: page.locator('.titleno', { hasText: new RegExp(`^${n}\\.$`) }) })
  await card.waitFor()
  await page.waitForTimeout(600)
  return card
}

/** A horizontal swipe across the card strip by touch, from one fraction of its width to another. */
export async function swipeStrip(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.locator('.doing-strip').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 200
  const at = (f: number) => [{ x: box.x + box.width * f, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * k) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the current question is number `n`. */
export const atQuestion = (page: Page, n: number) =>
  page.waitForFunction((k) => document.querySelector('.datika')?.textContent?.startsWith(`${k}/`), n)
