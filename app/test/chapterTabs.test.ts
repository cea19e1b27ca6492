/*
 * Covers the chapter page's data handling and the timed streak dialogue. Course flags decide the
 * tabs, a fetched list is reshaped into the shown tree, and later fetches are copied into that
 * same tree so that what the user opened stays open. The dialogue tests drive a plain view object
 * through fake timers and read its two columns between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChapterNode } from '@nerimo/common/api/chapters'
import { assignData, initialLoadStates, reshapeChapterList, sameCategory, tabOfClearedId, tabsFor, tipAsToast } from '@/pages/chapters/chapterTabs'
import { playDialogue, SCRIPT, FADE_MS, LINE_MS, type DialogueView, type Line } from '@/components/liandui/dialogue'

const n = (id: number, Num: number, YiZuo: number, children: ChapterNode[] = [], extra: Partial<ChapterNode> = {}): ChapterNode =>
  ({ id, name: `n${id}`, Num, YiZuo, Rate: '0%', childNode: children, ...extra })

describe('the tabs of a course', () => {
  // The first flag adds muti, the third qianghua and the fourth yuncuoti; jingxuan is there
  // whatever the second says. Positions missing from a short string count as off, so '1' gives two
  // tabs, but undefined behaves like '0101'.
  it.each([
    [undefined, ['jingxuan', 'yuncuoti']],
    ['0101', ['jingxuan', 'yuncuoti']],
    ['1111', ['jingxuan', 'muti', 'qianghua', 'yuncuoti']],
    ['1011', ['jingxuan', 'muti', 'qianghua', 'yuncuoti']],
    ['0100', ['jingxuan']],
    ['0000', ['jingxuan']],
    ['1010', ['jingxuan', 'muti', 'qianghua']],
    ['1', ['jingxuan', 'muti']],
  ])('%s shows %j', (flags, ids) => {
    const tabs = tabsFor(flags)
    expect(tabs.map((t) => t.id)).toEqual(ids)
    const states = initialLoadStates(tabs)
    // State 1 must mark exactly the tabs on show. Both sides are sorted because key order does not
    // matter.
    expect(Object.entries(states).filter(([, s]) => s === 1).map(([id]) => id).sort()).toEqual([...ids].sort())
  })

  it('gives the 强化 rows the 母题 row type and the rest their own', () => {
    expect(tabsFor('1111').map((t) => [t.name, t.rowType, t.tlx])).toEqual([
      ['精选', 'jingxuan', 0], ['母题', 'muti', 1], ['强化', 'muti', 2], ['云错题', 'yuncuoti', null],
    ])
  })
})

describe('shown trees', () => {
  it('rewrites the ids and works out the done share of level-1 nodes on the rated tabs', () => {
    // The shares are 39/50 = 78 and 2/8 = 25; a chapter with no questions gives 0 instead of
    // dividing by zero.
    const { list, badgeReached } = reshapeChapterList('qianghua', [n(1, 50, 39), n(2, 0, 0), n(3, 8, 2)])
    expect(list.map((x) => [x.id, x.rate])).toEqual([['qianghua_1', 78], ['qianghua_2', 0], ['qianghua_3', 25]])
    expect(badgeReached).toBe(false)
  })

  // The threshold is 80 percent, inclusive: 40/50 reaches it, 39/50 at 78 does not. The yuncuoti
  // tab does not reach it even at 10 of 10.
  it.each([
    ['jingxuan', 50, 40, true], ['jingxuan', 50, 39, false], ['muti', 1000, 800, true], ['yuncuoti', 10, 10, false],
  ] as const)('%s with %i of %i done reaches the badge: %s', (tab, Num, YiZuo, reached) => {
    // The first chapter has nothing done, so a single chapter that reaches the share must be
    // enough, wherever it stands.
    expect(reshapeChapterList(tab, [n(9, 1, 0), n(1, Num, YiZuo)]).badgeReached).toBe(reached)
  })

  it('takes a missing list as an empty one', () => {
    expect(reshapeChapterList('jingxuan', null).list).toEqual([])
  })

  it('copies fresh counts into the shown nodes, keeping their open state', () => {
    const shown = reshapeChapterList('muti', [n(1, 10, 0, [n(11, 10, 0, [n(111, 10, 0)])], { IsPass: 0 })]).list
    shown[0].expaned = true
    shown[0].childNode[0].expaned = true
    shown[0].childNode[0].childrenHeight = 44
    // Kept to prove below that the node object itself survives, since the copy must write into
    // existing nodes and not swap them.
    const l3 = shown[0].childNode[0].childNode[0]
    const ok = assignData('muti', shown, [n(1, 10, 9, [n(11, 10, 9, [n(111, 10, 9, [], { Rate: '89%' })], { Rate: '89%' })], { Rate: '89%', IsPass: 4 })])
    expect(ok).toBe(true)
    // Rate is the fetched text and is copied as it is, while rate is worked out again from the
    // counts, 9/10 = 90.
    expect(shown[0]).toMatchObject({ id: 'muti_1', YiZuo: 9, Rate: '89%', IsPass: 4, rate: 90, expaned: true })
    expect(shown[0].childNode[0]).toMatchObject({ YiZuo: 9, expaned: true, childrenHeight: 44 })
    expect(shown[0].childNode[0].childNode[0]).toBe(l3)
    expect(l3).toMatchObject({ id: 'muti_1_11_111', YiZuo: 9, Rate: '89%' })
  })

  // A function, so each call builds new nodes and the trees before and after share no objects.
  const two = () => [n(1, 10, 0, [n(11, 10, 0)]), n(2, 3, 0)]
  it.each([
    ['a chapter added', () => [n(1, 10, 0, [n(11, 10, 0)])], two],
    ['a section removed', two, () => [n(1, 10, 1), n(2, 3, 1)]],
    ['another order', two, () => [n(2, 3, 0), n(1, 10, 1, [n(11, 10, 1)])]],
  ])('copies nothing when the fresh tree has another shape: %s', (_label, before, after) => {
    const shown = reshapeChapterList('jingxuan', before()).list
    // A full text snapshot also catches a partial copy: the shape has to be compared before the
    // first count is written, or an early chapter would change ahead of a mismatch further on.
    const copy = JSON.stringify(shown)
    expect(assignData('jingxuan', shown, after())).toBe(false)
    expect(JSON.stringify(shown)).toBe(copy)
  })

  it.each([
    ['jingxuan_1_2', 'jingxuan'], ['muti_3', 'muti'], ['qianghua_4_5_6', 'qianghua'], ['yuncuoti_1', null], ['cuoti_1', null],
  ])('a clear of %s reloads %s', (id, tab) => {
    expect(tabOfClearedId(id)).toBe(tab)
  })
})

describe('the course switcher and tips', () => {
  // Courses match on xiaolei. The blank course has an empty one and is left out even when it is
  // the current course, where a plain comparison would match it with itself.
  it('lists the courses of the current course\'s exam category, never the blank one', () => {
    const c = (id: number, xiaolei: string) => ({ id, name: `c${id}`, xiaolei, PanTiMoShi: 1, ZhangJieMoKuai: '0101' })
    expect(sameCategory([c(0, ''), c(1, 'A'), c(2, 'B'), c(3, 'A')], c(3, 'A')).map((x) => x.id)).toEqual([1, 3])
    expect(sameCategory([c(0, '')], c(0, ''))).toEqual([])
    expect(sameCategory(undefined, c(1, 'A'))).toEqual([])
  })

  // Just the numbers 0 and below give a toast; the string '0' does not, so the type counts as well
  // as the value.
  it.each([[undefined, false], ['', false], [1, false], ['0', false], [0, true], [-1, true]])('stored %j gives a toast: %s', (stored, toast) => {
    expect(tipAsToast(stored)).toBe(toast)
  })
})

describe('the streak introduction', () => {
  // The fake clock has to be in place before a dialogue starts, because wait calls setTimeout as
  // it runs.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })
  const wait = (fn: () => void, ms: number) => { setTimeout(fn, ms) }
  const l = (speaker: 0 | 1 | 2, text: string): Line => ({ speaker, text })
  // Builds new arrays of plain strings, with an arrow marking a line that is fading out, so a
  // result can also serve as a snapshot while the view goes on changing.
  const texts = (v: DialogueView) => ({ upper: v.upper.map((x) => x.text + (x.fading === 'out' ? '↓' : '')), lower: v.lower.map((x) => x.text + (x.fading === 'out' ? '↓' : '')) })

  it('has 37 lines by three speakers, knocks first', () => {
    expect(SCRIPT).toHaveLength(37)
    expect(new Set(SCRIPT.map((x) => x.speaker))).toEqual(new Set([0, 1, 2]))
    expect(SCRIPT[0].speaker).toBe(0)
    expect(SCRIPT[SCRIPT.length - 1].speaker).toBe(0)
  })

  // Speakers 0 and 1 share the upper column and speaker 2 has the lower. From a to b the speaker
  // changes: a fades at 1500 ms, and b appears at 2500 ms once the column is empty. From b to c it
  // does not, so c joins b at 4000 ms. Changes of speaker then bring d at 6500 ms and e at 9000
  // ms, and the end comes one line's time later, at 10500 ms.
  it('adds a line every 1500 ms, fades out the previous speaker\'s column on a change and empties it after 1000 ms', () => {
    const view: DialogueView = { upper: [], lower: [], finished: false }
    playDialogue(view, wait, [l(0, 'a'), l(1, 'b'), l(1, 'c'), l(2, 'd'), l(1, 'e')])
    expect(texts(view)).toEqual({ upper: ['a'], lower: [] })
    vi.advanceTimersByTime(LINE_MS)
    expect(texts(view)).toEqual({ upper: ['a↓'], lower: [] })
    vi.advanceTimersByTime(FADE_MS)
    expect(texts(view)).toEqual({ upper: ['b'], lower: [] })
    vi.advanceTimersByTime(LINE_MS)
    expect(texts(view)).toEqual({ upper: ['b', 'c'], lower: [] })
    vi.advanceTimersByTime(LINE_MS + FADE_MS)
    expect(texts(view)).toEqual({ upper: [], lower: ['d'] })
    vi.advanceTimersByTime(LINE_MS + FADE_MS)
    expect(texts(view)).toEqual({ upper: ['e'], lower: [] })
    expect(view.finished).toBe(false)
    vi.advanceTimersByTime(LINE_MS)
    expect(view.finished).toBe(true)
  })

  it('plays the whole script to the end, and stops when told', () => {
    const view: DialogueView = { upper: [], lower: [], finished: false }
    playDialogue(view, wait)
    // An upper bound that treats each line as a change of speaker: 37 × 2500 ms = 92500 ms.
    vi.advanceTimersByTime(SCRIPT.length * (LINE_MS + FADE_MS))
    expect(view.finished).toBe(true)
    const other: DialogueView = { upper: [], lower: [], finished: false }
    const run = playDialogue(other, wait)
    vi.advanceTimersByTime(LINE_MS)
    // The wait function returns no handle, so a timer already set still fires; after stop it must
    // leave the view alone and not mark it finished.
    run.stop()
    const at = texts(other)
    vi.advanceTimersByTime(60_000)
    expect(texts(other)).toEqual(at)
    expect(other.finished).toBe(false)
  })
})
