// The chapters page's tabs, and turning the trees the service sends into the shown trees.
import type { ChapterNode } from '@nerimo/common/api/chapters'
import type { CourseRecord } from '@nerimo/common'
import { rewriteIds, BADGE_RATE, type ShownNode } from '@/components/chapter/chapterNode'

export type TabId = 'jingxuan' | 'muti' | 'qianghua' | 'yuncuoti'

export interface TabDef {
  id: TabId
  name: string
  /** The line above the list. */
  tip: string
  /** What the tab's rows are told their type is. */
  rowType: string
  /** `tlx` of `GetChapterList`; null for the cloud list. */
  tlx: number | null
  /** Character of `ZhangJieMoKuai` that shows the tab; null for always. */
  flag: number | null
}

export const TABS: readonly TabDef[] = [
  { id: 'jingxuan', name: '精选', tip: '配套章节练习，全解析，建议全刷', rowType: 'jingxuan', tlx: 0, flag: null },
  { id: 'muti', name: '母题', tip: '母题属于历年真题分章节，建议多看', rowType: 'muti', tlx: 1, flag: 0 },
  // The sprint list shows its counts as 母题 rows do; its ids keep their own prefix.
  { id: 'qianghua', name: '强化', tip: '强化冲刺题目，建议多刷', rowType: 'muti', tlx: 2, flag: 2 },
  { id: 'yuncuoti', name: '云错题', tip: '全网错误率0.6以上的题', rowType: 'yuncuoti', tlx: null, flag: 3 },
]

export const DEFAULT_MODULES = '0101'

/** The tabs a course shows, in order. */
export function tabsFor(zhangJieMoKuai: unknown): TabDef[] {
  const flags = typeof zhangJieMoKuai === 'string' ? zhangJieMoKuai : DEFAULT_MODULES
  return TABS.filter((t) => t.flag === null || flags[t.flag] === '1')
}

/** Load state per tab: 0 not shown, 1 not asked yet, 2 asked, 3 loaded. */
export type LoadStates = Record<TabId, 0 | 1 | 2 | 3>

export function initialLoadStates(tabs: readonly TabDef[]): LoadStates {
  const s: LoadStates = { jingxuan: 0, muti: 0, qianghua: 0, yuncuoti: 0 }
  for (const t of tabs) s[t.id] = 1
  return s
}

/** Tabs whose done share is worked out. */
const RATED = new Set(['muti', 'jingxuan', 'qianghua'])

const doneShare = (n: Pick<ShownNode, 'Num' | 'YiZuo'>) => (Number(n.Num) > 0 ? (100 * Number(n.YiZuo)) / Number(n.Num) : 0)

/** The shown tree of a reply, and whether a chapter in it has reached the streak badge. */
export function reshapeChapterList(type: TabId, data: ChapterNode[] | null | undefined): { list: ShownNode[]; badgeReached: boolean } {
  const list = rewriteIds(type, Array.isArray(data) ? data : [])
  for (const n of list) n.rate = RATED.has(type) ? doneShare(n) : 0
  return { list, badgeReached: list.some((n) => (n.rate ?? 0) >= BADGE_RATE) }
}

const idsOf = (nodes: ShownNode[]): string => nodes.map((n) => `${n.id}(${idsOf(n.childNode ?? [])})`).join(',')

/**
 * Copies the counts of a fresh reply of the same tree into the shown nodes, so open sections stay
 * open. Returns false, copying nothing, when the reply's tree has another shape.
 */
export function assignData(type: TabId, shown: ShownNode[], data: ChapterNode[] | null | undefined): boolean {
  const fresh = rewriteIds(type, Array.isArray(data) ? data : [])
  if (idsOf(shown) !== idsOf(fresh)) return false
  shown.forEach((l1, i) => {
    const f1 = fresh[i]
    Object.assign(l1, { Rate: f1.Rate, YiZuo: f1.YiZuo, Num: f1.Num, IsPass: f1.IsPass })
    if (Number(l1.Num) > 0) l1.rate = RATED.has(type) ? doneShare(l1) : 0
    l1.childNode.forEach((l2, j) => {
      const f2 = f1.childNode[j]
      Object.assign(l2, { Rate: f2.Rate, YiZuo: f2.YiZuo, Num: f2.Num })
      l2.childNode.forEach((l3, k) => {
        const f3 = f2.childNode[k]
        Object.assign(l3, { Rate: f3.Rate, YiZuo: f3.YiZuo, Num: f3.Num })
      })
    })
  })
  return true
}

/** The tab whose tree a cleared node's id belongs to, tested in this order. */
export function tabOfClearedId(id: string): TabId | null {
  for (const t of ['jingxuan', 'muti', 'qianghua'] as const) if (id.includes(t)) return t
  return null
}

/** The user's other courses of the current course's exam category, the current one included. */
export function sameCategory(courses: readonly CourseRecord[] | null | undefined, current: CourseRecord): CourseRecord[] {
  return (courses ?? []).filter((c) => Number(c.id) > 0 && c.xiaolei === current.xiaolei)
}

/** Server tips come as a modal until the learner has closed one; then as toasts. */
export const tipAsToast = (stored: unknown) => stored === 0 || stored === -1
