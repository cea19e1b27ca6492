/*
 * Checks how learners read, like, collect and report each other's notes, through the API and then
 * in the tables. One set of learners and notes is built once and shared, so the tests are not
 * independent: likes given in an early test are part of the counts a later one expects, and the
 * order has to stay. Notes are inserted directly and remembered by a short key in `notes`, through
 * which the tests find their ids. Refusals are checked by comparing stored rows before and after
 * the call. The account masking is also tested on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, makeUser, call, type TestUser } from './helpers'
import { loadFixture, type Fixture } from './bankFixture'
import { addUserCourses } from '../src/bank/courses'
import { createUser } from '../src/auth/users'
import { createSession } from '../src/auth/sessions'
import { maskAccount } from '../src/lib/mask'

let app: FastifyInstance
let fx: Fixture
/**
 * dave is given no course, which makes him the learner for the "does not hold" refusals; the other
 * four hold it.
 */
let alice: TestUser, bob: TestUser, carol: TestUser, erin: TestUser, dave: TestUser
let q1: number, q2: number, q3: number
const notes: Record<string, number> = {}

/**
 * Needed because `makeUser` sets the nick to the name. Without a nick, the masked account name is
 * all that other learners get to see.
 */
async function nameless(userName: string): Promise<TestUser> {
  const u = await createUser(app.db, { userName, password: 'secret123', nick: '' })
  return { id: u.id, userName, cookie: `sid=${await createSession(app.db, app.config, u.id)}` }
}

/**
 * Writes the row without the API, so that a note can start private, with an image or with a given
 * number of likes.
 */
async function note(key: string, user: TestUser, questionId: number, body: string, isPublic = 1, extra: { image?: string; likes?: number } = {}) {
  const now = Date.now()
  const row = await app.db.insertInto('notes').values({
    user_id: user.id, course_id: fx.courseId, question_id: questionId, body, image: extra.image ?? '', is_public: isPublic,
    collected_from: 0, likes: extra.likes ?? 0, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  notes[key] = row.id
}

beforeAll(async () => {
  app = await makeServer()
  fx = await loadFixture(app)
  ;[q1, q2, q3] = await fx.questionIds({ chapter: 'A1a' })
  alice = await makeUser(app, 'alice')
  bob = await makeUser(app, 'bob')
  carol = await nameless('13812345678')
  erin = await makeUser(app, 'erin')
  dave = await makeUser(app, 'dave')
  for (const u of [alice, bob, carol, erin]) await addUserCourses(app.db, u.id, [fx.courseId])
  await note('alice1', alice, q1, '我自己的笔记')
  await note('bob1', bob, q1, 'bob 的笔记', 1, { image: 'https://img.example.com/n.png' })
  await note('carol1', carol, q1, 'carol 的笔记')
  await note('erin1', erin, q1, '私下记的', 0)
  await note('bob2', bob, q2, '第二题的笔记')
  // Twelve notes are enough to spill over a page of 10. Each has its own author, and i % 5 gives
  // likes from 0 to 4 in mixed order with ties, so insertion order cannot pass for a ranking.
  for (let i = 0; i < 12; i++) {
    const u = await makeUser(app)
    await addUserCourses(app.db, u.id, [fx.courseId])
    await note(`many${i}`, u, q3, `第${i}条`, 1, { likes: i % 5 })
  }
})
afterAll(async () => { await app.close() })

const query = (user: TestUser, fields: Record<string, string | number>) =>
  call(app, 'QueryNotes', { userName: user.userName, KeChengId: fx.courseId, pageIndex: 1, ...fields }, { method: 'GET', user })
/**
 * Asks about q1 unless `fields` names another TiId; the note's own question has to match it.
 */
const zan = (user: TestUser, fields: Record<string, string | number>) =>
  call(app, 'ZanCaiNote', { userName: user.userName, KeChengId: fx.courseId, TiId: q1, old_noteId: 0, ...fields }, { user })
const report = (user: TestUser, fields: Record<string, string | number>) =>
  call(app, 'JuBaoNote', { userName: user.userName, KeChengId: fx.courseId, TiId: q1, pageIndex: 1, ...fields }, { user })
/**
 * Reads the count from the table, so a test does not depend on what the reply claims.
 */
const likesOf = async (key: string) => (await app.db.selectFrom('notes').select('likes').where('id', '=', notes[key]).executeTakeFirstOrThrow()).likes

describe('QueryNotes', () => {
  it('lists other learners\' public notes of the question, newest first, with masked account names', async () => {
    const { body } = await query(alice, { TiId: q1 })
    expect(body.code).toBe(0)
    // Of the four notes on q1, alice's own and erin's private one are left out. carol's was
    // inserted after bob's, so it comes first.
    expect(body.data.map((n: { id: number }) => n.id)).toEqual([notes.carol1, notes.bob1])
    const [c, b] = body.data
    expect(c).toMatchObject({ userName: '138****5678', userId: carol.id, nick: '', note: 'carol 的笔记', Image: '', zan: 0 })
    expect(b).toMatchObject({ userName: maskAccount('bob'), nick: 'bob', Image: 'https://img.example.com/n.png' })
    expect(b.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Searches the whole reply, so the full account name may not slip out through any other field
    // either.
    expect(JSON.stringify(body)).not.toContain('13812345678')
  })

  it('pages by 10 without repeats, and lists the most liked as the selection', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => query(alice, { TiId: q3, pageIndex: p })))
    // 12 notes make pages of 10 and 2, and a page past the end is an empty list, not an error.
    // With 12 distinct ids among them, no note is repeated or lost.
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 2, 0])
    const ids = pages.flatMap((p) => p.body.data.map((n: { id: number }) => n.id))
    expect(new Set(ids).size).toBe(12)
    // pageIndex -1 asks for the selection by likes instead of a page.
    const selected = (await query(alice, { TiId: q3, pageIndex: -1 })).body.data as { zan: number }[]
    expect(selected).toHaveLength(10)
    expect(selected.map((n) => n.zan)).toEqual([...selected.map((n) => n.zan)].sort((a, b) => b - a))
  })

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // the learners and question ids are still undefined.
  it.each([
    ['a course the user does not hold', () => query(dave, { TiId: q1 })],
    ['no session', () => call(app, 'QueryNotes', { KeChengId: fx.courseId, TiId: q1 }, { method: 'GET' })],
    ['a bad question id', () => query(alice, { TiId: 'x' })],
    ['page 0', () => query(alice, { TiId: q1, pageIndex: 0 })],
  ])('refuses %s', async (_name, ask) => {
    expect((await ask()).body.code).not.toBe(0)
  })
})

