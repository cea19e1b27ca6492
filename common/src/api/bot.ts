// "/uni/bot.aspx?action=bot": the AI explanation stream. Everything travels in the address;
// nothing is ever sent on the socket by the app.
import { F, Type } from '../fields'

export const BotQuery = Type.Object({
  action: F.oneOf(['bot'] as const),
  kcid: F.int({ min: 1 }),
  tmid: F.int({ min: 1 }),
  reqCount: F.opt(F.int({ min: 0, default: 1 })),
  reqType: F.opt(F.oneOf(['', 'Regenerate'] as const)),
  username: F.opt(F.ident()),
  unionid: F.opt(F.ident()),
  modelid: F.opt(F.str({ max: 128 })),
  modelname: F.opt(F.str({ max: 128 })),
})

/** One frame of the stream. */
export interface AiStreamMessage {
  /** 0 for a piece or the end; anything else is an error. */
  code: number
  /** With code 0: the next Markdown piece, or exactly "[DONE]" at the end. */
  data?: string
  /** With a non-zero code: the error text. */
  msg?: string
}

export const BOT_DONE = '[DONE]'
