// A dialect that stands between the service and its database and watches the requests' writes.
// A request sent under `tagged(n, …)` carries the tag n down to its database work. The watch
// notes, at each commit (or after each write outside a transaction), which tables were written
// under which tag, so the order in which the database applied the writes can be replayed; it
// can hold a tagged request just before a transaction commits, or once it has read a table,
// before it asks for its next connection; it tells when a tagged request waits for a
// connection; and it can delay each connection a tagged request asks for by a random moment,
// so that simultaneous requests interleave in ever other ways even on one SQLite connection.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, Kysely, QueryResult, TransactionSettings } from 'kysely'

export interface AppliedWrite { tag: number | undefined; tables: string[] }

const current = new AsyncLocalStorage<number>()

/** Runs `fn` so that the database work it causes carries `tag`. */
export function tagged<T>(tag: number, fn: () => Promise<T>): Promise<T> {
  return current.run(tag, fn)
}

const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?(\w+)"?/i

/** The table a statement writes, or null for a read. */
export function writtenTable(sql: string): string | null {
  return WRITE.exec(sql)?.[1] ?? null
}

/** Where a request is held: before a commit, or after a statement on a table, before its next connection. */
export type HoldPoint = 'commit' | { after: string }

interface Hold { tag: number; at: HoldPoint; armed: boolean; reached: () => void; released: Promise<void> }

export class DbWatch {
  /** Writes in the order the database applied them. */
  readonly applied: AppliedWrite[] = []
  private holds: Hold[] = []
  private acquiring = new Map<number | undefined, number>()
  private random: () => number

  /** `jitterMs`: the longest delay before a tagged request gets a connection; `seed` for its moments. */
  constructor(private opts: { jitterMs?: number; seed?: number } = {}) {
    let x = (opts.seed ?? 1) >>> 0 || 1
    // xorshift32: enough to spread the delays, and the same ones for a seed.
    this.random = () => { x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0; return x / 2 ** 32 }
  }

  /** Wraps a dialect so that its connections are watched here. */
  dialect = (inner: Dialect): Dialect => ({
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db: Kysely<any>) => inner.createIntrospector(db),
    createDriver: () => this.driver(inner.createDriver()),
  })

  /** The applied writes since `from` that touched one of `tables`. */
  since(from: number, tables: readonly string[]): AppliedWrite[] {
    return this.applied.slice(from).filter((w) => w.tables.some((t) => tables.includes(t)))
  }

  /**
   * Holds the request under `tag` once: just before its next commit, with its locks taken, or
   * after its next statement on a table, holding no connection. `reached` settles once it
   * waits there, `release` lets it go on (or drops the hold when it was not reached).
   */
  hold(tag: number, at: HoldPoint): { reached: Promise<void>; release: () => void } {
    let reached!: () => void, go!: () => void
    const there = new Promise<void>((r) => { reached = r })
    const hold: Hold = { tag, at, armed: at === 'commit', reached, released: new Promise<void>((r) => { go = r }) }
    this.holds.push(hold)
    const release = () => {
      // A hold never reached must not catch a later request under the same tag.
      if (this.holds.includes(hold)) this.holds.splice(this.holds.indexOf(hold), 1)
      go()
    }
    return { reached: there, release }
  }

  /** Waits at an armed hold of the current tag's at this point. */
  private async held(point: 'commit' | 'connection'): Promise<void> {
    const tag = current.getStore()
    const hold = this.holds.find((h) => h.tag === tag && h.armed && (h.at === 'commit') === (point === 'commit'))
    if (!hold) return
    this.holds.splice(this.holds.indexOf(hold), 1)
    hold.reached()
    await hold.released
  }

  /** Arms the current tag's holds that wait for a statement on a table of `sql`. */
  private ran(sql: string): void {
    const tag = current.getStore()
    for (const h of this.holds) if (h.tag === tag && h.at !== 'commit' && sql.includes(`"${h.at.after}"`)) h.armed = true
  }

  /** Whether a request under `tag` is waiting for a connection. */
  waitsForConnection(tag: number): boolean {
    return (this.acquiring.get(tag) ?? 0) > 0
  }

  private driver(inner: Driver): Driver {
    const innerOf = new WeakMap<DatabaseConnection, DatabaseConnection>()
    const open = new WeakMap<DatabaseConnection, Set<string>>()
    const note = (tables: Iterable<string>) => {
      const list = [...tables]
      if (list.length) this.applied.push({ tag: current.getStore(), tables: list })
    }
    const wrap = (conn: DatabaseConnection): DatabaseConnection => {
      const outer: DatabaseConnection = {
        executeQuery: async <R>(q: CompiledQuery): Promise<QueryResult<R>> => {
          const result = await conn.executeQuery<R>(q)
          this.ran(q.sql)
          const table = writtenTable(q.sql)
          if (table) {
            const tx = open.get(outer)
            if (tx) tx.add(table)
            else note([table])
          }
          return result
        },
        streamQuery: <R>(q: CompiledQuery, chunk?: number) => conn.streamQuery<R>(q, chunk),
      }
      innerOf.set(outer, conn)
      return outer
    }
    const unwrap = (c: DatabaseConnection) => innerOf.get(c) ?? c
    return {
      init: () => inner.init(),
      destroy: () => inner.destroy(),
      acquireConnection: async () => {
        await this.held('connection')
        const tag = current.getStore()
        if (tag !== undefined && this.opts.jitterMs) await new Promise((r) => setTimeout(r, this.random() * this.opts.jitterMs!))
        this.acquiring.set(tag, (this.acquiring.get(tag) ?? 0) + 1)
        try {
          return wrap(await inner.acquireConnection())
        } finally {
          this.acquiring.set(tag, this.acquiring.get(tag)! - 1)
        }
      },
      releaseConnection: (c) => inner.releaseConnection(unwrap(c)),
      async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
        await inner.beginTransaction(unwrap(c), settings)
        open.set(c, new Set())
      },
      commitTransaction: async (c: DatabaseConnection) => {
        await this.held('commit')
        const tables = open.get(c) ?? new Set<string>()
        open.delete(c)
        await inner.commitTransaction(unwrap(c))
        note(tables)
      },
      async rollbackTransaction(c: DatabaseConnection) {
        open.delete(c)
        await inner.rollbackTransaction(unwrap(c))
      },
      savepoint: inner.savepoint && ((c, name, compile) => inner.savepoint!(unwrap(c), name, compile)),
      rollbackToSavepoint: inner.rollbackToSavepoint && ((c, name, compile) => inner.rollbackToSavepoint!(unwrap(c), name, compile)),
      releaseSavepoint: inner.releaseSavepoint && ((c, name, compile) => inner.releaseSavepoint!(unwrap(c), name, compile)),
    }
  }
}
