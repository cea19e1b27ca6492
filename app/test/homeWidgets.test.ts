/*
 * Mounts the home page's ring and countdown components and compares the texts, colours and cards
 * they render, next to direct calls of the functions that compute a ring's texts, slices and
 * options. The rings get their figures through the exposed subFunc and redraw on the next tick.
 * The countdown takes its list as a prop and changes on a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import * as rt from '@/runtime'
import StudyProgress from '@/components/study-progress.vue'
import DoingCounts from '@/components/doing-counts.vue'
import CountDown from '@/components/count-down.vue'
import { doingCountsOptions, slices, studyProgressOptions, studyProgressTexts } from '@/components/rings'

const texts = (w: ReturnType<typeof mount>) => w.findAll('text').map((t) => t.text())

describe('the progress rings', () => {
  it('studyProgress: 45 of 120 shows 38% and 45/120 over slices of 45 and 75', async () => {
    const w = mount(StudyProgress)
    // Before any figures arrive the ring shows its placeholder values.
    expect(texts(w)).toEqual(['60%', '60/100'])
    ;(w.vm as unknown as { subFunc(f: object): void }).subFunc({ YiZuo: 45, total: 120, weekNum: 7 })
    // Vue updates the DOM asynchronously, so the new texts can be read only after this tick.
    await w.vm.$nextTick()
    // 45 / 120 is 37.5%, rounded up to 38%.
    expect(texts(w)).toEqual(['38%', '45/120'])
    expect(w.findAll('.ring-chart-slice').map((c) => c.attributes('stroke'))).toEqual(['#2D94FF', '#E8FFF5'])
  })

  it('doingCounts: this week\'s 7 over a total of 120, on the same slices', async () => {
    const w = mount(DoingCounts)
    expect(texts(w)).toEqual(['本周#题', '总共#题'])
    ;(w.vm as unknown as { subFunc(f: object): void }).subFunc({ YiZuo: '45', total: '120', weekNum: 7 })
    await w.vm.$nextTick()
    expect(texts(w)).toEqual(['本周7题', '共120题'])
    expect(w.findAll('.ring-chart-slice')).toHaveLength(2)
  })

  // An empty course gives 0% although 0 / 0 is not a number. With 130 of 120 the title goes past
  // 100%, but the remaining slice is held at 0 instead of -10.
  it.each([
    ['an empty course', { YiZuo: 0, total: 0 }, '0%', [0, 0]],
    ['more done than the course holds', { YiZuo: 130, total: 120 }, '108%', [130, 0]],
    ['figures as texts', { YiZuo: '45', total: '120' }, '38%', [45, 75]],
  ])('%s', (_label, f, title, values) => {
    expect(studyProgressTexts(f).title).toBe(title)
    expect(slices(f).map((s) => s.value)).toEqual(values)
  })

  it('scales every size with the screen width given, down to nothing at 0', () => {
    const o = studyProgressOptions(750)
    // Of the padding just the second figure follows the width; the 5s and the offset angle do not
    // depend on it.
    expect([o.padding, o.extra.ring.ringWidth, o.extra.ring.offsetAngle, o.title.offsetX]).toEqual([[5, 80, 5, 0], 20, 180, 100])
    const home = doingCountsOptions(0)
    expect([home.padding, home.extra.ring.ringWidth, home.extra.ring.offsetAngle, home.title.offsetX]).toEqual([[5, 0, 5, 0], 0, 0, 0])
    expect(home.extra.ring.centerColor).toBe('#fff')
  })

  it('draws a ring given no width with a width of its own', () => {
    const w = mount(StudyProgress, { props: { screenWidth: 0, size: 100 } })
    // Width 0 would scale the stroke to nothing, so the component must fall back to another width.
    expect(Number(w.find('.ring-chart-slice').attributes('stroke-width'))).toBeGreaterThan(0)
  })
})

describe('countDown', () => {
  // The day is built as '0' plus one digit, so n must stay at 9 or below to give valid dates.
  const list = (n: number) => Array.from({ length: n }, (_x, i) => ({ XiaoLei: `考试${i + 1}`, Days: 10 + i, KaoShiShiJian: `2027-01-0${i + 1}` }))

  it('shows five of six countdowns and "查看全部", then all six', async () => {
    const w = mount(CountDown, { props: { list: list(6) } })
    // The "查看全部" card carries the same card class and has to be excluded from the count.
    expect(w.findAll('.count-down-card:not(.count-down-all)')).toHaveLength(5)
    await w.find('.count-down-all').trigger('click')
    expect(w.findAll('.count-down-card')).toHaveLength(6)
    expect(w.find('.count-down-all').exists()).toBe(false)
  })

  it('shows exactly five without "查看全部", and the exam date on a tap', async () => {
    const w = mount(CountDown, { props: { list: list(5) } })
    expect(w.findAll('.count-down-card')).toHaveLength(5)
    expect(w.find('.count-down-all').exists()).toBe(false)
    expect(w.find('.count-down-days').text()).toBe('10天')
    await w.findAll('.count-down-card')[2].trigger('click')
    // Index 2 is the third exam, whose date ends in 03.
    expect(rt.lastToast?.title).toBe('考试日期：2027-01-03')
  })
})
