// "/uni/bot.aspx?action=bot": the AI explanation stream over a WebSocket. The user comes from the
// session cookie, as for the API; the address names the course, the question and the model.
// Frames are JSON {code, data|msg}; the answer ends with "[DONE]", and the service closes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { parseFields } from '@nerimo/common'
import { BotQuery, BOT_DONE, type AiStreamMessage } from '@nerimo/common/api/index'
import { SESSION_COOKIE, sessionUser, type UserRow } from '../auth/sessions'
import { Code, namesOtherUser } from '../api/registry'
import { hit } from '../lib/rateLimit'
import type { DB } from '../db/database'
import type { Config } from '../config'
import { BotError, type BotModel, type BotProvider, type BotQuestion } from './provider'

export const BOT_PATH = '/uni/bot.aspx'

/** Where the stream finds its question; the user must hold the course. */
export interface QuestionSource {
  find(db: DB, user: UserRow, courseId: number, questionId: number): Promise<BotQuestion | 'no-course' | null>
}

export interface BotDeps {
  source: QuestionSource
  provider: BotProvider
}

function send(socket: WebSocket, m: AiStreamMessage): boolean {
  if (socket.readyState !== socket.OPEN) return false
  socket.send(JSON.stringify(m))
  return true
}

/** Checks the request and names the question and the model, or says why not. */
async function prepare(db: DB, config: Config, deps: BotDeps, req: FastifyRequest) {
  const parsed = parseFields(BotQuery, req.query as Record<string, unknown>)
  if (!parsed.ok) return { refusal: { code: Code.refused, msg: parsed.message } }
  const q = parsed.value
  const user = await sessionUser(db, config, req.cookies[SESSION_COOKIE])
  if (!user) return { refusal: { code: Code.signedOut, msg: '请先登录' } }
  if (namesOtherUser({ userName: q.username, unionid: q.unionid }, user)) return { refusal: { code: Code.forbidden, msg: '登录信息与账号不符，请重新登录' } }
  const model: BotModel | undefined = q.modelid ? config.aiModels.find((m) => m.id === q.modelid) : config.aiModels[0]
  if (!model) return { refusal: { code: Code.refused, msg: '不支持所选的模型，请重新选择' } }
  const question = await deps.source.find(db, user, q.kcid, q.tmid)
  if (question === 'no-course') return { refusal: { code: Code.forbidden, msg: '请先添加该课程' } }
  if (!question) return { refusal: { code: Code.refused, msg: '题目不存在' } }
  if (!(await hit(db, `bot:${user.id}`, config.aiRateLimit, 3_600_000))) return { refusal: { code: Code.refused, msg: 'AI答疑太频繁，请稍后再试' } }
  return { user, question, model, regenerate: q.reqType === 'Regenerate', reqCount: q.reqCount ?? 1 }
}

export async function mountBot(app: FastifyInstance, deps: BotDeps): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 1024 } })
  const { db, config } = app

  app.get(BOT_PATH, { websocket: true }, (socket, req) => {
    const stop = new AbortController()
    socket.on('close', () => stop.abort())
    // The app sends nothing; whatever comes is ignored.
    socket.on('message', () => {})
    void (async () => {
      try {
        const p = await prepare(db, config, deps, req)
        if ('refusal' in p) {
          send(socket, p.refusal as AiStreamMessage)
          return
        }
        for await (const piece of deps.provider.stream({ question: p.question, model: p.model, regenerate: p.regenerate, reqCount: p.reqCount }, stop.signal)) {
          if (!send(socket, { code: 0, data: piece })) return
        }
        if (!stop.signal.aborted) send(socket, { code: 0, data: BOT_DONE })
      } catch (e) {
        if (!(e instanceof BotError)) req.log.error({ err: e }, 'AI stream failed')
        else req.log.warn({ err: e.cause ?? e }, 'AI provider failed')
        send(socket, { code: Code.failed, msg: e instanceof BotError ? e.message : 'AI服务暂时不可用，请稍后再试' })
      } finally {
        if (socket.readyState === socket.OPEN) socket.close(1000)
      }
    })()
  })
}
