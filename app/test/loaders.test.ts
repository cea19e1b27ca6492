/*
 * Checks how the doing page gets its questions and how it remembers an interrupted run. readQuery
 * turns the page address into typed values, loaderPlan picks an endpoint and its fields from them,
 * and fetchRows carries the plan out, page by page where needed. The resume tests then cover
 * reading a stored record, choosing what to store at unload and building the record itself.
 * Requests go to a fake that logs each call, so no network is involved.
 */
import { describe, expect, it } from 'vitest'
import { fetchRows, loaderPlan, type RowHttp } from '@/pkga/pages/doing/loaders'
import { readQuery } from '@/pkga/pages/doing/query'
import { progressRecord, resumeFrom, unloadStore } from '@/pkga/pages/doing/progressRecord'
import type { QuestionRecord } from '@nerimo/common/api/practice'

const user = { userName: 'alice', unionid: 'u1' }
const levels = { FenLei1Id: 1, FenLei2Id: 2, FenLei3Id: 3 }
/**
 * Fills in every parameter a loader might read, as text, so an exact comparison of the fields
 * reveals one that a type should not send. The keyword is encoded and arrives in the search row as
 * 'C&D x'.
 */
const q = (extra: Record<string, string>) => readQuery({ FenLei1Id: '1', FenLei2Id: '2', FenLei3Id: '3', stage: '2', ShiJuanId: '-7', TiMuIDs: '5,6', keyWord: 'C%26D%20x', KeChengId: '9', ...extra })

describe('loaderPlan', () => {
  // The columns are type, endpoint, method, paged, request fields and record fields. wdsc and wdbj
  // share an endpoint and differ in type 0 or 1; wdbj alone of the two passes on the question and
  // paper ids of the query.
  it.each([
    ['moni', 'GetExamSubject', 'GET', false, { ShiJuanId: -7 }, { ShiJuanId: -7, TiMuIDs: '' }],
    ['zujuan', 'GetExamSubject', 'GET', false, { ShiJuanId: -7 }, { ShiJuanId: -7, FenLei1Id: 0 }],
    ['jingxuan', 'GetChapterSubject', 'GET', true, levels, { ...levels, ShiJuanId: 0, TiMuIDs: '' }],
    ['muti', 'GetChapterSubject', 'GET', true, levels, levels],
    ['qianghua', 'GetChapterSubject', 'GET', true, levels, levels],
    ['ebbs', 'GetEbbinghausSubject', 'GET', true, { Stage: 2 }, { FenLei1Id: 0, TiMuIDs: 'LOADED' }],
    ['cuoti', 'GetErrorChapterSubject', 'GET', true, levels, { ...levels, TiMuIDs: 'LOADED' }],
    ['xyjy', 'GetDongleChapterSubject', 'GET', true, { ...levels, dongle: 1 }, { ...levels, TiMuIDs: 'LOADED' }],
    ['yuncuoti', 'GetYunChapterSubject', 'GET', true, levels, { ...levels, TiMuIDs: 'LOADED' }],
    ['wdsc', 'GetFavoriteChapterSubject', 'POST', true, { ...levels, type: 0, TiMuIDs: '', ShiJuanId: 0 }, { ...levels, TiMuIDs: 'LOADED' }],
    ['wdbj', 'GetFavoriteChapterSubject', 'POST', true, { ...levels, type: 1, TiMuIDs: '5,6', ShiJuanId: -7 }, { ...levels, TiMuIDs: 'LOADED' }],
    ['search', 'GetSearchSubject', 'POST', false, { ShiJuanId: -7, ...levels, keyWord: 'C&D x', TiMuIDs: '5,6' }, { ...levels, ShiJuanId: -7, TiMuIDs: '5,6' }],
  ])('%s loads with %s %s', (type, endpoint, method, paged, fields, records) => {
    const plan = loaderPlan(q({ type }), user, 3)!
    expect(plan).toMatchObject({ endpoint, method, paged })
    expect(plan.fields).toEqual(fields)
    // The text handed in comes back as TiMuIDs for types such as cuoti, while moni and jingxuan
    // leave it empty and search keeps the '5,6' of its query. The match is partial, so a row lists
    // just the telling fields.
    expect(plan.records!('LOADED')).toMatchObject(records)
  })

  it('quick names its own identity and course and asks for no records', () => {
    const plan = loaderPlan(q({ type: 'quick' }), user, 3)!
    expect(plan).toMatchObject({ endpoint: 'GetQuickSubject', method: 'POST', paged: false, ownIdentity: true, records: null })
    // Two courses travel together: '9' from the address as KeChengId, and the 3 handed in as
    // KeChengId2.
    expect(plan.fields).toEqual({ unionid: 'u1', userName: 'alice', KeChengId: '9', TiMuIDs: '5,6', KeChengId2: 3 })
  })

  // Type names are case-sensitive: 'Jingxuan' finds no loader although 'jingxuan' has one.
  it.each(['', 'Jingxuan', 'chapter'])('has no loader for type %j', (type) => {
    expect(loaderPlan(q({ type }), user, 3)).toBeNull()
  })
})

describe('readQuery', () => {
  it('reads absent and empty numbers as 0 and keeps a malformed keyword as it came', () => {
    // '100%' ends in a lone percent sign, which decodeURIComponent throws on, so the raw text is
    // kept.
    const r = readQuery({ type: 'search', doModal: '', ShiJian: '45', keyWord: '100%' })
    expect(r).toMatchObject({ doModal: 0, doContinue: 0, doLog: 0, showAnswer: 0, ShiJian: 45, keyWord: '100%', TiMuIDs: '' })
  })
})

