// Opening a practice: the question loaders, the saved records and the study-time report.
import { F, Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { identity, course } from './identity'

/** One question as the question endpoints send it. */
export interface QuestionRow {
  id: number
  KeChengId: number
  /** Stem, HTML. */
  TiMu: string
  /** Option texts joined by "┇"; enciphered when `ShiYong` is 100. */
  Options: string
  /** One "1"/"0" per option; for type 4 the blank answers joined by "|". */
  DaAn: string
  /** Analysis, HTML (may hold TeX). */
  DaYi: string
  /** AI explanation, Markdown with TeX; may be empty. */
  AiDaYi: string
  DaAnLeiXingId: number
  DaAnLeiXing: string
  QTypeId: number
  QType: string
  FenZhi: number
  ShiJuanId: number
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  FenLei1Text: string
  FenLei2Text: string
  FenLei3Text: string
  /** How often the question was done, by all learners. */
  YiZuo: number
  /** Error rate over all learners, e.g. "35%". */
  errRate: string
  /** Average seconds spent, e.g. "42". */
  avgTime: string
  ShiYong: number
}

/** The user's saved record of one question, as `GetRecord` sends it. */
export interface AnswerRow {
  ID: number
  /** Bits in the service's option order; types 4 and above 5 may add "|┇|" and the typed text. */
  HuiDa: string
  DoCount: number
  ErrorCount: number
  LastYesNo: number
  dongle: number
  Favorite: number
  BiJi: string
  BiJiImg: string
  NoteId: number
}

/** A choice option on the device. */
export interface OptionItem { value: string; label: string }

/** `AnswerRow` with the fields the device adds. */
export interface AnswerRecord extends AnswerRow {
  DaTi: string
  /** Chosen letters, in the order shown. */
  answers: string[]
  /** -2 unanswered, -1 partly right, 0 wrong, 1 right. */
  hdType: number
  defen: number
  done: boolean
  oldDone: boolean
  stime?: string
  etime?: string
  usetime?: number
  doType?: number
}

/** A question on the device, after the list is built. */
export interface QuestionRecord extends Omit<QuestionRow, 'Options'> {
  Options: OptionItem[]
  index: number
  rights: string[]
  blanks?: string
  ShuffleIndices?: number[]
  record: AnswerRecord
}

/** Storage key of a course's resume record. */
export const resumeKey = (courseId: number | string) => 'jxsc' + courseId

/** The resume record, stored under `resumeKey` of its course. */
export interface ProgressRecord {
  url: string
  id: number | string
  name: string
  type: string
  index: number
  seconds: number
  record: AnswerRecord[]
}

/** Page size of the paged question loaders. */
export const QUESTION_PAGE = 100
/** The drill lists' "all chapters" row promises at most this many questions. */
export const DRILL_ALL_CAP = 1000
/** Most ids one request may name. */
export const MAX_IDS = 20000

const chapter = {
  FenLei1Id: F.int({ min: -1, default: 0 }),
  FenLei2Id: F.int({ min: 0, default: 0 }),
  FenLei3Id: F.int({ min: 0, default: 0 }),
}
const page = { pageIndex: F.int({ min: 1, max: 100000, default: 1 }) }
const base = { ...identity, ...course }
const rows = replyOf<QuestionRow[]>()

export const GetChapterSubject = endpoint({
  reply: rows, name: 'GetChapterSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, ...chapter, ...page }),
})

export const GetEbbinghausSubject = endpoint({
  reply: rows, name: 'GetEbbinghausSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, Stage: F.int({ min: 1, max: 4 }), ...page }),
})

export const GetErrorChapterSubject = endpoint({
  reply: rows, name: 'GetErrorChapterSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, ...chapter, ...page, errOpt: F.int({ min: 0, max: 5, default: 5 }) }),
})

export const GetDongleChapterSubject = endpoint({
  reply: rows, name: 'GetDongleChapterSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, ...chapter, ...page, dongle: F.int({ min: 0, max: 1, default: 1 }) }),
})

export const GetYunChapterSubject = endpoint({
  reply: rows, name: 'GetYunChapterSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, ...chapter, ...page }),
})

export const GetFavoriteChapterSubject = endpoint({
  reply: rows, name: 'GetFavoriteChapterSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({
    ...base, ...chapter, ...page,
    type: F.int({ min: 0, max: 1, default: 0 }),
    TiMuIDs: F.opt(F.ids(MAX_IDS)),
    ShiJuanId: F.int({ default: 0 }),
  }),
})

export const GetQuickSubject = endpoint({
  reply: rows, name: 'GetQuickSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, TiMuIDs: F.ids(MAX_IDS), KeChengId2: F.opt(F.int({ min: 0 })) }),
})

export const GetExamSubject = endpoint({
  reply: rows, name: 'GetExamSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, ShiJuanId: F.int() }),
})

export const GetSearchSubject = endpoint({
  reply: rows, name: 'GetSearchSubject', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({
    ...base, ...chapter,
    ShiJuanId: F.int({ default: 0 }),
    keyWord: F.str({ max: 64, default: '' }),
    TiMuIDs: F.opt(F.ids(MAX_IDS)),
  }),
})

export const GetRecord = endpoint({
  reply: replyOf<AnswerRow[]>(), name: 'GetRecord', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({
    ...base, ...chapter,
    ShiJuanId: F.int({ default: 0 }),
    TiMuIDs: F.opt(F.ids(MAX_IDS)),
    examLogId: F.int({ min: 0, default: 0 }),
  }),
})

export const SaveStudyTimes = endpoint({
  reply: replyOf<null>(), name: 'SaveStudyTimes', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...base, studySeconds: F.int({ min: 0, max: 86400 }) }),
})
