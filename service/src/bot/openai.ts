// A provider for any endpoint that speaks the OpenAI chat-completions protocol with streaming
// (server-sent events of `choices[0].delta.content`).
import { BotError, type BotProvider, type BotQuestion, type BotRequest } from './provider'

/**
 * Sends one question as a chat request and turns the streamed reply into text pieces. stream
 * builds the prompt with questionPrompt, posts it, and reads the body through events, which cuts
 * the bytes into event texts; each is parsed and its delta passed on as it arrives. Connection,
 * status and reply failures surface as BotError with a message for the learner, while an abort by
 * the caller ends the stream without an error.
 */
export interface OpenAiSettings {
  /** Base address up to the API version, e.g. "https://host/v1". */
  baseUrl: string
  apiKey: string
  timeoutMs: number
}

const SYSTEM = [
  '你是一名耐心的考试辅导老师，为正在备考的学习者讲解题目。',
  '用简体中文和 Markdown 作答：先点明考点，再分步推理，最后给出结论；公式用 $…$ 或 $$…$$ 书写。',
  '不要输出 HTML。答案必须与题库给出的正确答案一致。',
].join('\n')

export function questionPrompt(q: BotQuestion): string {
  const lines = [`题型：${q.typeLabel || '未标注'}`, '', `题目：${q.stem}`]
  if (q.options.length) {
    lines.push('', '选项：')
    q.options.forEach((o, i) => lines.push(`${String.fromCharCode(65 + i)}. ${o}`))
  }
  if (q.answer) lines.push('', `正确答案：${q.answer}`)
  if (q.analysis) lines.push('', `题库解析（可参考）：${q.analysis}`)
  lines.push('', '请讲解这道题。')
  return lines.join('\n')
}

/** Reads server-sent events and yields each event's data text. */
async function* events(body: ReadableStream<Uint8Array>): AsyncIterable<string> {
  const decoder = new TextDecoder()
  let buf = ''
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    // With stream: true the decoder holds back a character whose bytes are split across two chunks
    // until the next chunk completes it.
    buf += decoder.decode(chunk, { stream: true })
    let at: number
    // A blank line ends an event; what follows the last one stays in buf for the next chunk.
    while ((at = buf.search(/\r?\n\r?\n/)) >= 0) {
      const block = buf.slice(0, at)
      buf = buf.slice(at).replace(/^\r?\n\r?\n/, '')
      const data = block.split(/\r?\n/).filter((l) => l.startsWith('data:')).map((l) => l.slice(5).replace(/^ /, '')).join('\n')
      if (data) yield data
    }
  }
  // The body may end without a closing blank line; its last event is then still in buf.
  const rest = buf.split(/\r?\n/).filter((l) => l.startsWith('data:')).map((l) => l.slice(5).replace(/^ /, '')).join('\n')
  if (rest) yield rest
}

export function openAiProvider(s: OpenAiSettings): BotProvider {
  const url = s.baseUrl.replace(/\/+$/, '') + '/chat/completions'
  return {
    async *stream(req: BotRequest, signal: AbortSignal) {
      // One limit covers the connection and the whole answer, not each piece.
      const timeout = AbortSignal.timeout(s.timeoutMs)
      const both = AbortSignal.any([signal, timeout])
      let res: Response
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'text/event-stream', ...(s.apiKey ? { authorization: `Bearer ${s.apiKey}` } : {}) },
          body: JSON.stringify({
            model: req.model.id,
            stream: true,
            // A regeneration should not repeat the answer before it.
            temperature: req.regenerate ? 0.9 : 0.3,
            messages: [{ role: 'system', content: SYSTEM }, { role: 'user', content: questionPrompt(req.question) }],
          }),
          signal: both,
        })
      } catch (e) {
        // The caller's own abort is checked first, so that a closed socket is not reported as a
        // failure.
        if (signal.aborted) return
        throw new BotError(timeout.aborted ? 'AI服务响应超时' : 'AI服务连接失败', { cause: e })
      }
      if (!res.ok || !res.body) {
        await res.body?.cancel().catch(() => {})
        throw new BotError(`AI服务暂时不可用（${res.status}）`)
      }
      // Complete when the service says "[DONE]" or names why it finished.
      let finished = false
      try {
        for await (const data of events(res.body)) {
          if (data === '[DONE]') return
          let delta: unknown
          try {
            const event = JSON.parse(data) as { choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[]; error?: unknown }
            if (event.error) throw new BotError('AI服务返回了错误')
            delta = event.choices?.[0]?.delta?.content
            if (event.choices?.[0]?.finish_reason) finished = true
          } catch (e) {
            // Without this the error thrown above would be replaced by the message for unreadable
            // JSON.
            if (e instanceof BotError) throw e
            throw new BotError('AI服务的回复无法识别')
          }
          if (typeof delta === 'string' && delta !== '') yield delta
        }
      } catch (e) {
        if (signal.aborted) return
        if (e instanceof BotError) throw e
        throw new BotError(timeout.aborted ? 'AI服务响应超时' : 'AI服务连接中断', { cause: e })
      }
      // A body that ends with neither [DONE] nor a finish_reason was cut short; throwing keeps the
      // socket from sending its done frame after a partial answer.
      if (!finished && !signal.aborted) throw new BotError('AI服务的回复不完整')
    },
  }
}
