// Cases the fuzzer found, kept as they failed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, type TestUser } from './helpers'
import { send, envelopeProblem, codeOf, type WireRequest } from './harness/wire'
import { fingerprint, difference } from './harness/fingerprint'
import { roomyLimits } from './harness/world'
import { loadFixture } from './bankFixture'
import { addUserCourses } from '../src/bank/courses'

/**
 * Filled in `beforeAll`, which runs after the case table below has been collected.
 */
let app: FastifyInstance
let alice: TestUser
let course: string
let question: number
beforeAll(async () => {
  app = await makeServer(roomyLimits)
  alice = await makeUser(app, 'alice')
  const fx = await loadFixture(app)
  // The saving cases name this course. If it were not Alice's, the refusal could come from that
  // and say nothing about the bad value.
  await addUserCourses(app.db, alice.id, [fx.courseId])
  course = String(fx.courseId)
  ;[question] = await fx.questionIds({ chapter: 'A1a' })
})
afterAll(async () => { await app.close() })

/**
 * `JSON.stringify` writes U+0000 as an escape of six plain characters, so the form field itself
 * holds no such character and the refusal has to come from what the JSON means once parsed.
 */
const marks = (rows: unknown[]): WireRequest => ({ method: 'POST', path: '/uni/api.asmx/SaveRecord3', fields: { Mode: '0', KeChengId: course, Json: JSON.stringify(rows) }, cookie: alice.cookie })

describe('refused with the envelope, changing nothing', () => {
  // Each case is a function because `alice`, `course` and `question` have no values yet when the
  // table is built; reading `alice.cookie` at that point would throw.
  const cases: [string, () => WireRequest][] = [
    ['an API address that is not valid percent-encoding, by GET', () => ({ method: 'GET', path: '/uni/api.asmx/%FF%FE', cookie: alice.cookie })],
    ['an API address that is not valid percent-encoding, by POST', () => ({ method: 'POST', path: '/uni/api.asmx/%E4%B8', fields: { errMsg: 'x' }, cookie: alice.cookie })],
    ['a sign-in address that is not valid percent-encoding', () => ({ method: 'POST', path: '/uni/login.aspx/%FF', fields: { logintype: 'wxauto' } })],
    // PostgreSQL stores no U+0000 in text; SQLite would have kept it, so both now refuse it.
    ['U+0000 in a text field', () => ({ method: 'POST', path: '/uni/api.asmx/ReportLog', fields: { errMsg: 'a\u0000b' }, cookie: alice.cookie })],
    ['U+0000 in a text inside a JSON field', () => marks([{ Id: question, dongle: 0, Favorite: 0, BiJi: 'a\u0000b' }])],
    // The marks' bounds were written with keywords the validator ignores, so any number was stored.
    ['a mark of 2', () => marks([{ Id: question, dongle: 2, Favorite: 0 }])],
    ['a favourite mark of -1', () => marks([{ Id: question, dongle: 0, Favorite: -1 }])],
    ['a last result of 3 in a submission', () => ({ method: 'POST', path: '/uni/api.asmx/SaveRecord', fields: { KeChengId: course, type: 'jingxuan', Json: JSON.stringify([{ Id: question, HuiDa: '0100', dongle: 0, Favorite: 0, LastYesNo: 3 }]) }, cookie: alice.cookie })],
    ['U+0000 in a sign-in field', () => ({ method: 'POST', path: '/uni/login.aspx', fields: { logintype: 'withpwd', username: 'alice\u0000', password: 'secret123' } })],
  ]

  it.each(cases)('%s', async (_name, make) => {
    // Taken over the whole database and anew for each case, so a change is laid to the case that
    // made it.
    const before = await fingerprint(app.db)
    // The request is built here, when `beforeAll` has set the shared values.
    const reply = await send(app, make())
    expect(envelopeProblem(reply)).toBeNull()
    // A well-formed envelope can also carry success, so the code is checked as well: before the
    // bounds took effect, a mark of 2 was accepted in just that way.
    expect(codeOf(reply)).not.toBe(0)
    expect(difference(before, await fingerprint(app.db))).toBe('')
  })
})
