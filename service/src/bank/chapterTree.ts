// A chapter tree with the learner's figures, folded from the chapter rows and the figures of the
// questions grouped by their chapter path. No database here: the queries are in chapters.ts.
import type { ChapterNode } from '@nerimo/common/api/chapters'

/** A chapter, in display order. */
export interface ChapterRow { id: number; parent_id: number; level: number; name: string }

/** Figures of the questions sitting at one chapter path (0 = no chapter at that level). */
export interface PathTally {
  fenlei1: number
  fenlei2: number
  fenlei3: number
  /** Questions. */
  num: number
  /** Those the learner has done. */
  done: number
  /** Those whose last answer was right. */
  right: number
}

export interface TreeOptions {
  /** Streak level by level-1 chapter id. */
  streaks?: ReadonlyMap<number, number>
  /** Leave out nodes without questions (lists that are a selection of the bank). */
  dropEmpty?: boolean
}

/** "75%": the share of right answers among the questions done; "0%" when none is done. */
export function rateText(right: number, done: number): string {
  return done > 0 ? `${Math.round((100 * right) / done)}%` : '0%'
}

interface Work { row: ChapterRow; num: number; done: number; right: number; children: Work[] }

/**
 * The level-1 nodes with their subtrees, in the order of `chapters`. A question counts in every
 * node on its path, so a parent's figures are its children's plus those of questions on itself.
 * Chapters whose parent is not among the rows (another question-set version) are left out.
 */
export function buildChapterTree(chapters: readonly ChapterRow[], tallies: Iterable<PathTally>, opts: TreeOptions = {}): ChapterNode[] {
  const byId = new Map<number, Work>()
  const roots: Work[] = []
  for (const row of chapters) {
    if (row.level < 1 || row.level > 3 || byId.has(row.id)) continue
    const w: Work = { row, num: 0, done: 0, right: 0, children: [] }
    if (row.level === 1) {
      if (row.parent_id !== 0) continue
      roots.push(w)
    } else {
      const parent = byId.get(row.parent_id)
      if (!parent || parent.row.level !== row.level - 1) continue
      parent.children.push(w)
    }
    byId.set(row.id, w)
  }

  for (const t of tallies) {
    const num = Number(t.num) || 0
    if (num <= 0) continue
    const done = Math.min(num, Math.max(0, Number(t.done) || 0))
    const right = Math.min(done, Math.max(0, Number(t.right) || 0))
    let parent: Work | null = null
    for (const id of [t.fenlei1, t.fenlei2, t.fenlei3]) {
      const w = id > 0 ? byId.get(id) : undefined
      if (!w || (parent ? w.row.parent_id !== parent.row.id : w.row.level !== 1)) break
      w.num += num
      w.done += done
      w.right += right
      parent = w
    }
  }

  const out = (w: Work): ChapterNode | null => {
    if (opts.dropEmpty && w.num === 0) return null
    const node: ChapterNode = { id: w.row.id, name: w.row.name, Num: w.num, YiZuo: w.done, Rate: rateText(w.right, w.done), childNode: [] }
    if (w.row.level === 1) node.IsPass = opts.streaks?.get(w.row.id) ?? 0
    for (const c of w.children) {
      const n = out(c)
      if (n) node.childNode.push(n)
    }
    return node
  }
  return roots.map(out).filter((n): n is ChapterNode => n !== null)
}
