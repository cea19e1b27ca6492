// Recording a practice: submissions (answers, attempts, run totals, the memory curve), marks and
// notes, and the recycle bin. Each request is one transaction; a bad row refuses the whole body.
import { sql, type Transaction } from 'kysely'
import { endpoints } from '@nerimo/common/api/index'
import { NOTE_SEP } from '@nerimo/common/api/practice'
import type { Static } from '@nerimo/common'
import type { AnswerRowSchema, MarkRowSchema } from '@nerimo/common/api/practice'
import type { ApiRegistry, HandlerResult, SignedInContext } from './registry'
import { refuse, signedIn } from './registry'
import { heldCourse, lockCourseRecords, type HeldCourse } from '../bank/courses'
import { curveStep, judgeAnswer, judgeInfo, type JudgeInfo, type Result } from '../bank/answers'
import { chunks } from '../bank/questions'
import type { Database } from '../db/schema'
import type { DB } from '../db/database'
import { insertMany } from '../db/bulk'

/**
 * Checks and judging come before any write: the course is resolved, each question's judging data
 * is loaded, and answers are scored in memory. A submission then takes the course lock and writes
 * in a fixed order: the paper run, answer records, attempts, question statistics, marks and notes,
 * and last the memory curve. The run comes first because its id becomes part of the key of the
 * answer records. The marks-only endpoint reuses the row checks, the lock and the marks step,
 * while the recycle bin is a single insert.
 */
const { SaveRecord, SaveRecordEbbinghaus, SaveRecord3, Trash } = endpoints

type MarkRow = Static<typeof MarkRowSchema>
/**
 * Submission rows go through the same helpers as marks-only rows, so this type has to stay
 * assignable to MarkRow.
 */
type SentRow = Static<typeof AnswerRowSchema>
type Trx = Transaction<Database>

/** Types whose answers belong to a run of a paper. */
const PAPER_TYPES = new Set(['moni', 'zujuan'])
/** Seconds one attempt may count at most. */
const ATTEMPT_SECONDS_MAX = 86_400

/**
 * Rows in question order. Every transaction writes its rows in this order, table after table, so
 * simultaneous writes of the same questions wait for each other instead of deadlocking.
 */
const inQuestionOrder = <T extends { Id: number }>(rows: T[]): T[] => [...rows].sort((a, b) => a.Id - b.Id)

/** The questions of the rows, all of the course and none twice; a refusal otherwise. */
async function rowQuestions(db: DB, course: HeldCourse, rows: MarkRow[]): Promise<Map<number, JudgeInfo>> {
  const ids = rows.map((r) => r.Id)
  // Ids 5, 7, 5 give a set of 2 against a list of 3 and are refused. Without this, one question
  // could be judged and logged twice in a single submission.
  if (new Set(ids).size !== ids.length) refuse('Json 中有重复的题目')
  const info = await judgeInfo(db, ids)
  for (const r of rows) {
    // An id that judgeInfo did not return yields undefined, which also differs from the course id,
    // so unknown questions get the same refusal as those of another course. After this loop every
    // row's id has an entry in the map.
    if (info.get(r.Id)?.courseId !== course.id) refuse(`题目 ${r.Id} 不属于当前课程`)
  }
  return info
}

/** A note as rows carry it: text, "|┇|" and the picture's address. */
function splitNote(biJi: string): { body: string; image: string } {
  // Only the first separator splits: "abc|┇|p.png" becomes body "abc" and image "p.png", and a
  // second separator would stay inside the image part.
  const at = biJi.indexOf(NOTE_SEP)
  return at < 0 ? { body: biJi, image: '' } : { body: biJi.slice(0, at), image: biJi.slice(at + NOTE_SEP.length) }
}

