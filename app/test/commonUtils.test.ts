/*
 * Exercises time formatting, query parsing, the option shuffle and the AI model picker. The
 * shuffle tests pass a seeded generator as the random source, so a rerun draws the same orders.
 * They hold the shuffle to one contract: the answer bit at a position belongs to the option shown
 * there, and the index list leads back to the original order. The picker tests work through real
 * storage calls and a spied action sheet, so storage is cleared before each test and the spies are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as rt from '@/runtime'
import { dateDiff, dateFormat, restoreHuiDa, restoreWithIndices, secondFormat, showAiBotModel, shuffleWithIndices, url2json } from '@/app/commonUtils'

/** A repeatable random source (a small linear congruential generator). */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the quotient is at least 0 and below 1.
  // The largest product is about 7.1e15, under 2^53, so no digits are lost before the truncation.
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}

describe('secondFormat', () => {
  it.each([
    [0, '00:00:00'], [59, '00:00:59'], [60, '00:01:00'], [61, '00:01:01'], [599, '00:09:59'],
    [3600, '01:00:00'], [3725, '01:02:05'], [36000, '010:00:00'], [86399, '023:59:59'],
  ])('%i s → %s', (s, text) => {
    expect(secondFormat(s)).toBe(text)
  })
})

describe('dateFormat and dateDiff', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2023-12-31 23:59:59'],
    ['2024-02-29 08:00:00', '2024-02-29 08:00:00'],
  ])('writes %j as %s in local time', (d, text) => {
    expect(dateFormat(d)).toBe(text)
  })

  it('reads the difference in whole days, hours, minutes and rounded seconds', () => {
    const then = new Date(2024, 4, 1, 8, 0, 0)
    // One day, two hours and 59.6 s make 86400 + 7200 + 59.6 = 93659.6 s. The left-over 59.6 s
    // rounds to 60 and is not carried into the minutes, while `totalSeconds` stays unrounded.
    const now = then.getTime() + 86_400_000 + 2 * 3_600_000 + 59_600
    expect(dateDiff(dateFormat(then), now)).toEqual({ days: 1, hours: 2, minutes: 0, seconds: 60, totalSeconds: 93_659.6 })
    expect(dateDiff('2024-05-01 08:00:00', then.getTime() + 3 * 60_000 + 4_400)).toMatchObject({ days: 0, hours: 0, minutes: 3, seconds: 4 })
  })
})

describe('url2json', () => {
  // The rows fix the parser's limits: a value ends at a second `=`, the last of two equal names
  // wins, and neither percent codes nor `+` are decoded.
  it.each([
    ['id=5&kcid=7&word', { id: '5', kcid: '7', word: '' }],
    ['a=1=2&b=x', { a: '1', b: 'x' }],
    ['a=1&a=2', { a: '2' }],
    ['', { '': '' }],
    ['name=%E4%B8%AD&t=a+b', { name: '%E4%B8%AD', t: 'a+b' }],
    ['k=', { k: '' }],
  ])('%j → %j', (text, rec) => {
    expect(url2json(text)).toEqual(rec)
  })
})

describe('option shuffle', () => {
  it('restores what it shuffled, for every length, and keeps each answer bit with its option', () => {
    const rnd = seeded(42)
    for (let n = 1; n <= 8; n++) {
      for (let round = 0; round < 20; round++) {
        const options = Array.from({ length: n }, (_, i) => `选项${i}`)
        const answer = options.map((_, i) => (i % 3 === 0 ? '1' : '0')).join('')
        const { shuffled, indices, newAns } = shuffleWithIndices(options, answer, rnd)
        // `sort()` without a comparator orders numbers as text. That equals numeric order here
        // because lengths stop at 8, so the indices are single digits.
        expect([...indices].sort()).toEqual(options.map((_, i) => i))
        expect(restoreWithIndices(shuffled, indices)).toEqual(options)
        // The option text carries its original index after two characters: `选项3` gives 3, so the
        // bit now at position `a` must equal `answer[3]`.
        shuffled.forEach((text, a) => expect(newAns[a]).toBe(answer[Number(text.slice(2))]))
        expect(restoreHuiDa({ ShuffleIndices: indices, record: { HuiDa: newAns } })).toBe(answer)
      }
    }
  })

  it('moves the one "1" of 0100 to where the second option went', () => {
    const { shuffled, newAns } = shuffleWithIndices(['A', 'B', 'C', 'D'], ['0', '1', '0', '0'], seeded(7))
    expect(newAns.indexOf('1')).toBe(shuffled.indexOf('B'))
    expect(newAns.filter((c) => c === '1')).toHaveLength(1)
  })

  it('draws each order of three options about equally often', () => {
    const rnd = seeded(1)
    const counts = new Map<string, number>()
    // Three options have six orders, so 6000 draws give about 1000 each with a standard deviation
    // near 29. The bound of 850 lies some five deviations below, which leaves room for chance but
    // catches a biased shuffle.
    for (let i = 0; i < 6000; i++) {
      const k = shuffleWithIndices(['a', 'b', 'c'], '100', rnd).indices.join('')
      counts.set(k, (counts.get(k) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    for (const c of counts.values()) expect(c).toBeGreaterThan(850)
  })

  it('restores an empty answer to an empty text', () => {
    expect(restoreHuiDa({ ShuffleIndices: [2, 0, 1], record: { HuiDa: '' } })).toBe('')
  })
})

describe('AI model picker', () => {
  const models = { Doubao: { models: [{ id: 'm1', name: '快速' }, { id: 'm2', name: '深度' }] } }
  let sheet: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    rt.clearStorageSync()
    sheet = vi.spyOn(rt, 'showActionSheet')
  })
  afterEach(() => { vi.restoreAllMocks() })

  it('does nothing without a stored configuration or models', async () => {
    await showAiBotModel()
    rt.setStorageSync('AiBot', { Other: {} })
    await showAiBotModel()
    expect(sheet).not.toHaveBeenCalled()
  })

  it('marks no entry before a choice, then stores the chosen model and marks it', async () => {
    rt.setStorageSync('AiBot', models)
    // `tapIndex` counts from 0, so 1 picks the second entry, `m2`. The second call below depends
    // on this choice having been stored, since that is where its mark comes from.
    sheet.mockResolvedValueOnce({ tapIndex: 1 })
    await showAiBotModel()
    expect(sheet).toHaveBeenLastCalledWith({ title: '选择model', itemList: ['快速', '深度'] })
    expect(rt.getStorageSync('AiBotCurrentModel')).toEqual({ id: 'm2', name: '深度' })
    // Dismissing the sheet rejects with a cancel message. The picker has to absorb that rejection
    // without showing an error dialog.
    sheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    const modal = vi.spyOn(rt, 'showModal')
    await showAiBotModel()
    expect(sheet).toHaveBeenLastCalledWith({ title: '选择model', itemList: ['快速', '深度 √'] })
    expect(modal).not.toHaveBeenCalled()
  })
})
