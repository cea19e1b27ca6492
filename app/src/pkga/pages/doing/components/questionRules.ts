// The question component's rules without its screen: how it mounts, what may be chosen, when the
// confirm button and the analysis show, and how the options are marked.
import type { QuestionRecord } from '@nerimo/common/api/practice'
import { isChoiceType, isTypedType } from '../questionList'
import { exactlyRight } from '../judging'

/** Parts to hide or behaviour to change; a host that passes the record passes it whole. */
export interface QuestionOptions {
  hideJieXi?: boolean
  noTestFriend?: boolean
  noFixError?: boolean
  noAnalysis?: boolean
  noNeedDo?: boolean
  noJieXi?: boolean
  noAnswer?: boolean
}

export interface QuestionMode { doModal: number; doContinue: number; showAnswer: number }

/** Multiple choice (types 2 and 5): letters are toggled and confirmed with "确定". */
export const isMulti = (type: number) => type === 2 || type === 5

export interface MountState { selection: string[]; confirmed: boolean; mountedAnswered: boolean }

/** The state a question mounts in: a done record, a host that needs no answer, review, or a restored answer make it answered. */
export function mountState(q: Pick<QuestionRecord, 'record'>, o: QuestionOptions, m: QuestionMode): MountState {
  const answers = q.record.answers ?? []
  let selection = answers.length ? [...answers] : []
  let answered = q.record.done === true
  if (o.noNeedDo || m.showAnswer === 1 || (m.doContinue === 1 && answers.length > 0)) {
    answered = true
    if (m.showAnswer !== 1) selection = [...answers]
  }
  return { selection, confirmed: answered, mountedAnswered: answered }
}

/** Whether a tap on an option is taken: never in review, and in practice not once confirmed. */
export function canChoose(confirmed: boolean, m: QuestionMode): boolean {
  if (m.showAnswer === 1) return false
  return !(m.doModal === 0 && confirmed)
}

/** The selection after a tap on `letter`. */
export function chosen(selection: readonly string[], letter: string, type: number): string[] {
  if (!isMulti(type)) return [letter]
  return selection.includes(letter) ? selection.filter((l) => l !== letter) : [...selection, letter]
}

/** What a tap leads to once the selection changed: nothing more, a confirmation, or a new result. */
export function afterChoice(type: number, confirmed: boolean, m: QuestionMode): 'none' | 'confirm' | 'emit' {
  if (isTypedType(type)) return 'none'
  if (m.doModal === 1) return confirmed ? 'emit' : 'confirm'
  return isMulti(type) ? 'none' : 'confirm'
}

/** The toast of "确定" with nothing chosen, or "" when it may confirm. */
export function sureRefusal(type: number, selection: readonly string[]): string {
  if (selection.length) return ''
  return isChoiceType(type) ? '请选择 选项' : '请选择 会 还是 不会'
}

/** The "确定" button: multiple choice in practice, self-rated questions in practice and exam; never once confirmed, with `noNeedDo`, or in review. */
export function showsConfirm(type: number, confirmed: boolean, o: QuestionOptions, m: QuestionMode): boolean {
  if (confirmed || o.noNeedDo || m.showAnswer === 1) return false
  if (isMulti(type)) return m.doModal === 0
  return isTypedType(type)
}

/** The analysis panel: opened by answering in practice (unless `noJieXi`), and always in review. */
export function showsPanel(confirmed: boolean, o: QuestionOptions, m: QuestionMode): boolean {
  return (!o.noJieXi && confirmed && m.doModal === 0) || m.showAnswer === 1
}

/** Options are listed except, with `noTestFriend`, for self-rated questions. */
export function showsOptions(type: number, o: QuestionOptions): boolean {
  return !o.noTestFriend || type < 4 || type === 5
}

export type OptionMark = '' | 'selected' | 'wrong' | 'right'

/**
 * The mark of one option. After confirmation a wrong choice is marked wrong and a right option
 * not chosen is marked right, unless the answer is exactly right or it is an exam not in review.
 */
export function optionMark(letter: string, selection: readonly string[], rights: readonly string[], confirmed: boolean, m: QuestionMode): OptionMark {
  const picked = selection.includes(letter)
  const judged = confirmed && !exactlyRight(selection, rights) && !(m.doModal === 1 && m.showAnswer !== 1)
  if (judged) {
    if (picked && !rights.includes(letter)) return 'wrong'
    if (!picked && rights.includes(letter)) return 'right'
  }
  return picked ? 'selected' : ''
}

/** Toast of a tap on the answer-type label: points and the chapters of the question. */
export function typeToast(q: Pick<QuestionRecord, 'FenZhi' | 'FenLei1Text' | 'FenLei2Text' | 'FenLei3Text'>): string {
  let s = `本题：${q.FenZhi} 分 \n${q.FenLei1Text ?? ''}`
  if (q.FenLei2Text) s += ` \n${q.FenLei2Text}`
  if (q.FenLei3Text) s += ` \n${q.FenLei3Text}`
  return s
}

export const placeholderOf = (type: number) => (type === 4 ? '请输入答案，多个填空答案之间用分号“；”隔开。' : '答题区域')

/** The question's own course when it has one, else the current course. */
export function courseOf(q: { KeChengId?: unknown }, current: unknown): number {
  const own = Number(q.KeChengId)
  return own > 0 ? own : Number(current) || 0
}