describe('ZanCaiNote', () => {
  it('counts one like per learner and note', async () => {
    expect((await zan(erin, { new_noteId: notes.bob1, type: 2 })).body).toMatchObject({ code: 0 })
    expect(await likesOf('bob1')).toBe(1)
    const again = await zan(erin, { new_noteId: notes.bob1, type: 2 })
    expect(again.body.code).not.toBe(0)
    expect(again.body.msg).toBe('你已经赞过这条笔记了')
    expect(await likesOf('bob1')).toBe(1)
  })

  // Relies on the test before it, where erin's like brought bob's note to 1; alice's collecting
  // makes it 2.
  it('collects: the note becomes the learner\'s own (kept private) and counts as their like', async () => {
    const res = await zan(alice, { new_noteId: notes.bob1, type: 1 })
    expect(res.body).toMatchObject({ code: 0, msg: '收藏成功' })
    const own = await app.db.selectFrom('notes').selectAll().where('user_id', '=', alice.id).where('question_id', '=', q1).executeTakeFirstOrThrow()
    // alice already had a note on q1, so that row is overwritten: it keeps its id and the
    // is_public 1 it was made with, while text, image and origin come from bob's note.
    expect(own).toMatchObject({ id: notes.alice1, body: 'bob 的笔记', image: 'https://img.example.com/n.png', collected_from: notes.bob1, is_public: 1 })
    expect(await likesOf('bob1')).toBe(2)
    const record = await call(app, 'GetRecord', { userName: alice.userName, KeChengId: fx.courseId, FenLei1Id: fx.chapter('A'), FenLei2Id: fx.chapter('A1'), FenLei3Id: fx.chapter('A1a'), ShiJuanId: 0, TiMuIDs: '', examLogId: 0 }, { user: alice })
    expect(record.body.data.find((r: { ID: number }) => r.ID === q1)).toMatchObject({ BiJi: 'bob 的笔记', NoteId: notes.bob1 })
    // Collecting again restores the text but gives no second like.
    expect((await zan(alice, { new_noteId: notes.bob1 })).body.code).toBe(0)
    expect(await likesOf('bob1')).toBe(2)
    // A plain like is refused now, because collecting has already counted as alice's one like.
    expect((await zan(alice, { new_noteId: notes.bob1, type: 2 })).body.code).not.toBe(0)
  })

  it('makes a first note for a learner who had none, private', async () => {
    await zan(erin, { TiId: q2, new_noteId: notes.bob2, type: 1 })
    const own = await app.db.selectFrom('notes').selectAll().where('user_id', '=', erin.id).where('question_id', '=', q2).executeTakeFirstOrThrow()
    // erin had no note on q2, so a new row is made, and it starts with is_public 0, unlike the
    // overwritten one above.
    expect(own).toMatchObject({ body: '第二题的笔记', is_public: 0, collected_from: notes.bob2 })
  })

  // The last value of each row is the key of the note whose likes must not move.
  it.each([
    ['a private note', () => zan(alice, { new_noteId: notes.erin1, type: 2 }), 'erin1'],
    ['a note of another question', () => zan(alice, { TiId: q2, new_noteId: notes.carol1, type: 2 }), 'carol1'],
    ['the learner\'s own note', () => zan(carol, { new_noteId: notes.carol1, type: 2 }), 'carol1'],
    ['a course the user does not hold', () => zan(dave, { new_noteId: notes.carol1, type: 1 }), 'carol1'],
    ['an unknown kind', () => zan(alice, { new_noteId: notes.carol1, type: 3 }), 'carol1'],
  ])('refuses %s and changes nothing', async (_name, act, key) => {
    const before = await likesOf(key)
    // The whole table is compared, so a refused collect that still wrote or changed a note of the
    // learner's own would be noticed.
    const notesBefore = await app.db.selectFrom('notes').selectAll().orderBy('id').execute()
    expect((await act()).body.code).not.toBe(0)
    expect(await likesOf(key)).toBe(before)
    expect(await app.db.selectFrom('notes').selectAll().orderBy('id').execute()).toEqual(notesBefore)
  })
})

