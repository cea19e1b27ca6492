/*
 * Covers turning service rows and the learner's saved records into the question list, then scoring
 * a single answer. `row` and `saved` build complete inputs from a few overrides, and `base`
 * switches shuffling, resuming and debugging off so that a test turns on what it needs. Answers
 * are strings of 0 and 1 in which the position gives the letter: '0010' marks C. The shuffle is
 * passed in as a plain reversal, which makes shuffled results predictable.
 */
import { describe, expect, it } from 'vitest'
import type { RecordRow, QuestionRow } from '@nerimo/common/api/practice'
import { buildQuestionList, num2letter, trimBr, type BuildOptions } from '@/pkga/pages/doing/questionList'
import { jifen } from '@/pkga/pages/doing/judging'

/**
 * Runs on across all tests, so a default id depends on what ran before; tests that care about ids
 * pass their own or read them from the result.
 */
let nextId = 1
/**
 * Defaults to a single-choice question with four options split by ┇ and B as the right answer.
 * Overrides are spread last and win.
 */
function row(over: Partial<QuestionRow> = {}): QuestionRow {
  const id = over.id ?? nextId++
  return {
    id, KeChengId: 1, TiMu: `题${id}`, Options: '甲┇乙┇丙┇丁', DaAn: '0100', DaYi: '解析', AiDaYi: '', DaAnLeiXingId: 1, DaAnLeiXing: '单选题',
    QTypeId: 1, QType: '单选题', FenZhi: 1, ShiJuanId: 0, FenLei1Id: 1, FenLei2Id: 0, FenLei3Id: 0, FenLei1Text: '', FenLei2Text: '', FenLei3Text: '',
    YiZuo: 0, errRate: '0%', avgTime: '0', ShiYong: 0, ...over,
  }
}
const saved = (ID: number, over: Partial<RecordRow> = {}): RecordRow =>
  ({ ID, HuiDa: '', DoCount: 1, ErrorCount: 0, LastYesNo: 0, dongle: 0, Favorite: 0, BiJi: '', BiJiImg: '', NoteId: 0, ...over })
/** Reverses the options: shown position k holds the option the service gave at n-1-k. */
const reverse = (options: string[], answers: string[]) => {
  // For four options the indices are [3, 2, 1, 0], so the answer 0100 becomes 0010.
  const indices = options.map((_o, i) => options.length - 1 - i)
  return { shuffled: indices.map((i) => options[i]), indices, newAns: indices.map((i) => answers[i]) }
}
const base: BuildOptions = { optionShuffle: 0, doContinue: 0, doLog: 0, debug: 0, strict: false, decipher: (t) => t, shuffle: reverse }

describe('trimBr', () => {
  // One line break is removed at either end, so a doubled break leaves one behind. Breaks are
  // written uniformly as `<br/>`. The ampersand entity and the bracketed question marks change
  // just for the kind 'timu'.
  it.each([
    ['<BR />一<br />二<br />', undefined, '一<br/>二'],
    ['<br/><br/>甲<br/><br/>', undefined, '<br/>甲<br/>'],
    ['甲&EMSP;乙', undefined, '甲\u2003乙'],
    ['A&amp;B (??) 与（??）', 'timu', 'A&B （\u3000） 与（\u3000）'],
    ['A&amp;B (??)', undefined, 'A&amp;B (??)'],
  ] as const)('%j (%s) -> %j', (text, kind, want) => {
    expect(trimBr(text, kind)).toBe(want)
  })
})

