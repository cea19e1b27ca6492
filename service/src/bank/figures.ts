// A learner's study figures in a course: the home dashboard's summary, the exam date it counts
// down to, the course's exam countdowns and the questions due on the memory curve.
import type { Kysely } from 'kysely'
import type { EbbinghausCounts, StudySummary } from '@nerimo/common/api/home'
import type { ExamCountdown } from '@nerimo/common/api/courses'
import type { Database } from '../db/schema'
import { PAPER_KIND } from './schema'
import { effectiveSetId, type HeldCourse } from './courses'
import { chunks } from './questions'
import { dayStart, daysBetween, localDay, weekStart } from '../lib/time'

type DB = Kysely<Database>

/** The exam dates of the course's category from today on, nearest first. */
export async function examCountdowns(db: DB, courseId: number, now: number): Promise<ExamCountdown[]> {
  const today = localDay(now)
  const rows = await db.selectFrom('courses as c').innerJoin('exam_dates as e', 'e.subclass_id', 'c.subclass_id')
    .select(['e.name', 'e.exam_day']).where('c.id', '=', courseId).where('e.exam_day', '>=', today)
    .orderBy('e.exam_day').orderBy('e.id').execute()
  return rows.map((r) => ({ XiaoLei: r.name, Days: daysBetween(today, r.exam_day), KaoShiShiJian: r.exam_day }))
}

/** The exam day a learner counts down to: their own date when it is still ahead, else the category's next one. */
export async function examDay(db: DB, userId: number, courseId: number, now: number): Promise<string> {
  const own = await db.selectFrom('user_courses').select('exam_date')
    .where('user_id', '=', userId).where('course_id', '=', courseId).executeTakeFirst()
  const today = localDay(now)
  if (own?.exam_date && own.exam_date >= today) return own.exam_date
  return (await examCountdowns(db, courseId, now))[0]?.KaoShiShiJian ?? ''
}

const percent = (part: number, whole: number) => `${whole > 0 ? Math.round((1000 * part) / whole) / 10 : 0}%`

export interface SummaryOptions {
  now: number
  /** Days the rest of the bank is spread over when no exam date is known. */
  planDays: number
}

