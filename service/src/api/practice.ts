// Opening a practice: the question loaders of the doing page, the saved records and study time.
import { sql, type ExpressionBuilder } from 'kysely'
import type { QuestionsTable } from '../bank/schema'
import { endpoints } from '@nerimo/common/api/index'
import { QUESTION_PAGE, DRILL_ALL_CAP, type RecordRow } from '@nerimo/common/api/practice'
import type { ApiRegistry, SignedInContext } from './registry'
import { refuse, signedIn } from './registry'
import { heldCourse, heldCourseChapter } from '../bank/courses'
import { cloudWrong, figureQuery, questionsByIds, rowsWithFigures, type FigureQuery, type QuestionRows } from '../bank/questions'
import { likeEscaped } from '../db/dialect'
import { localDay } from '../lib/time'

const {
  GetChapterSubject, GetEbbinghausSubject, GetErrorChapterSubject, GetDongleChapterSubject, GetYunChapterSubject,
  GetFavoriteChapterSubject, GetQuickSubject, GetExamSubject, GetSearchSubject, GetRecord, SaveStudyTimes,
} = endpoints

const DAY = 86_400_000
/** "Recent" wrong questions: a wrong answer within this window. */
const RECENT_WRONG = 7 * DAY
/**
 * Limits both the rows a keyword search returns and the question ids taken from one request.
 */
const SEARCH_MAX = 200

interface Chapter { FenLei1Id: number; FenLei2Id: number; FenLei3Id: number }

/** Questions of a chapter subtree; a level of 0 is not chosen. */
function chapterWhere(c: Chapter) {
  // Returns a callback for `where`, so the same filter serves the question loaders and the plain
  // id query in GetRecord. Both must name the questions table `q`.
  return (eb: ExpressionBuilder<{ q: QuestionsTable }, 'q'>) => {
    const parts = []
    // The lower levels count only under a chosen first level. Levels 5, 0, 9 filter on the first
    // and third; levels 0, 3, 0 filter on nothing.
    if (c.FenLei1Id > 0) {
      parts.push(eb('q.fenlei1_id', '=', c.FenLei1Id))
      if (c.FenLei2Id > 0) parts.push(eb('q.fenlei2_id', '=', c.FenLei2Id))
      if (c.FenLei3Id > 0) parts.push(eb('q.fenlei3_id', '=', c.FenLei3Id))
    }
    // With no parts the condition is true for every row, so an unchosen chapter means the whole
    // course.
    return eb.and(parts)
  }
}
const inChapter = (q: FigureQuery, c: Chapter): FigureQuery => q.where(chapterWhere(c))

/** One page in the course's order; drill lists over all chapters stop at their cap. */
async function onePage(ctx: SignedInContext, q: FigureQuery, pageIndex: number, cap = Infinity) {
  // pageIndex starts at 1; page 1 has offset 0.
  const offset = (pageIndex - 1) * QUESTION_PAGE
  if (offset >= cap) return { ids: [], json: '[]' }
  // Cuts the last page to what the cap still allows. If a page held 300 and the cap were 1000,
  // page 4 would start at 900 and take 100, and page 5 would be empty.
  const limit = Math.min(QUESTION_PAGE, cap - offset)
  // The id breaks ties in `sort`; without it, questions with equal `sort` could repeat or go
  // missing between pages.
  return rowsWithFigures(ctx.db, await q.orderBy('q.sort').orderBy('q.id').limit(limit).offset(offset).execute(), ctx.config)
}

/** Drill lists: FenLei1Id -1 (or 0) means every chapter of the course, at most 1000 questions. */
const drillCap = (c: Chapter) => (c.FenLei1Id > 0 ? Infinity : DRILL_ALL_CAP)