describe('buildQuestionList', () => {
  it('drops recycled ids, then orders by answer type keeping arrival order, numbering from 0', () => {
    const rows = [row({ id: 31, DaAnLeiXingId: 3 }), row({ id: 11 }), row({ id: 21, DaAnLeiXingId: 2 }), row({ id: 12 }), row({ id: 32, DaAnLeiXingId: 3 }), row({ id: 13 })]
    // The recycled id is a string while the row's id is a number, and they must still match. Types
    // 1, 2 and 3 then follow in order, with 31 staying ahead of 32 as it arrived.
    const { tests } = buildQuestionList(rows, { ...base, trash: ['13'] })
    expect(tests.map((t) => [t.id, t.index])).toEqual([[11, 0], [12, 1], [21, 2], [31, 3], [32, 4]])
  })

  it.each([
    ['single choice', row({ DaAn: '0010' }), ['A', 'B', 'C', 'D'], ['C'], '0010'],
    ['true/false marking the second option', row({ DaAnLeiXingId: 3, Options: '对┇错', DaAn: '01' }), ['A', 'B'], ['B'], '01'],
    ['indefinite choice', row({ DaAnLeiXingId: 5, DaAn: '1101' }), ['A', 'B', 'C', 'D'], ['A', 'B', 'D'], '1101'],
  ])('lets a %s keep its options and derive the right letters', (_label, r, letters, rights, daAn) => {
    const [q] = buildQuestionList([r], base).tests
    expect(q.Options.map((o) => o.value)).toEqual(letters)
    expect(q.rights).toEqual(rights)
    expect(q.DaAn).toBe(daAn)
    expect(q.ShuffleIndices).toBeUndefined()
  })

  it('deciphers options marked ShiYong 100 before splitting them', () => {
    // The ciphertext has no separator, so splitting first would give one option; deciphering has
    // to come before. The break after the first option is trimmed as well.
    const [q] = buildQuestionList([row({ ShiYong: 100, Options: 'SECRET' })], { ...base, decipher: (t) => (t === 'SECRET' ? '一<br />┇二┇三┇四' : t) }).tests
    expect(q.Options).toEqual([{ value: 'A', label: '一' }, { value: 'B', label: '二' }, { value: 'C', label: '三' }, { value: 'D', label: '四' }])
  })

  it('shows the raw options under the stem when their number differs from the answer length', () => {
    // Three options cannot be matched to a four-digit answer. The letters then come from the
    // answer's length, with empty labels, and nothing is shuffled although shuffling is on.
    const [q] = buildQuestionList([row({ Options: '甲┇乙┇丙', DaAn: '0100' })], { ...base, optionShuffle: 1 }).tests
    expect(q.TiMu).toBe(`题${q.id}<br>甲┇乙┇丙`)
    expect(q.Options).toEqual(['A', 'B', 'C', 'D'].map((value) => ({ value, label: '' })))
    expect(q.ShuffleIndices).toBeUndefined()
  })

  it('shuffles so that the right answer moves with its option, and labels the origin in debug mode', () => {
    const [q] = buildQuestionList([row({ DaAn: '0100' })], { ...base, optionShuffle: 1, debug: 1 }).tests
    // The suffix names the letter an option had before shuffling: 丁 now stands first but came from
    // D.
    expect(q.Options.map((o) => o.label)).toEqual(['丁[D]', '丙[C]', '乙[B]', '甲[A]'])
    expect(q.DaAn).toBe('0010')
    expect(q.rights).toEqual(['C'])
    expect(q.ShuffleIndices).toEqual([3, 2, 1, 0])
  })

  it('keeps the service order of a question answered before when resuming, shuffling the others', () => {
    const rows = [row({ id: 101 }), row({ id: 102 }), row({ id: 103 })]
    // The saved 0100 refers to the service's order. Shuffling question 103 would make its B point
    // at another option, so it alone keeps its order.
    const { tests } = buildQuestionList(rows, { ...base, optionShuffle: 1, doContinue: 1, records: [saved(103, { HuiDa: '0100' })] })
    expect(tests.map((t) => !!t.ShuffleIndices)).toEqual([true, true, false])
    expect(tests[2].record).toMatchObject({ answers: ['B'], hdType: 1, defen: 1, done: true, oldDone: true })
  })

  it('rates fill-in and written questions by the learner', () => {
    // The blank marker is matched in either letter case and becomes brackets around two em spaces.
    // The expected texts move to `blanks` and in front of the explanation, and the question turns
    // into a choice between 会 and 不会, with the first as the right one.
    const fill = row({ DaAnLeiXingId: 4, TiMu: '一加一{PZ_填空}，二加二{pz_填空}', DaAn: '二|四', DaYi: '算术', Options: '' })
    const essay = row({ DaAnLeiXingId: 8, DaYi: '参考答案：略', Options: '', DaAn: '' })
    const [f, e] = buildQuestionList([fill, essay], base).tests
    expect(f.TiMu).toBe('一加一（\u2003\u2003），二加二（\u2003\u2003）')
    expect(f).toMatchObject({ blanks: '二|四', DaYi: '二；四<br/>算术', DaAn: '10', rights: ['A'] })
    expect(f.Options).toEqual([{ value: 'A', label: '会' }, { value: 'B', label: '不会' }])
    expect(e).toMatchObject({ DaAn: '10', rights: ['A'], DaYi: '参考答案：略' })
    expect(e.blanks).toBeUndefined()
  })

  // Stored text splits at |┇|, so '10|┇|我的答案' gives the marks 10 and the typed text. Either flag
  // brings the answer back, but a record that already has `answers` is used unchanged. With
  // neither flag the answer is cleared and `hdType` becomes -2, while marks and notes remain.
  it.each([
    ['a service answer, resuming', { doContinue: 1 }, saved(0, { HuiDa: '10|┇|我的答案', Favorite: 1 }), { HuiDa: '10', DaTi: '我的答案', answers: ['A'], hdType: 1, done: true, oldDone: true, Favorite: 1 }],
    ['a service answer without typed text', { doLog: 1 }, saved(0, { HuiDa: '01' }), { HuiDa: '01', DaTi: '', answers: ['B'], hdType: 0, done: true }],
    ['a resume-record answer, used as it is', { doLog: 1 }, { ...saved(0, { HuiDa: '10' }), answers: ['A'], DaTi: '写过', hdType: 1, defen: 2, done: true, oldDone: false }, { DaTi: '写过', defen: 2, oldDone: false }],
    ['a saved answer, not resuming: marks and notes stay', {}, saved(0, { HuiDa: '10|┇|x', dongle: 1, BiJi: '笔记' }), { HuiDa: '', DaTi: '', answers: [], hdType: -2, done: false, oldDone: false, dongle: 1, BiJi: '笔记' }],
  ])('attaches %s', (_label, flags, record, want) => {
    const r = row({ DaAnLeiXingId: 6, Options: '', DaAn: '', FenZhi: 2 })
    // The id is known once the row is built, so the placeholder 0 is replaced here.
    record.ID = r.id
    const [q] = buildQuestionList([r], { ...base, ...flags, records: [record] }).tests
    // The record passed in is attached and filled in place, not copied, so the caller sees the
    // changes too.
    expect(q.record).toBe(record)
    expect(q.record).toMatchObject(want)
  })

  it('gives a fresh record to a question without one', () => {
    // The saved record belongs to id 501, so it must not end up on 500.
    const [q] = buildQuestionList([row({ id: 500 })], { ...base, records: [saved(501, { HuiDa: '0100' })] }).tests
    expect(q.record).toEqual({ ID: 500, HuiDa: '', DaTi: '', DoCount: 0, ErrorCount: 0, LastYesNo: 0, dongle: 0, NoteId: 0, Favorite: 0, BiJi: '', BiJiImg: '', answers: [], hdType: -2, defen: 0, done: false, oldDone: false })
  })

  // Of five questions, index 7 is out of range; with 0 and 1 answered the start falls to 2. A
  // resume index of 0 counts as none, and when everything is answered the list starts at 0.
  it.each([
    ['a resume index inside the list', 3, [], 3],
    ['a resume index beyond the list: the first unanswered', 7, [0, 1], 2],
    ['no resume index: the first unanswered', 0, [0], 1],
    ['all answered: the first question', 0, [0, 1, 2, 3, 4], 0],
  ])('starts at %s', (_label, resumeIndex, answered, want) => {
    const rows = Array.from({ length: 5 }, (_x, i) => row({ id: 700 + i }))
    const records = answered.map((i) => saved(700 + i, { HuiDa: '0100' }))
    expect(buildQuestionList(rows, { ...base, doContinue: 1, resumeIndex, records }).start).toBe(want)
  })

  it('builds an empty list when every row was recycled', () => {
    expect(buildQuestionList([row({ id: 900 })], { ...base, trash: [900] }).tests).toEqual([])
  })
})

