// Cases the fuzzer found, kept as they failed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, type TestUser } from './helpers'
import { send, envelopeProblem, codeOf, type WireRequest } from './harness/wire'
import { fingerprint, difference } from './harness/fingerprint'
import { roomyLimits } from './harness/world'

let app: FastifyInstance
let alice: TestUser
beforeAll(async () => {
  app = await makeServer(roomyLimits)
  alice = await makeUser(app, 'alice')
})
afterAll(async () => { await app.close() })

describe('refused with the envelope, changing nothing', () => {
  const cases: [string, () => WireRequest][] = [
    ['an API address that is not valid percent-encoding, by GET', () => ({ method: 'GET', path: '/uni/api.asmx/%FF%FE', cookie: alice.cookie })],
    ['an API address that is not valid percent-encoding, by POST', () => ({ method: 'POST', path: '/uni/api.asmx/%E4%B8', fields: { errMsg: 'x' }, cookie: alice.cookie })],
    ['a sign-in address that is not valid percent-encoding', () => ({ method: 'POST', path: '/uni/login.aspx/%FF', fields: { logintype: 'wxauto' } })],
    // PostgreSQL stores no U+0000 in text; SQLite would have kept it, so both now refuse it.
    ['U+0000 in a text field', () => ({ method: 'POST', path: '/uni/api.asmx/ReportLog', fields: { errMsg: 'a\u0000b' }, cookie: alice.cookie })],
    ['U+0000 in a text inside a JSON field', () => ({ method: 'POST', path: '/uni/api.asmx/SaveRecord3', fields: { Mode: '0', KeChengId: '1', Json: JSON.stringify([{ Id: 1, BiJi: 'a\u0000b' }]) }, cookie: alice.cookie })],
    ['U+0000 in a sign-in field', () => ({ method: 'POST', path: '/uni/login.aspx', fields: { logintype: 'withpwd', username: 'alice\u0000', password: 'secret123' } })],
  ]

  it.each(cases)('%s', async (_name, make) => {
    const before = await fingerprint(app.db)
    const reply = await send(app, make())
    expect(envelopeProblem(reply)).toBeNull()
    expect(codeOf(reply)).not.toBe(0)
    expect(difference(before, await fingerprint(app.db))).toBe('')
  })
})
