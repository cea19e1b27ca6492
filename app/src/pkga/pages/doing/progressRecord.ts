// The resume record of a course ("jxsc" and the course id): reading it back at opening, and
// writing it from the page's state.
import type { AnswerRecord, ProgressRecord, QuestionRecord } from '@nerimo/common/api/practice'
import { num2letter } from './questionList'
import { restoreHuiDa } from '@/app/commonUtils'

export { resumeKey } from '@nerimo/common/api/practice'

export interface Resume { index: number; seconds: number; records: AnswerRecord[] }

/** What a stored record resumes for the unit `unitId`; null when it is missing or of another unit. */
export function resumeFrom(stored: unknown, unitId: number | string): Resume | null {
  if (!stored || typeof stored !== 'object') return null
  const pr = stored as Partial<ProgressRecord>
  if (pr.id === undefined || pr.id === null || String(pr.id) !== String(unitId)) return null
  const whole = (v: unknown) => (typeof v === 'number' && v >= 0 ? Math.floor(v) : 0)
  return { index: whole(pr.index), seconds: whole(pr.seconds), records: Array.isArray(pr.record) ? pr.record : [] }
}

export interface StoreState {
  type: string
  JiaoJuan: number
  curUrl: string
  curIndex: number
  seconds: number
  tests: QuestionRecord[]
}

export interface Unit { id: number | string; name: string; type: string }

/** The record to store, or null for a type that keeps none. Records are left out for `ebbs` and once submitted. */
export function progressRecord(s: StoreState, unit: Unit, withRecords: boolean): ProgressRecord | null {
  if (s.type === 'quick') return null
  const keep = withRecords && s.type !== 'ebbs' && s.JiaoJuan !== 1
  const record = keep
    ? s.tests.map((q) => {
      const copy: AnswerRecord = { ...q.record, answers: [...(q.record.answers ?? [])] }
      if (q.ShuffleIndices && copy.HuiDa) {
        copy.HuiDa = restoreHuiDa(q)
        copy.answers = num2letter(copy.HuiDa)
      }
      return copy
    })
    : []
  return { url: s.curUrl, id: unit.id, name: unit.name, type: unit.type, index: s.curIndex, seconds: s.seconds, record }
}

/** At unload: with records unless leaving through the exit dialog; without them after leaving a review; else not at all. */
export function unloadStore(s: { isExit: number; doContinue: number; showAnswer: number; btMode: number }): 'records' | 'bare' | 'none' {
  if (s.isExit === 0) return 'records'
  if ((s.doContinue === 1 && s.showAnswer === 1) || s.btMode === 1) return 'bare'
  return 'none'
}
