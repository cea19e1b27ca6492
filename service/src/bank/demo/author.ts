// Short constructors for writing bank content by hand.
import type { BankChapter } from '../format'
import type { BankQuestion } from '../format'

type Extra = Partial<Pick<BankQuestion, 'points' | 'encipher' | 'ai' | 'stats' | 'group' | 'typeLabel'>>

/** Single choice; `answer` is the right letter. */
export const single = (stem: string, options: string[], answer: string, analysis = '', extra: Extra = {}): BankQuestion =>
  ({ type: 1, stem, options, answer, analysis, ...extra })
/** Multiple choice; `answer` holds the right letters. */
export const multi = (stem: string, options: string[], answer: string, analysis = '', extra: Extra = {}): BankQuestion =>
  ({ type: 2, stem, options, answer, analysis, points: 2, ...extra })
/** Indefinite choice: one or more right options. */
export const indefinite = (stem: string, options: string[], answer: string, analysis = '', extra: Extra = {}): BankQuestion =>
  ({ type: 5, stem, options, answer, analysis, points: 2, ...extra })
/** True or false. */
export const judge = (stem: string, right: boolean, analysis = '', extra: Extra = {}): BankQuestion =>
  ({ type: 3, stem, answer: right ? 'A' : 'B', analysis, ...extra })
/** Fill in the blanks: each "{pz_填空}" in the stem is one blank. */
export const blanks = (stem: string, answers: string[], analysis = '', extra: Extra = {}): BankQuestion =>
  ({ type: 4, stem, answer: answers, analysis, ...extra })
/** Short answer with a reference answer. */
export const written = (stem: string, reference: string, analysis = '', extra: Extra = {}): BankQuestion =>
  ({ type: 6, stem, answer: reference, analysis, points: 5, ...extra })
/** Questions on one material, answered in writing. */
export const material = (text: string, items: { stem: string; reference: string; analysis?: string; points?: number }[], type = 8): BankQuestion[] =>
  items.map((it) => ({ type, material: text, stem: it.stem, answer: it.reference, analysis: it.analysis ?? '', points: it.points ?? 5 }))

export const chapter = (name: string, content: BankChapter[] | BankQuestion[], set?: string): BankChapter => {
  const isChapters = content.length > 0 && 'name' in (content[0] as object) && !('type' in (content[0] as object))
  return { name, ...(set ? { set } : {}), ...(isChapters ? { children: content as BankChapter[] } : { questions: content as BankQuestion[] }) }
}
