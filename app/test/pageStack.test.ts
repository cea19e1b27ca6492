/*
 * Drives the page stack through its navigation calls in a mounted shell and checks which lifecycle
 * hooks run, in what order, and which pages stay mounted. The pages write `name:event` lines into
 * one shared `log`, so a single array comparison shows the order across pages. Before each test
 * index is launched and the log emptied, which leaves index at the bottom without its own start-up
 * lines. The last block covers how a share card becomes a link and reaches the browser's share
 * function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, startPullDownRefresh, stopPullDownRefresh, topPage, shareLink, shareTopPage, type RouteDef } from '@/runtime'
import { state } from '@/runtime/pages/stack'
import { mountShell, type MountedShell } from './shellFixture'

const log: string[] = []
/**
 * `slice(5)` cuts the `page-` prefix, so a component named `page-a` logs `a:mixin-show`. Having a
 * show hook here as well as in the page proves that both run, the mixin's first.
 */
const shared = { onShow(this: { $options: { name?: string } }) { log.push(`${this.$options.name?.slice(5)}:mixin-show`) } }

/**
 * `extra` is spread last, so it can add hooks or replace the ones given here; b gets its
 * back-press hook and c its share card this way.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name: `page-${name}`,
    mixins: [shared],
    // Lives in the component instance, so a changed value survives only as long as that instance
    // stays mounted.
    data: () => ({ counter: 0 }),
    onLoad(q: Record<string, string>) { log.push(`${name}:load ${JSON.stringify(q)}`) },
    onShow() { log.push(`${name}:show`) },
    onReady() { log.push(`${name}:ready`) },
    onHide() { log.push(`${name}:hide`) },
    onUnload() { log.push(`${name}:unload`) },
    onPullDownRefresh() { log.push(`${name}:pull`) },
    render() { return h('div', { class: `pg-${name}` }, name) },
    ...extra,
  })
}

/**
 * Read by b's back-press hook at the moment it runs; returning true keeps the page.
 */
let refuseBack = false
/**
 * Index and mine have a tab number and so count as tab pages, while a, b and c do not. Pull-down
 * is enabled for index alone, although every page built here has the hook.
 */
const routes: RouteDef[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, pull: true, bar: 'custom', load: async () => ({ default: page('index') }) },
  { path: 'pages/mine/mine', title: '我的', tab: 3, bar: 'custom', load: async () => ({ default: page('mine') }) },
  { path: 'pages/a/a', title: 'A', bar: 'native', load: async () => ({ default: page('a') }) },
  { path: 'pages/b/b', title: 'B', bar: 'custom', load: async () => ({ default: page('b', { onBackPress() { log.push('b:backpress'); return refuseBack } }) }) },
  { path: 'pages/c/c', title: 'C', bar: 'custom', load: async () => ({ default: page('c', { onShareAppMessage: () => ({ title: '分享标题', path: '/pages/index/index?kcid=9' }) }) }) },
]

const notFound = vi.fn()
let shell: MountedShell
let root: HTMLElement
/**
 * A real zero-delay timer runs after the promise callbacks already queued, so hooks that follow an
 * awaited navigation are in the log before it is compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Tells three states apart: null when the page is not mounted, false when it is mounted but hidden
 * by its wrapper's display style, true when it shows.
 */
const visible = (name: string) => {
  const el = root.querySelector(`.pg-${name}`)?.closest('.rt-page') as HTMLElement | null
  return el ? el.style.display !== 'none' : null
}
const routesOf = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  log.length = 0
  refuseBack = false
  shell = mountShell(routes, { onPageNotFound: notFound })
  root = shell.root
  await reLaunch('/pages/index/index')
  await flush()
  // Drops the lines of index's own load, show and ready, so each test starts from an empty log.
  log.length = 0
})
afterEach(() => { shell.unmount() })

