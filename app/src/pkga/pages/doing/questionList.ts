// Building the practice's question list from the loaded rows and the user's saved records.
import type { AnswerRecord, RecordRow, OptionItem, QuestionRecord, QuestionRow } from '@nerimo/common/api/practice'
import { jifen } from './judging'

export const OPTION_SEP = '┇'
/** Separates the bits of a written answer from the typed text in `HuiDa`. */
export const TYPED_SEP = '|┇|'
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const EMSP = '\u2003'

const letter = (i: number) => LETTERS[i] ?? String.fromCharCode(65 + i)

/** Types answered by choosing options; every other type is rated by the learner. */
export const isChoiceType = (t: number) => t === 1 || t === 2 || t === 3 || t === 5
/** Types answered by typing: fill in the blanks, and everything above 5. */
export const isTypedType = (t: number) => t === 4 || t > 5

/** Normalises line breaks and spaces of service HTML; stems (`kind` "timu") also lose "&amp;" and get wide "（??）" blanks. */
export function trimBr(text: string, kind?: 'timu'): string {
  let s = text ?? ''
  if (s.includes('<')) {
    if (/<br \/>/i.test(s)) s = s.replace(/<br \/>/gi, '<br/>')
    if (s.startsWith('<br/>')) s = s.slice(5)
    if (s.endsWith('<br/>')) s = s.slice(0, -5)
  }
  if (s.includes('&')) s = s.replace(/&emsp;/gi, EMSP)
  if (kind === 'timu') {
    if (s.includes('&amp;')) s = s.replace(/&amp;/g, '&')
    if (s.includes('??')) s = s.replace(/（\?\?）|\(\?\?\)/g, '（\u3000）')
  }
  return s
}

/** The letters of the positions that hold "1". */
export function num2letter(bits: string): string[] {
  const out: string[] = []
  for (let i = 0; i < (bits ?? '').length; i++) if (bits[i] === '1') out.push(letter(i))
  return out
}

export function freshRecord(id: number): AnswerRecord {
  return {
    ID: id, HuiDa: '', DaTi: '', DoCount: 0, ErrorCount: 0, LastYesNo: 0, dongle: 0, NoteId: 0, Favorite: 0,
    BiJi: '', BiJiImg: '', answers: [], hdType: -2, defen: 0, done: false, oldDone: false,
  }
}

/** A saved record: from the service (no `answers`) or from the resume record (with them). */
export type SavedRecord = RecordRow | AnswerRecord

export interface BuildOptions {
  records?: SavedRecord[]
  resumeIndex?: number
  trash?: (number | string)[]
  optionShuffle: number
  doContinue: number
  doLog: number
  debug: number
  /** The course judges strictly (`PanTiMoShi` 0). */
  strict: boolean
  decipher: (text: string) => string
  /** The option shuffle (Fisher-Yates with its index list). */
  shuffle: (options: string[], answers: string[]) => { shuffled: string[]; indices: number[]; newAns: string[] }
}

export interface BuiltList { tests: QuestionRecord[]; start: number }

