// Cross-user access: Bob's session naming Alice, or naming Alice's rows by id, is refused or
// finds nothing; it never changes a row of Alice's and never shows her private texts. Every
// endpoint is covered from the registry, and Alice's rows are found by their `user_id` column,
// so new endpoints and new tables of a user's own rows are covered as they come.
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { TObject, TSchema } from '@nerimo/common'
import { IDENTITY_FIELDS } from '../src/api/registry'
import { ALICE_MARK, makeWorld } from './harness/world'
import { fieldsOf } from './harness/schemaArb'
import { difference, type Fingerprint } from './harness/fingerprint'
import { send, envelopeProblem, codeOf } from './harness/wire'
import { Tally, FUZZ_RUNS, FUZZ_SEED } from './harness/settings'

/**
 * Awaited at the top level because the `it.each` lists below are built from the registry while
 * vitest collects the tests, before a `beforeAll` would have run.
 */
const w = await makeWorld()
const { app, alice, bob } = w
const tally = new Tally()
afterAll(async () => {
  tally.print('cross-user')
  await app.close()
})

// Gives Alice an openid and unionid that are known here, so that a request carrying them names a
// real account. With values matching nobody, a refusal would prove nothing about her.
await app.db.updateTable('users').set({ openid: 'alice-openid', unionid: 'alice-unionid' }).where('id', '=', alice.id).execute()
/**
 * Has two uses: the values name Alice in a request, and the keys tell which fields state an
 * identity, so that the other code can set them to Bob's or pass over them. A new spelling of an
 * identity field needs an entry here.
 */
const aliceIdentity: Record<string, string> = { userName: alice.userName, username: alice.userName, userid: String(alice.id), userId: String(alice.id), openid: 'alice-openid', unionid: 'alice-unionid' }

/** Tables holding a user's own rows, with the tables that hang off them. */
const tables = await app.db.introspection.getTables()
/**
 * A table that links to its user in some other way is not found here; its rows are watched through
 * an entry in `children`.
 */
const owned = tables.filter((t) => t.columns.some((c) => c.name === 'user_id')).map((t) => t.name)
const children: { table: string; column: string; parent: string }[] = [
  { table: 'composed_paper_questions', column: 'paper_id', parent: 'composed_papers' },
  { table: 'note_likes', column: 'note_id', parent: 'notes' },
  { table: 'note_reports', column: 'note_id', parent: 'notes' },
].filter((c) => tables.some((t) => t.name === c.table))

/** Alice's rows, table by table. */
async function aliceRows(): Promise<Fingerprint> {
  const out: Fingerprint = new Map()
  const ids = new Map<string, number[]>()
  for (const t of owned) {
    const rows = await app.db.selectFrom(t as never).selectAll().where('user_id' as never, '=', alice.id as never).execute() as Record<string, unknown>[]
    // The rows are sorted as text because the query sets no order; otherwise two snapshots of the
    // same rows could differ.
    out.set(t, rows.map((r) => JSON.stringify(r)).sort().join('\n'))
    // Ids are kept for the lookup of child rows below, which is why the owned tables are read
    // first.
    if (rows.length && 'id' in rows[0]) ids.set(t, rows.map((r) => Number(r.id)))
  }
  for (const c of children) {
    const parents = ids.get(c.parent) ?? []
    // With no parent rows the query is skipped, as PostgreSQL rejects an empty `in ()`, and the
    // table is recorded as an empty text.
    const rows = parents.length ? await app.db.selectFrom(c.table as never).selectAll().where(c.column as never, 'in', parents as never).execute() : []
    out.set(c.table, rows.map((r) => JSON.stringify(r)).sort().join('\n'))
  }
  return out
}

/** Ids of Alice's rows in every table that has them; composed papers also as the app names them (negative). */
async function aliceIds(): Promise<number[]> {
  // The fixture's other course is added by hand, since it is not found through a `user_id`. The
  // set drops numbers that occur in several tables.
  const out = new Set<number>([w.fx.otherCourseId])
  for (const t of owned) {
    if (!tables.find((x) => x.name === t)!.columns.some((c) => c.name === 'id')) continue
    for (const r of await app.db.selectFrom(t as never).select('id' as never).where('user_id' as never, '=', alice.id as never).execute() as { id: number }[]) {
      out.add(r.id)
      // Paper 7, for example, is tried both as 7 and as -7.
      if (t === 'composed_papers') out.add(-r.id)
    }
  }
  return [...out]
}

