// Answer types of questions and how their options travel.

export const OPTION_SEP = '┇'

export const ANSWER_TYPE_LABELS: Record<number, string> = {
  1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '不定项选择题', 6: '简答题', 7: '案例分析题', 8: '材料题', 9: '计算题',
}

/** Types answered by choosing options. */
export const isChoice = (type: number): boolean => type === 1 || type === 2 || type === 3 || type === 5
/** Types answered in writing and rated by the learner. */
export const isWritten = (type: number): boolean => type > 5
