// The result page: a finished practice's figures against everyone's, and the chapter or paper
// before and after the one just done.
import { F, Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { identity, course } from './identity'

/** Practice types the doing page opens. */
export const PRACTICE_TYPES = [
  'moni', 'zujuan', 'jingxuan', 'muti', 'qianghua', 'ebbs', 'cuoti', 'xyjy', 'yuncuoti', 'wdsc', 'wdbj', 'search', 'quick',
] as const

/** Averages over every participant of the unit: `rate` and `over` are fractions, `usetime` seconds. */
export interface ExamAverages { score: number; rate: number; usetime: number; over: number }

/** A neighbouring chapter: the ids and names of its three levels; an id of 0 leaves that level unset. */
export interface ChapterStep { FenLei1Id: number; FenLei1: string; FenLei2Id: number; FenLei2: string; FenLei3Id: number; FenLei3: string }
/** A neighbouring paper; `ShiJian` in minutes. */
export interface PaperStep { id: number; name: string; ShiJian: number }
export interface Neighbours<T> { previous?: T | null; next?: T | null }

const base = { ...identity, ...course }
const levels = {
  FenLei1Id: F.int({ min: -1, default: 0 }),
  FenLei2Id: F.int({ min: 0, default: 0 }),
  FenLei3Id: F.int({ min: 0, default: 0 }),
}
const count = F.num({ min: 0, max: 100000, default: 0 })

export const ExamRecord = endpoint({
  reply: replyOf<ExamAverages>(), name: 'ExamRecord', methods: ['POST'], access: 'user',
  fields: Type.Object({
    ...base, ...levels,
    /** The result key as the app builds it; the unit is read from `type`, `testId` and the levels. */
    ShiJuanId: F.opt(F.str({ max: 32 })),
    fenshu: F.num({ min: 0, max: 100000 }),
    fenshus: F.num({ min: 0, max: 100000, default: 0 }),
    yongshi: F.int({ min: 0, max: 2_000_000_000, default: 0 }),
    zhengquelv: F.num({ min: 0, max: 1, default: 0 }),
    zhengqueshu: count,
    dacuo: count,
    length: F.int({ min: 0, max: 100000, default: 0 }),
    testId: F.int({ default: 0 }),
    name: F.str({ max: 128, default: '' }),
    type: F.oneOf(PRACTICE_TYPES),
  }),
})

const stepFields = Type.Object({ ...base, ...levels, ShiJuanId: F.int({ default: 0 }) })

export const GetNextChapter = endpoint({
  reply: replyOf<Neighbours<ChapterStep>>(), name: 'GetNextChapter', methods: ['GET', 'POST'], access: 'user', fields: stepFields,
})

export const GetNextExam = endpoint({
  reply: replyOf<Neighbours<PaperStep>>(), name: 'GetNextExam', methods: ['GET', 'POST'], access: 'user', fields: stepFields,
})
