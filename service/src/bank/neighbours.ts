// The chapter or paper before and after one: chapters in the order the chapters page shows them,
// at the depth of the chapter given; papers in their own list.
import type { Kysely } from 'kysely'
import type { ChapterStep, Neighbours, PaperStep } from '@nerimo/common/api/results'
import type { Database } from '../db/schema'
import { refuse } from '../api/registry'
import { effectiveSetId, type HeldCourse } from './courses'
import { isChapterPath } from './chapters'

type DB = Kysely<Database>

export interface ChapterRow { id: number; parent_id: number; level: number; name: string; set_id: number | null }
export interface Levels { FenLei1Id: number; FenLei2Id: number; FenLei3Id: number }

/** The ids of a path down to its deepest level; null when a level is set below an unset one. */
export function pathIds(p: Levels): number[] | null {
  const ids = [p.FenLei1Id, p.FenLei2Id, p.FenLei3Id]
  const depth = ids.findIndex((id) => !(id > 0))
  const given = depth < 0 ? ids : ids.slice(0, depth)
  if (ids.slice(given.length).some((id) => id !== 0)) return null
  return given
}

function stepOf(chain: ChapterRow[]): ChapterStep {
  const at = (i: number) => chain[i] ?? { id: 0, name: '' }
  return { FenLei1Id: at(0).id, FenLei1: at(0).name, FenLei2Id: at(1).id, FenLei2: at(1).name, FenLei3Id: at(2).id, FenLei3: at(2).name }
}

/**
 * Neighbours of the chapter at the end of `ids` among the chapters of its depth, in tree order:
 * the last section of one chapter is followed by the first section of the next. `rows` are one
 * list's chapters in display order; level-1 chapters of another question-set version are skipped.
 * Null when the path is not a chapter of the visible tree.
 */
export function chapterNeighbours(rows: readonly ChapterRow[], ids: number[], setId: number): Neighbours<ChapterStep> | null {
  const depth = ids.length
  if (depth < 1 || depth > 3) return null
  const children = new Map<number, ChapterRow[]>()
  for (const r of rows) {
    const list = children.get(r.parent_id)
    if (list) list.push(r)
    else children.set(r.parent_id, [r])
  }
  const chains: ChapterRow[][] = []
  const walk = (chain: ChapterRow[]) => {
    const node = chain[chain.length - 1]
    if (node.level === depth) { chains.push(chain); return }
    for (const c of children.get(node.id) ?? []) if (c.level === node.level + 1) walk([...chain, c])
  }
  for (const r of children.get(0) ?? []) {
    if (r.level === 1 && (r.set_id === null || r.set_id === setId)) walk([r])
  }
  const at = chains.findIndex((c) => c.every((r, i) => r.id === ids[i]))
  if (at < 0) return null
  return {
    previous: at > 0 ? stepOf(chains[at - 1]) : null,
    next: at < chains.length - 1 ? stepOf(chains[at + 1]) : null,
  }
}

/** The list (精选, 母题 or 强化) of a chapter path of the course whose levels run down the tree; null otherwise. */
export async function chapterListOf(db: DB, courseId: number, p: Levels): Promise<number | null> {
  if (!(p.FenLei1Id > 0)) return null
  const root = await db.selectFrom('chapters').select('list').where('id', '=', p.FenLei1Id).where('course_id', '=', courseId).executeTakeFirst()
  if (!root) return null
  return (await isChapterPath(db, courseId, { list: root.list, ...p })) ? root.list : null
}

/** Neighbours of a chapter of the course in its own list, under the version in force. */
export async function nextChapters(db: DB, course: HeldCourse, p: Levels): Promise<Neighbours<ChapterStep>> {
  const ids = pathIds(p)
  if (!ids || !ids.length) return refuse('请选择章节')
  const list = await chapterListOf(db, course.id, p)
  if (list === null) return refuse('章节不存在')
  const rows = await db.selectFrom('chapters').select(['id', 'parent_id', 'level', 'name', 'set_id'])
    .where('course_id', '=', course.id).where('list', '=', list).where('level', '<=', ids.length)
    .orderBy('level').orderBy('sort').orderBy('id').execute()
  return chapterNeighbours(rows, ids, await effectiveSetId(db, course)) ?? {}
}

/** Neighbours of a listed paper among the course's papers of its kind, in their list order. */
export async function nextPapers(db: DB, courseId: number, paperId: number): Promise<Neighbours<PaperStep>> {
  if (!(paperId > 0)) return refuse('请选择试卷')
  const paper = await db.selectFrom('papers').select('kind').where('id', '=', paperId).where('course_id', '=', courseId).executeTakeFirst()
  if (!paper) return refuse('试卷不存在')
  const list = await db.selectFrom('papers').select(['id', 'name', 'minutes'])
    .where('course_id', '=', courseId).where('kind', '=', paper.kind).orderBy('sort').orderBy('id').execute()
  const at = list.findIndex((r) => r.id === paperId)
  const step = (r: (typeof list)[number] | undefined): PaperStep | null => (r ? { id: r.id, name: r.name, ShiJian: r.minutes } : null)
  return { previous: step(list[at - 1]), next: step(list[at + 1]) }
}
