import type { FastifyRequest } from 'fastify'

/** The raw fields of a request: the query, and for POST the form body over it. */
export function requestFields(method: 'GET' | 'POST', req: FastifyRequest): Record<string, unknown> {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>
  if (method !== 'POST') return { ...query }
  const body = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Record<string, unknown>
  return { ...query, ...body }
}
