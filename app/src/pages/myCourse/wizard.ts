// The add-course wizard's rules: reading its addresses, ticking courses, and where it goes when done.
import type { Query } from '@/runtime'

/** The query with every value decoded once: names and keywords travel percent-encoded; bad encoding stays as written. */
export function decodedQuery(query: Query): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query)) {
    try { out[k] = decodeURIComponent(v) } catch { out[k] = v }
  }
  return out
}

const COURSE_LIST = 'pages/myCourse/myCourse'

/**
 * How many pages the wizard's last step goes back after adding: 2 for a keyword search (step 1
 * and step 3), 3 after browsing the three steps, but never past the course list it was opened from.
 * `routes` is the page stack, bottom first, with the last step on top.
 */
export function wizardBackDelta(routes: string[], keyword: boolean): number {
  const wanted = keyword ? 2 : 3
  for (let d = 1; d < wanted && d < routes.length; d++) {
    if (routes[routes.length - 1 - d] === COURSE_LIST) return d
  }
  return wanted
}

/** The add button's caption for the number of ticked courses. */
export function addCaption(ticked: number): string {
  return ticked > 0 ? `添加课程(${ticked})` : '选择课程'
}

/** Ticks or unticks a course; a course the learner has already is never ticked. */
export function toggleTick(ticked: number[], owned: number[], id: number): { ticked: number[]; owned: boolean } {
  if (owned.includes(id)) return { ticked, owned: true }
  return { ticked: ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id], owned: false }
}
