/*
 * Tests how a question is judged and how the mounted question component reports it. The first half
 * calls judgeChoice and optionMark directly; the second mounts the component, taps options by
 * their letter and reads the emitted "done" results. All mounted tests share one course object and
 * one registered app, which beforeEach resets, because the judging mode comes from the course and
 * not from a prop. The props doModal, doContinue and showAnswer decide when a tap is reported and
 * when marks and analysis appear.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { QuestionRecord } from '@nerimo/common/api/practice'
import * as rt from '@/runtime'
import Question from '@/pkga/pages/doing/components/question.vue'
import type { QuestionResult } from '@/pkga/pages/doing/answering'
import { freshRecord } from '@/pkga/pages/doing/questionList'
import { judgeChoice } from '@/pkga/pages/doing/judging'
import { optionMark } from '@/pkga/pages/doing/components/questionRules'

/**
 * The registered app holds this very object, so a test switches the judging mode by assigning to
 * PanTiMoShi before it mounts.
 */
const course = { id: 7, PanTiMoShi: 1 as number | undefined }
beforeEach(() => {
  course.PanTiMoShi = 1
  // Stored settings outlive a test, such as show_graffiti from the header test, so they are
  // cleared before each one.
  rt.clearStorageSync()
  rt.registerApp({ globalData: { kcData: course, userData: { userName: 'u1' } }, post: async () => ({ code: 0, msg: '已回收', data: null }) })
})

/**
 * The answer string has one digit per option, 1 for a right one: '0100' gives the options A to D
 * with rights ['B']. Type 4 and the types above 5 ignore its content and get '10', with A for 会
 * and B for 不会, so A is always the full rating there. Fields in over are spread last and win over
 * anything derived.
 */
function q(type: number, daAn: string, over: Partial<QuestionRecord> = {}): QuestionRecord {
  const letters = daAn.split('').map((_c, i) => String.fromCharCode(65 + i))
  const typed = type === 4 || type > 5
  return {
    id: 5, KeChengId: 0, TiMu: '题干', DaAn: typed ? '10' : daAn, DaYi: '解析\n第二行', AiDaYi: '', DaAnLeiXingId: type, DaAnLeiXing: '单选题',
    QTypeId: type, QType: '', FenZhi: 2, ShiJuanId: 0, FenLei1Id: 1, FenLei2Id: 0, FenLei3Id: 0, FenLei1Text: '章一', FenLei2Text: '', FenLei3Text: '',
    YiZuo: 0, errRate: '0%', avgTime: '0', ShiYong: 0, index: 0,
    Options: typed ? [{ value: 'A', label: '会' }, { value: 'B', label: '不会' }] : letters.map((l) => ({ value: l, label: '选项' + l })),
    rights: typed ? ['A'] : letters.filter((_l, i) => daAn[i] === '1'),
    record: freshRecord(5),
    ...over,
  }
}

/**
 * reactive() wraps the question without copying it, so what the component writes into the record
 * also shows in the plain object the test still holds. results() reads the events anew on each
 * call and may be called again after further taps.
 */
function make(question: QuestionRecord, props: Record<string, unknown> = {}) {
  const w = mount(Question, { props: { question: reactive(question), ...props } })
  const results = () => (w.emitted('done') ?? []).map((e) => e[0] as QuestionResult)
  const tap = async (letter: string) => { await w.find(`[data-letter="${letter}"]`).trigger('click') }
  return { w, results, tap }
}

/**
 * fenZhi is the worth of the question; rows that leave it out are judged at 2 points.
 */
type Case = [type: number, daAn: string, chosen: string[], strict: boolean, defen: number, hdType: number, fenZhi?: number]
/**
 * Each right option of an incomplete choice earns half a point: A and C of '1110' make 1, three of
 * four in '11110' make 1.5. The sum is capped at the question's worth, so the same three options
 * earn 1 when it is worth 1. One wrong option, or strict judging, turns an incomplete choice into
 * 0 points and hdType 0. An empty choice is -2, which keeps it apart from a wrong one.
 */
const cases: Case[] = [
  [1, '0100', ['B'], false, 2, 1],
  [1, '0100', ['A'], false, 0, 0],
  [3, '01', ['B'], true, 2, 1],
  [2, '1110', ['A', 'C'], false, 1, -1],
  [2, '1110', ['C', 'A'], true, 0, 0],
  [2, '1110', ['A', 'D'], false, 0, 0],
  [2, '1110', ['A', 'B', 'C'], true, 2, 1],
  [5, '11110', ['A', 'B', 'C'], false, 1.5, -1],
  [2, '11110', ['A', 'B', 'C'], false, 1, -1, 1],
  [2, '1110', [], false, 0, -2],
  [4, '10', ['A'], true, 2, 1],
  [6, '10', ['B'], false, 0, 0],
]

