// The learner's courses.
import { Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { identity } from './identity'
import type { CourseRecord } from '../types'

/** The user's courses in their list's order, each with the settings that steer practice. */
export const GetExistCourses2 = endpoint({
  reply: replyOf<CourseRecord[]>(), name: 'GetExistCourses2', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...identity }),
})
