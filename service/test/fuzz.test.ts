// Endpoint fuzzing: every registered endpoint, sign-in variant, web page and the AI stream gets
// requests generated from its field schema, signed in and signed out. Whatever arrives, the
// service answers with a well-formed envelope and no internal failure, a refusal changes
// nothing, and question and note texts come back exactly as stored.
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { TObject } from '@nerimo/common'
import { BotQuery } from '@nerimo/common/api/index'
import { makeWorld } from './harness/world'
import { fieldsOf } from './harness/schemaArb'
import { fingerprint, difference, type Fingerprint } from './harness/fingerprint'
import { send, envelopeProblem, codeOf, type WireRequest } from './harness/wire'
import { StoredTexts } from './harness/verbatim'
import { routesOf } from './harness/routes'
import { runs, Tally } from './harness/settings'
import { HOSTILE, MARKUP } from './harness/payloads'
import type { TestUser } from './helpers'

/**
 * Needed before the `describe` blocks run, as their test lists come from the registered endpoints,
 * sign-in variants and routes.
 */
const w = await makeWorld()
const stored = await StoredTexts.load(w.app)
const tally = new Tally()
afterAll(async () => {
  tally.print('fuzz')
  await w.app.close()
})

/** The database as it stands after the last accepted request. */
let state: Fingerprint = await fingerprint(w.app.db)

/** Sends a request and checks what every reply must satisfy; gives the reply. */
async function check(r: WireRequest, opts: { envelope?: boolean } = {}) {
  const reply = await send(w.app, r)
  tally.add('requests')
  // The request as text for the failure messages, cut short so that large bodies do not flood the
  // output.
  const where = `${r.method} ${r.path} ${JSON.stringify(r.fields ?? String(r.body ?? '').slice(0, 200)).slice(0, 600)}`
  // Web pages have no envelope, so with `envelope: false` a status of 500 or more is the failure,
  // and one of 400 or more counts as a refusal instead of a non-zero code.
  if (opts.envelope !== false) {
    const problem = envelopeProblem(reply)
    if (problem) throw new Error(`${where}: ${problem}`)
  } else if (reply.status >= 500) throw new Error(`${where}: HTTP ${reply.status}`)
  const after = await fingerprint(w.app.db)
  const refused = opts.envelope === false ? reply.status >= 400 : codeOf(reply) !== 0
  if (refused) {
    tally.add('refusals')
    // Compares with the state left by the request before, which saves a second fingerprint per
    // request. It holds as long as requests run one after another and nothing else writes to this
    // database.
    const changed = difference(state, after)
    if (changed) throw new Error(`${where}: refused (${reply.text.slice(0, 120)}) yet changed ${changed}`)
  } else {
    // Applies to accepted replies alone, since a refusal carries no stored texts to compare.
    const wrong = await stored.problems(reply.json)
    if (wrong.length) throw new Error(`${where}: texts not verbatim: ${wrong.slice(0, 3).join('; ')}`)
  }
  // An accepted request may write, so its result becomes the new baseline. When a check above
  // throws, the old baseline stays.
  state = after
  return reply
}

/**
 * `null` sends no cookie; `'garbage'` sends a fixed `sid` that stands for no user, so its fields
 * are generated as for someone signed out.
 */
type Caller = TestUser | 'garbage' | null
const callers: Caller[] = [null, 'garbage', w.alice, w.bob]
const cookieOf = (c: Caller) => (c === 'garbage' ? 'sid=AAAAbm90LWEtc2Vzc2lvbg' : c?.cookie)
const userOf = (c: Caller) => (c === 'garbage' ? null : c)

/** A caller and fields for `schema` that make sense for that caller. */
const callerAndFields = (schema: TObject, fixed: Record<string, string> = {}) =>
  fc.constantFrom(...callers).chain((c) => fc.tuple(fc.constant(c), fieldsOf(schema, w.hints(userOf(c))).map((f) => ({ ...f, ...fixed }))))

/** Keywords the validator acts on, and the field kinds' own; anything else is silently ignored. */
const KEYWORDS = new Set(['type', 'properties', 'required', 'items', 'minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'minLength', 'maxLength',
  'pattern', 'minItems', 'maxItems', 'anyOf', 'const', 'default', 'additionalProperties', 'description', 'x-field', 'x-absent-words', 'x-max-text'])
/**
 * Walks a schema and gives the path of each keyword missing from `KEYWORDS`. For an endpoint X
 * whose field Id has a misspelt `minumum`, the result is `X.properties.Id.minumum`.
 */
function unknownKeywords(schema: unknown, at: string): string[] {
  if (!schema || typeof schema !== 'object') return []
  return Object.entries(schema).flatMap(([k, v]) => {
    // The keys directly under `properties` are field names, not keywords, so they are passed
    // through without being looked up.
    if (at.endsWith('.properties')) return unknownKeywords(v, `${at}.${k}`)
    const here = KEYWORDS.has(k) ? [] : [`${at}.${k}`]
    // Along with `anyOf`, these are the keywords followed into nested schemas; the values of the
    // rest are not searched.
    if (k === 'properties' || k === 'items') return [...here, ...unknownKeywords(v, `${at}.${k}`)]
    if (k === 'anyOf') return [...here, ...(v as unknown[]).flatMap((x, i) => unknownKeywords(x, `${at}.anyOf[${i}]`))]
    return here
  })
}

