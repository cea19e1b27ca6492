// The doing page's query: every parameter arrives as text.

export interface DoingQuery {
  type: string
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  stage: number
  ShiJuanId: number
  doModal: number
  doContinue: number
  doLog: number
  ShiJian: number
  showAnswer: number
  examLogId: number
  TiMuIDs: string
  keyWord: string
  KeChengId: string
}

/** A decimal whole number when present and not empty, else 0. */
export function queryNumber(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = parseInt(String(v), 10)
  return Number.isNaN(n) ? 0 : n
}

/** Decodes a URI-encoded text once; a malformed escape leaves the text as it came. */
export function decodeOnce(v: string): string {
  try { return decodeURIComponent(v) } catch { return v }
}

export function readQuery(q: Record<string, string | undefined>): DoingQuery {
  return {
    type: q.type ?? '',
    FenLei1Id: queryNumber(q.FenLei1Id),
    FenLei2Id: queryNumber(q.FenLei2Id),
    FenLei3Id: queryNumber(q.FenLei3Id),
    stage: queryNumber(q.stage),
    ShiJuanId: queryNumber(q.ShiJuanId),
    doModal: queryNumber(q.doModal),
    doContinue: queryNumber(q.doContinue),
    doLog: queryNumber(q.doLog),
    ShiJian: queryNumber(q.ShiJian),
    showAnswer: queryNumber(q.showAnswer),
    examLogId: queryNumber(q.examLogId),
    TiMuIDs: q.TiMuIDs ?? '',
    keyWord: decodeOnce(q.keyWord ?? ''),
    KeChengId: q.KeChengId ?? '',
  }
}