export function practiceApi(api: ApiRegistry): void {
  api.add(GetChapterSubject, signedIn(async (ctx, f) => {
    const { course, visible } = await heldCourseChapter(ctx.db, ctx.user.id, f.KeChengId, f.FenLei1Id)
    // Unlike the drill lists, 0 and -1 are refused here: this loader needs one chapter, and then
    // pages through it without a cap.
    if (!(f.FenLei1Id > 0)) refuse('请选择章节')
    // A chapter of a question-set version not in force has nothing to practise.
    if (!visible) return { data: [] as unknown[] }
    const q = inChapter(figureQuery(ctx.db).where('q.course_id', '=', course.id), f)
    // The questions arrive as ready JSON text, so they go out as `dataJson` and not as `data`.
    return { dataJson: (await onePage(ctx, q, f.pageIndex)).json }
  }))

  api.add(GetEbbinghausSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    // Lists the questions at the asked stage whose review time has come. There is no chapter
    // filter and no cap.
    const q = figureQuery(ctx.db).innerJoin('memory_curve as m', 'm.question_id', 'q.id')
      .where('m.user_id', '=', ctx.user.id).where('m.course_id', '=', course.id)
      .where('m.stage', '=', f.Stage).where('m.due_at', '<=', Date.now())
    return { dataJson: (await onePage(ctx, q, f.pageIndex)).json }
  }))

  api.add(GetErrorChapterSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    // A question can have several answer rows, one per context (see GetRecord), so errors are
    // summed per question: two in one context and one in another count as three.
    const wrong = ctx.db.selectFrom('answer_records').select('question_id')
      .where('user_id', '=', ctx.user.id).where('course_id', '=', course.id)
      .groupBy('question_id')
      .having((eb) => {
        const errors = eb.fn.sum<number>('error_count')
        // 0 means wrong at least once and last wrong within the past seven days; 1 to 3 mean
        // exactly that many errors; 4 means four or more; other values mean any error.
        switch (f.errOpt) {
          case 0: return eb.and([eb(errors, '>=', 1), eb(eb.fn.max('last_wrong_at'), '>=', Date.now() - RECENT_WRONG)])
          case 1: case 2: case 3: return eb(errors, '=', f.errOpt)
          case 4: return eb(errors, '>', 3)
          default: return eb(errors, '>=', 1)
        }
      })
    // The wrong questions are matched as a subquery, not a join, so each question stays one row.
    const q = inChapter(figureQuery(ctx.db).where('q.course_id', '=', course.id).where('q.id', 'in', wrong), f)
    return { dataJson: (await onePage(ctx, q, f.pageIndex, drillCap(f))).json }
  }))

  api.add(GetDongleChapterSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    // Any value but 0 is read as 1. The inner join leaves out questions with no mark row, so
    // asking for 0 lists just those with a row whose `dongle` is 0, not all the rest.
    const q = inChapter(figureQuery(ctx.db).innerJoin('question_marks as k', 'k.question_id', 'q.id')
      .where('k.user_id', '=', ctx.user.id).where('k.dongle', '=', f.dongle === 0 ? 0 : 1)
      .where('q.course_id', '=', course.id), f)
    return { dataJson: (await onePage(ctx, q, f.pageIndex, drillCap(f))).json }
  }))

  api.add(GetYunChapterSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    // The test takes a minimum number of attempts and no user id, so this list isn't drawn from
    // the learner's own errors.
    const q = inChapter(figureQuery(ctx.db).where('q.course_id', '=', course.id).where(cloudWrong(ctx.config.cloudMinAttempts)), f)
    return { dataJson: (await onePage(ctx, q, f.pageIndex, drillCap(f))).json }
  }))

  api.add(GetFavoriteChapterSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const ids = f.TiMuIDs ?? []
    let q = figureQuery(ctx.db).where('q.course_id', '=', course.id)
    // Type 1 lists questions on which the learner has a note with text or an image; any other type
    // lists favourites.
    if (f.type === 1) {
      q = q.innerJoin('notes as n', 'n.question_id', 'q.id').where('n.user_id', '=', ctx.user.id)
        .where((eb) => eb.or([eb('n.body', '<>', ''), eb('n.image', '<>', '')]))
    } else {
      q = q.innerJoin('question_marks as k', 'k.question_id', 'q.id').where('k.user_id', '=', ctx.user.id).where('k.favorite', '=', 1)
    }
    // The id list and the paper narrow the chapter filter further; an empty list or a paper id of
    // 0 adds no condition.
    q = inChapter(q, f)
      .$if(ids.length > 0, (b) => b.where('q.id', 'in', ids.slice(0, DRILL_ALL_CAP)))
      .$if(f.ShiJuanId !== 0, (b) => b.where('q.paper_id', '=', f.ShiJuanId))
    return { dataJson: (await onePage(ctx, q, f.pageIndex, drillCap(f))).json }
  }))

  api.add(GetSearchSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const ids = f.TiMuIDs ?? []
    // Given ids take precedence: the keyword, chapter and paper are then ignored.
    if (ids.length) return { dataJson: (await questionsByIds(ctx.db, course.id, ids.slice(0, SEARCH_MAX), ctx.config)).json }
    const word = f.keyWord.trim()
    if (!word) refuse('请输入关键词')
    const q = inChapter(figureQuery(ctx.db).where('q.course_id', '=', course.id), f)
      .$if(f.ShiJuanId > 0, (b) => b.where('q.paper_id', '=', f.ShiJuanId))
      .where((eb) => eb.or([likeEscaped('q.stem', word), likeEscaped('q.options', word)]))
    // Search has no pages; it returns the first SEARCH_MAX matches in course order.
    return { dataJson: (await rowsWithFigures(ctx.db, await q.orderBy('q.sort').orderBy('q.id').limit(SEARCH_MAX).execute(), ctx.config)).json }
  }))

  api.add(GetQuickSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    if (!f.TiMuIDs.length) refuse('缺少参数 TiMuIDs')
    return { dataJson: (await questionsByIds(ctx.db, course.id, f.TiMuIDs.slice(0, SEARCH_MAX), ctx.config)).json }
  }))

  api.add(GetExamSubject, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { dataJson: (await paperQuestions(ctx, course.id, f.ShiJuanId)).json }
  }))

  // Returns the learner's saved state for the questions being opened. `scope` decides which
  // questions, `context` decides which set of answers, and the rows of three tables are then
  // merged by question id.
  api.add(GetRecord, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const db = ctx.db, userId = ctx.user.id
    const ids = f.TiMuIDs ?? []
    let scope: Set<number>
    // The first that applies wins: explicit ids, then a paper, then a chapter. With none of them
    // the scope is empty, so no records come back, though the trash list still does.
    if (ids.length) scope = new Set(ids)
    else if (f.ShiJuanId !== 0) scope = new Set((await paperQuestions(ctx, course.id, f.ShiJuanId)).ids)
    else if (f.FenLei1Id > 0) {
      const rows = await db.selectFrom('questions as q').select('q.id').where('q.course_id', '=', course.id).where(chapterWhere(f)).execute()
      scope = new Set(rows.map((r) => r.id))
    } else scope = new Set()

    // Answers are stored per context: 0 outside any exam run, otherwise the id of the run.
    let context = 0
    if (f.examLogId > 0) {
      // The run must belong to this learner and course before its id is used to select answers.
      const run = await db.selectFrom('exam_logs').select('id').where('id', '=', f.examLogId)
        .where('user_id', '=', userId).where('course_id', '=', course.id).executeTakeFirst()
      if (!run) refuse('考试记录不存在')
      context = f.examLogId
    } else if (f.ShiJuanId !== 0 && !ids.length) {
      // A paper opened afresh continues from the learner's latest run of it.
      const run = await db.selectFrom('exam_logs').select('id').where('user_id', '=', userId).where('course_id', '=', course.id)
        .where('paper_id', '=', f.ShiJuanId).orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
      // A paper never run gets -1 and not 0, so it opens blank and doesn't show answers given
      // outside an exam run.
      context = run?.id ?? -1
    }

    // None of the four reads needs another's result, so they run together. Only the answers depend
    // on the context; marks, notes and trash are per course.
    const [answers, marks, notes, trash] = await Promise.all([
      db.selectFrom('answer_records').select(['question_id', 'huida', 'do_count', 'error_count', 'last_yes_no'])
        .where('user_id', '=', userId).where('course_id', '=', course.id).where('context', '=', context).execute(),
      db.selectFrom('question_marks').select(['question_id', 'dongle', 'favorite'])
        .where('user_id', '=', userId).where('course_id', '=', course.id).execute(),
      db.selectFrom('notes').select(['question_id', 'body', 'image', 'collected_from'])
        .where('user_id', '=', userId).where('course_id', '=', course.id).execute(),
      db.selectFrom('trash').select('question_id').where('user_id', '=', userId).where('course_id', '=', course.id)
        .orderBy('question_id').execute(),
    ])
    const records = new Map<number, RecordRow>()
    // Creates a full default row at first use, so a question with only a note still has every
    // field. Questions with nothing saved get no row.
    const record = (id: number): RecordRow => {
      let r = records.get(id)
      if (!r) {
        r = { ID: id, HuiDa: '', DoCount: 0, ErrorCount: 0, LastYesNo: 0, dongle: 0, Favorite: 0, BiJi: '', BiJiImg: '', NoteId: 0 }
        records.set(id, r)
      }
      return r
    }
    for (const a of answers) if (scope.has(a.question_id)) Object.assign(record(a.question_id), { HuiDa: a.huida, DoCount: a.do_count, ErrorCount: a.error_count, LastYesNo: a.last_yes_no })
    // A row with both marks at 0 holds nothing to show, so it doesn't create a record.
    for (const m of marks) if (scope.has(m.question_id) && (m.dongle || m.favorite)) Object.assign(record(m.question_id), { dongle: m.dongle, Favorite: m.favorite })
    for (const n of notes) if (scope.has(n.question_id)) Object.assign(record(n.question_id), { BiJi: n.body, BiJiImg: n.image, NoteId: n.collected_from })
    // The map keeps insertion order, answers first, then marks, then notes, so the rows are sorted
    // by id for a steady order.
    const data = [...records.values()].sort((a, b) => a.ID - b.ID)
    // The trash covers the whole course and isn't narrowed to the scope.
    return { data, extra: { trash: trash.map((t) => t.question_id) } }
  }))

  api.add(SaveStudyTimes, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    if (f.studySeconds === 0) return {}
    // Keeps one row per learner, course and local day. On a conflict the new seconds are added in
    // the database: 60 and then 30 on the same day give 90, even when two requests overlap.
    await ctx.db.insertInto('study_times')
      .values({ user_id: ctx.user.id, course_id: course.id, day: localDay(Date.now()), seconds: f.studySeconds })
      .onConflict((oc) => oc.columns(['user_id', 'course_id', 'day']).doUpdateSet({ seconds: sql<number>`study_times.seconds + excluded.seconds` }))
      .execute()
    return {}
  }))
}

