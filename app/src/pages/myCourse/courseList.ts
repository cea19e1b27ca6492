// The course list's rules: the search filter, and which course is current after a load or a deletion.
import type { CourseRecord } from '@nerimo/common'

/** The search bar shows only for longer lists. */
export const SEARCH_FROM = 11

type Row = Pick<CourseRecord, 'id' | 'name' | 'xiaolei'> & Record<string, unknown>

/** The rows whose name or category holds the text; all rows for an empty text. */
export function filterCourses<R extends Row>(rows: R[], text: string): R[] {
  const t = text.trim()
  if (!t) return [...rows]
  return rows.filter((r) => String(r.name ?? '').includes(t) || String(r.xiaolei ?? '').includes(t))
}

/** The current course after a load: kept when the list still holds it, else the first row (to be stored). */
export function currentAfterLoad<R extends Row>(rows: R[], currentId: number): { current: R; changed: boolean } | null {
  if (!rows.length) return null
  const kept = currentId > 0 ? rows.find((r) => Number(r.id) === currentId) : undefined
  return kept ? { current: kept, changed: false } : { current: rows[0], changed: true }
}

export interface AfterDelete<R> { full: R[]; shown: R[]; current: R | null }

/**
 * The lists and the current course once a course is deleted. Another course than the current
 * one leaves the current course as it is; deleting the current one makes the first shown row
 * current, or the first row of the whole list when the filter shows nothing more. Only an empty
 * list leaves no course.
 */
export function afterDelete<R extends Row>(full: R[], shown: R[], removedId: number, currentId: number): AfterDelete<R> {
  const keep = (r: R) => Number(r.id) !== removedId
  const f = full.filter(keep), s = shown.filter(keep)
  const current = (currentId !== removedId ? f.find((r) => Number(r.id) === currentId) : undefined) ?? s[0] ?? f[0] ?? null
  return { full: f, shown: s, current }
}
