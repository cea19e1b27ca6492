// The result page: storing a finished practice and comparing it, and the neighbouring units.
import { endpoints } from '@nerimo/common/api/index'
import type { FieldsOf } from '@nerimo/common'
import type { ApiRegistry, SignedInContext } from './registry'
import { refuse, signedIn } from './registry'
import { heldCourse } from '../bank/courses'
import { saveResult, unitAverages, type Unit } from '../bank/results'
import { chapterListOf, nextChapters, nextPapers, pathIds } from '../bank/neighbours'

/**
 * Stores a finished practice under a unit and replies with that unit's averages. unitOf first
 * turns the sent ids into a checked Unit, and the same object is used for saving and for
 * comparing, so both address the same paper or chapter path. The two neighbour lookups check the
 * course and pass the work on.
 */
const { ExamRecord, GetNextChapter, GetNextExam } = endpoints

/** The unit a result belongs to, checked against the course: a paper of it, or a chapter path of it. */
async function unitOf(ctx: SignedInContext, courseId: number, f: FieldsOf<typeof ExamRecord>): Promise<Unit> {
  const db = ctx.db
  const base = { courseId, type: f.type }
  // A positive testId is a paper, a negative one a composed paper, and 0 falls through to the
  // chapter path.
  if (f.testId > 0) {
    const paper = await db.selectFrom('papers').select('id').where('id', '=', f.testId).where('course_id', '=', courseId).executeTakeFirst()
    if (!paper) refuse('试卷不存在')
    return { ...base, paperId: f.testId, fenlei1: 0, fenlei2: 0, fenlei3: 0 }
  }
  if (f.testId < 0) {
    // A composed paper must also belong to the user. The unit keeps the negative id, so composed
    // paper 7 (-7) never mixes with paper 7.
    const paper = await db.selectFrom('composed_papers').select('id').where('id', '=', -f.testId)
      .where('user_id', '=', ctx.user.id).where('course_id', '=', courseId).executeTakeFirst()
    if (!paper) refuse('试卷不存在')
    return { ...base, paperId: f.testId, fenlei1: 0, fenlei2: 0, fenlei3: 0 }
  }
  // -1 stands for every chapter of the course (the drill lists' "all" row).
  const all = f.FenLei1Id === -1 && f.FenLei2Id === 0 && f.FenLei3Id === 0
  const ids = pathIds(f)
  // An empty path passes without a lookup; a non-empty one must resolve to a chapter list of this
  // course.
  if (!all && (!ids || (ids.length > 0 && (await chapterListOf(db, courseId, f)) === null))) refuse('章节不存在')
  return { ...base, paperId: 0, fenlei1: f.FenLei1Id, fenlei2: f.FenLei2Id, fenlei3: f.FenLei3Id }
}

export function resultsApi(api: ApiRegistry): void {
  api.add(ExamRecord, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    if (f.fenshus > 0 && f.fenshu > f.fenshus) refuse('得分不能超过总分')
    // Unanswered questions may leave the sum below the length, but 15 right and 6 wrong out of 20
    // is refused. A length of 0 skips the check.
    if (f.length > 0 && f.zhengqueshu + f.dacuo > f.length) refuse('答题数不能超过题数')
    const unit = await unitOf(ctx, course.id, f)
    await saveResult(ctx.db, unit, ctx.user.id, {
      name: f.name, score: f.fenshu, totalScore: f.fenshus, right: f.zhengqueshu, wrong: f.dacuo,
      questions: f.length, rate: f.zhengquelv, usetimeMs: f.yongshi,
    })
    return { data: await unitAverages(ctx.db, unit, f.fenshu) }
  }))

  api.add(GetNextChapter, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { data: await nextChapters(ctx.db, course, f) }
  }))

  api.add(GetNextExam, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { data: await nextPapers(ctx.db, course.id, f.ShiJuanId) }
  }))
}