describe('jifen', () => {
  // Builds `HuiDa` from the letters, so A and C give 1010; no choice gives an empty string and not
  // 0000.
  const q = (DaAn: string, answers: string[], FenZhi = 2) => ({ DaAn, rights: num2letter(DaAn), FenZhi, record: { answers, HuiDa: answers.length ? ['A', 'B', 'C', 'D'].map((l) => (answers.includes(l) ? '1' : '0')).join('') : '' } })
  // `hdType` is 1 for exactly right, 0 for wrong, -1 for a correct but incomplete choice and -2
  // for no choice. An incomplete choice earns part of the points, at most the question's own, and
  // a strict course gives it 0. One wrong option costs everything.
  it.each([
    ['nothing chosen', q('1010', []), false, 0, -2],
    ['exactly right', q('1010', ['A', 'C']), false, 2, 1],
    ['a wrong option', q('1010', ['A', 'B']), false, 0, 0],
    ['two of three right options', q('1110', ['A', 'B']), false, 1, -1],
    ['three of four right, capped at the points', q('1111', ['A', 'B', 'C'], 1), false, 1, -1],
    ['a subset in a strict course', q('1110', ['A', 'B']), true, 0, 0],
  ])('%s', (_label, question, strict, defen, hdType) => {
    expect(jifen(question, strict)).toEqual({ defen, hdType })
  })
})
