// Chapter nodes on the device: the path id that says which list a node belongs to and which
// chapters lead to it, the streak badge, and the address that starts a practice of a node.
import type { ChapterNode } from '@nerimo/common/api/chapters'

/** The list types, the prefix of a path id. */
export const LIST_TYPES = ['jingxuan', 'muti', 'qianghua', 'yuncuoti', 'cuoti', 'xyjy', 'wdsc', 'wdbj'] as const
export type ListType = (typeof LIST_TYPES)[number]

export const isListType = (t: unknown): t is ListType => LIST_TYPES.includes(t as ListType)

/** A node as a host shows it: the path id, and what the page and the row add. */
export interface ShownNode extends Omit<ChapterNode, 'id' | 'childNode'> {
  id: string
  childNode: ShownNode[]
  /** Done share in percent (level 1). */
  rate?: number
  /** Children shown. */
  expaned?: boolean
  /** Height of the shown level-3 list in pixels (level 2). */
  childrenHeight?: number
}

/** Rewrites the ids top down, in place: "muti_12", "muti_12_34", "muti_12_34_56". */
export function rewriteIds(type: string, nodes: ChapterNode[]): ShownNode[] {
  const walk = (list: ChapterNode[], prefix: string) => {
    for (const n of list ?? []) {
      n.id = `${prefix}_${n.id}`
      if (!Array.isArray(n.childNode)) n.childNode = []
      walk(n.childNode, n.id)
    }
  }
  walk(nodes, type)
  return nodes as unknown as ShownNode[]
}

export interface ParsedId {
  type: string
  /** The chapter ids as texts; 0 where the id has no such level. */
  FenLei1Id: string | 0
  FenLei2Id: string | 0
  FenLei3Id: string | 0
}

const STRIPPED = ['muti_', 'jingxuan_', 'yuncuoti_', 'cuoti_', 'xyjy_', 'wdsc_', 'wdbj_', 'qianghua_']

export function parseChapterId(id: string): ParsedId {
  const text = String(id)
  const type = text.split('_')[0]
  let rest = text
  for (const p of STRIPPED) rest = rest.replace(p, '')
  const [a, b, c] = rest.split('_')
  return { type, FenLei1Id: a || 0, FenLei2Id: b || 0, FenLei3Id: c || 0 }
}

const LEVELS: [picture: string, name: string][] = [
  ['qingtong.png', '青铜'], ['baiyin.png', '白银'], ['huangjin.png', '黄金'], ['bojin.png', '铂金'],
  ['zhuanshi.png', '钻石'], ['xingyao.png', '星耀'], ['wangzhe.png', '王者'],
]

export interface Badge { picture: string; name: string; /** Levels above 王者: shown as a star and "x" with this number; 0 for none. */ extra: number }

/** The streak badge of a level; null for a value that is not a whole number. */
export function challengeBadge(isPass: unknown): Badge | null {
  const n = typeof isPass === 'string' && isPass.trim() !== '' ? Number(isPass) : isPass
  if (typeof n !== 'number' || !Number.isInteger(n)) return null
  const dir = '/static/dw/'
  if (n < 3) return { picture: dir + 'head-right.png', name: '挑战', extra: 0 }
  const [picture, name] = LEVELS[Math.min(n, 9) - 3]
  return { picture: dir + picture, name, extra: n > 9 ? n - 9 : 0 }
}

/** The badge shows once this share of a chapter is done. */
export const BADGE_RATE = 80

/** A practice holds all its questions at once: a node above this with sections is practised by section. */
export const PRACTICE_MAX = 1000

export const tooLargeToPractise = (n: Pick<ShownNode, 'Num' | 'childNode'>) => Number(n.Num) > PRACTICE_MAX && (n.childNode?.length ?? 0) > 0

/** The doing page's address for a node in a mode ("", "withoutlog", "withanswer" or another text). */
export function practiceUrl(id: string, mode: string, doContinue: number | string): string {
  const p = parseChapterId(id)
  let url = `/pkga/pages/doing/doing?FenLei1Id=${p.FenLei1Id}&FenLei2Id=${p.FenLei2Id}&FenLei3Id=${p.FenLei3Id}&type=${p.type}`
  if (!isListType(p.type)) url += '&doContinue=0'
  else if (mode === 'withoutlog') url += '&doContinue=0&doLog=0'
  else if (mode === 'withanswer') url += '&doContinue=1&doLog=1&showAnswer=1'
  else if (mode === '' && (p.type === 'cuoti' || p.type === 'xyjy' || p.type === 'wdsc')) url += '&doContinue=0&doLog=0'
  else url += `&doContinue=${doContinue}&doLog=1`
  return url
}

/** Only 母题 and 精选 nodes clear their records on a long press. */
export const clearsOnLongPress = (id: string) => id.includes('muti_') || id.includes('jingxuan_')

/** The counts under a node's name: done and total with the right-answer rate, or only the total. */
export function countsLine(type: string, n: Pick<ShownNode, 'Num' | 'YiZuo' | 'Rate'>, level: number, rootFontSize: number): { counts: string; rate: string } {
  if (type !== 'jingxuan' && type !== 'muti') return { counts: '总数 ' + n.Num, rate: '' }
  const label = rootFontSize > 20 ? '' : '已做/总数'
  return { counts: `${label} ${n.YiZuo}/${n.Num}`, rate: (level > 1 ? ' ' : '') + '正确率：' + n.Rate }
}

/** The chapter path of a path id ("-1" for all chapters), or null for an id that is not a chapter's. */
function chapterPath(id: string): string[] | null {
  const text = String(id)
  const type = text.split('_')[0]
  if (!isListType(type) || !text.startsWith(type + '_')) return null
  const p = parseChapterId(text)
  return [p.FenLei1Id, p.FenLei2Id, p.FenLei3Id].filter((x) => x !== 0).map(String)
}

/**
 * Whether a resume record of the unit `resumeId` may hold answers to questions of the cleared node:
 * one chapter path lies within the other, whatever list the ids name (chapter ids are unique in a
 * course), or either covers all chapters.
 */
export function resumeOverlaps(resumeId: unknown, clearedId: string): boolean {
  if (resumeId === undefined || resumeId === null) return false
  const a = chapterPath(String(resumeId))
  const b = chapterPath(clearedId)
  if (!a || !b || !a.length || !b.length) return false
  if (a[0] === '-1' || b[0] === '-1') return true
  const n = Math.min(a.length, b.length)
  return a.slice(0, n).every((x, i) => x === b[i])
}
