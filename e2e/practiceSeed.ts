// Demo-bank practice data for browser tests: a learner holding every course, with records of each kind.
import type { Service } from './harness'
import { addUserCourses } from '../service/src/bank/courses'

/**
 * `courseId` repeats `course.id`, and `course` has the shape tests store under "kcData".
 * `children` and `questionIds` follow `sort`, so `questionIds[0]` is the first question of the
 * chapter.
 */
export interface Seeded { courseId: number; course: Record<string, unknown>; chapter: { id: number; children: number[] }; paperId: number; questionIds: number[] }

/** The computer-science course of the demo bank, with wrong, remembered, favourite, noted, curve and cloud questions for `userId`. */
export async function seedPractice(svc: Service, userId: number): Promise<Seeded> {
  const db = svc.app.db
  const courses = await db.selectFrom('courses').select(['id', 'name', 'pan_ti_mo_shi', 'zhang_jie_mo_kuai', 'ai_bot']).orderBy('id').execute()
  await addUserCourses(db, userId, courses.map((c) => c.id))
  // The assertion makes a bank without such a course fail on the next use of `c`.
  const c = courses.find((x) => x.name.startsWith('计算机'))!
  const first = await db.selectFrom('chapters').select('id').where('course_id', '=', c.id).where('list', '=', 0).where('level', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
  const children = (await db.selectFrom('chapters').select('id').where('parent_id', '=', first.id).orderBy('sort').execute()).map((r) => r.id)
  const qs = (await db.selectFrom('questions').select('id').where('fenlei1_id', '=', first.id).orderBy('sort').execute()).map((r) => r.id)
  const paper = await db.selectFrom('papers').select('id').where('course_id', '=', c.id).orderBy('sort').executeTakeFirstOrThrow()
  const now = Date.now()
  // The slices overlap on purpose of coverage: by index, 0 to 3 are wrong, 2 to 6 marked, 3 and 4
  // noted, 0 to 2 on the curve and 5 to 7 in the statistics. Question 3 is thus wrong, marked and
  // noted at once. An empty `huida` alternates with "1000".
  await db.insertInto('answer_records').values(qs.slice(0, 4).map((id, i) => ({
    user_id: userId, question_id: id, context: 0, course_id: c.id, huida: i % 2 ? '1000' : '', do_count: 1, error_count: 1, last_yes_no: 0, last_wrong_at: now, updated_at: now,
  }))).execute()
  await db.insertInto('question_marks').values(qs.slice(2, 7).map((id) => ({ user_id: userId, question_id: id, course_id: c.id, dongle: 1, favorite: 1, updated_at: now }))).execute()
  await db.insertInto('notes').values(qs.slice(3, 5).map((id) => ({
    user_id: userId, course_id: c.id, question_id: id, body: '记住：先连后断', image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now,
  }))).execute()
  // Due one second before `now`, so these entries are already due when a test reads them.
  await db.insertInto('memory_curve').values(qs.slice(0, 3).map((id) => ({ user_id: userId, question_id: id, course_id: c.id, stage: 1, due_at: now - 1000, updated_at: now }))).execute()
  // The figures belong to the question, not the user, and a row may already exist. A conflict then
  // sets 15 wrong of 20, a rate of 75%, and leaves `seconds` as it was.
  await db.insertInto('question_stats').values(qs.slice(5, 8).map((id) => ({ question_id: id, attempts: 20, wrong: 15, seconds: 600 })))
    .onConflict((oc) => oc.column('question_id').doUpdateSet({ attempts: 20, wrong: 15 })).execute()
  // Renames the database columns to the keys the app reads from its stored course.
  const course = { id: c.id, name: c.name, xiaolei: '计算机等级考试', PanTiMoShi: c.pan_ti_mo_shi, ZhangJieMoKuai: c.zhang_jie_mo_kuai, AiBot: c.ai_bot }
  return { courseId: c.id, course, chapter: { id: first.id, children }, paperId: paper.id, questionIds: qs }
}
