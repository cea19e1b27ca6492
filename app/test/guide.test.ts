/*
 * Checks the guide in three layers: the arithmetic that places a bubble beside its target, the
 * table of steps and delays for a page, and the mounted component walking through those steps. The
 * first two layers call plain functions with literal rectangles and page names. The third mounts a
 * host page in a shell, under fake timers and with getBoundingClientRect replaced, so that the
 * same rectangles reach the component through the DOM. Its tests go through open() first and then
 * move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { reLaunch } from '@/runtime'
import { mountShell, type MountedShell } from './shellFixture'
import Guide from '@/components/guide/guide.vue'
import { placeBubble, type Rect } from '@/components/guide/placement'
import { stepsFor, startDelay } from '@/components/guide/steps'

/**
 * Right offsets are measured from this width: for doing-1 the target ends at 300 + 40 = 340, which
 * leaves 35.
 */
const screen = { width: 375, safeHeight: 667 }
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height })

describe('bubble placement', () => {
  // Below a target the top is mostly its bottom edge plus 10, as in 100 + 80 + 10 = 190 for
  // course-1. Flipped above, it is the target's top less its height less 10: 420 - 80 - 10 = 330,
  // and the arrow turns from tr to br. The zhenti row ends at 660 and still keeps its bubble
  // below, so list-1 does not flip there.
  it.each([
    // page, step id, arrow, target, expected offsets, expected arrow
    ['doing', 'doing-1', 'tr', rect(300, 50, 40, 20), { left: 100, top: 80, right: 35, bottom: 'auto' }, 'tr'],
    ['doing', 'doing-2', 'br', rect(250, 617, 50, 50), { left: 50, top: 537, right: 85, bottom: 'auto' }, 'br'],
    ['myCourse', 'course-1', 'tr', rect(0, 100, 375, 80), { left: 'auto', top: 190, right: 50, bottom: 'auto' }, 'tr'],
    ['myCourse', 'course-1', 'tr', rect(0, 420, 375, 80), { left: 'auto', top: 330, right: 50, bottom: 'auto' }, 'br'],
    ['chaptersPractice', 'chapters-1', 'tr', rect(335, 0, 40, 44), { left: 'auto', top: 54, right: 30, bottom: 'auto' }, 'tr'],
    ['chaptersPractice', 'chapters-2', 'tr', rect(300, 120, 60, 30), { left: 'auto', top: 160, right: 50, bottom: 'auto' }, 'tr'],
    ['chaptersPractice', 'chapters-3', 'tc', rect(130, 0, 116, 44), { left: 63, top: 64, right: 106, bottom: 'auto' }, 'tc'],
    ['chaptersPractice', 'chapters-4', 'tc', rect(20, 120, 200, 30), { left: 'auto', top: 160, right: 'auto', bottom: 'auto' }, 'tc'],
    ['chaptersPractice', 'chapters-2', 'tr', rect(300, 500, 60, 30), { left: 'auto', top: 460, right: 50, bottom: 'auto' }, 'br'],
    ['cuoTiQiangHuaTip', 'chapters-2', 'tr', rect(300, 120, 60, 30), { left: 'auto', top: 160, right: 50, bottom: 'auto' }, 'tr'],
    ['mock', 'list-1', 'tr', rect(10, 150, 355, 90), { left: 'auto', top: 250, right: 50, bottom: 'auto' }, 'tr'],
    ['zhenti', 'list-1', 'tr', rect(10, 600, 355, 60), { left: 'auto', top: 670, right: 50, bottom: 'auto' }, 'tr'],
    ['exercise', 'search-1', 'tr', rect(335, 0, 40, 44), { left: 'auto', top: 54, right: 30, bottom: 'auto' }, 'tr'],
  ] as const)('%s %s', (page, id, cls, target, style, arrow) => {
    expect(placeBubble(page, { id, class: cls }, target, screen)).toEqual({ tipStyle: style, class: arrow })
  })

  it('flips above the target exactly when 200 pixels above the safe bottom are reached', () => {
    // The target is 67 high, so its bottom edge lies at 466 for top 399 and at 467 for top 400.
    // The second is exactly 667 - 200, which shows that the limit itself already flips.
    const at = (top: number) => placeBubble('myCourse', { id: 'course-1', class: 'tr' }, rect(0, top, 375, 67), screen).class
    expect([at(399), at(400)]).toEqual(['tr', 'br'])
  })
})

describe('step lists', () => {
  // The order of the selectors matters, because the overlay walks the steps in this order. The
  // null delay belongs to the doing page, where a swipe hint comes before the first step.
  it.each([
    ['doing', ['#qavex', '.tab-bar .datika'], null],
    ['myCourse', ['.course-list .curcourse'], 0],
    ['chaptersPractice', ['.nav-bar .nav-bar-right > :last-child', '.item .primary .btns .edit', '.nav-bar .nav-bar-title', '.item .primary .words'], 800],
    ['cuoTiQiangHuaTip', ['.item .primary .btns .edit'], 800],
    ['mock', ['.swiper .swiper-item .list .item'], 0],
    ['zhenti', ['.list .item'], 0],
    ['exercise', ['.nav-bar .nav-bar-right > :last-child'], 800],
    ['other', [], 0],
    ['', [], 0],
  ])('%s', (page, targets, delay) => {
    expect(stepsFor(page).map((s) => s.el)).toEqual(targets)
    // Pages without steps are checked for the empty list alone; the delay in their rows is not
    // compared.
    if (targets.length) expect(startDelay(page)).toBe(delay)
  })

  it('stacks the title-bar steps above the title bar', () => {
    // Steps that set no zIndex count as 90 here, so the expected list shows that the first and
    // third, which point into the title bar, carry 1000.
    expect(stepsFor('chaptersPractice').map((s) => s.zIndex ?? 90)).toEqual([1000, 90, 1000, 90])
    expect(stepsFor('mock').every((s) => s.next === '知道了')).toBe(true)
  })
})

