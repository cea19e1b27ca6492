/*
 * Tests the plain functions behind the course list and the add-course wizard, without mounting a
 * page. Rows go in as small records and results are mostly compared by id, so order counts as well
 * as content. The list cases follow which course is current through loading and deleting. The
 * wizard cases cover ticking, the way back through the page stack and decoding of the address.
 */
import { describe, expect, it } from 'vitest'
import { afterDelete, currentAfterLoad, filterCourses } from '@/pages/myCourse/courseList'
import { addCaption, decodedQuery, toggleTick, wizardBackDelta } from '@/pages/myCourse/wizard'

const row = (id: number, name = `课程${id}`, xiaolei = '类别') => ({ id, name, xiaolei, PanTiMoShi: 1, ZhangJieMoKuai: '0101' })
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('the course list', () => {
  const rows = [row(1, '会计实务', '初级会计'), row(2, '经济法', '初级会计'), row(3, '数据结构', '计算机')]

  it.each([
    ['nothing', '', [1, 2, 3]],
    ['blanks', '  ', [1, 2, 3]],
    ['a name', '经济', [2]],
    ['a category', '会计', [1, 2]],
    ['no match', '驾照', []],
  ])('filters by %s', (_label, text, expected) => {
    expect(ids(filterCourses(rows, text))).toEqual(expected)
  })

  it('keeps a current course the list still holds, and otherwise makes the first row current', () => {
    // `changed` tells the caller that the current course had to be replaced. An id the list lacks,
    // 0 included, falls back to the first row, and an empty list gives null because there is
    // nothing to fall back on.
    expect(currentAfterLoad(rows, 2)).toEqual({ current: rows[1], changed: false })
    expect(currentAfterLoad(rows, 9)).toEqual({ current: rows[0], changed: true })
    expect(currentAfterLoad(rows, 0)).toEqual({ current: rows[0], changed: true })
    expect(currentAfterLoad([], 2)).toBeNull()
  })

  it.each([
    // full, shown, removed, current → full, shown, current
    ['another course than the current one', [1, 2, 3], [1, 2, 3], 1, 3, [2, 3], [2, 3], 3],
    ['the current course', [1, 2, 3], [1, 2, 3], 2, 2, [1, 3], [1, 3], 1],
    ['the last match of a search, the current one', [1, 2, 3], [2], 2, 2, [1, 3], [], 1],
    ['the last match of a search, not the current one', [1, 2, 3], [2], 2, 3, [1, 3], [], 3],
    ['the last course', [2], [2], 2, 2, [], [], null],
  ])('deleting %s', (_label, full, shown, removed, current, fullAfter, shownAfter, currentAfter) => {
    const r = afterDelete(full.map((i) => row(i)), shown.map((i) => row(i)), removed, current)
    expect([ids(r.full), ids(r.shown), r.current?.id ?? null]).toEqual([fullAfter, shownAfter, currentAfter])
  })
})

describe('the add-course wizard', () => {
  it('ticks and unticks in order, never a course the learner has', () => {
    let t = toggleTick([], [9], 3).ticked
    t = toggleTick(t, [9], 1).ticked
    t = toggleTick(t, [9], 5).ticked
    expect(t).toEqual([3, 1, 5])
    t = toggleTick(t, [9], 1).ticked
    expect([t, addCaption(t.length)]).toEqual([[3, 5], '添加课程(2)'])
    // An owned course leaves the ticked list as it was and is reported through `owned`, so the
    // page can tell a refusal from an untick.
    expect(toggleTick(t, [9], 9)).toEqual({ ticked: [3, 5], owned: true })
    expect(addCaption(0)).toBe('选择课程')
  })

  // The delta is the number of pages to drop from the end of the stack. In the first row the
  // wizard fills the last three places, so 3 lands on `myCourse`; opened from the home page with a
  // keyword, 2 lands on `index`.
  it.each([
    ['browsed from the course list', ['pages/index/index', 'pages/myCourse/myCourse', 'pages/myCourse/addCourse1', 'pages/myCourse/addCourse2', 'pages/myCourse/addCourse3'], false, 3],
    ['searched from step 1', ['pages/myCourse/myCourse', 'pages/myCourse/addCourse1', 'pages/myCourse/addCourse3'], true, 2],
    ['searched from the course list', ['pages/index/index', 'pages/myCourse/myCourse', 'pages/myCourse/addCourse3'], true, 1],
    ['searched from step 1 opened by the home page', ['pages/index/index', 'pages/myCourse/addCourse1', 'pages/myCourse/addCourse3'], true, 2],
  ])('goes back to where it was opened: %s', (_label, stack, keyword, delta) => {
    expect(wizardBackDelta(stack, keyword)).toBe(delta)
  })

  it('reads names and keywords back from the address once', () => {
    // `%E0%A4%A` is a broken percent sequence on which `decodeURIComponent` throws, so the raw
    // text must be kept. The name ends in a bare `%` once decoded, so decoding it a second time
    // would fail too.
    expect(decodedQuery({ name: encodeURIComponent('会计 & 财务 100%'), key: '%E0%A4%A', classid: '3' }))
      .toEqual({ name: '会计 & 财务 100%', key: '%E0%A4%A', classid: '3' })
  })
})