/** Marks and notes of the rows. An empty note in a row leaves the stored note alone: notes are removed on the note page. */
async function saveMarks(trx: Trx, userId: number, courseId: number, rows: MarkRow[], now: number): Promise<void> {
  // Every row produces an entry, even with both flags cleared, because that is how removing a mark
  // reaches the stored row.
  const marks = rows.map((r) => ({ user_id: userId, question_id: r.Id, course_id: courseId, dongle: r.dongle, favorite: r.Favorite, updated_at: now }))
  await insertMany(trx, 'marks', marks, (part) => trx.insertInto('question_marks').values(part)
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({
      dongle: (eb) => eb.ref('excluded.dongle'), favorite: (eb) => eb.ref('excluded.favorite'), updated_at: (eb) => eb.ref('excluded.updated_at'),
    })))
  for (const r of rows) {
    // A missing NoteId becomes NaN, and NaN > 0 is false, so it is treated like 0. Rows with
    // neither text nor a positive NoteId write no note.
    if (!r.BiJi && !(Number(r.NoteId) > 0)) continue
    // Holds only what the row supplied. It overrides the defaults on insert and stands alone on
    // conflict, so a row with just NoteId 12 changes collected_from and keeps the stored text,
    // picture, likes and public flag.
    const changes: { body?: string; image?: string; collected_from?: number } = {}
    // Sets body and image together, so text without a separator also empties the stored picture.
    if (r.BiJi) Object.assign(changes, splitNote(r.BiJi))
    if (Number(r.NoteId) > 0) changes.collected_from = Number(r.NoteId)
    await trx.insertInto('notes')
      .values({ user_id: userId, course_id: courseId, question_id: r.Id, body: '', image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now, ...changes })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ ...changes, updated_at: now }))
      .execute()
  }
}

/**
 * A judged answer ready for storing. Result 1 is right, -2 keeps the row out of the records, and
 * any other result counts as wrong.
 */
interface Judged { row: SentRow; huida: string; result: Result; seconds: number }

/** The run of a paper these answers belong to: the one named, the latest one when the submission continues it, else a new one. */
async function paperRun(trx: Trx, ctx: SignedInContext, course: HeldCourse, f: Static<typeof SaveRecord.fields>, sent: number, now: number): Promise<number> {
  const userId = ctx.user.id
  // These are sums for the whole run and replace the stored ones instead of being added, so
  // sending them again does not inflate the run.
  const totals = { total: f.zongti, answered: Math.round(f.yida), score: f.defen, total_score: f.zongfen, updated_at: now }
  // The sign of the id picks the table: 12 is a row of papers, -12 is row 12 of composed_papers,
  // and 0 names neither. The run stores the signed id.
  if (f.ShiJuanId === 0) refuse('请选择试卷')
  let runId = 0
  if (f.examLogId > 0) {
    // The named run must match user, course and paper together. A mismatch refuses instead of
    // starting a new run, and the throw rolls the transaction back.
    const run = await trx.selectFrom('exam_logs').select('id').where('id', '=', f.examLogId).where('user_id', '=', userId)
      .where('course_id', '=', course.id).where('paper_id', '=', f.ShiJuanId).executeTakeFirst()
    if (!run) refuse('考试记录不存在')
    runId = f.examLogId
  } else if (sent < Math.round(f.yida)) {
    // Answers counted but not sent were restored from the latest run: this submission continues it.
    const latest = await trx.selectFrom('exam_logs').select('id').where('user_id', '=', userId).where('course_id', '=', course.id)
      .where('paper_id', '=', f.ShiJuanId).orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
    // With 3 answers sent and yida at 10, the latest run is continued. If there is none, 0 remains
    // and a new run is created below.
    runId = latest?.id ?? 0
  }
  if (runId > 0) {
    // Filtering by id alone is enough, since both branches above found the run through the user,
    // course and paper.
    await trx.updateTable('exam_logs').set(totals).where('id', '=', runId).execute()
    return runId
  }
  const paper = f.ShiJuanId > 0
    ? await trx.selectFrom('papers').select(['name', 'minutes']).where('id', '=', f.ShiJuanId).where('course_id', '=', course.id).executeTakeFirst()
    : await trx.selectFrom('composed_papers').select(['name', 'minutes']).where('id', '=', -f.ShiJuanId).where('user_id', '=', userId)
      .where('course_id', '=', course.id).executeTakeFirst()
  // Returning the never-typed call lets the compiler treat paper as present from here on.
  if (!paper) return refuse('试卷不存在')
  const run = await trx.insertInto('exam_logs')
    .values({ user_id: userId, course_id: course.id, paper_id: f.ShiJuanId, name: paper.name, minutes: paper.minutes, created_at: now, ...totals })
    .returning('id').executeTakeFirstOrThrow()
  return run.id
}