describe('fetchRows', () => {
  const fake = (sizes: number[]) => {
    const calls: { endpoint: string; data: Record<string, unknown>; how: string }[] = []
    // Ids run on across the calls, so a lost, doubled or misplaced page shows in the result.
    let next = 1
    const reply = (endpoint: string, data: Record<string, unknown>, how: string) => {
      // Copies the data, so that a request object reused with another pageIndex cannot alter calls
      // already logged.
      calls.push({ endpoint, data: { ...data }, how })
      // The call was just pushed, so its index is length - 1. Calls beyond the given sizes get an
      // empty page.
      const n = sizes[calls.length - 1] ?? 0
      return Promise.resolve({ code: 0, msg: '', data: Array.from({ length: n }, () => ({ id: next++ })) })
    }
    const http: RowHttp = { get: (e, d) => reply(e, d, 'GET'), post: (e, d) => reply(e, d, 'POST') }
    return { http, calls }
  }

  // A full page of 100 rows means there may be more, and a shorter one ends the loop. 200 rows
  // therefore cost a third, empty request, while 137 need just two.
  it.each([
    [[100, 100, 0], 3, 200],
    [[100, 37], 2, 137],
    [[99], 1, 99],
    [[0], 1, 0],
  ])('pages of %j make %i requests and %i rows', async (sizes, requests, rows) => {
    const { http, calls } = fake(sizes)
    const got = await fetchRows(http, loaderPlan(q({ type: 'wdbj' }), user, 3)!, { userName: 'alice', KeChengId: 3 })
    expect(calls).toHaveLength(requests)
    expect(got.map((r) => r.id)).toEqual(Array.from({ length: rows }, (_x, i) => i + 1))
    calls.forEach((c, i) => expect(c).toEqual({ endpoint: 'GetFavoriteChapterSubject', how: 'POST', data: { userName: 'alice', KeChengId: 3, ...levels, type: 1, TiMuIDs: '5,6', ShiJuanId: -7, pageIndex: i + 1 } }))
  })

  it('asks an unpaged loader once, even for 100 rows', async () => {
    const { http, calls } = fake([100, 100])
    await fetchRows(http, loaderPlan(q({ type: 'moni' }), user, 3)!, { userName: 'alice', KeChengId: 3 })
    // The plan is unpaged, so the second 100 rows are not fetched and no pageIndex is sent.
    expect(calls).toEqual([{ endpoint: 'GetExamSubject', how: 'GET', data: { userName: 'alice', KeChengId: 3, ShiJuanId: -7 } }])
  })
})

describe('resume record', () => {
  // Unit ids are compared as text, so a stored 12 matches '12'. A record of another unit gives
  // null, just like an empty store.
  it.each([
    ['the same unit, number against text', { id: 12, index: 4, seconds: 90, record: [{ ID: 1 }] }, '12', { index: 4, seconds: 90, records: [{ ID: 1 }] }],
    ['negative figures read as 0', { id: 'jingxuan_1', index: -3, seconds: -1, record: [] }, 'jingxuan_1', { index: 0, seconds: 0, records: [] }],
    ['another unit', { id: 13, index: 4, seconds: 90, record: [{ ID: 1 }] }, 12, null],
    ['nothing stored', '', 12, null],
  ])('%s', (_label, stored, unit, want) => {
    expect(resumeFrom(stored, unit)).toEqual(want)
  })

  // On exit, doContinue and showAnswer lead to 'bare' only together; either one alone gives
  // 'none'. btMode is enough by itself.
  it.each([
    [0, 0, 0, 0, 'records'],
    [1, 1, 1, 0, 'bare'],
    [1, 0, 0, 1, 'bare'],
    [1, 1, 0, 0, 'none'],
    [1, 0, 1, 0, 'none'],
  ])('at unload with isExit %i, doContinue %i, showAnswer %i, btMode %i: %s', (isExit, doContinue, showAnswer, btMode, want) => {
    expect(unloadStore({ isExit, doContinue, showAnswer, btMode })).toBe(want)
  })

  it('stores answers of shuffled questions in the service\'s option order, and no records for ebbs or once submitted', () => {
    // The option shown at position i is the service's option ShuffleIndices[i]. The first one
    // shown was chosen, '100' or A, and it is the service's third, so '001' and C are stored.
    const test = { id: 1, ShuffleIndices: [2, 0, 1], record: { ID: 1, HuiDa: '100', answers: ['A'] } } as unknown as QuestionRecord
    const state = { type: 'jingxuan', JiaoJuan: 0, curUrl: '/pkga/pages/doing/doing?type=jingxuan', curIndex: 0, seconds: 5, tests: [test] }
    const unit = { id: 'jingxuan_1', name: '第一章', type: 'jingxuan' }
    const pr = progressRecord(state, unit, true)!
    expect(pr).toMatchObject({ url: state.curUrl, id: 'jingxuan_1', name: '第一章', type: 'jingxuan', index: 0, seconds: 5 })
    expect(pr.record[0]).toMatchObject({ HuiDa: '001', answers: ['C'] })
    // The conversion must work on a copy, because the page goes on using the shuffled answer.
    expect(test.record.HuiDa).toBe('100')
    expect(progressRecord({ ...state, type: 'ebbs' }, unit, true)!.record).toEqual([])
    expect(progressRecord({ ...state, JiaoJuan: 1 }, unit, true)!.record).toEqual([])
    // For quick there is no record at all, whereas ebbs and submitted runs keep one with an empty
    // question list.
    expect(progressRecord({ ...state, type: 'quick' }, unit, true)).toBeNull()
  })
})
