/*
 * Checks buildChapterTree and rateText as plain functions, with no server or database. The cases
 * share one small set of chapter rows, and most of them pass their own question tallies, one per
 * path of chapter ids. The nested result is flattened to a list, so one comparison covers both the
 * figures and the order of the nodes.
 */
import { describe, expect, it } from 'vitest'
import { buildChapterTree, rateText, type ChapterRow, type PathTally } from '../src/bank/chapterTree'

// 1 ─┬─ 11 ─┬─ 111
//    │      └─ 112
//    └─ 12
// 2 (no children)
const rows: ChapterRow[] = [
  { id: 1, parent_id: 0, level: 1, name: '一' },
  { id: 2, parent_id: 0, level: 1, name: '二' },
  { id: 11, parent_id: 1, level: 2, name: '一.1' },
  { id: 12, parent_id: 1, level: 2, name: '一.2' },
  { id: 111, parent_id: 11, level: 3, name: '一.1.1' },
  { id: 112, parent_id: 11, level: 3, name: '一.1.2' },
]
/**
 * A 0 in a lower place means the path ends above it: t(1, 11, 0, 2) is two questions sitting
 * directly on section 11.
 */
const t = (fenlei1: number, fenlei2: number, fenlei3: number, num: number, done = 0, right = 0): PathTally => ({ fenlei1, fenlei2, fenlei3, num, done, right })

type Figures = [id: number, Num: number, YiZuo: number, Rate: string | number]
/**
 * Puts a parent before its children, depth first, so comparing the list also pins the order of
 * siblings.
 */
function flat(nodes: ReturnType<typeof buildChapterTree>): Figures[] {
  return nodes.flatMap((n) => [[Number(n.id), n.Num, n.YiZuo, n.Rate] as Figures, ...flat(n.childNode)])
}

describe('the chapter tree', () => {
  it('sums every level from the questions on its path, in the order of the rows', () => {
    // Rates come from summed counts, not from averaging the children: chapter 1 has 2+6+1 = 9 done
    // and 1+6+0 = 7 right, and 7/9 gives 78%.
    const tree = buildChapterTree(rows, [t(1, 11, 111, 4, 2, 1), t(1, 11, 112, 6, 6, 6), t(1, 12, 0, 10, 1, 0), t(2, 0, 0, 3, 3, 2)])
    expect(flat(tree)).toEqual([
      [1, 20, 9, '78%'], [11, 10, 8, '88%'], [111, 4, 2, '50%'], [112, 6, 6, '100%'], [12, 10, 1, '0%'], [2, 3, 3, '67%'],
    ])
    expect(tree.map((n) => n.name)).toEqual(['一', '二'])
    expect(tree[0].childNode[0].childNode[0].childNode).toEqual([])
  })

  it('counts questions that sit on a parent in the parent only', () => {
    const tree = buildChapterTree(rows, [t(1, 0, 0, 5), t(1, 11, 0, 2, 1, 1), t(1, 11, 111, 1)])
    expect(flat(tree).slice(0, 4)).toEqual([[1, 8, 1, '100%'], [11, 3, 1, '100%'], [111, 1, 0, '0%'], [112, 0, 0, '0%']])
  })

  it('gives every node its figures when nothing is done, and the streak level on level 1 only', () => {
    const tree = buildChapterTree(rows, [t(1, 12, 0, 2)], { streaks: new Map([[1, 4]]) })
    expect(tree.map((n) => n.IsPass)).toEqual([4, 0])
    expect('IsPass' in tree[0].childNode[0]).toBe(false)
    expect(flat(tree).every(([, , done, rate]) => done === 0 && rate === '0%')).toBe(true)
  })

  it.each([
    ['a path through an unknown chapter stops there', [t(1, 99, 111, 3)], [[1, 3, 0], [11, 0, 0], [111, 0, 0]]],
    ['a sub-section under the wrong section counts only above it', [t(1, 12, 111, 2, 1)], [[1, 2, 1], [12, 2, 1], [111, 0, 0]]],
    ['a level-2 id in the level-1 place counts nowhere', [t(11, 0, 0, 2)], [[1, 0, 0], [11, 0, 0]]],
    ['done is never above the count', [t(2, 0, 0, 2, 5, 9)], [[2, 2, 2]]],
  ] as const)('%s', (_label, tallies, expected) => {
    // The expected rows name only the nodes of interest and carry no rate, so figures are looked
    // up by id.
    const figures = new Map(flat(buildChapterTree(rows, tallies)).map(([id, num, done]) => [id, [id, num, done]]))
    for (const e of expected) expect(figures.get(e[0])).toEqual(e)
  })

  it('leaves out chapters whose parent is not shown (another question-set version)', () => {
    // Without row 1, sections 11 and 12 and all below them go too; they are not moved up to the
    // top level.
    const tree = buildChapterTree(rows.filter((r) => r.id !== 1), [t(1, 11, 111, 3)])
    expect(flat(tree)).toEqual([[2, 0, 0, '0%']])
  })

  it('drops empty nodes when asked, keeping parents of non-empty ones', () => {
    const tree = buildChapterTree(rows, [t(1, 11, 112, 2)], { dropEmpty: true })
    expect(flat(tree).map(([id]) => id)).toEqual([1, 11, 112])
  })

  // 1 of 8 is 12.5% and rounds up to 13%; nothing done gives 0% rather than a division by zero.
  it.each([[0, 0, '0%'], [1, 3, '33%'], [2, 3, '67%'], [1, 8, '13%'], [5, 5, '100%']])('rate of %i right of %i done is %s', (right, done, text) => {
    expect(rateText(right, done)).toBe(text)
  })
})
