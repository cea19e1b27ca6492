// Endpoint field schemas. Every form field arrives as text; these kinds say how the
// text is read (strictly) before the parsed record is checked against the schema.
import Type, { type TSchema, type TObject, type Static } from 'typebox'
import Value from 'typebox/value'
import Compile from 'typebox/compile'

export { Type }
export type { Static, TSchema, TObject }

type Kind = 'int' | 'num' | 'str' | 'bool' | 'json' | 'ids'
const KIND = 'x-field'
const ABSENT_WORDS = 'x-absent-words'

interface IntOpts { min?: number; max?: number; default?: number }
interface StrOpts { max?: number; min?: number; default?: string; pattern?: string; absentWords?: boolean }

function tag<S extends TSchema>(schema: S, kind: Kind, extra: Record<string, unknown> = {}): S {
  Object.assign(schema as object, { [KIND]: kind }, extra)
  return schema
}

/** Field kinds. Optional fields are wrapped with `F.opt`. */
export const F = {
  /** Whole number written in decimal digits (an optional leading minus). */
  int: (o: IntOpts = {}) =>
    tag(Type.Integer({ minimum: o.min ?? -2147483648, maximum: o.max ?? 2147483647, ...(o.default !== undefined ? { default: o.default } : {}) }), 'int'),
  /** Decimal number such as 12, -0.5 or 3.25. */
  num: (o: { min?: number; max?: number; default?: number } = {}) =>
    tag(Type.Number({ ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}), ...(o.default !== undefined ? { default: o.default } : {}) }), 'num'),
  /** Text of at most `max` characters (default 200). */
  str: (o: StrOpts = {}) =>
    tag(Type.String({ maxLength: o.max ?? 200, ...(o.min !== undefined ? { minLength: o.min } : {}), ...(o.pattern ? { pattern: o.pattern } : {}), ...(o.default !== undefined ? { default: o.default } : {}) }), 'str', o.absentWords ? { [ABSENT_WORDS]: true } : {}),
  /** An identity text (account name, open id): the words "undefined" and "null" read as absent. */
  ident: (max = 128) => tag(Type.String({ maxLength: max }), 'str', { [ABSENT_WORDS]: true }),
  /** "1"/"0" or "true"/"false". */
  bool: () => tag(Type.Boolean(), 'bool'),
  /** One of a few fixed texts. */
  oneOf: <const L extends readonly string[]>(values: L) =>
    tag(Type.Unsafe<L[number]>(Type.Union(values.map((v) => Type.Literal(v)))), 'str'),
  /** JSON text whose value must match `schema`; `maxLength` bounds the text. */
  json: <S extends TSchema>(schema: S, maxLength = 4_000_000) => tag(schema, 'json', { 'x-max-text': maxLength }),
  /** Ids joined by ",": "" is the empty list. */
  ids: (maxCount = 2000) => tag(Type.Array(Type.Integer({ minimum: -2147483648, maximum: 2147483647 }), { maxItems: maxCount }), 'ids'),
  opt: <S extends TSchema>(schema: S) => Type.Optional(schema),
}

export type FieldsResult<S extends TObject> =
  | { ok: true; value: Static<S> }
  | { ok: false; field: string; message: string }

const INT_RE = /^-?\d{1,16}$/
const NUM_RE = /^-?(\d{1,16}(\.\d{1,16})?|\.\d{1,16})$/

/** Whether a text, or any text inside a JSON value, holds U+0000, which no database column stores alike. */
function holdsNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\u0000')
  if (Array.isArray(v)) return v.some(holdsNul)
  if (v && typeof v === 'object') return Object.entries(v).some(([k, x]) => k.includes('\u0000') || holdsNul(x))
  return false
}

// JSON fields can carry thousands of rows: their schemas are checked by compiled validators.
const compiled = new WeakMap<TSchema, { Check(v: unknown): boolean }>()
function check(schema: TSchema, kind: Kind, value: unknown): boolean {
  if (kind !== 'json') return Value.Check(schema, value)
  let v = compiled.get(schema)
  if (!v) { v = Compile(schema); compiled.set(schema, v) }
  return v.Check(value)
}

function kindOf(schema: TSchema): Kind | undefined {
  return (schema as Record<string, unknown>)[KIND] as Kind | undefined
}

function readText(kind: Kind, schema: TSchema, text: string): { ok: true; value: unknown } | { ok: false } | { absent: true } {
  const absentWords = (schema as Record<string, unknown>)[ABSENT_WORDS] === true
  if (kind !== 'str' && kind !== 'ids' && (text === '' || text === 'undefined' || text === 'null')) return { absent: true }
  if (absentWords && (text === 'undefined' || text === 'null')) return { absent: true }
  switch (kind) {
    case 'int':
      return INT_RE.test(text) ? { ok: true, value: Number(text) } : { ok: false }
    case 'num':
      return NUM_RE.test(text) ? { ok: true, value: Number(text) } : { ok: false }
    case 'bool':
      if (text === '1' || text === 'true') return { ok: true, value: true }
      if (text === '0' || text === 'false') return { ok: true, value: false }
      return { ok: false }
    case 'ids': {
      if (text === '' || text === 'undefined' || text === 'null') return { ok: true, value: [] }
      const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
      if (!parts.every((p) => INT_RE.test(p))) return { ok: false }
      return { ok: true, value: parts.map(Number) }
    }
    case 'json': {
      const max = (schema as Record<string, unknown>)['x-max-text'] as number
      if (text.length > max) return { ok: false }
      try { return { ok: true, value: JSON.parse(text) } } catch { return { ok: false } }
    }
    default:
      return { ok: true, value: text }
  }
}

/**
 * Reads raw form or query fields (texts) into the typed record of `schema`.
 * Unknown fields are ignored; the first bad field is named in the refusal.
 */
export function parseFields<S extends TObject>(schema: S, raw: Record<string, unknown>): FieldsResult<S> {
  const out: Record<string, unknown> = {}
  const required = new Set<string>((schema as unknown as { required?: string[] }).required ?? [])
  const props = (schema as unknown as { properties: Record<string, TSchema> }).properties
  for (const [name, prop] of Object.entries(props)) {
    let v = raw[name]
    if (Array.isArray(v)) return { ok: false, field: name, message: `参数 ${name} 重复` }
    const kind = kindOf(prop) ?? 'str'
    let absent = v === undefined || v === null
    if (!absent) {
      if (typeof v === 'number' || typeof v === 'boolean') v = String(v)
      if (typeof v !== 'string') return { ok: false, field: name, message: `参数 ${name} 无效` }
      const r = readText(kind, prop, v)
      if ('absent' in r) absent = true
      // JSON holds U+0000 only where its text spells the escape, so long JSON texts are walked rarely.
      else if (!r.ok || (kind === 'json' ? /\\u0000/i.test(v) && holdsNul(r.value) : v.includes('\u0000'))) return { ok: false, field: name, message: `参数 ${name} 无效` }
      else out[name] = r.value
    }
    if (absent) {
      const def = (prop as Record<string, unknown>).default
      if (def !== undefined) out[name] = def
      else if (required.has(name)) return { ok: false, field: name, message: `缺少参数 ${name}` }
      continue
    }
    if (!check(prop, kind, out[name])) return { ok: false, field: name, message: `参数 ${name} 无效` }
  }
  return { ok: true, value: out as Static<S> }
}
