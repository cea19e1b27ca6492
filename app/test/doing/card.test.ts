/*
 * Mounts the question card and checks what it adds around the question: notes, the AI box, the
 * material panel and the filtering of results. Some tests answer by clicking an option, others
 * emit the child question's events directly to control the verdict and its source. The card reads
 * its settings from the app's global data and from storage, so both are prepared before mounting.
 * Notes are loaded through a mocked request, and the delayed check runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { QuestionRecord } from '@nerimo/common/api/practice'
import * as rt from '@/runtime'
import { resetEvents } from '@/runtime/events'
import Card from '@/pkga/pages/doing/components/doing.vue'
import { freshRecord } from '@/pkga/pages/doing/questionList'

/**
 * This one object is registered as the app's global data, so a test changes a setting by assigning
 * to it. The card can also write to it, as the fifth tap on the type label does.
 */
const g = {
  kcData: { id: 7, PanTiMoShi: 1, AiBot: 0 as number | undefined },
  userData: { userName: 'alice' },
  AiBot: 1, note: 1, debug: 0, AutoNext: true,
}

// Subscriptions are dropped along with storage, because the cards reuse question id 42 and an
// event could otherwise reach a listener left by an earlier test.
beforeEach(() => {
  g.kcData.AiBot = 0
  g.AutoNext = true
  rt.clearStorageSync()
  resetEvents()
  rt.registerApp({ globalData: g })
})
afterEach(() => { vi.useRealTimers() })

function q(over: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 42, KeChengId: 0, TiMu: '<p>材料与题干</p>', DaAn: '0100', DaYi: '解析', AiDaYi: '', DaAnLeiXingId: 1, DaAnLeiXing: '单选题',
    QTypeId: 1, QType: '', FenZhi: 1, ShiJuanId: 0, FenLei1Id: 1, FenLei2Id: 0, FenLei3Id: 0, FenLei1Text: '章一', FenLei2Text: '', FenLei3Text: '',
    YiZuo: 0, errRate: '0%', avgTime: '0', ShiYong: 0, index: 0,
    Options: ['A', 'B', 'C', 'D'].map((l) => ({ value: l, label: '选项' + l })), rights: ['B'], record: freshRecord(42),
    ...over,
  } as QuestionRecord
}

function make(question = q(), props: Record<string, unknown> = {}) {
  // The question is wrapped in `reactive` so that changes to its record re-render the card, as in
  // the test that answers by a click.
  const w = mount(Card, { props: { test: reactive(question), ...props }, attachTo: document.body })
  return { w, done: () => (w.emitted('done') ?? []).map((e) => e[0] as Record<string, unknown>) }
}

