/*
 * Checks the pure rules behind a question card as tables of input and expected outcome, with no
 * component mounted. The rules share a mode record of three 0/1 flags, and most outcomes hang on
 * how these combine with whether the question was answered before. The rest covers the notes area:
 * its load-more line, its position on the screen and the learner's own note.
 */
import { describe, expect, it } from 'vitest'
import { answeredView, checksNotes, loadMoreInView, loadMoreLine, noteEmpty, relays, showsPicture, visibleHeight } from '@/pkga/pages/doing/components/doingCard'

const practice = { doModal: 0, doContinue: 0, showAnswer: 0 }
const resumed = { doModal: 0, doContinue: 1, showAnswer: 0 }
const examResumed = { doModal: 1, doContinue: 1, showAnswer: 0 }
const exam = { doModal: 1, doContinue: 0, showAnswer: 0 }

describe('the card', () => {
  // A result is held back only when three things meet: doContinue is 1, the question was already
  // done, and source is empty. Changing any one of them, as the other rows do, lets it through.
  it.each([
    ['a new choice', { id: 1, done: true, source: 'doSelect' }, resumed, true, true],
    ['a restored answer reported again', { id: 1, done: true, source: '' }, resumed, true, false],
    ['a restored answer on a fresh run', { id: 1, done: true, source: '' }, practice, true, true],
    ['an answer not from an earlier run', { id: 1, done: true, source: '' }, resumed, false, true],
  ])('relays %s: %s', (_n, result, mode, oldDone, expected) => {
    expect(relays(result, mode, oldDone)).toBe(expected)
  })

  // In practice only a right answer with auto-next on skips the check. With doModal 1 it takes a
  // resumed run and a question not done before; a result that is not done never checks.
  it.each([
    ['a wrong answer in practice', { id: 1, done: true, hdType: 0 }, practice, false, true, true],
    ['a partly right answer in practice', { id: 1, done: true, hdType: -1 }, practice, false, true, true],
    ['a right answer with auto-next on', { id: 1, done: true, hdType: 1 }, practice, false, true, false],
    ['a right answer with auto-next off', { id: 1, done: true, hdType: 1 }, practice, false, false, true],
    ['an exam answer', { id: 1, done: true, hdType: 0 }, exam, false, true, false],
    ['a new answer in a resumed exam', { id: 1, done: true, hdType: 0 }, examResumed, false, true, true],
    ['a re-answer in a resumed exam', { id: 1, done: true, hdType: 0 }, examResumed, true, true, false],
    ['an unanswered result', { id: 1, done: false, hdType: -2 }, practice, false, true, false],
  ])('checks the notes after %s', (_n, result, mode, oldDone, autoNext, expected) => {
    expect(checksNotes(result, mode, oldDone, autoNext)).toBe(expected)
  })

  // showAnswer 1 wins over both other inputs: the last row is unanswered and in exam mode, yet
  // shows the notes.
  it.each([
    [true, practice, true], [false, practice, false], [true, exam, false], [false, { ...exam, showAnswer: 1 }, true],
  ])('answered %s in %j shows the notes: %s', (answered, mode, expected) => {
    expect(answeredView(answered, mode)).toBe(expected)
  })

  // Ten notes is the turning point once loaded: 9 means the list has ended, 10 means there may be
  // more to open in the list. Before loading, the count plays no part.
  it.each([
    [false, 0, '点击查看更多笔记', 'fetch'],
    [true, 9, '没有更多笔记了', 'none'],
    [true, 10, '点击查看更多笔记', 'list'],
    [true, 0, '没有更多笔记了', 'none'],
  ])('load-more line: loaded %s with %i notes', (loaded, count, text, action) => {
    expect(loadMoreLine(loaded, count)).toEqual({ text, action })
  })

  it('measures the load-more line against the height above the bars', () => {
    const h = visibleHeight({ safeArea: { height: 800 }, statusBarHeight: 20 })
    expect(h).toBe(686)
    // The limit itself counts as in view, so 686 passes and 687 does not. A position of 0 or null
    // is not in view, although 0 lies below the limit.
    expect([loadMoreInView(686, h), loadMoreInView(687, h), loadMoreInView(0, h), loadMoreInView(null, h)]).toEqual([true, false, false, false])
  })

  // The two rules differ for a very short picture text: 'x' is not shown as a picture, yet the
  // note does not count as empty.
  it.each([
    ['', '', false, true], ['ab', '', false, false], ['', 'x', false, false], ['', 'xyz', true, false],
  ])('own note %j with picture %j: picture shown %s, empty %s', (text, pic, shown, empty) => {
    expect(showsPicture(pic)).toBe(shown)
    expect(noteEmpty(text, pic)).toBe(empty)
  })
})
