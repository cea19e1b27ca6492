// Judging an answer against a question: full points for exactly the right options, nothing for
// any wrong option, half a point per chosen option of a proper subset unless the course is strict.
import type { AnswerRecord } from '@nerimo/common/api/practice'

export interface Judged { defen: number; hdType: number }

interface Judgeable {
  DaAn: string
  rights: string[]
  FenZhi: number
  record: Pick<AnswerRecord, 'answers' | 'HuiDa'>
}

/** Re-scores a question's saved answer; `strict` is a course whose `PanTiMoShi` is 0. */
export function jifen(q: Judgeable, strict: boolean): Judged {
  const answers = q.record.answers ?? []
  if (!answers.length) return { defen: 0, hdType: -2 }
  if (q.record.HuiDa === q.DaAn) return { defen: Number(q.FenZhi) || 0, hdType: 1 }
  if (answers.some((a) => !q.rights.includes(a))) return { defen: 0, hdType: 0 }
  if (strict) return { defen: 0, hdType: 0 }
  return { defen: Math.min(Math.round(answers.length * 0.5 * 10) / 10, Number(q.FenZhi) || 0), hdType: -1 }
}

/** A course is strict when its `PanTiMoShi` is 0; a course without the field is not. */
export function isStrict(course: { PanTiMoShi?: unknown } | undefined): boolean {
  const v = course?.PanTiMoShi
  return v === 0 || v === '0'
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** What a choice comes to: the letters in order, the bits in the order shown, the points and the kind. */
export interface Choice extends Judged { answers: string[]; huida: string; done: boolean }

/**
 * Judges the letters chosen on a question, by the same rule as `jifen`. An empty choice (every
 * option taken back) is no answer at all: unanswered, not half right.
 */
export function judgeChoice(selection: readonly string[], q: Omit<Judgeable, 'record'>, strict: boolean): Choice {
  const answers = [...new Set(selection)].sort()
  let huida = ''
  for (let i = 0; i < q.DaAn.length; i++) huida += answers.includes(LETTERS[i]) ? '1' : '0'
  const { defen, hdType } = jifen({ ...q, record: { answers, HuiDa: huida } }, strict)
  return { answers, huida, defen, hdType, done: answers.length > 0 }
}

/** The answer is exactly the right options. */
export function exactlyRight(selection: readonly string[], rights: readonly string[]): boolean {
  return [...selection].sort().join('') === [...rights].sort().join('')
}
