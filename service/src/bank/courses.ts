// The user's course list and the course settings that steer what a learner sees.
import type { Kysely } from 'kysely'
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

/** Whether a level-1 chapter of the course is visible under the version in force. */
export async function chapterVisible(db: DB, course: HeldCourse, chapterId: number): Promise<boolean> {
  const row = await db.selectFrom('chapters').select(['set_id']).where('id', '=', chapterId).where('course_id', '=', course.id).executeTakeFirst()
  if (!row) return false
  if (row.set_id === null) return true
  return row.set_id === (await effectiveSetId(db, course))
}
