import type { TObject, Static } from './fields'

/** Who may call an endpoint: a signed-in user only, anyone (the user when there is one), or anyone without identity. */
export type Access = 'user' | 'optional' | 'public'

export interface EndpointDef<F extends TObject = TObject, R = unknown> {
  name: string
  methods: readonly ('GET' | 'POST')[]
  fields: F
  access: Access
  /** Phantom: the type of the reply's `data`. */
  readonly __reply?: R
  /** Phantom: extra top-level reply fields. */
  readonly __extra?: Record<string, unknown>
}

/** Names the type of a reply's `data` in an endpoint definition. */
export const replyOf = <R>(): R => undefined as unknown as R

export function endpoint<const F extends TObject, R = unknown>(def: {
  name: string
  methods: readonly ('GET' | 'POST')[]
  fields: F
  access: Access
  reply?: R
}): EndpointDef<F, R> {
  const { reply: _phantom, ...rest } = def
  return rest
}

export type FieldsOf<E> = E extends EndpointDef<infer F, unknown> ? Static<F> : never
export type ReplyOf<E> = E extends EndpointDef<TObject, infer R> ? R : never

/** The service's envelope. */
export interface ApiReply<D = unknown> {
  code: number | string
  msg: string
  data: D
  [extra: string]: unknown
}
