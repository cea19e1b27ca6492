// The user's course list, the catalogue of the add-course wizard and the course settings.
import { F, Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { identity, course } from './identity'
import type { CourseRecord } from '../types'

/** A category or sub-category of the catalogue. */
export interface CategoryRow { id: number; name: string }

/** A course of the catalogue. */
export interface CatalogueCourse { id: number; name: string; xiaolei: string }

/** One exam date of the course's category, for the home page's countdown. */
export interface ExamCountdown { XiaoLei: string; Days: number; KaoShiShiJian: string }

export interface CourseSettings {
  kc: { ZhangJieMoKuai: string; PanTiMoShi: number; XiaoLeiId: number; XiaoLei: string; AiBot: number }
  cd: ExamCountdown[]
}

/** A keyword search of the catalogue returns at most this many courses. */
export const COURSE_SEARCH_MAX = 20
/** Most courses one `AddNewCourses` may name. */
export const ADD_COURSES_MAX = 100

const base = { ...identity, ...course }

/** The user's courses in their list's order, each with the settings that steer practice. */
export const GetExistCourses2 = endpoint({
  reply: replyOf<CourseRecord[]>(), name: 'GetExistCourses2', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...identity }),
})

export const DeleteCourses = endpoint({
  reply: replyOf<null>(), name: 'DeleteCourses', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...identity, KeChengId: F.int({ min: 1 }), tag: F.oneOf(['delkc'] as const) }),
})

export const GetCourseClass = endpoint({
  reply: replyOf<CategoryRow[]>(), name: 'GetCourseClass', methods: ['GET', 'POST'], access: 'optional',
  fields: Type.Object({ ...identity }),
})

export const GetCourseSubClass = endpoint({
  reply: replyOf<CategoryRow[]>(), name: 'GetCourseSubClass', methods: ['GET', 'POST'], access: 'public',
  fields: Type.Object({ iclassid: F.int({ min: 0 }) }),
})

export const GetCourses = endpoint({
  reply: replyOf<CatalogueCourse[]>(), name: 'GetCourses', methods: ['GET', 'POST'], access: 'public',
  fields: Type.Object({ isubclassid: F.int({ min: 0, default: 0 }), keyword: F.str({ max: 64, default: '' }) }),
})

export const AddNewCourses = endpoint({
  reply: replyOf<null>(), name: 'AddNewCourses', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...identity, KeChengIds: F.ids(ADD_COURSES_MAX) }),
})

export const GetCourseJiHuoInfo = endpoint({
  reply: replyOf<CourseSettings>(), name: 'GetCourseJiHuoInfo', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base }),
})

export const SaveExamDate = endpoint({
  reply: replyOf<number>(), name: 'SaveExamDate', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...base, ExamDate: F.str({ max: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }),
})
