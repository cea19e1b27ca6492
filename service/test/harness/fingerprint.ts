// The whole database as comparable text, table by table, to see that a refused request changed
// nothing. Bookkeeping that a refusal may move (rate counters, a session's last use, failed code
// tries) is left out.
import type { DB } from '../../src/db/database'

export type Fingerprint = Map<string, string>

/** Columns (or whole tables, '*') that are not user data. */
const BOOKKEEPING: Record<string, string[]> = {
  rate_counters: ['*'],
  sessions: ['last_seen_at', 'expires_at'],
  sms_codes: ['tries'],
}

let tables: string[] | null = null

async function tableNames(db: DB): Promise<string[]> {
  tables ??= (await db.introspection.getTables()).map((t) => t.name).filter((n) => !BOOKKEEPING[n]?.includes('*')).sort()
  return tables
}

function rowText(row: Record<string, unknown>, skip: string[] | undefined): string {
  const keys = Object.keys(row).filter((k) => !skip?.includes(k)).sort()
  return JSON.stringify(keys.map((k) => [k, row[k]]))
}

export async function fingerprint(db: DB, only?: (table: string) => boolean): Promise<Fingerprint> {
  const out: Fingerprint = new Map()
  for (const t of await tableNames(db)) {
    if (only && !only(t)) continue
    const rows = await db.selectFrom(t as never).selectAll().execute() as Record<string, unknown>[]
    out.set(t, rows.map((r) => rowText(r, BOOKKEEPING[t])).sort().join('\n'))
  }
  return out
}

/** What differs between two fingerprints, shortly; "" when nothing does. */
export function difference(before: Fingerprint, after: Fingerprint): string {
  const out: string[] = []
  for (const t of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(t) ?? '', b = after.get(t) ?? ''
    if (a === b) continue
    const was = new Set(a.split('\n')), now = new Set(b.split('\n'))
    const gone = [...was].filter((r) => r && !now.has(r)).slice(0, 3)
    const added = [...now].filter((r) => r && !was.has(r)).slice(0, 3)
    out.push(`${t}: -${JSON.stringify(gone)} +${JSON.stringify(added)}`)
  }
  return out.join('; ')
}