describe('page stack', () => {
  it('runs load, show and ready on a new page, and keeps the page below mounted but hidden', async () => {
    await navigateTo('/pages/a/a?x=1&name=中文&flag')
    await flush()
    // The old page hides before the new one loads. Query values arrive as strings, and a key
    // without a value, such as `flag`, becomes an empty string.
    expect(log).toEqual(['index:hide', 'a:load {"x":"1","name":"中文","flag":""}', 'a:mixin-show', 'a:show', 'a:ready'])
    expect([visible('index'), visible('a')]).toEqual([false, true])
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('goes back by a count, unloading from the top, and never below the first page', async () => {
    await navigateTo('/pages/a/a'); await navigateTo('/pages/b/b'); await navigateTo('/pages/c/c')
    await flush(); log.length = 0
    await navigateBack({ delta: 2 })
    await flush()
    // From index, a, b, c, going back by 2 unloads c and then b with no hide line, and shows a
    // again without a second load or ready.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:mixin-show', 'a:show'])
    // One page is left above index, so a count of 9 stops at index instead of failing. The call
    // after it starts on the first page and is rejected.
    await navigateBack({ delta: 9 })
    expect(routesOf()).toEqual(['pages/index/index'])
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  })

  it('lets the top page refuse going back', async () => {
    await navigateTo('/pages/b/b'); await flush()
    refuseBack = true
    // A refused back resolves normally; the caller can tell from the unchanged stack but not from
    // an error.
    await navigateBack()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/b/b'])
    refuseBack = false
    await navigateBack()
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(log.filter((l) => l === 'b:backpress')).toHaveLength(2)
  })

  it('redirects in place of the top page', async () => {
    await navigateTo('/pages/a/a'); await flush(); log.length = 0
    await redirectTo('/pages/b/b?k=v'); await flush()
    // The replaced page is unloaded without being hidden first, and index below logs nothing
    // because it never comes into view.
    expect(log).toEqual(['a:unload', 'b:load {"k":"v"}', 'b:mixin-show', 'b:show', 'b:ready'])
    expect(routesOf()).toEqual(['pages/index/index', 'pages/b/b'])
  })

  it('switches tabs: pages above are unloaded, tab pages keep their state', async () => {
    const index = topPage()!.vm as unknown as { counter: number }
    // Changes the live instance, so finding 7 again later proves that index was kept and not built
    // anew.
    index.counter = 7
    await navigateTo('/pages/a/a'); await flush(); log.length = 0
    await switchTab('/pages/mine/mine'); await flush()
    // Index is missing from this log because it was already hidden when a was opened.
    expect(log).toEqual(['a:hide', 'a:unload', 'mine:load {}', 'mine:mixin-show', 'mine:show', 'mine:ready'])
    // The stack lists the current tab page alone, yet index stays mounted outside it, as the
    // switch back shows.
    expect(routesOf()).toEqual(['pages/mine/mine'])
    log.length = 0
    await switchTab('/pages/index/index'); await flush()
    // Returning to a tab page already built runs its show hooks, with no load or ready.
    expect(log).toEqual(['mine:hide', 'index:mixin-show', 'index:show'])
    expect((topPage()!.vm as unknown as { counter: number }).counter).toBe(7)
    expect([visible('index'), visible('mine')]).toEqual([true, false])
  })

  it('relaunches: every page goes, tab pages too', async () => {
    await switchTab('/pages/mine/mine'); await navigateTo('/pages/a/a'); await flush(); log.length = 0
    await reLaunch('/pages/c/c'); await flush()
    // Sorted because the test leaves the order of the unloads open; it requires just that all
    // three come before anything else.
    expect(log.slice(0, 3).sort()).toEqual(['a:unload', 'index:unload', 'mine:unload'])
    expect(routesOf()).toEqual(['pages/c/c'])
    expect(Object.keys(state.tabs)).toEqual([])
  })

  // The kind of page is checked before the stack changes: every refusal rejects with a plain
  // object and leaves index as the single entry.
  it.each([
    ['navigateTo', () => navigateTo('/pages/mine/mine'), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', () => redirectTo('/pages/index/index'), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', () => switchTab('/pages/a/a'), 'switchTab:fail can not switch to no-tabBar page'],
  ])('refuses %s to the wrong kind of page', async (_op, run, errMsg) => {
    await expect(run()).rejects.toEqual({ errMsg })
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('reports an unknown path and leaves the stack alone', async () => {
    await expect(navigateTo('/pages/nope/nope?a=1')).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
    // The handler receives the path without its leading slash, and the query already parsed.
    expect(notFound).toHaveBeenCalledWith({ path: 'pages/nope/nope', query: { a: '1' } })
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('refreshes by pull-down only where the route enables it', async () => {
    startPullDownRefresh()
    expect(topPage()!.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(topPage()!.refreshing).toBe(false)
    await navigateTo('/pages/a/a'); await flush()
    startPullDownRefresh()
    // Page a has the pull hook too, but its route does not enable pull-down, so the second start
    // adds no line.
    expect(log.filter((l) => l.endsWith(':pull'))).toEqual(['index:pull'])
  })

  it('runs operations one after another in the order called', async () => {
    // The three calls start without waiting for each other. Run in turn they add a, add b, then
    // take b off, leaving index and a; the back call must not act before b is there.
    const done = Promise.all([navigateTo('/pages/a/a'), navigateTo('/pages/b/b'), navigateBack()])
    await done
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
  })
})

describe('share card', () => {
  const origin = 'https://app.test/'
  // A path in the card wins, with or without its leading slash. A card with just a query gets it
  // attached to the current route, and an empty card links to that route as it is.
  it.each([
    [{ path: '/pages/index/index?kcid=3' }, 'pages/mine/mine', 'https://app.test/#/pages/index/index?kcid=3'],
    [{ path: 'pages/index/index' }, 'pages/mine/mine', 'https://app.test/#/pages/index/index'],
    [{ query: 'kcid=3&todo=databank' }, 'pages/databank/databank', 'https://app.test/#/pages/databank/databank?kcid=3&todo=databank'],
    [{}, 'pages/mine/mine', 'https://app.test/#/pages/mine/mine'],
  ])('%j on %s leads to %s', (card, route, link) => {
    expect(shareLink(card, route, origin)).toBe(link)
  })

  it('takes the top page\'s card and hands it to the browser\'s share sheet', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    await navigateTo('/pages/c/c'); await flush()
    expect(await shareTopPage()).toEqual({ title: '分享标题', path: '/pages/index/index?kcid=9' })
    // Matches the end of the link, since the part before the hash depends on where the test runs.
    expect(share).toHaveBeenCalledWith({ title: '分享标题', url: expect.stringMatching(/#\/pages\/index\/index\?kcid=9$/) })
    // Browsers reject a share the user dismisses with an error named AbortError; it must come out
    // as the cancel message in the runtime's own error shape.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }))
    await expect(shareTopPage()).rejects.toEqual({ errMsg: 'share:fail cancel' })
    vi.unstubAllGlobals()
  })
})
