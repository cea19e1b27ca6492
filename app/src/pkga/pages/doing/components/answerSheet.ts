// The answer sheet without the screen: groups of questions by answer type or question type, the
// state of each question's cell, and whether a course can be grouped by question type at all.
import type { QuestionRecord } from '@nerimo/common/api/practice'

/** 0 by answer type, 1 by question type. */
export type Grouping = 0 | 1

export interface SheetGroup { id: number; title: string; FenZhi: number; nodes: QuestionRecord[] }

export type CellState = 'answered' | 'none' | 'half' | 'wrong' | 'right'

export interface SheetMode { doModal: number; showAnswer: number }

/** The groups in the order their values first appear; each holds its questions in run order. */
export function sheetGroups(subjects: readonly QuestionRecord[], grouping: Grouping): SheetGroup[] {
  const groups = new Map<number, SheetGroup>()
  for (const q of subjects) {
    const id = Number(grouping === 1 ? q.QTypeId : q.DaAnLeiXingId) || 0
    let g = groups.get(id)
    if (!g) {
      g = { id, title: String((grouping === 1 ? q.QType : q.DaAnLeiXing) ?? ''), FenZhi: Number(q.FenZhi) || 0, nodes: [] }
      groups.set(id, g)
    }
    g.nodes.push(q)
  }
  return [...groups.values()]
}

export const groupHeading = (g: SheetGroup) => `【${g.title}，每题${g.FenZhi}分，共${g.nodes.length}题】`

/** An exam before its review shows only whether a question is answered. */
export const examBeforeReview = (m: SheetMode) => m.doModal === 1 && m.showAnswer !== 1

export function cellState(q: QuestionRecord, m: SheetMode): CellState {
  const chosen = (q.record?.answers?.length ?? 0) > 0
  if (examBeforeReview(m) && chosen) return 'answered'
  if (!chosen) return 'none'
  switch (q.record.hdType) {
    case -1: return 'half'
    case 0: return 'wrong'
    case 1: return 'right'
    default: return 'none'
  }
}

/** The legend of the sheet's top line. */
export function legend(m: SheetMode): { state: CellState; label: string }[] {
  const marks: { state: CellState; label: string }[] = examBeforeReview(m)
    ? [{ state: 'answered', label: '已答' }]
    : [{ state: 'right', label: '答对' }, { state: 'wrong', label: '错误' }, { state: 'half', label: '半对' }]
  return [...marks, { state: 'none', label: '未答' }]
}

/** Grouping by question type needs question types: more than one, or one that is not 0. */
export function canGroupByQuestionType(subjects: readonly QuestionRecord[]): boolean {
  const types = new Set(subjects.map((q) => Number(q.QTypeId) || 0))
  return types.size > 1 || (types.size === 1 && !types.has(0))
}