/** A listed paper of the course, or one of the user's own composed papers (negative ids). */
async function paperQuestions(ctx: SignedInContext, courseId: number, paperId: number): Promise<QuestionRows> {
  const db = ctx.db
  if (paperId > 0) {
    // The paper is looked up together with the course, so a paper of another course is refused.
    const paper = await db.selectFrom('papers').select('id').where('id', '=', paperId).where('course_id', '=', courseId).executeTakeFirst()
    if (!paper) return refuse('试卷不存在')
    return rowsWithFigures(db, await figureQuery(db).where('q.paper_id', '=', paperId).orderBy('q.sort').orderBy('q.id').execute(), ctx.config)
  }
  if (paperId < 0) {
    // A composed paper's id is sent negated, to share one field with listed papers: -12 means
    // composed paper 12. It must belong to this user and course.
    const paper = await db.selectFrom('composed_papers').select('id').where('id', '=', -paperId)
      .where('user_id', '=', ctx.user.id).where('course_id', '=', courseId).executeTakeFirst()
    if (!paper) return refuse('试卷不存在')
    // The order comes from the composed paper's own `sort`, not from that of the question.
    const rows = await figureQuery(db).innerJoin('composed_paper_questions as p', 'p.question_id', 'q.id')
      .where('p.paper_id', '=', -paperId).orderBy('p.sort').orderBy('q.id').execute()
    return rowsWithFigures(db, rows, ctx.config)
  }
  // Only 0 reaches this point, which means no paper was chosen.
  return refuse('请选择试卷')
}
