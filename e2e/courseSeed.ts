// A signed-in learner holding demo courses, stored on the device as the app keeps them.
import type { BrowserContext } from 'playwright-core'
import type { CourseRecord } from '@nerimo/common'
import { seedStorage, signedInUser, type Service } from './harness'
import { addUserCourses, userCourses } from '../service/src/bank/courses'

export interface Learner { id: number; userName: string; courses: CourseRecord[]; storage: Record<string, unknown> }

/** Demo courses by the start of their names, in that order. */
export async function demoCourseIds(svc: Service, prefixes: string[]): Promise<number[]> {
  const rows = await svc.app.db.selectFrom('courses').select(['id', 'name']).execute()
  return prefixes.map((p) => rows.find((r) => r.name.startsWith(p))!.id)
}

/**
 * A learner with a session and the given courses; the first is the current course on the
 * device unless `current` is false.
 */
export async function learner(svc: Service, ctx: BrowserContext, courseIds: number[], opts: { current?: boolean; storage?: Record<string, unknown> } = {}): Promise<Learner> {
  const { user, record } = await signedInUser(svc, ctx, 'learner')
  await addUserCourses(svc.app.db, user.id, courseIds)
  const courses = await userCourses(svc.app.db, user.id)
  const storage: Record<string, unknown> = { userData: record, ...(opts.current === false || !courses.length ? {} : { kcData: courses[0] }), ...opts.storage }
  await seedStorage(ctx, storage)
  return { id: user.id, userName: user.user_name, courses, storage }
}
