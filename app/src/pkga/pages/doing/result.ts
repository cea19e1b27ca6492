// The result page without the screen: what it sends for the practice just handed in, how it shows
// everyone's figures, and where "上一节" and "下一节" lead.
import type { ChapterStep, ExamAverages, Neighbours, PaperStep } from '@nerimo/common/api/results'
import { secondFormat } from '@/app/commonUtils'
import type { SubmitResult } from './submission'

/** Types whose result page offers the previous and next chapter or paper. */
export const PREV_NEXT_TYPES = ['moni', 'muti', 'jingxuan', 'qianghua']
export const showsPrevNext = (type: string) => PREV_NEXT_TYPES.includes(type)

/** `SubmitResult` before the doing page has sent one. */
export function emptyResult(): SubmitResult {
  return {
    defen: 0, defens: 0, dadui: 0, dacuo: 0, rate: '0%', ShiJuanId: '', timeText: '00:00:00', length: 0, seconds: 0,
    FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, testId: 0, name: '', type: '', doModal: 0, doContinue: 0, doLog: 0, showAnswer: 0,
  }
}

/** The fields of `ExamRecord` beside the user and course. */
export function examRecordFields(r: SubmitResult) {
  const answered = r.dadui + r.dacuo
  return {
    ShiJuanId: String(r.ShiJuanId), fenshu: r.defen, yongshi: r.seconds * 1000, zhengquelv: answered > 0 ? r.dadui / answered : 0,
    zhengqueshu: r.dadui, FenLei1Id: r.FenLei1Id, FenLei2Id: r.FenLei2Id, FenLei3Id: r.FenLei3Id, testId: r.testId,
    name: r.name, type: r.type, dacuo: r.dacuo, length: r.length, fenshus: r.defens,
  }
}

export interface AverageTexts { score: string; rate: string; usetime: string; over: string }
export const EMPTY_AVERAGES: AverageTexts = { score: '0', rate: '0%', usetime: '00:00:00', over: '0%' }

/** A fraction as a percentage, one decimal at most: 0.5 reads "50%", 2/3 "66.7%". */
export function percentText(fraction: unknown): string {
  const n = Number(fraction)
  return `${Number.isFinite(n) ? Math.round(n * 1000) / 10 : 0}%`
}

export function averageTexts(d: Partial<ExamAverages> | null | undefined): AverageTexts {
  if (!d) return { ...EMPTY_AVERAGES }
  const seconds = Math.max(0, Math.floor(Number(d.usetime) || 0))
  return { score: String(Number(d.score) || 0), rate: percentText(d.rate), usetime: secondFormat(seconds), over: percentText(d.over) }
}

/** A paper is practised when the page had one (`testId` above 0); otherwise a chapter. */
export const isPaper = (r: SubmitResult) => r.testId > 0

/** The previous or next unit of a neighbours reply, or null when there is none. */
export function stepOf(r: SubmitResult, reply: Neighbours<ChapterStep | PaperStep> | null | undefined, which: 'previous' | 'next'): ChapterStep | PaperStep | null {
  const s = reply?.[which]
  if (!s || typeof s !== 'object') return null
  if (isPaper(r)) return Number((s as PaperStep).id) > 0 ? s : null
  return Number((s as ChapterStep).FenLei1Id) > 0 ? s : null
}

export interface Opening { url: string; chapterInfo: { id: string | number; name: string; type: string } }

/** The doing page's address for the target unit, with the flags of the run just finished, and the unit it practises. */
export function openingFor(r: SubmitResult, target: ChapterStep | PaperStep): Opening {
  let url = '/pkga/pages/doing/doing?type=' + r.type
  const info: Opening['chapterInfo'] = { id: 0, name: '', type: r.type }
  if (isPaper(r)) {
    const p = target as PaperStep
    info.id = p.id
    info.name = p.name
    url += `&ShiJian=${p.ShiJian}&ShiJuanId=${p.id}`
  } else {
    const c = target as ChapterStep
    let id = r.type
    for (const [lid, lname] of [[c.FenLei1Id, c.FenLei1], [c.FenLei2Id, c.FenLei2], [c.FenLei3Id, c.FenLei3]] as const) {
      if (!(Number(lid) > 0)) continue
      info.name = String(lname ?? '')
      id += '_' + lid
    }
    info.id = id
    url += `&FenLei1Id=${c.FenLei1Id}&FenLei2Id=${c.FenLei2Id}&FenLei3Id=${c.FenLei3Id}&ShiJuanId=${r.testId}`
  }
  url += `&doModal=${r.doModal}&doContinue=${r.doContinue}&doLog=${r.doLog}&showAnswer=${r.showAnswer}`
  return { url, chapterInfo: info }
}
