/*
 * Covers the decisions made while a run is being answered: what the clock shows, how a result
 * enters a record, whether to move on, which cards are kept and which sound is played. Most are
 * checked as plain input and output. Taking a result is the exception, as it changes the record it
 * is given, so those tests build a new record first.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@nerimo/common/api/practice'
import { freshRecord } from '@/pkga/pages/doing/questionList'
import { advancesAfter, allAnswered, cardWindow, clockAfterTick, soundFor, takeResult, type QuestionResult } from '@/pkga/pages/doing/answering'
import { secondFormat } from '@/app/commonUtils'

/**
 * The default is a right single choice, so a test names only what differs from it.
 */
const result = (over: Partial<QuestionResult> = {}): QuestionResult =>
  ({ id: 1, type: 'question', huida: '0100', defen: 1, hdType: 1, answers: ['B'], done: true, DaAnLeiXingId: 1, source: 'doSelect', ...over })

describe('the clock', () => {
  it('counts an exam of one minute down to time-up, then up once the learner checks on', () => {
    const s = { doModal: 1, jxGan: 0, ShiJian: 1, seconds: 0 }
    const shown: string[] = []
    let up = -1
    // `ShiJian` is in minutes, so 1 gives 60 s. Tick 1 shows 59 and tick 60 shows 0 and reports
    // time-up; the bound keeps the loop finite if that report never comes.
    for (let t = 1; t <= 60 && up < 0; t++) {
      s.seconds = t
      const c = clockAfterTick(s)
      shown.push(secondFormat(c.shown))
      if (c.timeUp) up = t
    }
    expect(up).toBe(60)
    expect(shown[0]).toBe('00:00:59')
    expect(shown[59]).toBe('00:00:00')
    // With `jxGan` set the clock shows the elapsed time instead of the remainder, so second 61
    // reads as 00:01:01.
    s.jxGan = 1
    s.seconds = 61
    expect(secondFormat(clockAfterTick(s).shown)).toBe('00:01:01')
  })

  it('runs an exam without a usable length for the default two hours, and counts practice up', () => {
    // A length of 0 is replaced by 7200 s, which leaves 7199 after the first second and avoids an
    // immediate time-up.
    expect(clockAfterTick({ doModal: 1, jxGan: 0, ShiJian: 0, seconds: 1 })).toEqual({ shown: 7199, timeUp: false })
    expect(clockAfterTick({ doModal: 0, jxGan: 0, ShiJian: 0, seconds: 3725 })).toEqual({ shown: 3725, timeUp: false })
    expect(secondFormat(3725)).toBe('01:02:05')
  })
})

describe('taking a result', () => {
  it('fills the record, and times the answer from when it was shown', () => {
    const rec = { ...freshRecord(9), stime: '2025-07-08 22:37:25', oldDone: true }
    takeResult(rec, result({ hdType: -1, defen: 0.5, huida: '1000', answers: ['A'] }), 9, '2025-07-08 22:38:00')
    // A partly right answer keeps its half point but counts as not right in `LastYesNo`. `oldDone`
    // is cleared, because the answer now belongs to this run.
    expect(rec).toMatchObject({ ID: 9, HuiDa: '1000', LastYesNo: 0, hdType: -1, defen: 0.5, done: true, oldDone: false, answers: ['A'], etime: '2025-07-08 22:38:00' })
    // This record is given no start time, so there is nothing to measure from: the old 30 s are
    // reset to 0 and no end time is written.
    const fresh = { ...freshRecord(9), usetime: 30 }
    takeResult(fresh, result(), 9, 'now')
    expect([fresh.usetime, fresh.etime, fresh.LastYesNo]).toEqual([0, undefined, 1])
  })

  // Practice moves on only after a fully right answer. An exam moves on after a single choice even
  // when it is wrong, which is no hint to the learner, but stays put for types 2 and 5.
  it.each([
    ['practice, right', 0, result(), true],
    ['practice, partly right', 0, result({ hdType: -1 }), false],
    ['practice, wrong', 0, result({ hdType: 0 }), false],
    ['exam, single choice wrong', 1, result({ hdType: 0 }), true],
    ['exam, multiple choice', 1, result({ DaAnLeiXingId: 2 }), false],
    ['exam, indefinite choice', 1, result({ DaAnLeiXingId: 5 }), false],
  ])('moves on by itself: %s', (_n, doModal, r, want) => {
    expect(advancesAfter(r, { autoNext: true, doModal })).toBe(want)
    expect(advancesAfter(r, { autoNext: false, doModal })).toBe(false)
    // The setting must be exactly `true`; a truthy 1 does not switch it on.
    expect(advancesAfter(r, { autoNext: 1, doModal })).toBe(false)
  })

  it('counts answers of an earlier run as answered', () => {
    const t = (done: boolean, oldDone = false) => ({ record: { ...freshRecord(1), done, oldDone } }) as QuestionRecord
    expect(allAnswered([t(true), t(false, true)])).toBe(true)
    expect(allAnswered([t(true), t(false)])).toBe(false)
    // An empty list is not finished, although `every` on an empty array would say true.
    expect(allAnswered([])).toBe(false)
  })
})

describe('the card window', () => {
  // The window holds at most three neighbouring cards, and `pos` is the index minus `from`. With 5
  // questions, index 2 gives 1 to 3 and `pos` 1. At the end the window stops sliding, so index 4
  // gives 2 to 4 and `pos` 2. An index outside the list yields only the nearest valid one.
  it.each([
    [1, 0, { from: 0, to: 0, pos: 0 }],
    [2, 0, { from: 0, to: 1, pos: 0 }],
    [2, 1, { from: 0, to: 1, pos: 1 }],
    [3, 0, { from: 0, to: 2, pos: 0 }],
    [3, 1, { from: 0, to: 2, pos: 1 }],
    [3, 2, { from: 0, to: 2, pos: 2 }],
    [5, 0, { from: 0, to: 2, pos: 0 }],
    [5, 2, { from: 1, to: 3, pos: 1 }],
    [5, 4, { from: 2, to: 4, pos: 2 }],
    [5, 7, { clamp: 4 }],
    [5, -1, { clamp: 0 }],
  ])('%i questions at %i', (n, i, want) => {
    expect(cardWindow(n, i)).toEqual(want)
  })
})

describe('sounds', () => {
  const urls = { correct: 'http://h/uni/mp3/correct.mp3', error: 'http://h/uni/mp3/error.mp3' }
  // A partly right answer sounds like a wrong one, and -2, not yet judged, stays silent. Each
  // switch mutes its own sound, and an exam is silent even with both on, since a sound would give
  // the verdict away.
  it.each([
    [1, 0, 1, 1, urls.correct],
    [0, 0, 1, 1, urls.error],
    [-1, 0, 1, 1, urls.error],
    [-2, 0, 1, 1, ''],
    [1, 0, 0, 1, ''],
    [0, 0, 1, 0, ''],
    [1, 1, 1, 1, ''],
  ])('hdType %i, exam %i, sounds %i/%i', (hdType, doModal, soundCorrect, soundError, want) => {
    expect(soundFor(hdType, { doModal, soundCorrect, soundError }, urls)).toBe(want)
  })
  it('plays nothing for an address shorter than 10 characters', () => {
    // `/a.mp3` has six characters, so it is treated as no usable address.
    expect(soundFor(1, { doModal: 0, soundCorrect: 1, soundError: 1 }, { correct: '/a.mp3', error: '' })).toBe('')
  })
})
