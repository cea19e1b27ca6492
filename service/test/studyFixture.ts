// Practice written straight into the tables, as a hand-in records it: one answer record per
// question in the chapter context, and one attempt each.
import type { FastifyInstance } from 'fastify'

/**
 * Leaving out at means the current time in milliseconds; pass it to place an answer at a chosen
 * moment.
 */
export interface Answer { id: number; right: boolean; at?: number }

/**
 * Answers are applied one after another, because each pass reads the counts the last one stored.
 * The same question given wrong and then right ends with do_count 2, error_count 1 and two
 * attempts.
 */
export async function practise(app: FastifyInstance, userId: number, courseId: number, answers: Answer[], context = 0): Promise<void> {
  for (const a of answers) {
    const at = a.at ?? Date.now()
    const old = await app.db.selectFrom('answer_records').select(['do_count', 'error_count'])
      .where('user_id', '=', userId).where('question_id', '=', a.id).where('context', '=', context).executeTakeFirst()
    // A right answer puts last_wrong_at back to 0 but leaves error_count standing.
    const row = {
      huida: a.right ? '0100' : '1000', do_count: (old?.do_count ?? 0) + 1, error_count: (old?.error_count ?? 0) + (a.right ? 0 : 1),
      last_yes_no: a.right ? 1 : 0, last_wrong_at: a.right ? 0 : at, updated_at: at,
    }
    // An update leaves course_id as first inserted, since row doesn't carry it.
    if (old) {
      await app.db.updateTable('answer_records').set(row)
        .where('user_id', '=', userId).where('question_id', '=', a.id).where('context', '=', context).execute()
    } else {
      await app.db.insertInto('answer_records').values({ user_id: userId, question_id: a.id, context, course_id: courseId, ...row }).execute()
    }
    await app.db.insertInto('attempts').values({
      user_id: userId, course_id: courseId, question_id: a.id, context, result: a.right ? 1 : 0, seconds: 10, answered_at: at,
    }).execute()
  }
}
