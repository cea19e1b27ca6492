// Submission without the screen: the totals of a practice, the rows sent to the service, the
// result key and the record handed to the result page.
import type { AnswerFlagRow, AnswerRecord, AnswerRow, QuestionRecord, SubmitTotals } from '@nerimo/common/api/practice'
import { NOTE_SEP } from '@nerimo/common/api/practice'
import { restoreHuiDa, secondFormat } from '@/app/commonUtils'
import { TYPED_SEP, isTypedType } from './questionList'

/** Points are halves and tenths; sums are rounded so no float noise reaches the screen. */
const tidy = (n: number) => Math.round(n * 100) / 100

export interface Tally { zongti: number; zongfen: number; defen: number; dadui: number; dacuo: number; yida: number }

/** Counts the answered questions: a right one counts right, a partly right one half right and half wrong, any other wrong. */
export function tally(tests: QuestionRecord[]): Tally {
  let zongfen = 0, defen = 0, dadui = 0, dacuo = 0
  for (const t of tests) {
    zongfen += Number(t.FenZhi) || 0
    const r = t.record
    if (!r.done) continue
    defen += Number(r.defen) || 0
    if (r.LastYesNo === 1) dadui += 1
    else if (r.hdType === -1) { dadui += 0.5; dacuo += 0.5 }
    else dacuo += 1
  }
  return { zongti: tests.length, zongfen: tidy(zongfen), defen: tidy(defen), dadui, dacuo, yida: dadui + dacuo }
}

const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1)

/** The answer-information figures of the dialog. */
export function answerInfo(tests: QuestionRecord[], seconds: number) {
  const t = tally(tests)
  return {
    zongti: t.zongti, zongfen: t.zongfen, yida: t.yida, dadui: t.dadui, dacuo: t.dacuo, defen: t.defen,
    rate: t.yida > 0 ? `${oneDecimal((100 * t.dadui) / t.yida)}%` : '0%',
    jindu: `${oneDecimal(t.zongti > 0 ? (100 * t.yida) / t.zongti : 0)}%`,
    yongshi: secondFormat(seconds),
  }
}

/** A note as the service takes it: text, "|┇|" and the picture, or empty. */
export function noteField(r: Pick<AnswerRecord, 'BiJi' | 'BiJiImg'>): string {
  const text = String(r.BiJi ?? ''), img = String(r.BiJiImg ?? '')
  return text || img ? text + NOTE_SEP + img : ''
}

/** The answer bits in the service's option order, with the typed text of a self-rated question. */
export function serviceHuiDa(q: QuestionRecord): string {
  let bits = q.ShuffleIndices ? restoreHuiDa(q) : String(q.record.HuiDa ?? '')
  const typed = String(q.record.DaTi ?? '')
  if (isTypedType(Number(q.DaAnLeiXingId)) && typed) bits += TYPED_SEP + typed
  return bits
}

/** One question as it is sent. An unanswered one says 0 rather than its -2. */
export function answerRow(q: QuestionRecord, usetime = q.record.usetime ?? 0): AnswerRow {
  const r = q.record
  return {
    Id: q.id,
    usetime: Number(usetime) || 0,
    HuiDa: serviceHuiDa(q),
    partYesNo: r.hdType === -2 ? 0 : Math.abs(r.hdType),
    LastYesNo: r.LastYesNo === 1 ? 1 : 0,
    FenLei1Id: q.FenLei1Id, FenLei1Text: q.FenLei1Text, FenLei2Id: q.FenLei2Id, FenLei2Text: q.FenLei2Text, FenLei3Id: q.FenLei3Id, FenLei3Text: q.FenLei3Text,
    dongle: Number(r.dongle) === 1 ? 1 : 0,
    jiyiid: 0,
    jiyishijian: '',
    BiJi: noteField(r),
    NoteId: Number(r.NoteId) || 0,
    ShiJuanId: q.ShiJuanId,
    Favorite: Number(r.Favorite) === 1 ? 1 : 0,
  }
}

