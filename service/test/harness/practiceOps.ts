// One learner's practice writes as the app sends them: submissions, memory-curve runs, mark
// changes, study times and clears. Texts a write leaves behind (the typed answer, the note)
// carry the number of the write, so a stored value tells which write it came from.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { call, type TestUser } from '../helpers'

export interface MarksRow { q: number; dongle: number; fav: number }
export interface SaveRow extends MarksRow { right: boolean }
export interface ChapterNodePath { FenLei1Id: number; FenLei2Id: number; FenLei3Id: number }

export type PracticeOp =
  | { kind: 'save'; rows: SaveRow[] }
  | { kind: 'marks'; rows: MarksRow[] }
  | { kind: 'curve'; rows: { q: number }[] }
  | { kind: 'time'; seconds: number }
  | { kind: 'clear'; node: ChapterNodePath }
  | { kind: 'clearAll' }

/** The text write `i` leaves in typed answers and notes. */
export const typed = (i: number) => `第${i}次`
/** The write a stored text came from, or -1. */
export const writeOf = (text: string) => Number(/第(\d+)次$/.exec(text)?.[1] ?? -1)

const totals = { zongti: 3, zongfen: 6, yida: 1, dadui: 1, dacuo: 0, defen: 2, rate: '100%', useSeconds: 30, ShiJuanId: 0, examLogId: 0 }

const bit = fc.integer({ min: 0, max: 1 })
export const marksRow = (q: number) => fc.record({ q: fc.constant(q), dongle: bit, fav: bit })
export const saveRow = (q: number) => fc.record({ q: fc.constant(q), right: fc.boolean(), dongle: bit, fav: bit })
/** Rows for some of the questions in `pool`, in random order, none twice. */
export const someOf = <T>(pool: number[], row: (q: number) => fc.Arbitrary<T>) =>
  fc.shuffledSubarray(pool, { minLength: 1 }).chain((picked) => fc.tuple(...picked.map(row)))

export const saveOp = (pool: number[]) => someOf(pool, saveRow).map((rows) => ({ kind: 'save' as const, rows }))
export const marksOp = (pool: number[]) => someOf(pool, marksRow).map((rows) => ({ kind: 'marks' as const, rows }))
export const curveOp = (pool: number[]) => someOf(pool, (q) => fc.constant({ q })).map((rows) => ({ kind: 'curve' as const, rows }))

/** Sends write `i` of the learner in the course and answers its reply. */
export function sendOp(app: FastifyInstance, user: TestUser, courseId: number, o: PracticeOp, i: number) {
  const base = { userName: user.userName, KeChengId: courseId }
  switch (o.kind) {
    case 'save':
      return call(app, 'SaveRecord', { ...base, ...totals, type: 'jingxuan', Json: JSON.stringify(o.rows.map((r) => ({ Id: r.q, HuiDa: `${r.right ? '10' : '01'}|┇|${typed(i)}`, usetime: 5, dongle: r.dongle, Favorite: r.fav, BiJi: typed(i) }))) }, { user })
    case 'marks':
      return call(app, 'SaveRecord3', { ...base, Mode: 0, Json: JSON.stringify(o.rows.map((r) => ({ Id: r.q, dongle: r.dongle, Favorite: r.fav, BiJi: typed(i) }))) }, { user })
    case 'curve':
      return call(app, 'SaveRecordEbbinghaus', { ...base, ...totals, type: 'ebbs', Json: JSON.stringify(o.rows.map((r) => ({ Id: r.q, HuiDa: `10|┇|${typed(i)}`, usetime: 5, dongle: 0, Favorite: 0 }))) }, { user })
    case 'time':
      return call(app, 'SaveStudyTimes', { ...base, studySeconds: o.seconds }, { user })
    case 'clear':
      return call(app, 'ClearRecord', { ...base, ...o.node, ShiJuanId: 0, FenLei: 'jingxuan' }, { user })
    case 'clearAll':
      return call(app, 'ClearAllRecord', { ...base, md5: '' }, { user })
  }
}