describe('judging a choice', () => {
  it.each(cases)('type %i, %s, chosen %j, strict %s: %d points, hdType %d', (type, daAn, sel, strict, defen, hdType, fenZhi = 2) => {
    const question = q(type, daAn, { FenZhi: fenZhi })
    const c = judgeChoice(sel, question, strict)
    expect([c.defen, c.hdType, c.done]).toEqual([defen, hdType, sel.length > 0])
    // Answers come out in letter order whatever the order of the taps: ['C', 'A'] becomes ['A',
    // 'C'].
    expect(c.answers).toEqual([...sel].sort())
    // huida mirrors the digits of DaAn by position, so A and C out of four options give '1010'.
    expect(c.huida).toBe(question.DaAn.split('').map((_d, i) => (sel.includes(String.fromCharCode(65 + i)) ? '1' : '0')).join(''))
  })

  it('marks after confirmation: wrong choices wrong, right ones missed right; nothing but the choice in an exam or when exactly right', () => {
    const practice = { doModal: 0, doContinue: 0, showAnswer: 0 }
    // The rights are A, B and C throughout, and the fourth argument says that the answer is
    // confirmed.
    const marks = (sel: string[], m = practice) => ['A', 'B', 'C', 'D'].map((l) => optionMark(l, sel, ['A', 'B', 'C'], true, m))
    expect(marks(['A', 'D'])).toEqual(['selected', 'right', 'right', 'wrong'])
    expect(marks(['A', 'B', 'C'])).toEqual(['selected', 'selected', 'selected', ''])
    // doModal 1 hides right and wrong even after confirmation, so the wrong D looks merely chosen;
    // showAnswer 1 in the next case brings the marks back.
    expect(marks(['A', 'D'], { ...practice, doModal: 1 })).toEqual(['selected', '', '', 'selected'])
    expect(marks(['A', 'D'], { doModal: 1, doContinue: 0, showAnswer: 1 })).toEqual(['selected', 'right', 'right', 'wrong'])
  })
})

