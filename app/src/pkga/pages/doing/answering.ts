// Answering without the screen: the clock, taking a card's result, moving on by itself, the card
// window around the current question, and the sound of a result.
import type { AnswerRecord, QuestionRecord } from '@nerimo/common/api/practice'

/** Exam minutes when the opener gave none: the length of a paper without its own. */
export const DEFAULT_EXAM_MINUTES = 120

/** The question result a card reports. */
export interface QuestionResult {
  id: number
  type: 'question'
  huida: string
  defen: number
  hdType: number
  answers: string[]
  done: boolean
  DaAnLeiXingId: number
  source?: string
}

/** Another learner's note taken over. */
export interface NoteResult { id: number; type: 'favnote'; noteid: number; note: string; noteimg: string }

export type CardResult = QuestionResult | NoteResult

export interface ClockState { doModal: number; jxGan: number; ShiJian: number; seconds: number }

/** The exam's length in minutes; an exam without a usable length runs the default one. */
export const examMinutes = (ShiJian: number) => (Number.isFinite(ShiJian) && ShiJian > 0 ? ShiJian : DEFAULT_EXAM_MINUTES)

/** What the clock shows after a tick (`seconds` already counted), and whether the exam's time is up. */
export function clockAfterTick(s: ClockState): { shown: number; timeUp: boolean } {
  if (s.doModal !== 1 || s.jxGan === 1) return { shown: s.seconds, timeUp: false }
  const left = examMinutes(s.ShiJian) * 60 - s.seconds
  return left <= 0 ? { shown: 0, timeUp: true } : { shown: left, timeUp: false }
}

/** Takes a question result into its record. */
export function takeResult(rec: AnswerRecord, r: QuestionResult, questionId: number, now: string): void {
  rec.ID = questionId
  rec.HuiDa = r.huida
  rec.LastYesNo = r.hdType === 1 ? 1 : 0
  rec.hdType = r.hdType
  rec.defen = r.defen
  rec.done = r.done
  rec.oldDone = false
  rec.answers = [...r.answers]
  if (String(rec.stime ?? '').length > 4) rec.etime = now
  else rec.usetime = 0
}

/** Takes another learner's note over into a record. */
export function takeNote(rec: AnswerRecord, r: NoteResult, questionId: number): void {
  rec.ID = questionId
  rec.BiJi = r.note
  rec.BiJiImg = r.noteimg
  rec.NoteId = r.noteid
}

/** Whether a result moves on by itself: a right answer in practice, or a single choice in an exam. */
export function advancesAfter(r: QuestionResult, o: { autoNext: unknown; doModal: number }): boolean {
  if (o.autoNext !== true) return false
  if (o.doModal === 1) return r.DaAnLeiXingId !== 2 && r.DaAnLeiXingId !== 5
  return r.hdType === 1
}

/** Every question answered, now or in an earlier run. */
export function allAnswered(tests: QuestionRecord[]): boolean {
  return tests.length > 0 && tests.every((t) => t.record.done || t.record.oldDone)
}

export type CardWindow = { clamp: number } | { from: number; to: number; pos: number }

/** The card window around `i`: at most three questions and the current one's position in it. */
export function cardWindow(n: number, i: number): CardWindow {
  if (i > n - 1) return { clamp: Math.max(0, n - 1) }
  if (i < 0) return { clamp: 0 }
  if (i === n - 1 && n >= 3) return { from: i - 2, to: i, pos: 2 }
  const from = i > 0 ? i - 1 : 0
  let to = Math.min(i + 1, n - 1)
  if (to - from + 1 < 3 && i + 2 < n) to = i + 2
  return { from, to, pos: i - from }
}

export interface SoundSettings { doModal: number; soundCorrect: number; soundError: number }

/** The sound of a result's address, or "" for none; never in an exam. */
export function soundFor(hdType: number, s: SoundSettings, urls: { correct: string; error: string }): string {
  if (s.doModal === 1) return ''
  let url = ''
  if (hdType === 1 && s.soundCorrect === 1) url = urls.correct
  else if ((hdType === 0 || hdType === -1) && s.soundError === 1) url = urls.error
  return url.length < 10 ? '' : url
}
