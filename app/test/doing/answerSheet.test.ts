/*
 * Tests the answer sheet on two levels. The plain functions turn the question list into groups,
 * headings, cell states and a legend, and the mounted component adds jumping, closing and
 * switching the grouping. The sheet's content is looked up in the document and not in the wrapper,
 * so each mounted sheet has to be removed before the next is queried. A counter shared by the
 * whole file numbers the questions and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AnswerRecord, QuestionRecord } from '@nerimo/common/api/practice'
import * as rt from '@/runtime'
import { freshRecord } from '@/pkga/pages/doing/questionList'
import { canGroupByQuestionType, cellState, groupHeading, legend, sheetGroups } from '@/pkga/pages/doing/components/answerSheet'
import AnswerSheet from '@/pkga/pages/doing/components/answer-sheet.vue'

let n = 0
function q(type: number, rec: Partial<AnswerRecord> = {}, over: Partial<QuestionRecord> = {}): QuestionRecord {
  // The id reads the counter before `index: n++` advances it, so the two agree: the first question
  // has id 100 and index 0, the second 101 and 1.
  const id = 100 + n
  const labels: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题' }
  return {
    id, KeChengId: 0, TiMu: '', DaAn: '0100', DaYi: '', AiDaYi: '', DaAnLeiXingId: type, DaAnLeiXing: labels[type] ?? '其他', QTypeId: 0, QType: '',
    FenZhi: 1, ShiJuanId: 0, FenLei1Id: 1, FenLei2Id: 0, FenLei3Id: 0, FenLei1Text: '', FenLei2Text: '', FenLei3Text: '',
    YiZuo: 0, errRate: '', avgTime: '', ShiYong: 0, index: n++, Options: [], rights: ['B'], record: { ...freshRecord(id), ...rec }, ...over,
  } as QuestionRecord
}
beforeEach(() => { n = 0 })

describe('groups', () => {
  it('follow the order their type first appears, keep the run numbers, and take the points of their first question', () => {
    // The third question is worth 5 points but joins the group opened by the first, so the heading
    // still says 1 point each. Its number stays 3, since numbering follows the run and not the
    // group.
    const list = [q(1, {}, { FenZhi: 1 }), q(2, {}, { FenZhi: 2 }), q(1, {}, { FenZhi: 5 })]
    const groups = sheetGroups(list, 0)
    expect(groups.map((g) => [g.title, g.FenZhi, g.nodes.map((x) => x.index + 1)])).toEqual([['单选题', 1, [1, 3]], ['多选题', 2, [2]]])
    expect(groupHeading(groups[0])).toBe('【单选题，每题1分，共2题】')
  })

  it('by question type use the question types', () => {
    const list = [q(1, {}, { QTypeId: 7, QType: '概念' }), q(1, {}, { QTypeId: 8, QType: '计算' }), q(2, {}, { QTypeId: 7, QType: '概念' })]
    expect(sheetGroups(list, 1).map((g) => [g.title, g.nodes.length])).toEqual([['概念', 2], ['计算', 1]])
    expect(canGroupByQuestionType(list)).toBe(true)
    // `q` gives `QTypeId` 0 by default, which counts as having no question type, so a list of such
    // questions cannot be regrouped.
    expect(canGroupByQuestionType([q(1), q(2)])).toBe(false)
    expect(canGroupByQuestionType([q(1, {}, { QTypeId: 3 })])).toBe(true)
    expect(canGroupByQuestionType([])).toBe(false)
  })
})

describe('cells', () => {
  const practice = { doModal: 0, showAnswer: 0 }
  const exam = { doModal: 1, showAnswer: 0 }
  const examReview = { doModal: 1, showAnswer: 1 }
  // An answer needs at least one chosen letter to count. With an empty list the cell stays `none`
  // in all three modes, even though `hdType` 0 alone would read as wrong. Before submission an
  // exam hides the verdict, so right, wrong and half all collapse into `answered`.
  it('show how each question was answered, and in an exam before review only that it was', () => {
    const cases: [Partial<AnswerRecord>, string, string, string][] = [
      // record, practice, exam, exam after submission
      [{}, 'none', 'none', 'none'],
      [{ answers: ['B'], hdType: 1 }, 'right', 'answered', 'right'],
      [{ answers: ['A'], hdType: 0 }, 'wrong', 'answered', 'wrong'],
      [{ answers: ['B'], hdType: -1 }, 'half', 'answered', 'half'],
      // Chosen but not judged yet (a multiple choice before "确定").
      [{ answers: ['B'], hdType: -2 }, 'none', 'answered', 'none'],
      [{ answers: [], hdType: 0 }, 'none', 'none', 'none'],
    ]
    for (const [rec, p, e, r] of cases) {
      const item = q(1, rec)
      // The record is passed as the failure message, because the loop would otherwise not say
      // which case broke.
      expect([cellState(item, practice), cellState(item, exam), cellState(item, examReview)], JSON.stringify(rec)).toEqual([p, e, r])
    }
  })

  it('are explained by a legend for the mode', () => {
    expect(legend({ doModal: 0, showAnswer: 0 }).map((l) => l.label)).toEqual(['答对', '错误', '半对', '未答'])
    expect(legend({ doModal: 1, showAnswer: 0 }).map((l) => l.label)).toEqual(['已答', '未答'])
    expect(legend({ doModal: 1, showAnswer: 1 }).map((l) => l.label)).toEqual(['答对', '错误', '半对', '未答'])
  })
})

describe('the sheet', () => {
  let modals: string[]
  beforeEach(() => {
    modals = []
    // The dialog is replaced by one that records its text and confirms at once, so the component
    // does not wait for a learner.
    vi.spyOn(rt, 'showModal').mockImplementation(async (o) => { modals.push(String(o.content)); return { confirm: true, cancel: false } })
  })
  afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers(); document.body.innerHTML = '' })

  // Mounted into the document itself, because the tests search `document` for cells and send real
  // DOM events. `curIndex` counts from 0, so 1 marks the second question as current.
  const make = (subjects: QuestionRecord[], props: Record<string, unknown> = {}) =>
    mount(AnswerSheet, { props: { subjects, curIndex: 1, statusBarHeight: 0, ...props }, attachTo: document.body })

  it('jumps to a tapped question, the current one too, and closes', async () => {
    const w = make([q(1, { answers: ['B'], hdType: 1 }), q(1), q(2)])
    const vm = w.vm as unknown as { openAnswerSheet(): void; isOpen: boolean }
    vm.openAnswerSheet()
    await flushPromises()
    expect(w.emitted('change')?.[0]).toEqual([{ show: true }])
    const cells = document.querySelectorAll<HTMLElement>('.answer-sheet-cell')
    expect([...cells].map((c) => c.textContent)).toEqual(['1', '2', '3'])
    expect(cells[0].classList.contains('is-right')).toBe(true)
    expect(cells[1].classList.contains('current')).toBe(true)
    cells[1].click()
    await flushPromises()
    // The event carries the index from 0, so the cell labelled 2 sends 1. It is sent although that
    // question is already current, and the sheet closes just the same.
    expect(w.emitted('selectIndex')).toEqual([[1]])
    expect(vm.isOpen).toBe(false)
    expect(w.emitted('change')?.at(-1)).toEqual([{ show: false }])
    w.unmount()
  })

  it('switches the grouping on a long press only where question types exist', async () => {
    vi.useFakeTimers()
    const toast = vi.spyOn(rt, 'showToast').mockImplementation(() => {})
    const plain = make([q(1), q(2)])
    ;(plain.vm as unknown as { openAnswerSheet(): void }).openAnswerSheet()
    await flushPromises()
    // Plays a whole touch: down, hold for `ms`, up, then the click that follows a release. The
    // click comes after a long hold too, so the sheet has to tell the two gestures apart by the
    // time held.
    const press = async (ms: number) => {
      const el = document.querySelector<HTMLElement>('.answer-sheet-switch')!
      el.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))
      vi.advanceTimersByTime(ms)
      el.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }))
      el.click()
      await flushPromises()
    }
    // A tap explains; a long press on a course without question types says it cannot.
    await press(100)
    await press(600)
    // Exactly two dialogs for two presses: the click that ends the long press must not open the
    // explanation as well.
    expect(modals).toEqual(['答案类型分组和题型分组切换显示，长按切换。', '仅部分科目支持，该科目暂不支持切换，如有必要请联系客服解决。'])
    expect(toast).not.toHaveBeenCalled()
    plain.unmount()
    // `press` takes the first switch found in the document, so leftovers of the plain sheet would
    // receive the touches meant for the next one.
    document.body.innerHTML = ''

    const typed = make([q(1, {}, { QTypeId: 7, QType: '概念' }), q(2, {}, { QTypeId: 8, QType: '计算' }), q(1, {}, { QTypeId: 7, QType: '概念' })])
    ;(typed.vm as unknown as { openAnswerSheet(): void }).openAnswerSheet()
    await flushPromises()
    const headings = () => [...document.querySelectorAll('.answer-sheet-heading')].map((h) => h.textContent)
    expect(headings()).toEqual(['【单选题，每题1分，共2题】', '【多选题，每题1分，共1题】'])
    await press(600)
    expect(toast).toHaveBeenCalledWith({ title: '已切换', icon: 'none' })
    expect(headings()).toEqual(['【概念，每题1分，共2题】', '【计算，每题1分，共1题】'])
    // Still the two dialogs from before, so a long press that does switch shows only the toast.
    expect(modals).toHaveLength(2)
    typed.unmount()
  })
})