describe('the question component', () => {
  it('practice, single choice: the first tap judges, the analysis opens, later taps change nothing', async () => {
    const { w, results, tap } = make(q(1, '0100'))
    expect(w.find('.question-analysis').exists()).toBe(false)
    await tap('B')
    // The first tap has already confirmed the answer, so this one must neither emit a second
    // result nor move the selection.
    await tap('C')
    expect(results()).toEqual([{ id: 5, type: 'question', huida: '0100', defen: 2, hdType: 1, answers: ['B'], done: true, DaAnLeiXingId: 1, source: 'doSelect' }])
    expect(w.find('.question-analysis').exists()).toBe(true)
    expect(w.findAll('.mark-selected').length).toBe(1)
  })

  it('practice, multiple choice needs "确定"; a partly right answer earns half points per option, and nothing in a strict course', async () => {
    // PanTiMoShi 1 gives points for an incomplete choice, 0 judges strictly. The course is set
    // before make(), and each round mounts a new component.
    for (const [strict, want] of [[1, { defen: 1, hdType: -1 }], [0, { defen: 0, hdType: 0 }]] as const) {
      course.PanTiMoShi = strict
      const { w, results, tap } = make(q(2, '1110'))
      expect(w.find('.question-sure-btn').attributes('disabled')).toBeDefined()
      await tap('A')
      await tap('C')
      // Taps only collect the choice here; the result is held until the button is clicked.
      expect(results()).toEqual([])
      await w.find('.question-sure-btn').trigger('click')
      expect(results()).toMatchObject([{ ...want, huida: '1010', answers: ['A', 'C'] }])
      expect(w.find('.question-sure').exists()).toBe(false)
    }
  })

  // With doModal 1 there is no confirmation to wait for, so the last report is the one that
  // counts. Tapping A a second time takes it out again, and the host must hear of it: hdType -2
  // with done false replaces the earlier 0.5 points.
  it('exam, single choice: every tap reports anew and no marks show; an emptied multiple choice reports no answer', async () => {
    const single = make(q(1, '0100'), { doModal: 1 })
    await single.tap('A')
    await single.tap('B')
    expect(single.results().map((r) => [r.answers, r.hdType])).toEqual([[['A'], 0], [['B'], 1]])
    expect(single.w.findAll('.mark-wrong, .mark-right').length).toBe(0)
    expect(single.w.find('.question-analysis').exists()).toBe(false)
    const multi = make(q(2, '1110'), { doModal: 1 })
    await multi.tap('A')
    await multi.tap('A')
    expect(multi.results().map((r) => [r.answers, r.hdType, r.done, r.defen])).toEqual([[['A'], -1, true, 0.5], [[], -2, false, 0]])
  })

  it('"确定" with nothing chosen says what to choose', async () => {
    for (const [type, text] of [[6, '请选择 会 还是 不会'], [4, '请选择 会 还是 不会']] as const) {
      const { w, results } = make(q(type, '10'), { doModal: 1 })
      // In exam mode the button stays enabled with nothing chosen; a click on a disabled one would
      // not be dispatched and no toast would appear.
      await w.find('.question-sure-btn').trigger('click')
      expect(rt.lastToast?.title).toBe(text)
      expect(results()).toEqual([])
    }
    const { w } = make(q(2, '1110'))
    ;(w.vm as unknown as { sure(): void }).sure()
    expect(rt.lastToast?.title).toBe('请选择 选项')
  })

  it('a self-rated question takes the typed text into the record and is rated with "确定"', async () => {
    const question = q(6, '10')
    const { w, results, tap } = make(question)
    await w.find('textarea').setValue('我的作答')
    // Read from the plain object, which shows that the text went into the record itself and not
    // into a copy inside the component.
    expect(question.record.DaTi).toBe('我的作答')
    await tap('A')
    expect(results()).toEqual([])
    await w.find('.question-sure-btn').trigger('click')
    // The rating alone is judged: A stands for 会, giving '10' and the full 2 points, and the typed
    // text does not enter huida.
    expect(results()).toMatchObject([{ huida: '10', hdType: 1, defen: 2 }])
  })

  it('a restored answer with doContinue mounts confirmed and reports nothing until a new choice', async () => {
    // A record that is already done counts as confirmed in a resumed practice run, so the tap on B
    // below finds the question closed.
    const question = q(1, '0100', { record: { ...freshRecord(5), answers: ['A'], HuiDa: '1000', done: true, oldDone: true, hdType: 0 } })
    const { w, results, tap } = make(question, { doContinue: 1 })
    expect(w.find('.question-analysis').exists()).toBe(true)
    await tap('B')
    expect(results()).toEqual([])
    // A resumed exam question stays open instead. confirm() without a new choice reports nothing,
    // so restored answers are not sent again, while the tap on B is judged and carries source
    // 'doSelect'.
    const exam = make(q(1, '0100', { record: { ...freshRecord(5), answers: ['A'], HuiDa: '1000', done: true } }), { doContinue: 1, doModal: 1 })
    ;(exam.w.vm as unknown as { confirm(): void }).confirm()
    expect(exam.results()).toEqual([])
    await exam.tap('B')
    expect(exam.results()).toMatchObject([{ answers: ['B'], hdType: 1, source: 'doSelect' }])
  })

  it('noNeedDo: no confirm button, nothing can be chosen, the analysis shows at once; review follows the record', async () => {
    const options = { noNeedDo: true, noTestFriend: true, noFixError: true, noAnalysis: true }
    const { w, results, tap } = make(q(2, '1110'), { options })
    expect(w.find('.question-sure').exists()).toBe(false)
    expect(w.find('.question-analysis').exists()).toBe(true)
    expect(w.find('.analysis-actions').exists()).toBe(false)
    expect(w.find('#qavex').exists()).toBe(false)
    await tap('A')
    expect(results()).toEqual([])
    // The test keeps the reactive proxy this time, because a change made through the plain object
    // would not make the mounted component render again.
    const question = reactive(q(1, '0100'))
    const review = mount(Question, { props: { question, showAnswer: 1 } })
    question.record.answers = ['B']
    // Vue updates the page asynchronously, so the new answer is in the markup only after the next
    // tick.
    await review.vm.$nextTick()
    expect(review.findAll('.mark-selected').length).toBe(1)
    expect(review.find('.analysis-mine').text()).toContain('B')
  })

  it('the header: the type toast, the arrows, and "交卷" and the drawing icon handing the tap to the host', async () => {
    // Must be stored after beforeEach has cleared the storage and before the component is mounted.
    rt.setStorageSync('show_graffiti', 1)
    const { w } = make(q(1, '0100', { FenLei2Text: '节二' }))
    await w.find('.question-type').trigger('click')
    // Empty chapter levels add no line: FenLei3Text is '' and the toast ends with the second
    // level.
    expect(rt.lastToast?.title).toBe('本题：2 分 \n章一 \n节二')
    const btns = w.findAll('.question-head-btn')
    await btns[0].trigger('click')
    await btns[1].trigger('click')
    await w.find('#draft').trigger('click')
    await w.find('#qavex').trigger('click')
    expect(w.emitted('preOrNextClick')).toEqual([['type'], ['pre'], ['next']])
    // "more" carries the DOM event itself, so the host can tell the two icons apart by the id of
    // its target.
    expect((w.emitted('more') ?? []).map((e) => ((e[0] as Event).target as HTMLElement).id)).toEqual(['draft', 'qavex'])
  })
})