export async function studySummary(db: DB, userId: number, course: HeldCourse, o: SummaryOptions): Promise<StudySummary> {
  const { now } = o
  const setId = await effectiveSetId(db, course)
  // Questions of level-1 chapters of another question-set version are not part of the course for this learner.
  const visible = (set: number | null, fenlei1: number) => fenlei1 === 0 || set === null || set === setId

  const total = Number((await db.selectFrom('questions as q').leftJoin('chapters as c', 'c.id', 'q.fenlei1_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('q.course_id', '=', course.id)
    .where((eb) => eb.or([eb('q.fenlei1_id', '=', 0), eb('c.set_id', 'is', null), eb('c.set_id', '=', setId)]))
    .executeTakeFirst())?.n ?? 0)

  const records = await db.selectFrom('answer_records as a').innerJoin('questions as q', 'q.id', 'a.question_id')
    .leftJoin('chapters as c', 'c.id', 'q.fenlei1_id')
    .select(['a.question_id', 'a.do_count', 'a.error_count', 'a.last_yes_no', 'a.updated_at', 'q.fenlei1_id', 'c.set_id'])
    .where('a.user_id', '=', userId).where('a.course_id', '=', course.id).execute()
  // Per question: answered at all, errors over every practice, and the latest answer's outcome.
  const byQuestion = new Map<number, { done: boolean; visible: boolean; errors: number; lastRight: boolean; at: number }>()
  for (const r of records) {
    let q = byQuestion.get(r.question_id)
    if (!q) byQuestion.set(r.question_id, (q = { done: false, visible: visible(r.set_id, r.fenlei1_id), errors: 0, lastRight: false, at: -1 }))
    q.errors += r.error_count
    if (r.do_count > 0) {
      q.done = true
      if (r.updated_at > q.at) { q.at = r.updated_at; q.lastRight = r.last_yes_no === 1 }
    }
  }
  let done = 0, right = 0, wrong = 0, open = 0
  for (const q of byQuestion.values()) {
    if (q.done && q.visible) { done++; if (q.lastRight) right++ }
    if (q.errors > 0) { wrong++; if (!q.lastRight) open++ }
  }
  done = Math.min(done, total)

  const today = dayStart(now)
  const week = await db.selectFrom('attempts').select(['question_id', 'answered_at'])
    .where('user_id', '=', userId).where('course_id', '=', course.id).where('answered_at', '>=', weekStart(now)).execute()
  const weekIds = new Set(week.map((a) => a.question_id))
  const todayIds = new Set(week.filter((a) => a.answered_at >= today).map((a) => a.question_id))
  // Questions first answered today still count as "to do" in the plan made at the start of the day.
  let newToday = 0
  for (const part of chunks([...todayIds])) {
    const before = await db.selectFrom('attempts').select('question_id').distinct()
      .where('user_id', '=', userId).where('course_id', '=', course.id)
      .where('answered_at', '<', today).where('question_id', 'in', part).execute()
    const seen = new Set(before.map((b) => b.question_id))
    for (const id of part) if (!seen.has(id) && byQuestion.get(id)?.done && byQuestion.get(id)?.visible) newToday++
  }

  const exam = await examDay(db, userId, course.id, now)
  const shengDays = exam ? Math.max(0, daysBetween(localDay(now), exam)) : 0
  const leftAtDayStart = Math.max(0, total - done + newToday)
  const todayTask = Math.min(leftAtDayStart, Math.ceil(leftAtDayStart / (exam ? Math.max(shengDays, 1) : Math.max(o.planDays, 1))))

  const papers = await paperFigures(db, userId, course.id)
  return {
    shengDays,
    examDate: exam,
    todayNum: Math.max(0, todayTask - todayIds.size),
    todayTask,
    YiZuo: done,
    yiZuo: done,
    total,
    weekNum: weekIds.size,
    cuoTi: wrong,
    weiJieJue: open,
    progress: `${total > 0 ? Math.round((100 * done) / total) : 0}%`,
    rightRate: percent(right, done),
    LiNian: papers[PAPER_KIND.past],
    MoNi: papers[PAPER_KIND.mock],
    YuCe: papers[PAPER_KIND.prediction],
  }
}

/** Papers of each kind in the course, and how many of them the learner has handed in. */
async function paperFigures(db: DB, userId: number, courseId: number): Promise<Record<number, { done: number; total: number }>> {
  const [all, done] = await Promise.all([
    db.selectFrom('papers').select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('course_id', '=', courseId).groupBy('kind').execute(),
    db.selectFrom('papers as p').innerJoin('exam_logs as l', 'l.paper_id', 'p.id')
      .select(['p.kind', (eb) => eb.fn.count<number>('p.id').distinct().as('n')])
      .where('p.course_id', '=', courseId).where('l.user_id', '=', userId).where('l.course_id', '=', courseId)
      .groupBy('p.kind').execute(),
  ])
  const out: Record<number, { done: number; total: number }> = {}
  for (const k of Object.values(PAPER_KIND)) {
    out[k] = { done: Number(done.find((r) => r.kind === k)?.n ?? 0), total: Number(all.find((r) => r.kind === k)?.n ?? 0) }
  }
  return out
}

/** Questions due on the memory curve, per stage and in all. */
export async function ebbinghausCounts(db: DB, userId: number, courseId: number, now: number): Promise<EbbinghausCounts> {
  const rows = await db.selectFrom('memory_curve').select(['stage', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId).where('course_id', '=', courseId).where('due_at', '<=', now)
    .groupBy('stage').execute()
  const at = (s: number) => Number(rows.find((r) => r.stage === s)?.n ?? 0)
  const counts = { stage1: at(1), stage2: at(2), stage3: at(3), stage4: at(4) }
  return { stages: counts.stage1 + counts.stage2 + counts.stage3 + counts.stage4, ...counts }
}
