/*
 * Drives CardNotes through a page state and a set of fake services, then checks what reached the
 * service, the state and the learner. Each test calls setup(), which builds a fresh state, record
 * and fakes around one CardNotes, so no test sees another's calls. A call to a service fake lands
 * in calls first and then resolves or rejects, while toasts, copied texts, taken notes and timers
 * pile up in their own arrays. Fetching is started without a promise to await, so those tests let
 * settle() pass before they read the state.
 */
import { describe, expect, it } from 'vitest'
import type { NoteRow } from '@nerimo/common'
import { CardNotes, initialNotesState, strayTap, type FavNote } from '@/pkga/pages/doing/components/cardNotes'

const row = (id: number, extra: Partial<NoteRow> = {}): NoteRow =>
  ({ id, userName: 'b***b', userId: 9, nick: 'bob', time: '2026-12-28 10:00:00', note: `笔记${id}`, Image: '', zan: 3, ...extra })

/**
 * An omitted reason makes the dialog answer '广告', while null is kept as it is and plays the
 * cancelled dialog.
 */
function setup(opts: { rows?: NoteRow[]; fail?: 'query' | 'zan' | 'report'; reason?: string | null } = {}) {
  const state = initialNotesState()
  const calls: { name: string; fields: Record<string, unknown> }[] = []
  const toasts: [string, string][] = []
  const copied: string[] = []
  const taken: FavNote[] = []
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = []
  // The context getter hands out this same object on each call, so what collect() writes into it
  // can be read back by the test.
  const record = { BiJi: '我的', BiJiImg: '' }
  const reply = (name: string, data: unknown, msg = '') => (fields: Record<string, unknown>) => {
    calls.push({ name, fields })
    // The first three letters of fail pick the service: 'que' is found in "querynotes", 'zan' in
    // "zancai", 'rep' in "report". The call is recorded before it rejects, so failing calls are
    // counted too.
    return opts.fail && name.toLowerCase().includes(opts.fail.slice(0, 3)) ? Promise.reject({ errMsg: `${name} 失败` }) : Promise.resolve({ code: 0, msg, data } as never)
  }
  const notes = new CardNotes(state, () => ({ userName: 'alice', courseId: 7, question: { id: 42, record } }), {
    queryNotes: reply('queryNotes', opts.rows ?? [row(1), row(2)]),
    zanCai: reply('zanCai', null),
    report: reply('report', null, '举报成功，我们会尽快处理'),
    askReason: async () => (opts.reason === undefined ? '广告' : opts.reason),
    toast: (t, i) => toasts.push([t, i]),
    copy: (t) => copied.push(t),
    taken: (r) => taken.push(r),
    // Nothing runs by itself here: a test calls fn by hand, and cancel only sets the flag on the
    // same object.
    later: (fn, ms) => { const t = { fn, ms, cancelled: false }; timers.push(t); return t },
    cancel: (t) => { (t as { cancelled: boolean }).cancelled = true },
  })
  return { state, calls, toasts, copied, taken, timers, record, notes }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so replies that are already
 * resolved have been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('other learners\' notes on a card', () => {
  it('fetches page 1 once in the card\'s life', async () => {
    const t = setup()
    t.notes.fetch()
    // The second call comes while the first is still waiting for its reply, so the guard must take
    // hold before the reply arrives.
    t.notes.fetch()
    await settle()
    expect(t.calls).toEqual([{ name: 'queryNotes', fields: { userName: 'alice', KeChengId: 7, TiId: 42, pageIndex: 1 } }])
    expect(t.state).toMatchObject({ loaded: 1, notes: [row(1), row(2)] })
  })

  it('keeps the list empty after a failed fetch, shows why, and does not fetch again', async () => {
    const t = setup({ fail: 'query' })
    t.notes.fetch()
    await settle()
    t.notes.fetch()
    expect(t.state).toMatchObject({ loaded: 1, notes: [] })
    expect(t.toasts).toEqual([['queryNotes 失败', 'none']])
    expect(t.calls).toHaveLength(1)
  })

  it('likes: one more like on the card', async () => {
    const t = setup()
    const n = row(5)
    await t.notes.like(n, { clientX: 10, clientY: 20 })
    // A like goes out as type 2 and a collect as type 1, both through zanCai.
    expect(t.calls[0]).toEqual({ name: 'zanCai', fields: { userName: 'alice', KeChengId: 7, TiId: 42, new_noteId: 5, old_noteId: 0, type: 2 } })
    expect(n.zan).toBe(4)
    expect(t.toasts).toEqual([['点赞+1', 'success']])
    expect(t.taken).toEqual([])
  })

  it('collects: one more like, and the note becomes the learner\'s own', async () => {
    const t = setup()
    const n = row(6, { note: '好笔记', Image: 'https://img/x.png' })
    await t.notes.collect(n)
    expect(t.calls[0].fields.type).toBe(1)
    expect(n.zan).toBe(4)
    expect(t.record).toEqual({ BiJi: '好笔记', BiJiImg: 'https://img/x.png' })
    expect(t.taken).toEqual([{ id: 42, type: 'favnote', noteid: 6, note: '好笔记', noteimg: 'https://img/x.png' }])
    expect(t.toasts).toEqual([['收藏+1', 'success']])
  })

  it('changes nothing when the service refuses a like or collect', async () => {
    const t = setup({ fail: 'zan' })
    const n = row(7)
    await t.notes.collect(n)
    // Both awaits must resolve although the service rejects; a rejection passed on would fail the
    // test here.
    await t.notes.like(n)
    expect(n.zan).toBe(3)
    expect(t.record.BiJi).toBe('我的')
    expect(t.toasts).toEqual([])
  })

  it('ignores taps reported at (0, 0)', async () => {
    const t = setup()
    await t.notes.like(row(1), { clientX: 0, clientY: 0 })
    await t.notes.report(row(1), { detail: { x: 0, y: 0 } })
    expect(t.calls).toEqual([])
    // A missing event is no stray tap, which is why like(n) and report(row(3)) without one go
    // through.
    expect(strayTap(undefined)).toBe(false)
  })

  // Empty text and null part ways: '' brings a hint, null ends silently, and neither reaches the
  // service.
  it.each([
    ['a reason', '广告', [{ noteId: 3, pageIndex: 1, reason: '广告' }], [['举报成功，我们会尽快处理', 'none']]],
    ['an empty reason', '', [], [['输入举报原因', 'none']]],
    ['a cancelled dialog', null, [], []],
  ])('reports with %s', async (_name, reason, sent, toasts) => {
    const t = setup({ reason })
    await t.notes.report(row(3))
    expect(t.calls.map((c) => ({ noteId: c.fields.noteId, pageIndex: c.fields.pageIndex, reason: c.fields.reason }))).toEqual(sent)
    expect(t.toasts).toEqual(toasts)
  })

  it('copies a note after a 2 s press, not when lifted earlier', () => {
    const t = setup()
    t.notes.pressStart(row(1))
    t.notes.pressEnd()
    t.notes.pressStart(row(2))
    // Lifting cancels the first timer only; the second press starts its own and stays live until
    // its fn is called by hand.
    expect(t.timers.map((x) => [x.ms, x.cancelled])).toEqual([[2000, true], [2000, false]])
    t.timers[1].fn()
    expect(t.copied).toEqual(['笔记2'])
  })
})
