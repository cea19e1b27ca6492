// Request fields generated from an endpoint's field schema: mostly well-formed values (so the
// handler runs), mixed with missing, empty, oversized, wrongly typed and hostile ones.
import fc from 'fast-check'
import type { TObject, TSchema } from '@nerimo/common'
import { HOSTILE } from './payloads'

type Json = Record<string, unknown>

/** Meaningful values for fields of a given name (ids of the test world's rows, own identity, …). */
export type Hints = Record<string, fc.Arbitrary<string | number>>

const props = (schema: TObject): Record<string, TSchema> => (schema as unknown as { properties: Record<string, TSchema> }).properties
const required = (schema: TObject): string[] => (schema as unknown as { required?: string[] }).required ?? []
const kindOf = (s: TSchema): string => String((s as Json)['x-field'] ?? 'str')
const num = (s: TSchema, k: string, fallback: number) => (typeof (s as Json)[k] === 'number' ? (s as Json)[k] as number : fallback)

const hostile = fc.constantFrom(...HOSTILE)

/** A text of at most `max` characters: hostile, random, or unicode. */
function text(max: number): fc.Arbitrary<string> {
  const fit = (a: fc.Arbitrary<string>) => a.map((s) => (s.length > max ? s.slice(0, max) : s))
  return fc.oneof(fit(hostile), fc.string({ maxLength: Math.min(max, 40) }), fc.string({ unit: 'grapheme', maxLength: Math.min(max, 12) }))
}

function integer(s: TSchema): fc.Arbitrary<number> {
  const min = Math.max(num(s, 'minimum', -2147483648), -2147483648)
  const max = Math.min(num(s, 'maximum', 2147483647), 2147483647)
  const edges = [min, max, 0, 1, -1].filter((v) => v >= min && v <= max)
  return fc.oneof({ arbitrary: fc.constantFrom(...edges), weight: 1 }, { arbitrary: fc.integer({ min, max: Math.min(max, Math.max(min, 0) + 50) }), weight: 2 }, { arbitrary: fc.integer({ min, max }), weight: 1 })
}

const literals = (s: TSchema): string[] | null => {
  const any = (s as Json).anyOf as Json[] | undefined
  if (Array.isArray(any) && any.every((a) => 'const' in a)) return any.map((a) => String(a.const))
  return 'const' in (s as Json) ? [String((s as Json).const)] : null
}

/** A JSON value that matches `s` (the shape of a `json` field), with hints applied by property name. */
export function valueOf(s: TSchema, hints: Hints, name = ''): fc.Arbitrary<unknown> {
  const j = s as Json
  if (name && hints[name]) return hints[name].map((v) => (j.type === 'integer' || j.type === 'number' ? Number(v) : v))
  const lits = literals(s)
  if (lits) return fc.constantFrom(...lits)
  switch (j.type) {
    case 'object': {
      const p = props(s as TObject)
      const rec: Record<string, fc.Arbitrary<unknown>> = {}
      for (const [k, v] of Object.entries(p)) rec[k] = valueOf(v, hints, k)
      return fc.record(rec, { requiredKeys: required(s as TObject).filter((k) => k in p) })
    }
    case 'array': return fc.array(valueOf(j.items as TSchema, hints), { maxLength: Math.min(num(s, 'maxItems', 6), 6) })
    case 'integer': return integer(s)
    case 'number': return fc.double({ min: num(s, 'minimum', -1e6), max: num(s, 'maximum', 1e6), noNaN: true, noDefaultInfinity: true })
    case 'boolean': return fc.boolean()
    case 'string': return text(num(s, 'maxLength', 200))
    default: return fc.jsonValue({ maxDepth: 2 })
  }
}

/** A well-formed text for a field of this schema. */
export function validText(s: TSchema, hints: Hints, name: string): fc.Arbitrary<string> {
  if (hints[name]) return hints[name].map(String)
  const lits = literals(s)
  if (lits) return fc.constantFrom(...lits)
  switch (kindOf(s)) {
    case 'int': return integer(s).map(String)
    case 'num': return fc.double({ min: Math.max(num(s, 'minimum', -1e6), -1e6), max: Math.min(num(s, 'maximum', 1e6), 1e6), noNaN: true, noDefaultInfinity: true }).map((v) => v.toFixed(2))
    case 'bool': return fc.constantFrom('0', '1', 'true', 'false')
    case 'ids': return fc.array(fc.integer({ min: 1, max: 5000 }), { maxLength: 8 }).map((a) => a.join(','))
    case 'json': return valueOf(s, hints).map((v) => JSON.stringify(v))
    default: return text(num(s, 'maxLength', 200)).filter((t) => t.length >= num(s, 'minLength', 0))
  }
}

/** A text that this field should refuse, or take as it is, but never fail on. */
export function wildText(s: TSchema): fc.Arbitrary<string> {
  const max = num(s, 'maxLength', num(s, 'x-max-text', 200))
  // Bounded so cases stay quick; the body limit itself is tried once, elsewhere.
  const over = Math.min(max + 1, 70_000)
  return fc.oneof(
    hostile,
    fc.constantFrom('', '1.5', '-1', '99999999999999999999', '2147483648', '1,2,,x', ',', '[', '[{"Id":"x"}]', '[null]', '{"a":[]}'),
    fc.constant('x'.repeat(over)),
    fc.string({ maxLength: 30 }),
  )
}

export type FieldChoice = 'absent' | 'valid' | 'wild'

/** Raw request fields for `schema`: each field absent, well-formed or wild, plus an unknown field now and then. */
export function fieldsOf(schema: TObject, hints: Hints, opts: { wildWeight?: number } = {}): fc.Arbitrary<Record<string, string>> {
  const rec: Record<string, fc.Arbitrary<string | undefined>> = {}
  for (const [name, s] of Object.entries(props(schema))) {
    const isRequired = required(schema).includes(name)
    rec[name] = fc.oneof(
      { arbitrary: fc.constant(undefined), weight: isRequired ? 1 : 3 },
      { arbitrary: validText(s, hints, name), weight: 12 },
      { arbitrary: wildText(s), weight: opts.wildWeight ?? 3 },
    )
  }
  return fc.tuple(fc.record(rec), fc.option(fc.tuple(fc.constantFrom('unknownField', '__proto__', 'constructor', 'code'), hostile), { freq: 8 }))
    .map(([r, extra]) => {
      const out: Record<string, string> = {}
      for (const [k, v] of Object.entries(r)) if (v !== undefined) out[k] = v
      if (extra) out[extra[0]] = extra[1]
      return out
    })
}
