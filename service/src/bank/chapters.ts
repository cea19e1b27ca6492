// Chapter trees with a learner's figures, the course's question-set versions, and clearing a
// learner's answer records of a chapter or of a whole course.
import type { Kysely } from 'kysely'
import type { ChapterNode, QuestionSetItem } from '@nerimo/common/api/chapters'
import type { Database } from '../db/schema'
import { effectiveSetId, type HeldCourse } from './courses'
import { buildChapterTree, type ChapterRow, type PathTally } from './chapterTree'
import { cloudWrong } from './questions'

type DB = Kysely<Database>

/** Chapters of the course in these lists, in display order; level-1 chapters of a version not in force are left out. */
async function visibleChapters(db: DB, course: HeldCourse, lists: number[]): Promise<ChapterRow[]> {
  const setId = await effectiveSetId(db, course)
  const rows = await db.selectFrom('chapters').select(['id', 'parent_id', 'level', 'name', 'set_id'])
    .where('course_id', '=', course.id).where('list', 'in', lists)
    .orderBy('list').orderBy('level').orderBy('sort').orderBy('id').execute()
  return rows.filter((r) => r.level > 1 || r.set_id === null || r.set_id === setId)
}

/**
 * The learner's figures per chapter path over the course's questions whose level-1 chapter is one
 * of `roots` (only the cloud wrong questions when `cloudMin` is given). Done means answered at
 * least once outside a paper run; the learner's recycled questions are left out, as the practice
 * leaves them out.
 */
async function pathTallies(db: DB, userId: number, courseId: number, roots: number[], cloudMin?: number): Promise<PathTally[]> {
  if (!roots.length) return []
  const rows = await db.selectFrom('questions as q')
    .leftJoin('answer_records as r', (j) => j.onRef('r.question_id', '=', 'q.id')
      .on('r.user_id', '=', userId).on('r.context', '=', 0).on('r.do_count', '>', 0))
    .leftJoin('trash as t', (j) => j.onRef('t.question_id', '=', 'q.id').on('t.user_id', '=', userId))
    .where('q.course_id', '=', courseId).where('q.fenlei1_id', 'in', roots).where('t.question_id', 'is', null)
    .$if(cloudMin !== undefined, (b) => b.where('q.id', 'in',
      db.selectFrom('question_stats as s').select('s.question_id').where(cloudWrong(cloudMin ?? 0))))
    .select((eb) => [
      'q.fenlei1_id', 'q.fenlei2_id', 'q.fenlei3_id',
      eb.fn.countAll<number>().as('num'),
      eb.fn.count<number>('r.question_id').as('done'),
      eb.fn.sum<number>(eb.case().when('r.last_yes_no', '=', 1).then(1).else(0).end()).as('right'),
    ])
    .groupBy(['q.fenlei1_id', 'q.fenlei2_id', 'q.fenlei3_id'])
    .execute()
  return rows.map((r) => ({ fenlei1: r.fenlei1_id, fenlei2: r.fenlei2_id, fenlei3: r.fenlei3_id, num: Number(r.num), done: Number(r.done), right: Number(r.right ?? 0) }))
}

async function streakLevels(db: DB, userId: number, courseId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('chapter_streaks').select(['chapter_id', 'level'])
    .where('user_id', '=', userId).where('course_id', '=', courseId).execute()
  return new Map(rows.map((r) => [r.chapter_id, r.level]))
}

const rootsOf = (chapters: ChapterRow[]) => chapters.filter((c) => c.level === 1).map((c) => c.id)

/** One chapter list of the course (精选, 母题 or 强化) under the version in force, with the learner's figures. */
export async function chapterList(db: DB, userId: number, course: HeldCourse, list: number): Promise<ChapterNode[]> {
  const chapters = await visibleChapters(db, course, [list])
  const [tallies, streaks] = await Promise.all([
    pathTallies(db, userId, course.id, rootsOf(chapters)),
    streakLevels(db, userId, course.id),
  ])
  return buildChapterTree(chapters, tallies, { streaks })
}

