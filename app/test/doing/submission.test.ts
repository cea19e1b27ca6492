/*
 * Follows the answers of a run through everything made of them: totals, rows for the service, the
 * result page's figures, the review lists and the record a run is resumed from. The helpers q,
 * right, wrong and partly build questions in a known state of judging, and the tests feed lists of
 * them to submission and its relatives. Two rules run through the tests: a partly right answer
 * counts half on each side, and an answer to shuffled options is translated back before it leaves.
 * submitResult takes the submission made from the same tests, so the two must be built from one
 * list.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerRecord, QuestionRecord } from '@nerimo/common/api/practice'
import { freshRecord } from '@/pkga/pages/doing/questionList'
import { answerInfo, answerRow, flagRow, resultKey, reviewAll, submission, submitResult, wrongOnly } from '@/pkga/pages/doing/submission'
import { progressRecord, resumeFrom } from '@/pkga/pages/doing/progressRecord'

/**
 * Shared by the whole file, so the ids depend on which questions were built before; tests compare
 * against the question's own id and not a fixed number.
 */
let nextId = 1
/**
 * The record gets the same id as the question. A record inside over would replace the one built
 * from rec.
 */
function q(rec: Partial<AnswerRecord> = {}, over: Partial<QuestionRecord> = {}): QuestionRecord {
  const id = over.id ?? nextId++
  return {
    id, KeChengId: 0, TiMu: '', DaAn: '0100', DaYi: '', AiDaYi: '', DaAnLeiXingId: 1, DaAnLeiXing: '单选题', QTypeId: 1, QType: '', FenZhi: 1, ShiJuanId: 0,
    FenLei1Id: 12, FenLei2Id: 3, FenLei3Id: 0, FenLei1Text: '一', FenLei2Text: '二', FenLei3Text: '', YiZuo: 0, errRate: '', avgTime: '', ShiYong: 0,
    index: 0, Options: [], rights: ['B'], record: { ...freshRecord(id), ...rec }, ...over,
  }
}
const right = (rec: Partial<AnswerRecord> = {}, over: Partial<QuestionRecord> = {}) => q({ done: true, LastYesNo: 1, hdType: 1, defen: 1, HuiDa: '0100', answers: ['B'], ...rec }, over)
const wrong = (over: Partial<AnswerRecord> = {}) => q({ done: true, LastYesNo: 0, hdType: 0, defen: 0, HuiDa: '1000', answers: ['A'], ...over })
/**
 * One of two right options on a question worth 2: '1000' against '1100' earns 0.5 and hdType -1,
 * while LastYesNo stays 0.
 */
const partly = () => q({ done: true, LastYesNo: 0, hdType: -1, defen: 0.5, HuiDa: '1000', answers: ['A'] }, { DaAnLeiXingId: 2, DaAn: '1100', FenZhi: 2 })

describe('totals', () => {
  it('count a partly right answer half right and half wrong', () => {
    const tests = [right(), right(), right(), partly(), wrong(), ...Array.from({ length: 5 }, () => q())]
    // Three right, one partly right and one wrong of ten: right is 3 + 0.5, wrong 1 + 0.5, the
    // rate 3.5 / 5 and the progress 5 / 10. The points add up to 11 because the partly right
    // question is worth 2 and the other nine 1 each.
    expect(answerInfo(tests, 65)).toEqual({ zongti: 10, zongfen: 11, yida: 5, dadui: 3.5, dacuo: 1.5, defen: 3.5, rate: '70.0%', jindu: '50.0%', yongshi: '00:01:05' })
    // With nothing answered the rate is a plain '0%' and not a division by zero.
    expect(answerInfo([q()], 0)).toMatchObject({ rate: '0%', jindu: '0.0%', yida: 0 })
  })

  it('describe the whole run, and only answers new in this run become rows', () => {
    const restored = right({ oldDone: true })
    const fresh = wrong()
    const s = submission([restored, fresh, q()], 40, 0)
    expect(s.totals).toEqual({ zongti: 3, zongfen: 3, yida: 2, dadui: 1, dacuo: 1, defen: 1, rate: '50.0%', useSeconds: 40 })
    // The restored answer counts in the totals but gets no row, since oldDone marks it as already
    // there before this run; the unanswered question gets none either.
    expect(s.rows.map((r) => r.Id)).toEqual([fresh.id])
  })

  it('sum points without float noise', () => {
    const tests = Array.from({ length: 3 }, () => right({ defen: 1.2 }))
    // Plain addition of three times 1.2 gives 3.5999999999999996, so the sum has to be rounded.
    expect(submission(tests, 0, 0).totals.defen).toBe(3.6)
  })
})

