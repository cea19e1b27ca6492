// Chapter practice: the chapter trees with the learner's figures, question-set versions and
// clearing the learner's records.
import { F, Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { identity, course } from './identity'

/** One node of a chapter tree; `data` of a tree endpoint is the list of level-1 nodes. */
export interface ChapterNode {
  /** The chapter id at its level (the app rewrites it into a path id before showing the tree). */
  id: number | string
  name: string
  /** Questions in the node and its subtree. */
  Num: number
  /** Those of them the learner has done. */
  YiZuo: number
  /** The learner's right-answer rate, e.g. "75%". */
  Rate: string | number
  /** Streak-challenge level reached; level-1 nodes only. */
  IsPass?: number
  childNode: ChapterNode[]
}

/** A question-set version of a course. */
export interface QuestionSetItem { id: number; name: string; year: string }

/** `ChapterIds` that goes back to the course's default question set. */
export const DEFAULT_SET = -100

const base = { ...identity, ...course }
const tree = replyOf<ChapterNode[]>()

export const GetChapterList = endpoint({
  reply: tree, name: 'GetChapterList', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base, tlx: F.int({ min: 0, max: 2, default: 0 }) }),
})

export const GetYunChapterList = endpoint({
  reply: tree, name: 'GetYunChapterList', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base }),
})

export const GetChapterShiJuan = endpoint({
  reply: replyOf<QuestionSetItem[]>(), name: 'GetChapterShiJuan', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base }),
})

export const SaveChapterShiJuan = endpoint({
  reply: replyOf<null>(), name: 'SaveChapterShiJuan', methods: ['POST'], access: 'user',
  fields: Type.Object({ ...base, ChapterIds: F.int() }),
})

/** The lists whose records a chapter clear may name. */
export const CLEARABLE_LISTS = ['jingxuan', 'muti', 'qianghua', 'yuncuoti'] as const

export const ClearRecord = endpoint({
  reply: replyOf<null>(), name: 'ClearRecord', methods: ['POST'], access: 'user',
  fields: Type.Object({
    ...base,
    FenLei1Id: F.int({ min: 0, default: 0 }),
    FenLei2Id: F.int({ min: 0, default: 0 }),
    FenLei3Id: F.int({ min: 0, default: 0 }),
    ShiJuanId: F.int({ default: 0 }),
    FenLei: F.opt(F.oneOf(CLEARABLE_LISTS)),
  }),
})

export const ClearAllRecord = endpoint({
  reply: replyOf<null>(), name: 'ClearAllRecord', methods: ['POST'], access: 'user',
  // `md5` is sent by the app but proves nothing; the session decides.
  fields: Type.Object({ ...base, md5: F.opt(F.str({ max: 128 })) }),
})