describe('API endpoints', () => {
  const names = [...w.app.api.endpoints.keys()].sort()

  it('declare their bounds with keywords the validator knows', () => {
    // A bound under an unknown keyword would look right in the schema and refuse nothing.
    // Comparing with an empty list makes a failure show all the paths at once.
    const schemas: [string, unknown][] = [...w.app.api.endpoints].map(([n, e]) => [n, e.def.fields])
    schemas.push(...[...w.app.logins.fields].map(([n, f]) => [n, f] as [string, unknown]), ['BotQuery', BotQuery])
    expect(schemas.flatMap(([n, s]) => unknownKeywords(s, n))).toEqual([])
  })

  it.each(names)('%s', async (name) => {
    const { def } = w.app.api.endpoints.get(name)!
    // The endpoint's own methods, and now and then the other one.
    const method = fc.oneof({ arbitrary: fc.constantFrom(...def.methods), weight: 9 }, { arbitrary: fc.constantFrom<'GET' | 'POST'>('GET', 'POST'), weight: 1 })
    // The runs share one database that is not reset in between, so later requests also meet the
    // data that earlier accepted ones wrote.
    await fc.assert(fc.asyncProperty(callerAndFields(def.fields as TObject), method, async ([caller, fields], m) => {
      await check({ method: m, path: `/uni/api.asmx/${name}`, fields, cookie: cookieOf(caller) })
    }), runs(1))
    tally.add('endpoints')
  })
})

describe('sign-in variants', () => {
  const types = [...w.app.logins.variants.keys()].sort()

  it.each(types)('%s', async (type) => {
    const schema = w.app.logins.fields.get(type)!
    const huawei = type.startsWith('HuaWei:')
    // HuaWei's variants are chosen by the address, so `HuaWei:login` goes to
    // `/uni/HuaWei.aspx?action=login`. The others share one address and are chosen by `logintype`,
    // which is therefore fixed over whatever was generated.
    const path = huawei ? `/uni/HuaWei.aspx?action=${type.slice('HuaWei:'.length)}` : '/uni/login.aspx'
    // POST is listed twice to be drawn about two times in three.
    await fc.assert(fc.asyncProperty(callerAndFields(schema, huawei ? {} : { logintype: type }), fc.constantFrom<'GET' | 'POST'>('POST', 'POST', 'GET'), async ([caller, fields], m) => {
      await check({ method: m, path, fields, cookie: cookieOf(caller) })
    }), runs(0.5))
  })
})

