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
export interface RecordRow {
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

/** `RecordRow` with the fields the device adds. */
export interface AnswerRecord extends RecordRow {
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
  reply: replyOf<RecordRow[]>(), name: 'GetRecord', methods: ['GET', 'POST'], access: 'user',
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

/** One answered question as it is sent with a submission (fields in this order). */
export interface AnswerRow {
  Id: number
  usetime: number
  /** Bits in the service's option order; types 4 and above 5 may add "|┇|" and the typed text. */
  HuiDa: string
  /** 1 right or partly right, 0 wrong. */
  partYesNo: number
  LastYesNo: number
  FenLei1Id: number
  FenLei1Text: string
  FenLei2Id: number
  FenLei2Text: string
  FenLei3Id: number
  FenLei3Text: string
  dongle: number
  jiyiid: number
  jiyishijian: string
  /** Note text, "|┇|" and the picture's address; empty when both are. */
  BiJi: string
  NoteId: number
  ShiJuanId: number
  Favorite: number
}

/** The marks of one question changed after submission. */
export interface AnswerFlagRow { Id: number; dongle: number; BiJi: string; NoteId: number; Favorite: number }

/** Totals sent beside the rows of a submission; they describe the whole run. */
export interface SubmitTotals {
  zongti: number
  zongfen: number
  yida: number
  dadui: number
  dacuo: number
  defen: number
  rate: string
  useSeconds: number
}

/** Rows one submission may carry. */
export const SUBMIT_ROWS_MAX = 5000
/** Separates a note's text from its picture's address in `BiJi`. */
export const NOTE_SEP = '|┇|'

const mark = { minimum: 0, maximum: 1, default: 0 }
const markRowFields = {
  Id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  dongle: Type.Integer(mark),
  Favorite: Type.Integer(mark),
  BiJi: Type.Optional(Type.String({ maxLength: 6000 })),
  NoteId: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
}
/** The marks a row carries; rows may carry more fields, which are ignored. */
export const MarkRowSchema = Type.Object(markRowFields)
export const AnswerRowSchema = Type.Object({
  ...markRowFields,
  HuiDa: Type.String({ maxLength: 4200 }),
  usetime: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  partYesNo: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  LastYesNo: Type.Optional(Type.Integer(mark)),
})

const totals = {
  zongti: F.int({ min: 0, default: 0 }),
  zongfen: F.num({ min: 0, default: 0 }),
  yida: F.num({ min: 0, default: 0 }),
  dadui: F.num({ min: 0, default: 0 }),
  dacuo: F.num({ min: 0, default: 0 }),
  defen: F.num({ min: 0, default: 0 }),
  rate: F.str({ max: 16, default: '' }),
  useSeconds: F.int({ min: 0, default: 0 }),
}
const submission = {
  ...base, ...totals,
  Json: F.json(Type.Array(AnswerRowSchema, { maxItems: SUBMIT_ROWS_MAX })),
  type: F.str({ max: 16, default: '' }),
  ShiJuanId: F.int({ default: 0 }),
  examLogId: F.int({ min: 0, default: 0 }),
}

export const SaveRecord = endpoint({
  reply: replyOf<{ examLogId: number } | null>(), name: 'SaveRecord', methods: ['POST'], access: 'user',
  fields: Type.Object(submission),
})

export const SaveRecordEbbinghaus = endpoint({
  reply: replyOf<null>(), name: 'SaveRecordEbbinghaus', methods: ['POST'], access: 'user',
  fields: Type.Object(submission),
})

export const SaveRecord3 = endpoint({
  reply: replyOf<null>(), name: 'SaveRecord3', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...base, Mode: F.int({ min: 0, max: 1 }), Json: F.json(Type.Array(MarkRowSchema, { maxItems: SUBMIT_ROWS_MAX })) }),
})

export const Trash = endpoint({
  reply: replyOf<null>(), name: 'Trash', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...base, TiId: F.int({ min: 1 }), action: F.oneOf(['add'] as const) }),
})
