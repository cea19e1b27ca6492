// Judging submitted answers on the service, and the memory-curve rule.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isChoice } from './questionTypes'
import { chunks } from './questions'

type DB = Kysely<Database>

/** What judging needs of a question; content never changes once imported. */
export interface JudgeInfo { id: number; courseId: number; type: number; answer: string }

const infoCache = new WeakMap<DB, Map<number, JudgeInfo>>()
const INFO_MAX = 100000

/** Judging facts of the questions with these ids that exist; read once per database. */
export async function judgeInfo(db: DB, ids: number[]): Promise<Map<number, JudgeInfo>> {
  let cache = infoCache.get(db)
  if (!cache) { cache = new Map(); infoCache.set(db, cache) }
  const missing = ids.filter((id) => !cache.has(id))
  for (const part of chunks(missing)) {
    const rows = await db.selectFrom('questions').select(['id', 'course_id', 'answer_type', 'answer']).where('id', 'in', part).execute()
    if (cache.size + rows.length > INFO_MAX) cache.clear()
    for (const r of rows) cache.set(r.id, { id: r.id, courseId: r.course_id, type: r.answer_type, answer: r.answer })
  }
  const out = new Map<number, JudgeInfo>()
  for (const id of ids) {
    const i = cache.get(id)
    if (i) out.set(id, i)
  }
  return out
}

/** Separates the bits of a written answer from the typed text. */
export const TYPED_SEP = '|┇|'

/** 1 right, -1 partly right, 0 wrong, -2 no answer. */
export type Result = 1 | -1 | 0 | -2

/** The bits an answer of this question has: one per option, or "会"/"不会" for self-rated questions. */
export function expectedBits(q: JudgeInfo): string {
  return isChoice(q.type) ? q.answer : '10'
}

/**
 * Reads a submitted `HuiDa` against its question: the bits (before any typed text), and the
 * result by the app's rule. Null when the answer does not fit the question.
 */
export function judgeAnswer(q: JudgeInfo, huida: string, strict: boolean): { bits: string; result: Result } | null {
  const right = expectedBits(q)
  let bits = huida
  if (!isChoice(q.type)) {
    const at = huida.indexOf(TYPED_SEP)
    if (at >= 0) bits = huida.slice(0, at)
  }
  if (bits === '') return { bits, result: -2 }
  if (bits.length !== right.length || !/^[01]+$/.test(bits)) return null
  if (!bits.includes('1')) return { bits, result: -2 }
  if (bits === right) return { bits, result: 1 }
  for (let i = 0; i < bits.length; i++) if (bits[i] === '1' && right[i] !== '1') return { bits, result: 0 }
  return { bits, result: strict ? 0 : -1 }
}

const DAY = 86_400_000

/**
 * Where an answer puts a question on the memory curve: not fully right sends it to stage 1;
 * a right answer in a memory-curve run moves it a stage on, and past the last stage off the
 * curve (null); otherwise it stays where it is (undefined). `days[k]` is the wait after stage k+1.
 */
export function curveStep(current: number | undefined, result: Result, inCurveRun: boolean, days: number[], now: number):
  { stage: number; dueAt: number } | null | undefined {
  if (result === -2) return undefined
  if (result !== 1) return { stage: 1, dueAt: now + days[0] * DAY }
  if (!inCurveRun || current === undefined) return undefined
  if (current >= days.length) return null
  return { stage: current + 1, dueAt: now + days[current] * DAY }
}
