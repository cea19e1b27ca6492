// The learner's courses.
import { endpoints } from '@nerimo/common/api/index'
import type { ApiRegistry } from './registry'
import { signedIn } from './registry'
import { userCourses } from '../bank/courses'

const { GetExistCourses2 } = endpoints

export function coursesApi(api: ApiRegistry): void {
  api.add(GetExistCourses2, signedIn(async (ctx) => ({ data: await userCourses(ctx.db, ctx.user.id) })))
}