/** Builds the question list: drop recycled, order by answer type, clean, split and shuffle options, attach records. */
export function buildQuestionList(rows: QuestionRow[], o: BuildOptions): BuiltList {
  const shuffle = o.shuffle
  const resuming = o.doContinue === 1 || o.doLog === 1
  const recycled = new Set((o.trash ?? []).map(Number))
  const kept = recycled.size ? rows.filter((r) => !recycled.has(Number(r.id))) : rows.slice()
  // Array.prototype.sort is stable, so rows of one type keep the service's order.
  kept.sort((a, b) => Number(a.DaAnLeiXingId) - Number(b.DaAnLeiXingId))

  const saved = new Map<number, SavedRecord>()
  for (const r of o.records ?? []) {
    const id = Number(r.ID)
    if (!saved.has(id)) saved.set(id, r)
  }

  const tests: QuestionRecord[] = new Array(kept.length)
  for (let p = 0; p < kept.length; p++) {
    const row = kept[p]
    const type = Number(row.DaAnLeiXingId)
    const q = row as unknown as QuestionRecord & { Options: unknown }
    const prior = saved.get(Number(row.id))
    q.index = p
    q.TiMu = trimBr(row.TiMu, 'timu')
    q.DaYi = trimBr(row.DaYi)
    let daAn = String(row.DaAn ?? '')
    if (isChoiceType(type)) {
      let text = String(row.Options ?? '')
      if (Number(row.ShiYong) === 100) text = o.decipher(text)
      let texts = text.split(OPTION_SEP)
      let order: number[] | null = null
      if (o.optionShuffle === 1 && texts.length === daAn.length && !(resuming && prior && prior.HuiDa)) {
        const s = shuffle(texts, daAn.split(''))
        texts = s.shuffled
        daAn = s.newAns.join('')
        order = s.indices
        q.ShuffleIndices = s.indices
      }
      let options: OptionItem[]
      if (texts.length === daAn.length) {
        options = texts.map((t, k) => ({ value: letter(k), label: trimBr(t) + (order && o.debug === 1 ? `[${letter(order[k])}]` : '') }))
      } else {
        q.TiMu = q.TiMu + '<br>' + text
        options = daAn.split('').map((_c, k) => ({ value: letter(k), label: '' }))
      }
      q.Options = options
      q.DaAn = daAn
      q.rights = num2letter(daAn)
    } else {
      if (type === 4) {
        q.TiMu = q.TiMu.replace(/\{pz_填空\}/gi, `（${EMSP}${EMSP}）`)
        q.blanks = daAn
        q.DaYi = daAn.replace(/\|/g, '；') + '<br/>' + q.DaYi
      }
      q.Options = [{ value: 'A', label: '会' }, { value: 'B', label: '不会' }]
      q.rights = ['A']
      q.DaAn = '10'
    }
    q.record = prior ? attach(q, prior, type, resuming, o.strict) : freshRecord(Number(row.id))
    tests[p] = q
  }

  const resume = o.resumeIndex ?? 0
  let start = 0
  if (resume > 0 && resume < tests.length) start = resume
  else {
    const undone = tests.findIndex((t) => !t.record.done)
    start = undone < 0 ? 0 : undone
  }
  return { tests, start }
}

/** Makes a saved record the question's own, restoring or clearing its answer. */
function attach(q: QuestionRecord, prior: SavedRecord, type: number, resuming: boolean, strict: boolean): AnswerRecord {
  const rec = prior as AnswerRecord
  const fromService = !Array.isArray((prior as Partial<AnswerRecord>).answers)
  // Device fields a service record lacks, so the screen can bind to them.
  const fresh = freshRecord(q.id)
  for (const k of Object.keys(fresh) as (keyof AnswerRecord)[]) if (rec[k] === undefined) (rec as unknown as Record<string, unknown>)[k] = fresh[k]
  if (resuming && fromService) {
    let bits = String(rec.HuiDa ?? '')
    if (isTypedType(type)) {
      const at = bits.indexOf(TYPED_SEP)
      rec.DaTi = at < 0 ? '' : bits.slice(at + TYPED_SEP.length)
      if (at >= 0) bits = bits.slice(0, at)
    }
    rec.HuiDa = bits
    rec.answers = num2letter(bits)
    const j = jifen({ DaAn: q.DaAn, rights: q.rights, FenZhi: q.FenZhi, record: rec }, strict)
    rec.defen = j.defen
    rec.hdType = j.hdType
    rec.done = rec.answers.length > 0
    rec.oldDone = rec.done
  } else if (!resuming) {
    rec.answers = []
    rec.done = false
    rec.oldDone = false
    rec.defen = 0
    rec.hdType = -2
    rec.HuiDa = ''
    rec.DaTi = ''
  }
  return rec
}