/** The cloud wrong questions of the course by chapter, over all three lists; chapters without any are left out. */
export async function cloudChapterList(db: DB, userId: number, course: HeldCourse, minAttempts: number): Promise<ChapterNode[]> {
  const chapters = await visibleChapters(db, course, [0, 1, 2])
  const tallies = await pathTallies(db, userId, course.id, rootsOf(chapters), minAttempts)
  return buildChapterTree(chapters, tallies, { dropEmpty: true })
}

/** The course's question-set versions in their order, the one in force (0 when the course has none) and the learner's own choice (0 for none). */
export async function questionSets(db: DB, course: HeldCourse): Promise<{ sets: QuestionSetItem[]; current: number; chosen: number }> {
  const rows = await db.selectFrom('question_sets').select(['id', 'name', 'year'])
    .where('course_id', '=', course.id).orderBy('sort').orderBy('id').execute()
  return { sets: rows, current: await effectiveSetId(db, course), chosen: course.setId }
}

/** A word for a learner who follows the course's default while a newer version exists; "" otherwise. */
export function newerSetTip(sets: QuestionSetItem[], current: number, chosen: number): string {
  const cur = sets.find((s) => s.id === current)
  if (chosen !== 0 || !cur) return ''
  const newest = sets.reduce<QuestionSetItem | null>((best, s) => (best === null || s.year > best.year ? s : best), null)
  if (!newest || newest.id === cur.id || !(newest.year > cur.year)) return ''
  return `本课程已有${newest.year}${newest.name}，点右上角菜单「切换新旧题」可以切换`
}

/** Chooses the learner's version; 0 goes back to the course's default. */
export async function chooseQuestionSet(db: DB, userId: number, courseId: number, setId: number): Promise<void> {
  await db.updateTable('user_courses').set({ set_id: setId }).where('user_id', '=', userId).where('course_id', '=', courseId).execute()
}

export interface ChapterPath { list: number; FenLei1Id: number; FenLei2Id: number; FenLei3Id: number }

/** Whether the ids name a chapter of the course's list, each level under the one before it. */
export async function isChapterPath(db: DB, courseId: number, p: ChapterPath): Promise<boolean> {
  if (!(p.FenLei1Id > 0) || (p.FenLei3Id > 0 && !(p.FenLei2Id > 0))) return false
  const ids = [p.FenLei1Id, p.FenLei2Id, p.FenLei3Id].filter((id) => id > 0)
  const rows = await db.selectFrom('chapters').select(['id', 'parent_id', 'level'])
    .where('course_id', '=', courseId).where('list', '=', p.list).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  let parent = 0
  for (const [i, id] of ids.entries()) {
    const r = byId.get(id)
    if (!r || r.level !== i + 1 || r.parent_id !== parent) return false
    parent = id
  }
  return true
}

/** Deletes the learner's answers to the questions of a chapter subtree (outside paper runs). Marks, notes and the recycle bin stay. */
export async function clearChapterRecords(db: DB, userId: number, courseId: number, p: ChapterPath): Promise<number> {
  const inChapter = db.selectFrom('questions as q').select('q.id')
    .where('q.course_id', '=', courseId).where('q.fenlei1_id', '=', p.FenLei1Id)
    .$if(p.FenLei2Id > 0, (b) => b.where('q.fenlei2_id', '=', p.FenLei2Id))
    .$if(p.FenLei3Id > 0, (b) => b.where('q.fenlei3_id', '=', p.FenLei3Id))
  const r = await db.deleteFrom('answer_records')
    .where('user_id', '=', userId).where('course_id', '=', courseId).where('context', '=', 0)
    .where('question_id', 'in', inChapter).executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** Deletes every answer record of the course (chapters and paper runs), the paper runs and the memory curve. Marks, notes, the recycle bin and the attempt log stay. */
export async function clearAllRecords(db: DB, userId: number, courseId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('answer_records').where('user_id', '=', userId).where('course_id', '=', courseId).execute()
    await trx.deleteFrom('exam_logs').where('user_id', '=', userId).where('course_id', '=', courseId).execute()
    await trx.deleteFrom('memory_curve').where('user_id', '=', userId).where('course_id', '=', courseId).execute()
  })
}
