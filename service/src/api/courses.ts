// The user's course list, the add-course catalogue, the course settings and the exam date.
import { endpoints } from '@nerimo/common/api/index'
import { COURSE_SEARCH_MAX } from '@nerimo/common/api/courses'
import type { ApiRegistry } from './registry'
import { refuse, signedIn } from './registry'
import { addUserCourses, heldCourse, userCourses } from '../bank/courses'
import { examCountdowns } from '../bank/figures'
import { likeEscaped } from '../db/dialect'
import { addYears, daysBetween, isCalendarDay, localDay } from '../lib/time'
import type { DB } from '../db/database'

const {
  GetExistCourses2, DeleteCourses, GetCourseClass, GetCourseSubClass, GetCourses, AddNewCourses, GetCourseJiHuoInfo, SaveExamDate,
} = endpoints

/** Years ahead an exam date may lie. */
const EXAM_YEARS_AHEAD = 5

/** Removes a course from the user's list with everything the user practised in it; notes stay. */
async function removeUserCourse(db: DB, userId: number, courseId: number): Promise<void> {
  // One transaction covers all the deletes: if one fails, the course stays in the list with its
  // records intact.
  await db.transaction().execute(async (trx) => {
    // The union names only tables that have both user_id and course_id, so a single typed helper
    // can clear them. A new per-course table must be added here and in the loop below.
    const mine = (t: 'answer_records' | 'attempts' | 'exam_logs' | 'memory_curve' | 'study_times' | 'trash' | 'question_marks') =>
      trx.deleteFrom(t).where('user_id', '=', userId).where('course_id', '=', courseId).execute()
    for (const t of ['answer_records', 'attempts', 'exam_logs', 'memory_curve', 'study_times', 'trash', 'question_marks'] as const) await mine(t)
    // This is a subquery, not yet run. The question rows of a composed paper are reached through
    // their paper's id, so they must be deleted first; once the papers are gone, the subquery
    // would find nothing and the rows would be left behind.
    const papers = trx.selectFrom('composed_papers').select('id').where('user_id', '=', userId).where('course_id', '=', courseId)
    await trx.deleteFrom('composed_paper_questions').where('paper_id', 'in', papers).execute()
    await trx.deleteFrom('composed_papers').where('user_id', '=', userId).where('course_id', '=', courseId).execute()
    await trx.deleteFrom('user_courses').where('user_id', '=', userId).where('course_id', '=', courseId).execute()
  })
}

export function coursesApi(api: ApiRegistry): void {
  api.add(GetExistCourses2, signedIn(async (ctx) => ({ data: await userCourses(ctx.db, ctx.user.id) })))

  api.add(DeleteCourses, signedIn(async (ctx, f) => {
    // Called only for its check; the returned course isn't needed.
    await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    await removeUserCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { msg: '删除成功' }
  }))

  api.add(GetCourseClass, async ({ db }) => ({
    data: await db.selectFrom('course_classes').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
  }))

  api.add(GetCourseSubClass, async ({ db }, f) => ({
    data: await db.selectFrom('course_subclasses').select(['id', 'name']).where('class_id', '=', f.iclassid)
      .orderBy('sort').orderBy('id').execute(),
  }))

  api.add(GetCourses, async ({ db }, f) => {
    // Shared start of both lookups. Kysely builders are immutable, so each branch adds its own
    // filter and order without changing q.
    const q = db.selectFrom('courses as c').innerJoin('course_subclasses as s', 's.id', 'c.subclass_id')
      .select(['c.id', 'c.name', 's.name as xiaolei'])
    // A chosen subclass wins over the keyword: with isubclassid 12 and a keyword, the whole of
    // subclass 12 is listed and the keyword is ignored.
    if (f.isubclassid > 0) {
      return { data: await q.where('c.subclass_id', '=', f.isubclassid).orderBy('c.sort').orderBy('c.id').execute() }
    }
    const word = f.keyword.trim()
    // A blank word is refused because it would match every course name.
    if (!word) return refuse('请输入关键词')
    // The word may match the course name or its subclass name, so searching for a subclass also
    // brings up the courses in it.
    const rows = await q.where((eb) => eb.or([likeEscaped('c.name', word), likeEscaped('s.name', word)]))
      .orderBy('s.class_id').orderBy('s.sort').orderBy('c.sort').orderBy('c.id').limit(COURSE_SEARCH_MAX).execute()
    return { data: rows }
  })

  api.add(AddNewCourses, signedIn(async (ctx, f) => {
    // Drops repeats and ids that aren't positive, keeping the order of the request: [3, 3, 0, 7]
    // becomes [3, 7].
    const wanted = [...new Set(f.KeChengIds)].filter((id) => id > 0)
    if (!wanted.length) return refuse('请选择所需课程')
    const known = new Set((await ctx.db.selectFrom('courses').select('id').where('id', 'in', wanted).execute()).map((r) => r.id))
    // Unknown ids are dropped silently as long as one is known: from [3, 7] with no course 7, only
    // 3 is added. Filtering `wanted` also keeps the order of the request, which the query doesn't
    // promise.
    const ids = wanted.filter((id) => known.has(id))
    if (!ids.length) return refuse('课程不存在')
    await addUserCourses(ctx.db, ctx.user.id, ids)
    return { msg: '添加成功' }
  }))

  api.add(GetCourseJiHuoInfo, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const row = await ctx.db.selectFrom('courses as c').innerJoin('course_subclasses as s', 's.id', 'c.subclass_id')
      .select(['c.zhang_jie_mo_kuai', 'c.pan_ti_mo_shi', 'c.ai_bot', 's.id as sid', 's.name as sname'])
      .where('c.id', '=', course.id).executeTakeFirstOrThrow()
    return {
      data: {
        kc: { ZhangJieMoKuai: row.zhang_jie_mo_kuai, PanTiMoShi: row.pan_ti_mo_shi, XiaoLeiId: row.sid, XiaoLei: row.sname, AiBot: row.ai_bot },
        cd: await examCountdowns(ctx.db, course.id, Date.now()),
      },
    }
  }))

  api.add(SaveExamDate, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const today = localDay(Date.now())
    // Must come before the range test, which compares days with < and > and so needs a well-formed
    // date.
    if (!isCalendarDay(f.ExamDate)) return refuse('考试日期无效')
    // Both ends are allowed: today itself, and the same day EXAM_YEARS_AHEAD years on.
    if (f.ExamDate < today || f.ExamDate > addYears(today, EXAM_YEARS_AHEAD)) return refuse(`考试日期须在今天到${EXAM_YEARS_AHEAD}年后之间`)
    await ctx.db.updateTable('user_courses').set({ exam_date: f.ExamDate })
      .where('user_id', '=', ctx.user.id).where('course_id', '=', course.id).execute()
    return { data: daysBetween(today, f.ExamDate) }
  }))
}