/**
 * Sorted by name so that the order of the tests does not hang on the order of registration.
 */
const endpoints = [...app.api.endpoints.values()].sort((a, b) => a.def.name.localeCompare(b.def.name))
const propsOf = (def: { fields: unknown }) => (def.fields as { properties: Record<string, TSchema> }).properties

/** Requests of Bob's to `name` that the service accepts (at most `max`), searched among well-formed ones. */
async function acceptedRequests(name: string, schema: TObject, max: number): Promise<Record<string, string>[]> {
  const known = propsOf({ fields: schema })
  // The fixed seed draws the same 80 candidates each time. They are really sent, so an accepted
  // one may change Bob's own data before the next is tried.
  const samples = fc.sample(fieldsOf(schema, w.hints(bob), { wildWeight: 0 }), { seed: FUZZ_SEED, numRuns: 80 })
  const out: Record<string, string>[] = []
  for (const fields of samples) {
    // Turns every identity field into Bob's: the user name spellings get his name, `userid` and
    // `userId` his id, `openid` and `unionid` an empty text. The name is tested first because
    // `username` starts with `user` too and would otherwise get the id.
    for (const k of Object.keys(fields)) {
      if (!(k in known)) delete fields[k]
      else if (k in aliceIdentity) fields[k] = k.toLowerCase() === 'username' ? bob.userName : k.startsWith('user') ? String(bob.id) : ''
    }
    const reply = await send(app, { method: endpointMethod(name), path: `/uni/api.asmx/${name}`, fields, cookie: bob.cookie })
    tally.add('requests')
    // Code 0 marks acceptance. The fields are kept as rewritten above, so a baseline names Bob and
    // nobody else in its identity fields.
    if (codeOf(reply) === 0) {
      out.push(fields)
      if (out.length >= max) break
    }
  }
  tally.add(out.length ? 'accepted baselines' : `no baseline for ${name}`, Math.max(out.length, 1))
  // Without an accepted one, well-formed requests still carry Alice's ids.
  return out.length ? out : samples.slice(0, 2)
}
/**
 * Prefers POST where the endpoint allows it. The name must be registered, or the lookup throws.
 */
const endpointMethod = (name: string) => (app.api.endpoints.get(name)!.def.methods.includes('POST') ? 'POST' : 'GET')

describe('naming Alice in Bob\'s session', () => {
  const scoped = endpoints.filter((e) => e.def.access === 'user')
  // An empty list would make `it.each` below run no test and still pass, so at least six endpoints
  // are required.
  it('covers the user-scoped endpoints', () => { expect(scoped.length).toBeGreaterThan(5) })

  it.each(scoped.map((e) => e.def.name))('%s refuses and changes nothing', async (name) => {
    const { def } = app.api.endpoints.get(name)!
    const [base = {}] = await acceptedRequests(name, def.fields as TObject, 1)
    // A field is tried when the endpoint declares it, the registry counts it as an identity, and a
    // value of Alice's is known for it.
    const named = Object.keys(propsOf(def)).filter((f) => f in aliceIdentity && (IDENTITY_FIELDS as readonly string[]).includes(f))
    for (const field of named) {
      const before = await aliceRows()
      // Alice's value comes after the spread so that it replaces Bob's. All else stays as in the
      // baseline, so the refusal can be put down to this one field.
      const reply = await send(app, { method: endpointMethod(name), path: `/uni/api.asmx/${name}`, fields: { ...base, [field]: aliceIdentity[field] }, cookie: bob.cookie })
      tally.add('requests')
      expect(envelopeProblem(reply)).toBeNull()
      expect(codeOf(reply), `${name} with ${field} of Alice's`).not.toBe(0)
      expect(difference(before, await aliceRows())).toBe('')
    }
  })
})

