// What an AI provider is given and how it answers: Markdown pieces as they come.

/** A question as the explanation needs it; texts are plain (no HTML). */
export interface BotQuestion {
  id: number
  courseId: number
  /** Answer type: 1 single, 2 and 5 multiple choice, 3 true or false, 4 fill in, above 5 essay. */
  typeId: number
  typeLabel: string
  stem: string
  /** Option texts in the service's order. */
  options: string[]
  /** Letters of the right options ("B", "AC"), or the reference answer for typed questions. */
  answer: string
  /** The stored analysis. */
  analysis: string
  points: number
  chapter: string
}

export interface BotModel { id: string; name: string }

export interface BotRequest {
  question: BotQuestion
  model: BotModel
  regenerate: boolean
  /** Counts the box's requests from 1; a regeneration asks for another wording. */
  reqCount: number
}

export interface BotProvider {
  /** Streams the answer; stops when `signal` aborts. Throws when the answer cannot be had. */
  stream(req: BotRequest, signal: AbortSignal): AsyncIterable<string>
}

/** A provider failure whose text may be shown to the learner. */
export class BotError extends Error {}
