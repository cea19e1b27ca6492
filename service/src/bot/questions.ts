// The stream's questions, read from the question bank: only from a course in the user's list.
import { isChoice, OPTION_SEP } from '../bank/questionTypes'
import type { QuestionSource } from './socket'
import { answerLetters, plainText } from './text'

/**
 * Looks up one question and reshapes its row into the plain-text BotQuestion the providers take.
 * Membership in user_courses is tested first, and the question must belong to that same course;
 * 'no-course' and null let prepare answer the two refusals differently.
 */
export const bankQuestions: QuestionSource = {
  async find(db, user, courseId, questionId) {
    const held = await db.selectFrom('user_courses').select('course_id')
      .where('user_id', '=', user.id).where('course_id', '=', courseId).executeTakeFirst()
    if (!held) return 'no-course'
    // The left join keeps a question whose chapter row is absent; chapter then becomes ''.
    const q = await db.selectFrom('questions as q').leftJoin('chapters as c', 'c.id', 'q.fenlei1_id')
      .select(['q.id', 'q.course_id', 'q.answer_type', 'q.answer_type_label', 'q.stem', 'q.options', 'q.answer', 'q.analysis', 'q.points', 'c.name as chapter'])
      .where('q.id', '=', questionId).where('q.course_id', '=', courseId).executeTakeFirst()
    if (!q) return null
    // Decides how the answer is read: for a choice "0110" becomes "BC", while type 4 turns "a|b"
    // into "a；b".
    const choice = isChoice(q.answer_type)
    return {
      id: q.id,
      courseId: q.course_id,
      typeId: q.answer_type,
      typeLabel: q.answer_type_label,
      stem: plainText(q.stem),
      options: choice && q.options ? q.options.split(OPTION_SEP).map(plainText) : [],
      answer: choice ? answerLetters(q.answer) : q.answer_type === 4 ? q.answer.split('|').join('；') : plainText(q.answer),
      analysis: plainText(q.analysis),
      points: Number(q.points),
      chapter: q.chapter ?? '',
    }
  },
}