describe('naming Alice\'s rows by id in Bob\'s session', () => {
  // Each accepted request of Bob's, with one whole-number or id-list field at a time naming one of Alice's rows.
  it.each(endpoints.map((e) => e.def.name))('%s neither shows nor changes them', async (name) => {
    const { def } = app.api.endpoints.get(name)!
    const ids = await aliceIds()
    const fields = Object.entries(propsOf(def)).filter(([f, s]) => !(f in aliceIdentity) && ['int', 'ids'].includes(String((s as Record<string, unknown>)['x-field']))).map(([f]) => f)
    // Taken before `acceptedRequests` runs, so the baseline requests themselves are held to the
    // same rule.
    const before = await aliceRows()
    // At least six baselines are asked for: with `FUZZ_RUNS` at 20 the fifth is 4, so 6 applies;
    // at 100 it is 20. The requests multiply: 6 baselines, 2 fields and 10 ids make 120.
    for (const base of await acceptedRequests(name, def.fields as TObject, Math.max(6, Math.round(FUZZ_RUNS / 5)))) {
      for (const field of fields) {
        for (const id of ids) {
          const f = { ...base, [field]: String(id) }
          const reply = await send(app, { method: endpointMethod(name), path: `/uni/api.asmx/${name}`, fields: f, cookie: bob.cookie })
          tally.add('requests')
          const where = `${name} ${JSON.stringify(f).slice(0, 300)}`
          // The code is not checked, because an accepted reply that finds nothing is fine here.
          // What counts is the envelope, and below it the absence of Alice's mark.
          if (envelopeProblem(reply)) throw new Error(`${where}: ${envelopeProblem(reply)}`)
          if (reply.text.includes(ALICE_MARK)) throw new Error(`${where}: shows Alice's private text: ${reply.text.slice(0, 300)}`)
        }
      }
    }
    // One comparison covers all the requests above, so a failure names the endpoint and not the
    // request that made the change.
    expect(difference(before, await aliceRows()), `${name} changed Alice's rows`).toBe('')
  })

  // Hand-picked cases where finding nothing is not enough: the code must be a refusal.
  it.each([
    ['her exam log', 'GetRecord', () => ({ examLogId: w.aliceRows.examLogId })],
    ['her composed paper', 'GetExamSubject', () => ({ ShiJuanId: -w.aliceRows.composedPaperId })],
    ['her composed paper\'s records', 'GetRecord', () => ({ ShiJuanId: -w.aliceRows.composedPaperId })],
    ['her private note, to collect', 'ZanCaiNote', () => ({ new_noteId: w.aliceRows.noteId, TiId: 0, type: 1 })],
    ['her private note, to report', 'JuBaoNote', () => ({ noteId: w.aliceRows.noteId, TiId: 0, reason: '广告' })],
    ['her course', 'GetChapterSubject', () => ({ KeChengId: w.fx.otherCourseId })],
  ] as const)('%s is refused (%s)', async (_what, name, fields) => {
    if (!app.api.endpoints.has(name)) return
    // The `TiId` of 0 in the note cases is replaced by the question Alice's note belongs to, so
    // that the request fits the note in all but its owner.
    const q = await app.db.selectFrom('notes').select('question_id').where('id', '=', w.aliceRows.noteId).executeTakeFirstOrThrow()
    const f: Record<string, string> = { userName: bob.userName, KeChengId: String(w.fx.courseId), FenLei1Id: String(w.fx.chapter('A')), FenLei2Id: '0', FenLei3Id: '0' }
    // The case's own fields overwrite the defaults, so in the last case `KeChengId` becomes
    // Alice's course.
    for (const [k, v] of Object.entries(fields())) f[k] = String(k === 'TiId' ? q.question_id : v)
    const before = await aliceRows()
    const reply = await send(app, { method: endpointMethod(name), path: `/uni/api.asmx/${name}`, fields: f, cookie: bob.cookie })
    expect(envelopeProblem(reply)).toBeNull()
    expect(codeOf(reply)).not.toBe(0)
    expect(reply.text).not.toContain(ALICE_MARK)
    expect(difference(before, await aliceRows())).toBe('')
  })
})