describe('the wire', () => {
  const apiPaths = [...w.app.api.endpoints.keys()].map((n) => `/uni/api.asmx/${n}`)
  // Mixes addresses that exist with names that are none: properties every object inherits, path
  // climbing, broken or cut-off percent-encoding, and one of 3000 characters.
  const path = fc.oneof(
    fc.constantFrom(...apiPaths, '/uni/login.aspx', '/uni/HuaWei.aspx?action=login'),
    fc.constantFrom('__proto__', 'constructor', 'toString', '..%2F..%2Fetc%2Fpasswd', '%FF%FE', '%', '%00', 'SaveStudyTimes%20', 'a'.repeat(3000), '%E4%B8').map((n) => `/uni/api.asmx/${n}`),
  )
  // Raw bytes, form pairs, valid JSON and broken or odd JSON. The pairs are joined without
  // encoding so that malformed escapes such as `%E4%B8` arrive just as written.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)),
    fc.array(fc.tuple(fc.constantFrom('KeChengId', 'userName', 'errMsg', 'Json', 'TiId', 'logintype', '%FF', '__proto__'), fc.constantFrom('%FF%FE', '%E4%B8', '%', '%%', '%u0041', '%00', ...HOSTILE)), { maxLength: 6 })
      .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&')),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    fc.constantFrom('{"errMsg":', '{"a":1}{', '[]', 'null', '"x"', '{"__proto__":{"x":1},"errMsg":"y"}'),
  )
  // Drawn apart from the body, so that JSON also arrives declared as a form and bytes as JSON.
  const contentType = fc.constantFrom(
    'application/x-www-form-urlencoded', 'application/x-www-form-urlencoded;charset=gbk', 'application/json', 'text/plain',
    'multipart/form-data; boundary=x', 'application/octet-stream', '', 'application/x-www-form-urlencoded;charset=utf-8;charset=latin1',
  )

  it('odd paths, bytes, encodings and content types get the envelope', async () => {
    await fc.assert(fc.asyncProperty(path, body, contentType, fc.constantFrom(...callers), async (p, b, ct, caller) => {
      await check({ method: 'POST', path: p, body: b, contentType: ct, cookie: cookieOf(caller) })
    }), runs(4))
  })

  it('odd query texts by GET', async () => {
    await fc.assert(fc.asyncProperty(path, fc.array(fc.constantFrom('KeChengId=%FF', 'x=%', 'TiMuIDs=1,,2', 'pageIndex=1e3', 'FenLei1Id=-0', 'a=1&a=2', 'KeChengId=1&KeChengId=1', '%00=1', 'logintype=wxauto', 'TiId[]=1'), { maxLength: 4 }), fc.constantFrom(...callers), async (p, q, caller) => {
      // The query is written straight into the path, joined with `&` where the path has a `?`
      // already: `action=login` and `x=%` give `?action=login&x=%`. An empty list leaves the path
      // as it is.
      await check({ method: 'GET', path: q.length ? `${p}${p.includes('?') ? '&' : '?'}${q.join('&')}` : p, cookie: cookieOf(caller) })
    }), runs(2))
  })

  it('a body over the limit is refused with the envelope', async () => {
    // With `errMsg=` the body is 8,388,625 bytes, 17 more than 8 MiB.
    const reply = await check({ method: 'POST', path: '/uni/api.asmx/ReportLog', body: `errMsg=${'x'.repeat(8 * 1024 * 1024 + 10)}`, cookie: w.alice.cookie })
    // `check` would also pass an accepted request, so the refusal has to be asserted here.
    expect(codeOf(reply)).not.toBe(0)
  })
})

describe('web pages', () => {
  // Leaves out the addresses that the other blocks cover with their own schemas, and the root.
  const pages = routesOf(w.app).filter((r) => r.methods.includes('GET') && !/^\/uni\/(api\.asmx|login\.aspx|HuaWei\.aspx|bot\.aspx)/.test(r.path) && r.path !== '/')

  // Without this, a route tree read as empty would leave no page tests and no failure.
  it('are found in the route tree', () => { expect(pages.length).toBeGreaterThan(5) })

  it.each(pages.map((p) => p.path))('%s shows hostile query texts only as text', async (p) => {
    const field = fc.constantFrom('user', 'kcid', 'id', 'AppType', 'uniPlatform', 'appVersionCode', 'title', 'url', 'userName')
    await fc.assert(fc.asyncProperty(fc.dictionary(field, fc.constantFrom(...HOSTILE), { maxKeys: 4 }), async (q) => {
      // Path parameters are filled with `x`, so `/a/:id` is asked for as `/a/x`.
      const reply = await check({ method: 'GET', path: p.replace(/:[^/]+/g, 'x'), fields: q }, { envelope: false })
      if (!reply.contentType.includes('html')) return
      for (const v of Object.values(q)) {
        // Looks for the payloads in `MARKUP` alone, as a text without markup may rightly appear
        // unchanged. One that was escaped no longer matches its raw form.
        if (MARKUP.includes(v) && reply.text.includes(v)) throw new Error(`${p} shows ${v} as markup`)
      }
    }), runs(0.3))
  })
})

describe('the AI stream', () => {
  type Frame = { code: number; msg?: string; data?: string }
  // Collects the frames until the socket closes and gives them even when there are none; the
  // caller judges that. A socket error, a failed opening or ten seconds without an end reject.
  async function frames(query: Record<string, string>, cookie?: string): Promise<Frame[]> {
    return new Promise((resolve, reject) => {
      const got: Frame[] = []
      let timer: NodeJS.Timeout | undefined
      // Listeners go on before the socket opens: the first frame may come at once.
      void w.app.injectWS(`/uni/bot.aspx?${new URLSearchParams(query)}`, { headers: cookie ? { cookie } : {} }, {
        onInit(ws) {
          // The close that follows `terminate` calls `resolve` on a promise already rejected,
          // which has no effect.
          timer = setTimeout(() => { ws.terminate(); reject(new Error('the stream did not end')) }, 10_000)
          ws.on('message', (m: Buffer) => { got.push(JSON.parse(m.toString()) as Frame) })
          ws.on('close', () => { clearTimeout(timer); resolve(got) })
          ws.on('error', (e: Error) => { clearTimeout(timer); reject(e) })
        },
      }).catch(reject)
    })
  }

  it('answers every address with frames of the envelope and ends', async () => {
    await fc.assert(fc.asyncProperty(callerAndFields(BotQuery as TObject), async ([caller, query]) => {
      const got = await frames(query, cookieOf(caller))
      tally.add('requests')
      const where = JSON.stringify(query).slice(0, 300)
      if (!got.length) throw new Error(`${where}: no frame`)
      for (const f of got) {
        if (!Number.isInteger(f.code)) throw new Error(`${where}: frame without a code`)
        if (f.code !== 0 && !f.msg) throw new Error(`${where}: refusal without a message`)
      }
      const last = got[got.length - 1]
      // A stream may end in a refusal, even after some text, but one whose last frame has code 0
      // must end with `[DONE]`.
      if (last.code === 0 && last.data !== '[DONE]') throw new Error(`${where}: the stream stopped early`)
      const after = await fingerprint(w.app.db)
      // Unlike in `check`, accepted requests may change nothing either, so `state` needs no update
      // afterwards.
      const changed = difference(state, after)
      if (changed) throw new Error(`${where}: the stream changed ${changed}`)
    }), runs(0.5))
  })
})
