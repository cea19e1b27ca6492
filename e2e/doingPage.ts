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
