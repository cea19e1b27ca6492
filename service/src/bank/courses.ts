// The user's course list and the course settings that steer what a learner sees.
import type { Kysely } from 'kysely'
import type { CourseRecord } from '@nerimo/common'
import type { Database } from '../db/schema'
import { refuse, Code } from '../api/registry'

type DB = Kysely<Database>

export interface HeldCourse { id: number; setId: number; panTiMoShi: number }

/** The course when it is in the user's list; a refusal otherwise. */
export async function heldCourse(db: DB, userId: number, courseId: number | undefined): Promise<HeldCourse> {
  if (!courseId || courseId <= 0) return refuse('请先选择课程')
  const row = await db.selectFrom('user_courses as u').innerJoin('courses as c', 'c.id', 'u.course_id')
    .select(['c.id', 'u.set_id', 'c.pan_ti_mo_shi'])
    .where('u.user_id', '=', userId).where('u.course_id', '=', courseId).executeTakeFirst()
  if (!row) return refuse('你还没有添加这门课程', Code.forbidden)
  return { id: row.id, setId: row.set_id, panTiMoShi: row.pan_ti_mo_shi }
}

/** Adds courses to the end of the user's list; courses already there stay where they are. */
export async function addUserCourses(db: DB, userId: number, courseIds: number[]): Promise<void> {
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('user_courses').select((eb) => eb.fn.max('sort').as('m')).where('user_id', '=', userId).executeTakeFirst()
    let sort = Number(last?.m ?? 0)
    for (const id of courseIds) {
      await trx.insertInto('user_courses').values({ user_id: userId, course_id: id, sort: ++sort, added_at: now, exam_date: '', set_id: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing()).execute()
    }
  })
}

/** The question-set version in force for a learner: their choice, else the course's default, else none (0). */
export async function effectiveSetId(db: DB, course: HeldCourse): Promise<number> {
  if (course.setId > 0) return course.setId
  const row = await db.selectFrom('question_sets').select('id').where('course_id', '=', course.id)
    .orderBy('is_default', 'desc').orderBy('sort').limit(1).executeTakeFirst()
  return row?.id ?? 0
}

/**
 * The course when it is in the user's list (a refusal otherwise), and whether its level-1 chapter
 * `chapterId` is visible under the question-set version in force; one query in the common case.
 */
export async function heldCourseChapter(db: DB, userId: number, courseId: number | undefined, chapterId: number): Promise<{ course: HeldCourse; visible: boolean }> {
  if (!courseId || courseId <= 0) return refuse('请先选择课程')
  const row = await db.selectFrom('user_courses as u').innerJoin('courses as c', 'c.id', 'u.course_id')
    .leftJoin('chapters as h', (j) => j.on('h.id', '=', chapterId).onRef('h.course_id', '=', 'c.id'))
    .select(['c.id', 'u.set_id', 'c.pan_ti_mo_shi', 'h.id as chapter', 'h.set_id as chapter_set'])
    .where('u.user_id', '=', userId).where('u.course_id', '=', courseId).executeTakeFirst()
  if (!row) return refuse('你还没有添加这门课程', Code.forbidden)
  const course = { id: row.id, setId: row.set_id, panTiMoShi: row.pan_ti_mo_shi }
  if (row.chapter === null) return { course, visible: false }
  if (row.chapter_set === null) return { course, visible: true }
  return { course, visible: row.chapter_set === (await effectiveSetId(db, course)) }
}

/** The user's courses in their list's order, each with the settings the app keeps with the current course. */
export async function userCourses(db: DB, userId: number): Promise<CourseRecord[]> {
  const rows = await db.selectFrom('user_courses as u').innerJoin('courses as c', 'c.id', 'u.course_id')
    .innerJoin('course_subclasses as s', 's.id', 'c.subclass_id')
    .select(['c.id', 'c.name', 's.name as xiaolei', 's.id as XiaoLeiId', 'c.pan_ti_mo_shi', 'c.zhang_jie_mo_kuai', 'c.ai_bot'])
    .where('u.user_id', '=', userId).orderBy('u.sort').orderBy('c.id').execute()
  return rows.map((r) => ({
    id: r.id, name: r.name, xiaolei: r.xiaolei, XiaoLeiId: r.XiaoLeiId,
    PanTiMoShi: r.pan_ti_mo_shi, ZhangJieMoKuai: r.zhang_jie_mo_kuai, AiBot: r.ai_bot,
  }))
}