export function flagRow(q: QuestionRecord): AnswerFlagRow {
  const r = q.record
  return { Id: q.id, dongle: Number(r.dongle) === 1 ? 1 : 0, BiJi: noteField(r), NoteId: Number(r.NoteId) || 0, Favorite: Number(r.Favorite) === 1 ? 1 : 0 }
}

export interface Levels { FenLei1Id: number; FenLei2Id: number; FenLei3Id: number }

/**
 * The chapter levels of the unit practised: those the practice was opened with, or, when it was
 * opened without a chapter, the first question's.
 */
export function unitLevels(tests: QuestionRecord[], opened?: Levels): Levels | undefined {
  if (opened && opened.FenLei1Id !== 0) return { FenLei1Id: opened.FenLei1Id, FenLei2Id: opened.FenLei2Id, FenLei3Id: opened.FenLei3Id }
  const f = tests[0]
  return f ? { FenLei1Id: f.FenLei1Id, FenLei2Id: f.FenLei2Id, FenLei3Id: f.FenLei3Id } : undefined
}

/** The result key: the paper, else the unit's chapter ids written one after another. */
export function resultKey(tests: QuestionRecord[], paperId: number, opened?: Levels): number | string {
  if (paperId > 0) return paperId
  const f = unitLevels(tests, opened)
  if (!f) return ''
  let key = String(f.FenLei1Id)
  if (f.FenLei2Id > 0) key += String(f.FenLei2Id)
  if (f.FenLei3Id > 0) key += String(f.FenLei3Id)
  return Number(key)
}

export interface Submission { totals: SubmitTotals; rows: AnswerRow[]; key: number | string; tally: Tally }

/** What a submission sends: the totals of the whole run, and rows for the answers new in this run. */
export function submission(tests: QuestionRecord[], seconds: number, paperId: number, opened?: Levels): Submission {
  const t = tally(tests)
  const rows = tests.filter((q) => q.record.done && !q.record.oldDone).map((q) => answerRow(q))
  const rate = `${oneDecimal(t.yida > 0 ? (100 * t.dadui) / t.yida : 0)}%`
  return {
    totals: { zongti: t.zongti, zongfen: t.zongfen, yida: t.yida, dadui: t.dadui, dacuo: t.dacuo, defen: t.defen, rate, useSeconds: seconds },
    rows, key: resultKey(tests, paperId, opened), tally: t,
  }
}

export interface SubmitResultInput {
  tests: QuestionRecord[]
  seconds: number
  ShiJuanId: number
  name: string
  type: string
  doModal: number
  doContinue: number
  doLog: number
  showAnswer: number
  /** The chapter the practice was opened with. */
  opened?: Levels
}

/** The record handed to the result page. */
export function submitResult(s: Submission, i: SubmitResultInput) {
  const unit = unitLevels(i.tests, i.opened)
  return {
    defen: s.tally.defen, defens: s.tally.zongfen, dadui: s.tally.dadui, dacuo: s.tally.dacuo, rate: s.totals.rate,
    ShiJuanId: s.key, timeText: secondFormat(i.seconds), length: i.tests.length, seconds: i.seconds,
    FenLei1Id: unit?.FenLei1Id ?? 0, FenLei2Id: unit?.FenLei2Id ?? 0, FenLei3Id: unit?.FenLei3Id ?? 0,
    testId: i.ShiJuanId, name: i.name, type: i.type, doModal: i.doModal, doContinue: i.doContinue, doLog: i.doLog, showAnswer: i.showAnswer,
  }
}
export type SubmitResult = ReturnType<typeof submitResult>

/** "错题解析": the wrong and partly right answers, numbered afresh; null when there are none. */
export function wrongOnly(tests: QuestionRecord[]): QuestionRecord[] | null {
  const wrong = tests.filter((t) => t.record.done && t.record.LastYesNo !== 1)
  if (!wrong.length) return null
  wrong.forEach((t, i) => { t.index = i })
  return wrong
}

/** "全部解析": every question counts as answered; one without chosen letters shows its right answer. */
export function reviewAll(tests: QuestionRecord[]): void {
  for (const t of tests) {
    t.record.done = true
    t.record.oldDone = true
    if (!t.record.answers?.length) t.record.answers = [...t.rights]
  }
}