/** Records a submission: each answer upserted and logged as an attempt, the run's totals set, the memory curve moved. */
async function saveSubmission(ctx: SignedInContext, f: Static<typeof SaveRecord.fields>, curveRun: boolean): Promise<HandlerResult> {
  const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
  const rows = f.Json
  const info = await rowQuestions(ctx.db, course, rows)
  const strict = course.panTiMoShi === 0
  // Judging follows the order as sent, before any sorting, so the row number in the refusal
  // matches the caller's own list, counted from 1.
  const judged: Judged[] = rows.map((row, i) => {
    const j = judgeAnswer(info.get(row.Id)!, row.HuiDa, strict)
    if (!j) return refuse(`Json 第 ${i + 1} 行的答案与题目不符`)
    // A missing usetime counts as 0 seconds, and 100000 is cut to 86400.
    return { row, huida: row.HuiDa, result: j.result, seconds: Math.min(Number(row.usetime ?? 0), ATTEMPT_SECONDS_MAX) }
  })
  // Rows judged -2 leave no record, attempt, statistic or curve step, though their marks and notes
  // are still saved from the full list. The filter returns a new array, so sorting it leaves that
  // list alone.
  const answered = judged.filter((j) => j.result !== -2).sort((a, b) => a.row.Id - b.row.Id)
  const userId = ctx.user.id
  const now = Date.now()
  const days = ctx.config.memoryCurveDays

  const runId = await ctx.db.transaction().execute(async (trx) => {
    // Taken before paperRun looks for the latest run, so that the lookup and a possible insert
    // happen under the lock.
    await lockCourseRecords(trx, userId, course.id)
    // The context is part of the record key: question 8 answered in run 41 and again in a drill
    // keeps two records, (8, 41) and (8, 0).
    const context = PAPER_TYPES.has(f.type) ? await paperRun(trx, ctx, course, f, answered.length, now) : 0
    const records = answered.map((j) => ({
      user_id: userId, question_id: j.row.Id, context, course_id: course.id, huida: j.huida, do_count: 1,
      error_count: j.result === 1 ? 0 : 1, last_yes_no: j.result === 1 ? 1 : 0, last_wrong_at: j.result === 1 ? 0 : now, updated_at: now,
    }))
    // The inserted values double as increments on conflict. A record with do_count 3 and
    // error_count 1 becomes 4 and 2 after a wrong answer, then 5 and 2 after a right one, which
    // also keeps the earlier last_wrong_at.
    await insertMany(trx, 'records', records, (part) => trx.insertInto('answer_records').values(part)
      .onConflict((oc) => oc.columns(['user_id', 'question_id', 'context']).doUpdateSet({
        huida: (eb) => eb.ref('excluded.huida'),
        do_count: sql<number>`answer_records.do_count + 1`,
        error_count: sql<number>`answer_records.error_count + excluded.error_count`,
        last_yes_no: (eb) => eb.ref('excluded.last_yes_no'),
        last_wrong_at: sql<number>`case when excluded.last_yes_no = 1 then answer_records.last_wrong_at else excluded.last_wrong_at end`,
        updated_at: (eb) => eb.ref('excluded.updated_at'),
      })))
    // No conflict clause here: attempts are a history, so answering the same question again adds
    // another row.
    const attempts = answered.map((j) => ({ user_id: userId, course_id: course.id, question_id: j.row.Id, context, result: j.result, seconds: j.seconds, answered_at: now }))
    await insertMany(trx, 'attempts', attempts, (part) => trx.insertInto('attempts').values(part))
    // Keyed by question alone, these rows are shared between users, which is where the sorted
    // order of the answers matters across accounts.
    const stats = answered.map((j) => ({ question_id: j.row.Id, attempts: 1, wrong: j.result === 1 ? 0 : 1, seconds: j.seconds }))
    await insertMany(trx, 'stats', stats, (part) => trx.insertInto('question_stats').values(part)
      .onConflict((oc) => oc.column('question_id').doUpdateSet({
        attempts: sql<number>`question_stats.attempts + 1`,
        wrong: sql<number>`question_stats.wrong + excluded.wrong`,
        seconds: sql<number>`question_stats.seconds + excluded.seconds`,
      })))
    await saveMarks(trx, userId, course.id, inQuestionOrder(rows), now)
    await moveOnCurve(trx, userId, course.id, answered, curveRun, days, now)
    return context
  })
  return { data: PAPER_TYPES.has(f.type) ? { examLogId: runId } : null }
}

