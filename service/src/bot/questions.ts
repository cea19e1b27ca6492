// The stream's questions, read from the question bank.
import type { QuestionSource } from './socket'

export const bankQuestions: QuestionSource = {
  async find() {
    return null
  },
}
