/*
 * Checks what is made of a finished run: the record sent for it, the average texts, and the
 * address that opens the unit before or after it. chapterRun() supplies one run whose figures
 * agree with each other, and each test overrides only what it is about. For the neighbouring unit,
 * stepOf first picks a usable entry from the reply, and openingFor then turns such an entry into a
 * URL and chapter info, with testId telling a paper from a chapter.
 */
import { describe, expect, it } from 'vitest'
import { averageTexts, emptyResult, examRecordFields, openingFor, percentText, showsPrevNext, stepOf } from '@/pkga/pages/doing/result'
import type { SubmitResult } from '@/pkga/pages/doing/submission'

/**
 * Overrides are spread last and nothing is recomputed: changing dadui leaves rate at '70.0%'.
 */
const chapterRun = (over: Partial<SubmitResult> = {}): SubmitResult => ({
  ...emptyResult(), defen: 3.5, defens: 10, dadui: 3.5, dacuo: 1.5, rate: '70.0%', ShiJuanId: 12340, timeText: '00:01:15', length: 10, seconds: 75,
  FenLei1Id: 12, FenLei2Id: 34, FenLei3Id: 0, testId: 0, name: '第一节', type: 'jingxuan', doModal: 0, doContinue: 1, doLog: 1, showAnswer: 0, ...over,
})

describe('ExamRecord', () => {
  it('sends the time in milliseconds and the right rate as a fraction, 0 when nothing was answered', () => {
    // 75 seconds become 75000, and 3.5 right against 1.5 wrong give 3.5 / 5 = 0.7. The id goes out
    // as text.
    expect(examRecordFields(chapterRun())).toEqual({
      ShiJuanId: '12340', fenshu: 3.5, yongshi: 75000, zhengquelv: 0.7, zhengqueshu: 3.5, FenLei1Id: 12, FenLei2Id: 34, FenLei3Id: 0,
      testId: 0, name: '第一节', type: 'jingxuan', dacuo: 1.5, length: 10, fenshus: 10,
    })
    // The rate text still says '70.0%' here, so the 0 must follow from the counts, where 0 / 0
    // would otherwise give NaN.
    expect(examRecordFields(chapterRun({ dadui: 0, dacuo: 0 })).zhengquelv).toBe(0)
  })

  it('shows the averages as percentages and a clock', () => {
    // One decimal is kept only where it says something: 0.6667 becomes '66.7%', 0.5 becomes '50%'.
    // Null and text that is no number fall back to zero.
    expect(averageTexts({ score: 6.5, rate: 0.5, usetime: 75, over: 0.6667 })).toEqual({ score: '6.5', rate: '50%', usetime: '00:01:15', over: '66.7%' })
    expect(averageTexts(null)).toEqual({ score: '0', rate: '0%', usetime: '00:00:00', over: '0%' })
    expect([percentText(0), percentText(1), percentText('x')]).toEqual(['0%', '100%', '0%'])
  })
})

describe('the previous and next unit', () => {
  it('is offered for papers and the three chapter lists only', () => {
    expect(['moni', 'muti', 'jingxuan', 'qianghua'].every(showsPrevNext)).toBe(true)
    expect(['zujuan', 'ebbs', 'search', 'wdbj', 'cuoti', 'xyjy', 'yuncuoti', 'wdsc', 'quick', ''].some(showsPrevNext)).toBe(false)
  })

  it('opens the next chapter under its node id, with the flags of the run just finished', () => {
    const next = { FenLei1Id: 12, FenLei1: '第一章', FenLei2Id: 35, FenLei2: '第二节', FenLei3Id: 0, FenLei3: '' }
    // The id joins the type with the levels that are not 0, hence no third number, and the name is
    // that of the deepest level. ShiJuanId is 0 in the address although the run carries 12340,
    // which is a result key and not a paper.
    expect(openingFor(chapterRun(), next)).toEqual({
      url: '/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=12&FenLei2Id=35&FenLei3Id=0&ShiJuanId=0&doModal=0&doContinue=1&doLog=1&showAnswer=0',
      chapterInfo: { id: 'jingxuan_12_35', name: '第二节', type: 'jingxuan' },
    })
  })

  it('opens the next paper with its length', () => {
    // A testId other than 0 makes this a paper run, so the next entry is read as id, name and
    // ShiJian.
    const run = chapterRun({ type: 'moni', testId: 7, doModal: 1, doLog: 0, doContinue: 0, FenLei1Id: 0, FenLei2Id: 0 })
    expect(openingFor(run, { id: 8, name: '真题二', ShiJian: 45 })).toEqual({
      url: '/pkga/pages/doing/doing?type=moni&ShiJian=45&ShiJuanId=8&doModal=1&doContinue=0&doLog=0&showAnswer=0',
      chapterInfo: { id: 8, name: '真题二', type: 'moni' },
    })
  })

  it('is none when the reply holds nothing usable there', () => {
    const chapter = { FenLei1Id: 3, FenLei1: '三', FenLei2Id: 0, FenLei2: '', FenLei3Id: 0, FenLei3: '' }
    expect(stepOf(chapterRun(), { previous: chapter }, 'previous')).toEqual(chapter)
    // A chapter needs a FenLei1Id other than 0; the deeper levels may be 0, as in the entry
    // accepted above. A paper needs an id other than 0 in the same way.
    for (const reply of [null, {}, { next: null }, { next: {} as never }, { next: { ...chapter, FenLei1Id: 0 } }]) {
      expect(stepOf(chapterRun(), reply, 'next')).toBeNull()
    }
    expect(stepOf(chapterRun({ testId: 7 }), { next: { id: 0, name: '', ShiJian: 0 } }, 'next')).toBeNull()
  })
})