/**
 * Asks curveStep about each answer and sorts the outcomes three ways: null removes the question
 * from the curve, another empty outcome leaves the stored entry untouched, and a step object is
 * upserted.
 */
async function moveOnCurve(trx: Trx, userId: number, courseId: number, answered: Judged[], curveRun: boolean, days: number[], now: number): Promise<void> {
  const stages = new Map<number, number>()
  if (curveRun) {
    // Stages are read only for right answers in a curve run. In every other case curveStep
    // receives undefined as the stage.
    for (const part of chunks(answered.filter((j) => j.result === 1).map((j) => j.row.Id))) {
      // An empty part would put an empty list into the IN condition.
      if (!part.length) continue
      const rows = await trx.selectFrom('memory_curve').select(['question_id', 'stage']).where('user_id', '=', userId).where('question_id', 'in', part).execute()
      for (const r of rows) stages.set(r.question_id, r.stage)
    }
  }
  const put: { question_id: number; stage: number; due_at: number }[] = []
  const leave: number[] = []
  for (const j of answered) {
    const step = curveStep(stages.get(j.row.Id), j.result, curveRun, days, now)
    if (step === null) leave.push(j.row.Id)
    else if (step) put.push({ question_id: j.row.Id, stage: step.stage, due_at: step.dueAt })
  }
  const entries = put.map((p) => ({ user_id: userId, course_id: courseId, updated_at: now, question_id: p.question_id, stage: p.stage, due_at: p.due_at }))
  await insertMany(trx, 'curve', entries, (part) => trx.insertInto('memory_curve').values(part)
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({
      stage: (eb) => eb.ref('excluded.stage'), due_at: (eb) => eb.ref('excluded.due_at'), updated_at: (eb) => eb.ref('excluded.updated_at'),
    })))
  for (const part of chunks(leave)) {
    if (part.length) await trx.deleteFrom('memory_curve').where('user_id', '=', userId).where('question_id', 'in', part).execute()
  }
}

export function recordsApi(api: ApiRegistry): void {
  // Both endpoints share one path, and the flag only reaches moveOnCurve.
  api.add(SaveRecord, signedIn((ctx, f) => saveSubmission(ctx, f, false)))
  api.add(SaveRecordEbbinghaus, signedIn((ctx, f) => saveSubmission(ctx, f, true)))

  // Marks and notes only: an answer in these rows is sent again with the submission, and counted then.
  api.add(SaveRecord3, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    if (f.Mode === 1 && f.Json.length !== 1) refuse('Mode 1 只能有一道题')
    // Called for its refusals alone; the judging data is not needed because nothing is scored
    // here.
    await rowQuestions(ctx.db, course, f.Json)
    const now = Date.now()
    // The course lock first, as submissions, clears and course removal take it: no lock-order deadlock.
    await ctx.db.transaction().execute(async (trx) => {
      await lockCourseRecords(trx, ctx.user.id, course.id)
      await saveMarks(trx, ctx.user.id, course.id, inQuestionOrder(f.Json), now)
    })
    return {}
  }))

  api.add(Trash, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const q = await ctx.db.selectFrom('questions').select('id').where('id', '=', f.TiId).where('course_id', '=', course.id).executeTakeFirst()
    if (!q) refuse('题目不存在')
    // Recycling a question twice is harmless: the conflict does nothing, the first created_at
    // stays, and the row count of 0 selects the second message.
    const r = await ctx.db.insertInto('trash').values({ user_id: ctx.user.id, question_id: f.TiId, course_id: course.id, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()).executeTakeFirst()
    return { msg: Number(r.numInsertedOrUpdatedRows ?? 0) > 0 ? '已回收，下次不再出现该题' : '该题已在回收站中' }
  }))
}