describe('JuBaoNote', () => {
  it('keeps one report per learner and note', async () => {
    const first = await report(alice, { noteId: notes.carol1, reason: '  广告  ' })
    expect(first.body).toMatchObject({ code: 0, msg: '举报成功，我们会尽快处理' })
    const second = await report(alice, { noteId: notes.carol1, reason: '又是广告' })
    // The repeat is answered as a success, but the single row keeps the first reason, with the
    // spaces around it trimmed off.
    expect(second.body.code).toBe(0)
    const rows = await app.db.selectFrom('note_reports').selectAll().where('note_id', '=', notes.carol1).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ user_id: alice.id, reason: '广告' })
  })

  it.each([
    ['an empty reason', { noteId: 0, reason: '   ' }],
    ['a reason too long', { noteId: 0, reason: '长'.repeat(501) }],
    ['a private note', { noteId: -1, reason: '理由' }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    // The ids are not known when the table above is built, so -1 picks erin's private note and 0
    // picks bob's public one. With bob's note, only the reason can be what gets refused.
    const noteId = fields.noteId === -1 ? notes.erin1 : notes.bob1
    // alice's report from the test above is still stored, so the check compares with this state
    // and not with an empty table.
    const before = await app.db.selectFrom('note_reports').selectAll().execute()
    const res = await report(alice, { ...fields, noteId })
    expect(res.body.code).not.toBe(0)
    expect(await app.db.selectFrom('note_reports').selectAll().execute()).toEqual(before)
  })
})

describe('maskAccount', () => {
  // In these cases the result is as long as the name. The 11-digit account shows 3 and 4
  // characters at its ends, the 13-letter name 3 and 3, "alice" 1 and 1, a two-character name only
  // its first, and an empty name stays empty.
  it.each([['13812345678', '138****5678'], ['alice', 'a***e'], ['ab', 'a*'], ['张三', '张*'], ['', ''], ['averylongname', 'ave*******ame']])('%j → %j', (name, masked) => {
    expect(maskAccount(name)).toBe(masked)
  })
})
