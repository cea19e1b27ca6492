// Many-row inserts whose SQL is compiled once per shape: a submission of a thousand answers would
// otherwise spend most of its time building the same statement again.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import { dialectOf } from './dialect'

/** Rows per statement, largest first: any count splits into few statements of known sizes. */
const SIZES = [500, 100, 20, 5, 1]
const MAX_CACHED = 256
const compiled = new Map<string, string>()

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

/** Splits `count` into statement sizes from `SIZES`. */
export function statementSizes(count: number): number[] {
  const out: number[] = []
  let left = count
  for (const size of SIZES) while (left >= size) { out.push(size); left -= size }
  return out
}

/**
 * Runs `build(part)` for the rows in parts of known sizes. Every row must have the same keys in the
 * same order; the statement's parameters must be the rows' values in that order (checked when a
 * shape is first compiled; a statement that binds otherwise is compiled every time).
 */
export async function insertMany<R extends Record<string, unknown>>(
  db: Kysely<any>, name: string, rows: R[], build: (part: R[]) => Compilable,
): Promise<void> {
  if (!rows.length) return
  const columns = Object.keys(rows[0])
  let at = 0
  for (const size of statementSizes(rows.length)) {
    const part = rows.slice(at, at + size)
    at += size
    const values = part.flatMap((r) => columns.map((c) => r[c]))
    const key = `${dialectOf(db)}|${name}|${size}|${columns.join(',')}`
    const sql = compiled.get(key)
    if (sql !== undefined) {
      await db.executeQuery(CompiledQuery.raw(sql, values))
      continue
    }
    const query = build(part).compile()
    if (sameValues(query.parameters, values)) {
      if (compiled.size >= MAX_CACHED) compiled.delete(compiled.keys().next().value as string)
      compiled.set(key, query.sql)
    }
    await db.executeQuery(query)
  }
}
