// Requests as they arrive on the wire (any body, any bytes), and what every reply must be.
import type { FastifyInstance } from 'fastify'

export interface WireRequest {
  method: 'GET' | 'POST'
  path: string
  /** Form fields: in the query for GET, in the body for POST. */
  fields?: Record<string, string>
  /** A body sent as it is instead of the form. */
  body?: string | Buffer
  contentType?: string
  cookie?: string
}

export interface WireReply { status: number; text: string; json: unknown; contentType: string }

export const form = (fields: Record<string, string>) => new URLSearchParams(Object.entries(fields)).toString()

export async function send(app: FastifyInstance, r: WireRequest): Promise<WireReply> {
  const encoded = r.fields ? form(r.fields) : ''
  const url = r.method === 'GET' && encoded ? `${r.path}${r.path.includes('?') ? '&' : '?'}${encoded}` : r.path
  const res = await app.inject({
    method: r.method,
    url,
    headers: {
      ...(r.method === 'POST' ? { 'content-type': r.contentType ?? 'application/x-www-form-urlencoded;charset=utf-8' } : {}),
      ...(r.cookie ? { cookie: r.cookie } : {}),
    },
    payload: r.method === 'POST' ? (r.body ?? encoded) : undefined,
  })
  let json: unknown = undefined
  try { json = JSON.parse(res.body) } catch { /* not JSON */ }
  return { status: res.statusCode, text: res.body, json, contentType: String(res.headers['content-type'] ?? '') }
}

/** The service's own failure: the handler threw something that was not a refusal. */
export const INTERNAL_FAILURE = 5

/** What is wrong with an API reply, or null: HTTP 200, JSON {code, msg, data}, no internal failure, refusals explained. */
export function envelopeProblem(r: WireReply): string | null {
  if (r.status !== 200) return `HTTP ${r.status}: ${r.text.slice(0, 200)}`
  const b = r.json as Record<string, unknown> | undefined
  if (!b || typeof b !== 'object' || Array.isArray(b)) return `not a JSON object: ${r.text.slice(0, 200)}`
  if (!Number.isInteger(b.code)) return `code is ${JSON.stringify(b.code)}`
  if (typeof b.msg !== 'string') return `msg is ${JSON.stringify(b.msg)}`
  if (!('data' in b)) return 'no data'
  if (b.code === INTERNAL_FAILURE) return `internal failure: ${b.msg}`
  if (b.code !== 0 && !b.msg.trim()) return 'a refusal without a message'
  return null
}

export const codeOf = (r: WireReply): number => (r.json as { code: number }).code