describe('the question card', () => {
  it('shows notes and the AI box only once the question is answered in practice', async () => {
    const { w } = make()
    expect(w.find('.card-own').exists()).toBe(false)
    expect(w.find('.ai-jiexi').exists()).toBe(false)
    // The right option is B, so this is a wrong answer: being answered is enough to open the notes
    // and the AI box.
    await w.find('[data-letter="A"]').trigger('click')
    expect(w.find('.card-own').text()).toContain('好记性不如烂笔头')
    expect(w.find('.card-own-btn').text()).toBe('记笔记+5积分')
    expect(w.find('.card-others').exists()).toBe(true)
    expect(w.find('.ai-jiexi').exists()).toBe(true)
    w.unmount()
  })

  // `showAnswer` 1 opens the box without an answer, so only the switch under test can hide it. The
  // last row is the control that proves this.
  it.each([
    ['"aidy_see_all" -1', () => rt.setStorageSync('aidy_see_all', -1), false],
    ['the service\'s AI switch off', () => { g.AiBot = 0 }, false],
    ['neither', () => {}, true],
  ])('hides the AI box with %s', async (_name, arrange, shown) => {
    arrange()
    const { w } = make(q(), { showAnswer: 1 })
    await flushPromises()
    expect(w.find('.ai-jiexi').exists()).toBe(shown)
    // The shared setup resets only the course's own `AiBot`, not this one, so it is put back here
    // for the tests that follow.
    g.AiBot = 1
    w.unmount()
  })

  it('passes results on, but not a restored answer reported again without a new choice', async () => {
    const restored = q()
    restored.record = { ...freshRecord(42), done: true, oldDone: true, answers: ['B'], hdType: 1 }
    const { w, done } = make(restored, { doContinue: 1 })
    const question = w.findComponent({ name: 'question' })
    // An empty `source` marks a report without a new choice. For a restored answer it must not be
    // passed on, or the old answer would be counted again; `doSelect` below marks a real choice
    // and goes through.
    question.vm.$emit('done', { id: 42, type: 'question', done: true, hdType: 1, source: '' })
    expect(done()).toEqual([])
    question.vm.$emit('done', { id: 42, type: 'question', done: true, hdType: 0, source: 'doSelect' })
    expect(done()).toHaveLength(1)
    w.unmount()
  })

  it('gives its one "queryNotes" subscription to the first event, answered or not', async () => {
    const get = vi.fn(async () => ({ code: 0, msg: '', data: [] }))
    const { $http } = await import('@/app/request')
    const spy = vi.spyOn($http, 'get').mockImplementation(get as never)
    const { w } = make()
    // The first event uses up the subscription while the question is still unanswered, so it loads
    // nothing. The same event after the click finds no listener, and only the tap on the load line
    // sends a request.
    rt.$emit('queryNotes42', { qid: 42, from: 'onReachBottom' })
    await w.find('[data-letter="A"]').trigger('click')
    rt.$emit('queryNotes42', { qid: 42, from: 'onReachBottom' })
    await flushPromises()
    expect(get).not.toHaveBeenCalled()
    expect(w.find('.card-loadmore').text()).toBe('点击查看更多笔记')
    await w.find('.card-loadmore').trigger('click')
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(1)
    // The mocked reply holds an empty list, which the card takes as the end of the notes.
    expect(w.find('.card-loadmore').text()).toBe('没有更多笔记了')
    spy.mockRestore()
    w.unmount()
  })

  it('checks for notes 500 ms after a wrong answer, not after a right one with auto-next', async () => {
    vi.useFakeTimers()
    const { w } = make()
    const question = w.findComponent({ name: 'question' })
    question.vm.$emit('done', { id: 42, type: 'question', done: true, hdType: 1, source: 'doSelect' })
    await vi.advanceTimersByTimeAsync(600)
    // `checkTimer` is null both when no check was planned and after one has run. The wrong answer
    // below therefore checks that it is set first, still set at 499 ms and null at 500.
    expect(w.vm.checkTimer).toBeNull()
    question.vm.$emit('done', { id: 42, type: 'question', done: true, hdType: 0, source: 'doSelect' })
    expect(w.vm.checkTimer).not.toBeNull()
    await vi.advanceTimersByTimeAsync(499)
    expect(w.vm.checkTimer).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.vm.checkTimer).toBeNull()
    w.unmount()
  })

  it('switches on AI answers for the run from the fifth tap on the type label', async () => {
    const { w, done } = make()
    const question = w.findComponent({ name: 'question' })
    // Taps 1 to 4 leave the switch at 0, tap 5 sets it to 1, and tap 6 keeps it there and does not
    // toggle it back.
    for (let i = 1; i <= 6; i++) {
      question.vm.$emit('preOrNextClick', 'type')
      expect(g.kcData.AiBot).toBe(i >= 5 ? 1 : 0)
    }
    question.vm.$emit('preOrNextClick', 'next')
    // The six type taps are handled inside the card and only `next` is passed on to the parent.
    expect(w.emitted('preOrNextClick')).toEqual([['next']])
    expect(done()).toEqual([])
    // The change stays in the global data; nothing is written to storage, so it does not outlast
    // the run.
    expect(rt.getStorageSync('kcData')).toBe('')
    w.unmount()
  })

  it('has a material panel for material and written questions only', () => {
    const material = make(q({ DaAnLeiXingId: 8, TiMu: '<p>材料</p>' }))
    const choice = make(q())
    expect(material.w.find('.material-panel').exists()).toBe(true)
    expect(choice.w.find('.material-panel').exists()).toBe(false)
    material.w.unmount(); choice.w.unmount()
  })
})