describe('the overlay on a fixture page', () => {
  // Targets carry their rectangle in a data attribute: happy-dom lays nothing out.
  const box = (cls: string, r: string, children: ReturnType<typeof h>[] = []) => h('div', { class: cls, 'data-rect': r }, children)
  // With withRows false the page has no edit button and no words, so the second chapters step
  // finds no target, while the title for the third step is still there.
  const hostFor = (page: string, withRows: boolean) => defineComponent({
    render: () => h('div', [
      h('div', { class: 'nav-bar' }, [box('nav-bar-title', '130,0,116,44'), h('div', { class: 'nav-bar-right' }, [box('icon', '335,0,40,44')])]),
      h('div', { class: 'swiper' }, [h('div', { class: 'swiper-item' }, [h('div', { class: 'list' }, [box('item', '10,150,355,90')])])]),
      withRows ? h('div', { class: 'item' }, [h('div', { class: 'primary' }, [h('div', { class: 'btns' }, [box('edit', '300,120,60,30')]), box('words', '20,120,200,30')])]) : null,
      h('div', { id: 'qavex', 'data-rect': '300,50,40,20' }),
      h('div', { class: 'tab-bar' }, [box('datika', '250,617,50,50')]),
      h(Guide, { page }),
    ]),
  })
  let shell: MountedShell | null = null
  let root: HTMLElement
  // Looked up anew on each call, since the overlay comes and goes during a test and a kept element
  // would go stale.
  const overlay = () => root.querySelector('.guide') as HTMLElement | null
  const tip = () => root.querySelector('.guide-tip') as HTMLElement

  async function open(page: string, withRows = true) {
    shell = mountShell([{ path: 'pages/host/host', title: '', bar: 'custom', load: async () => ({ default: hostFor(page, withRows) }) }])
    root = shell.root
    await reLaunch('/pages/host/host')
    // Advancing by 0 runs what is already due, promises included, without using up any of a page's
    // start delay.
    await vi.advanceTimersByTimeAsync(0)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    // A plain function rather than an arrow, because it reads the rectangle from the element it is
    // called on. Elements without data-rect measure 0 on all sides.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const [left, top, width, height] = (this.dataset.rect ?? '0,0,0,0').split(',').map(Number)
      return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect
    })
  })
  // Unmounts while the fake clock and the replaced measurement are still in place, then restores
  // both for the next test.
  afterEach(() => { shell?.unmount(); shell = null; vi.restoreAllMocks(); vi.useRealTimers() })

  it('shows the list step at once, with the window on the first paper', async () => {
    await open('mock')
    expect(overlay()).not.toBeNull()
    const win = (root.querySelector('.guide-window') as HTMLElement).style
    // The window takes over the target's rectangle unchanged, and the tip sits at 150 + 90 + 10 =
    // 250.
    expect([win.left, win.top, win.width, win.height]).toEqual(['10px', '150px', '355px', '90px'])
    expect([tip().style.top, tip().style.right, tip().className]).toEqual(['250px', '50px', 'guide-tip guide-tip-tr'])
    expect(tip().textContent).toContain('长按可以清除记录...')
    tip().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).toBeNull()
  })

  it('waits 800 ms on the chapters page, walks the steps, and ends where a target is missing', async () => {
    await open('chaptersPractice', false)
    expect(overlay()).toBeNull()
    await vi.advanceTimersByTimeAsync(800)
    expect(overlay()?.style.zIndex).toBe('1000')
    expect(tip().textContent).toContain('切换新旧题')
    tip().click()
    await vi.advanceTimersByTimeAsync(0)
    // The tap leads to the edit step, whose target is absent. The guide ends there instead of
    // skipping on to the title step.
    expect(overlay()).toBeNull()
  })

  it('shows the swipe hint first on the doing page, then its two steps', async () => {
    await open('doing')
    expect(root.querySelector('.guide-swipe')?.textContent).toContain('朕知道了')
    expect(overlay()).toBeNull()
    ;(root.querySelector('.guide-swipe-button') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(root.querySelector('.guide-swipe')).toBeNull()
    expect(tip().textContent).toContain('答题信息在这里')
    tip().click()
    await vi.advanceTimersByTimeAsync(0)
    // textContent joins the tip's text and its button label, hence the one run of characters. The
    // top is 617 - 80 = 537.
    expect([tip().textContent, tip().style.top]).toEqual(['答题卡在这里知道了', '537px'])
    tip().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).toBeNull()
  })

  it('shows nothing for a page value outside the table', async () => {
    await open('somethingElse')
    // 1000 ms is longer than the 800 ms delay of the step table, so a late start would show up
    // too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(root.querySelector('.guide, .guide-swipe')).toBeNull()
  })
})