describe('rows', () => {
  // partYesNo is 1 for any answer at least partly right, LastYesNo only for a fully right one.
  it.each([
    ['right', right(), 1, 1],
    ['partly right', partly(), 1, 0],
    ['wrong', wrong(), 0, 0],
    ['unanswered', q(), 0, 0],
  ])('%s: partYesNo and LastYesNo', (_n, question, part, last) => {
    expect([answerRow(question).partYesNo, answerRow(question).LastYesNo]).toEqual([part, last])
  })

  it('put a shuffled answer back into the service\'s option order', () => {
    // Shown A is the service's third option.
    const shuffled = right({ HuiDa: '1000', answers: ['A'] }, { ShuffleIndices: [2, 0, 1, 3], DaAn: '1000', rights: ['A'] })
    expect(answerRow(shuffled).HuiDa).toBe('0010')
    const pr = progressRecord({ type: 'jingxuan', JiaoJuan: 0, curUrl: '/pkga/pages/doing/doing?type=jingxuan', curIndex: 0, seconds: 5, tests: [shuffled] }, { id: 'jingxuan_12', name: '第一章', type: 'jingxuan' }, true)!
    // The resume record needs the letters translated as well as the digits: position 2 is C.
    // Keeping the shown A would point to another option after a new shuffle.
    expect([pr.record[0].HuiDa, pr.record[0].answers]).toEqual(['0010', ['C']])
  })

  it('carry typed text after the rating, and a note as text, "|┇|" and picture', () => {
    const written = right({ HuiDa: '10', DaTi: '我的作答', BiJiImg: 'https://x/p.png' }, { DaAnLeiXingId: 6, DaAn: '10', rights: ['A'] })
    const row = answerRow(written, 0)
    // The separator stays in front when a note has only a picture, so the text part is empty and
    // the picture is still found after it.
    expect([row.HuiDa, row.BiJi, row.usetime]).toEqual(['10|┇|我的作答', '|┇|https://x/p.png', 0])
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(row)).toEqual(['Id', 'usetime', 'HuiDa', 'partYesNo', 'LastYesNo', 'FenLei1Id', 'FenLei1Text', 'FenLei2Id', 'FenLei2Text', 'FenLei3Id', 'FenLei3Text', 'dongle', 'jiyiid', 'jiyishijian', 'BiJi', 'NoteId', 'ShiJuanId', 'Favorite'])
    expect(flagRow(q({ dongle: 1, BiJi: '记', NoteId: 4 }))).toMatchObject({ dongle: 1, BiJi: '记|┇|', NoteId: 4, Favorite: 0 })
    // With neither text nor picture the field is empty, not a lone separator.
    expect(answerRow(q()).BiJi).toBe('')
  })
})

