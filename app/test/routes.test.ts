/*
 * Checks the page list against the tab bar and against literal lists of the pages with pull-down
 * or a native title bar, then loads the module behind every route. Adding a page changes the
 * expected count of 44, and reordering pages in a literal list means updating it here.
 */
import { describe, expect, it } from 'vitest'
import { routeRows } from '@/app/routeRows'
import { routeTable, tabBar } from '@/app/routes'

describe('route table', () => {
  it('lists 44 distinct pages, the four tabs in the tab bar\'s order', () => {
    expect(new Set(routeRows.map((r) => r.path)).size).toBe(44)
    const tabs = routeRows.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!).map((r) => r.path)
    expect(tabs).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(tabs).toEqual(['pages/index/index', 'pages/exercise/exercise', 'pages/databank/databank', 'pages/mine/mine'])
  })

  it('enables pull-down on exactly four pages and the runtime title bar on four', () => {
    expect(routeRows.filter((r) => r.pull).map((r) => r.path)).toEqual(['pages/index/index', 'pages/web/web', 'pages/feedback/feedbackList', 'pkga/pages/note/noteList'])
    expect(routeTable.filter((r) => r.bar === 'native').map((r) => r.path)).toEqual(['pages/web/web', 'pages/login/login', 'pkga/pages/qavex/qavex', 'pkga/pages/ziliaoku/ziliaoku'])
  })

  it('loads a page for every path', async () => {
    for (const r of routeTable) {
      const mod = await r.load()
      // A module without a default export is judged by its namespace object. r.path is the failure
      // message, so a page that fails this check is named.
      expect((mod as { default?: unknown }).default ?? mod, r.path).toBeTruthy()
    }
  })
})
