// Results of finished practices: each participant's latest result per unit, and the figures of
// everyone who did the same unit.
import type { Kysely } from 'kysely'
import type { ExamAverages } from '@nerimo/common/api/results'
import type { Database } from '../db/schema'

type DB = Kysely<Database>

export interface UnitResultsTable {
  course_id: number
  type: string
  /** The paper; 0 for a chapter. */
  paper_id: number
  /** The chapter levels; 0 for a paper, and for levels not chosen. */
  fenlei1_id: number
  fenlei2_id: number
  fenlei3_id: number
  user_id: number
  name: string
  score: number
  total_score: number
  right_count: number
  wrong_count: number
  questions: number
  /** Right answers among those answered, 0 to 1. */
  rate: number
  usetime_ms: number
  updated_at: number
}

declare module '../db/schema' {
  interface Database { unit_results: UnitResultsTable }
}

/**
 * What results are compared within: the practice type and the paper, or, without a paper, the
 * chapter levels. Each part is its own column, so no two units share a key.
 */
export interface Unit { courseId: number; type: string; paperId: number; fenlei1: number; fenlei2: number; fenlei3: number }

export interface Result {
  name: string
  score: number
  totalScore: number
  right: number
  wrong: number
  questions: number
  rate: number
  usetimeMs: number
}

const unitKey = (u: Unit) => ({
  course_id: u.courseId, type: u.type, paper_id: u.paperId, fenlei1_id: u.fenlei1, fenlei2_id: u.fenlei2, fenlei3_id: u.fenlei3,
})

/** Keeps the participant's result of the unit, replacing an earlier one. */
export async function saveResult(db: DB, unit: Unit, userId: number, r: Result, now = Date.now()): Promise<void> {
  const figures = {
    name: r.name, score: r.score, total_score: r.totalScore, right_count: r.right, wrong_count: r.wrong,
    questions: r.questions, rate: r.rate, usetime_ms: r.usetimeMs, updated_at: now,
  }
  await db.insertInto('unit_results').values({ ...unitKey(unit), user_id: userId, ...figures })
    .onConflict((oc) => oc.columns(['course_id', 'type', 'paper_id', 'fenlei1_id', 'fenlei2_id', 'fenlei3_id', 'user_id']).doUpdateSet(figures))
    .execute()
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places

/**
 * Averages over the participants' latest results of the unit, and the share of participants
 * whose score is below `score` (the caller among the participants).
 */
export async function unitAverages(db: DB, unit: Unit, score: number): Promise<ExamAverages> {
  const k = unitKey(unit)
  const row = await db.selectFrom('unit_results')
    .where('course_id', '=', k.course_id).where('type', '=', k.type).where('paper_id', '=', k.paper_id)
    .where('fenlei1_id', '=', k.fenlei1_id).where('fenlei2_id', '=', k.fenlei2_id).where('fenlei3_id', '=', k.fenlei3_id)
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.avg<number>('score').as('score'),
      eb.fn.avg<number>('rate').as('rate'),
      eb.fn.avg<number>('usetime_ms').as('usetime'),
      eb.fn.sum<number>(eb.case().when('score', '<', score).then(1).else(0).end()).as('lower'),
    ])
    .executeTakeFirst()
  const n = Number(row?.n ?? 0)
  if (n === 0) return { score: 0, rate: 0, usetime: 0, over: 0 }
  return {
    score: round(Number(row!.score), 1),
    rate: round(Number(row!.rate), 4),
    usetime: Math.round(Number(row!.usetime) / 1000),
    over: round(Number(row!.lower ?? 0) / n, 4),
  }
}