describe('the result', () => {
  it('is keyed by the chapters of the first question, or the paper', () => {
    // The key is the chapter numbers written one after another, leaving out levels that are 0: 12
    // and 3 give 123. A paper's id takes precedence over the chapters.
    expect(resultKey([q()], 0)).toBe(123)
    expect(resultKey([q({}, { FenLei2Id: 0 })], 0)).toBe(12)
    expect(resultKey([q()], 88)).toBe(88)
  })

  it('names the chapter the practice was opened with, not a section of its first question', () => {
    const tests = [right({}, { FenLei1Id: 12, FenLei2Id: 3, FenLei3Id: 9 }), q()]
    // Practice opened on all of chapter 12 may start with a question from section 3; without the
    // opened chapter its key would be 1239 and the result would be filed under that section.
    const opened = { FenLei1Id: 12, FenLei2Id: 0, FenLei3Id: 0 }
    const s = submission(tests, 10, 0, opened)
    expect(s.key).toBe(12)
    const r = submitResult(s, { tests, seconds: 10, ShiJuanId: 0, name: '第一章', type: 'jingxuan', doModal: 0, doContinue: 0, doLog: 0, showAnswer: 0, opened })
    expect([r.FenLei1Id, r.FenLei2Id, r.FenLei3Id]).toEqual([12, 0, 0])
    // Opened without a chapter (a memory-curve stage): the first question's.
    const none = { FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0 }
    // All three opened levels are 0, which counts as not given, so 12, 3 and 9 from the first
    // question are used.
    const e = submitResult(submission(tests, 10, 0, none), { tests, seconds: 10, ShiJuanId: 0, name: '', type: 'ebbs', doModal: 0, doContinue: 0, doLog: 0, showAnswer: 0, opened: none })
    expect([e.ShiJuanId, e.FenLei1Id, e.FenLei2Id, e.FenLei3Id]).toEqual([1239, 12, 3, 9])
    // The drill lists' "all chapters" stays as it came.
    expect(submission(tests, 0, 0, { FenLei1Id: -1, FenLei2Id: 0, FenLei3Id: 0 }).key).toBe(-1)
  })

  it('hands the result page the figures of the run', () => {
    const tests = [right(), partly(), q()]
    const s = submission(tests, 75, 0)
    // One right and one partly right answer give 1 + 0.5 right of 2 answered, hence 75.0%. defens
    // is the worth of all three questions, 1 + 2 + 1, including the unanswered one.
    expect(submitResult(s, { tests, seconds: 75, ShiJuanId: 0, name: '第一章', type: 'jingxuan', doModal: 1, doContinue: 0, doLog: 0, showAnswer: 0 })).toEqual({
      defen: 1.5, defens: 4, dadui: 1.5, dacuo: 0.5, rate: '75.0%', ShiJuanId: 123, timeText: '00:01:15', length: 3, seconds: 75,
      FenLei1Id: 12, FenLei2Id: 3, FenLei3Id: 0, testId: 0, name: '第一章', type: 'jingxuan', doModal: 1, doContinue: 0, doLog: 0, showAnswer: 0,
    })
  })

  it('reviews the wrong questions numbered afresh, or all of them', () => {
    const tests = [right(), wrong(), q(), partly()]
    // Partly right answers belong to the wrong ones, unanswered ones do not. The index must start
    // at 0 again because the review runs over the shorter list, and null says there is nothing to
    // review.
    const w = wrongOnly(tests)!
    expect(w.map((t) => t.index)).toEqual([0, 1])
    expect(w.map((t) => t.record.hdType)).toEqual([0, -1])
    expect(wrongOnly([right(), q()])).toBeNull()
    const all = [right(), q()]
    reviewAll(all)
    // reviewAll changes the records in place. The unanswered question is filled with its right
    // answer and marked done, so it can be shown like an answered one.
    expect(all.map((t) => [t.record.done, t.record.oldDone, t.record.answers])).toEqual([[true, true, ['B']], [true, true, ['B']]])
  })
})

describe('the resume record', () => {
  it('is written with every record and read back for the same unit only', () => {
    const tests = [right(), q()]
    const state = { type: 'jingxuan', JiaoJuan: 0, curUrl: '/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=12', curIndex: 1, seconds: 42, tests }
    // The round trip through JSON stands for storage: only what survives as plain data may be
    // relied on when reading back.
    const pr = JSON.parse(JSON.stringify(progressRecord(state, { id: 'jingxuan_12', name: '第一章', type: 'jingxuan' }, true)))
    expect(pr).toMatchObject({ url: state.curUrl, id: 'jingxuan_12', name: '第一章', type: 'jingxuan', index: 1, seconds: 42 })
    const back = resumeFrom(pr, 'jingxuan_12')!
    // The unanswered question keeps its place with done false, so the saved index 1 still points
    // to the same question.
    expect([back.index, back.seconds, back.records.map((r) => [r.ID, r.answers, r.done])]).toEqual([1, 42, [[tests[0].id, ['B'], true], [tests[1].id, [], false]]])
    expect(resumeFrom(pr, 'jingxuan_13')).toBeNull()
    // A handed-in run and type 'ebbs' keep the record but drop its answers, so there is nothing to
    // resume; for type 'quick' no record is made at all.
    expect(progressRecord({ ...state, JiaoJuan: 1 }, pr, true)!.record).toEqual([])
    expect(progressRecord({ ...state, type: 'ebbs' }, pr, true)!.record).toEqual([])
    expect(progressRecord({ ...state, type: 'quick' }, pr, true)).toBeNull()
  })
})
