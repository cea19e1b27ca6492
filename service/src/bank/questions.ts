// Question rows as the question endpoints send them.
import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely'
import type { QuestionRow } from '@nerimo/common/api/practice'
import { textCipher } from '../lib/cipher'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import type { QuestionStatsTable } from './schema'

type DB = Kysely<Database>

export function questionQuery(db: DB) {
  return db.selectFrom('questions as q')
    .leftJoin('chapters as c1', 'c1.id', 'q.fenlei1_id')
    .leftJoin('chapters as c2', 'c2.id', 'q.fenlei2_id')
    .leftJoin('chapters as c3', 'c3.id', 'q.fenlei3_id')
    .leftJoin('question_stats as s', 's.question_id', 'q.id')
    .select([
      'q.id', 'q.course_id', 'q.stem', 'q.options', 'q.answer', 'q.analysis', 'q.ai_analysis', 'q.answer_type',
      'q.answer_type_label', 'q.group_id', 'q.group_label', 'q.points', 'q.paper_id', 'q.fenlei1_id', 'q.fenlei2_id',
      'q.fenlei3_id', 'q.enciphered', 'c1.name as f1', 'c2.name as f2', 'c3.name as f3', 's.attempts', 's.wrong', 's.seconds',
    ])
}

export type QuestionQuery = ReturnType<typeof questionQuery>
type Selected = QuestionQuery extends SelectQueryBuilder<any, any, infer O> ? O : never

type CipherSettings = Config

// Enciphering is deterministic for one key and vector, so a bounded memo spares repeated work.
const memo = new Map<string, string>()
const MEMO_MAX = 20000

function enciphered(text: string, cfg: CipherSettings): string {
  const k = cfg.cipherKey + cfg.cipherIv + text
  let v = memo.get(k)
  if (v === undefined) {
    v = textCipher(cfg).desEncrypt(text)
    if (memo.size >= MEMO_MAX) memo.clear()
    memo.set(k, v)
  }
  return v
}

const percent = (part: number, whole: number) => (whole > 0 ? `${Math.round((100 * part) / whole)}%` : '0%')

export function toQuestionRow(r: Selected, cfg: CipherSettings): QuestionRow {
  const attempts = Number(r.attempts ?? 0)
  const secret = r.enciphered === 1 && r.options !== ''
  return {
    id: r.id,
    KeChengId: r.course_id,
    TiMu: r.stem,
    Options: secret ? enciphered(r.options, cfg) : r.options,
    DaAn: r.answer,
    DaYi: r.analysis,
    AiDaYi: r.ai_analysis,
    DaAnLeiXingId: r.answer_type,
    DaAnLeiXing: r.answer_type_label,
    QTypeId: r.group_id,
    QType: r.group_label,
    FenZhi: Number(r.points),
    ShiJuanId: r.paper_id,
    FenLei1Id: r.fenlei1_id,
    FenLei2Id: r.fenlei2_id,
    FenLei3Id: r.fenlei3_id,
    FenLei1Text: r.f1 ?? '',
    FenLei2Text: r.f2 ?? '',
    FenLei3Text: r.f3 ?? '',
    YiZuo: attempts,
    errRate: percent(Number(r.wrong ?? 0), attempts),
    avgTime: attempts > 0 ? String(Math.round(Number(r.seconds ?? 0) / attempts)) : '0',
    ShiYong: secret ? 100 : 0,
  }
}

// Question content does not change once imported (a bank is only ever added to), so each row's
// content is kept by id as JSON text; the figures, which change with every attempt, are read each time.
const contentCache = new WeakMap<CipherSettings, Map<number, string>>()
const CACHE_MAX = 50000

function cacheOf(cfg: CipherSettings): Map<number, string> {
  let c = contentCache.get(cfg)
  if (!c) { c = new Map(); contentCache.set(cfg, c) }
  return c
}

/** Question rows of a reply, as their ids and as the JSON text of the `data` list. */
export interface QuestionRows { ids: number[]; json: string }

/** The id and figures of each question the query selects, in its order. */
export function figureQuery(db: DB) {
  return db.selectFrom('questions as q').leftJoin('question_stats as s', 's.question_id', 'q.id')
    .select(['q.id', 's.attempts', 's.wrong', 's.seconds'])
}
export type FigureQuery = ReturnType<typeof figureQuery>
type Figures = FigureQuery extends SelectQueryBuilder<any, any, infer O> ? O : never

/** The rows of these figures, in their order: content from the cache (read once), figures as given. */
export async function rowsWithFigures(db: DB, figures: Figures[], cfg: CipherSettings): Promise<QuestionRows> {
  const cache = cacheOf(cfg)
  const missing = figures.filter((f) => !cache.has(f.id)).map((f) => f.id)
  for (const part of chunks(missing)) {
    const rows = await questionQuery(db).where('q.id', 'in', part).execute()
    if (cache.size + rows.length > CACHE_MAX) cache.clear()
    for (const r of rows) {
      const { YiZuo: _y, errRate: _e, avgTime: _a, ...content } = toQuestionRow(r, cfg)
      cache.set(r.id, JSON.stringify(content).slice(0, -1))
    }
  }
  const ids: number[] = []
  const parts: string[] = []
  for (const f of figures) {
    const c = cache.get(f.id)
    if (c === undefined) continue
    const attempts = Number(f.attempts ?? 0)
    const avg = attempts > 0 ? Math.round(Number(f.seconds ?? 0) / attempts) : 0
    ids.push(f.id)
    parts.push(`${c},"YiZuo":${attempts},"errRate":"${percent(Number(f.wrong ?? 0), attempts)}","avgTime":"${avg}"}`)
  }
  return { ids, json: `[${parts.join(',')}]` }
}

/** Ids in chunks, so no statement binds more parameters than either database allows. */
export function chunks<T>(list: T[], size = 500): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** The course's questions with these ids, in the order given; unknown ids are skipped. */
export async function questionsByIds(db: DB, courseId: number, ids: number[], cfg: CipherSettings): Promise<QuestionRows> {
  const wanted = [...new Set(ids)]
  const found = new Map<number, Figures>()
  for (const part of chunks(wanted)) {
    for (const f of await figureQuery(db).where('q.course_id', '=', courseId).where('q.id', 'in', part).execute()) found.set(f.id, f)
  }
  return rowsWithFigures(db, wanted.map((id) => found.get(id)).filter((f): f is Figures => f !== undefined), cfg)
}

/** Questions that many learners get wrong: an error rate of 0.6 or more over at least `minAttempts` attempts. */
export function cloudWrong(minAttempts: number) {
  // In whole numbers, so both databases agree.
  return (eb: ExpressionBuilder<{ s: QuestionStatsTable }, 's'>) =>
    eb.and([eb('s.attempts', '>=', minAttempts), eb(eb('s.wrong', '*', 10), '>=', eb('s.attempts', '*', 6))])
}
