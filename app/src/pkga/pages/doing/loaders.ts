// Which loader each practice type uses, and fetching its rows page by page.
import type { ApiReply } from '@nerimo/common'
import type { QuestionRow } from '@nerimo/common/api/practice'
import type { DoingQuery } from './query'

export type LoaderName =
  | 'GetExamSubject' | 'GetChapterSubject' | 'GetEbbinghausSubject' | 'GetErrorChapterSubject' | 'GetDongleChapterSubject'
  | 'GetYunChapterSubject' | 'GetFavoriteChapterSubject' | 'GetSearchSubject' | 'GetQuickSubject'

export interface RecordScope { FenLei1Id: number; FenLei2Id: number; FenLei3Id: number; ShiJuanId: number; TiMuIDs: string }

export interface LoaderPlan {
  endpoint: LoaderName
  method: 'GET' | 'POST'
  /** Fields besides the identity pair (`userName`, `KeChengId`), and besides `pageIndex` when paged. */
  fields: Record<string, string | number>
  paged: boolean
  /** Replaces the identity pair (type `quick`). */
  ownIdentity?: boolean
  /** What `GetRecord` is asked for once the rows are complete, given their ids; null: no records (type `quick`). */
  records: ((loadedIds: string) => RecordScope) | null
}

const levels = (q: DoingQuery) => ({ FenLei1Id: q.FenLei1Id, FenLei2Id: q.FenLei2Id, FenLei3Id: q.FenLei3Id })
const scope = (s: Partial<RecordScope>): RecordScope => ({ FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 0, TiMuIDs: '', ...s })
const chapterAndIds = (q: DoingQuery) => (ids: string) => scope({ ...levels(q), TiMuIDs: ids })

/** The loader of a practice type, or null for a type no loader serves. */
export function loaderPlan(q: DoingQuery, user: { userName: string; unionid: string }, currentCourse: number | string): LoaderPlan | null {
  switch (q.type) {
    case 'moni': case 'zujuan':
      return { endpoint: 'GetExamSubject', method: 'GET', paged: false, fields: { ShiJuanId: q.ShiJuanId }, records: () => scope({ ShiJuanId: q.ShiJuanId }) }
    case 'jingxuan': case 'muti': case 'qianghua':
      return { endpoint: 'GetChapterSubject', method: 'GET', paged: true, fields: levels(q), records: () => scope(levels(q)) }
    case 'ebbs':
      return { endpoint: 'GetEbbinghausSubject', method: 'GET', paged: true, fields: { Stage: q.stage }, records: (ids) => scope({ TiMuIDs: ids }) }
    case 'cuoti':
      return { endpoint: 'GetErrorChapterSubject', method: 'GET', paged: true, fields: levels(q), records: chapterAndIds(q) }
    case 'xyjy':
      return { endpoint: 'GetDongleChapterSubject', method: 'GET', paged: true, fields: { ...levels(q), dongle: 1 }, records: chapterAndIds(q) }
    case 'yuncuoti':
      return { endpoint: 'GetYunChapterSubject', method: 'GET', paged: true, fields: levels(q), records: chapterAndIds(q) }
    case 'wdsc':
      return { endpoint: 'GetFavoriteChapterSubject', method: 'POST', paged: true, fields: { ...levels(q), type: 0, TiMuIDs: '', ShiJuanId: 0 }, records: chapterAndIds(q) }
    case 'wdbj':
      return { endpoint: 'GetFavoriteChapterSubject', method: 'POST', paged: true, fields: { ...levels(q), type: 1, TiMuIDs: q.TiMuIDs, ShiJuanId: q.ShiJuanId }, records: chapterAndIds(q) }
    case 'search':
      return {
        endpoint: 'GetSearchSubject', method: 'POST', paged: false,
        fields: { ShiJuanId: q.ShiJuanId, ...levels(q), keyWord: q.keyWord, TiMuIDs: q.TiMuIDs },
        records: () => scope({ ...levels(q), ShiJuanId: q.ShiJuanId, TiMuIDs: q.TiMuIDs }),
      }
    case 'quick':
      return {
        endpoint: 'GetQuickSubject', method: 'POST', paged: false, ownIdentity: true,
        fields: { unionid: user.unionid, userName: user.userName, KeChengId: q.KeChengId, TiMuIDs: q.TiMuIDs, KeChengId2: currentCourse },
        records: null,
      }
    default:
      return null
  }
}

/** A page of more than 99 rows asks for the next one. */
export const FULL_PAGE = 99

export interface RowHttp {
  get(endpoint: LoaderName, data: Record<string, unknown>, options: { hideLoading: boolean }): Promise<ApiReply<unknown>>
  post(endpoint: LoaderName, data: Record<string, unknown>, options: { hideLoading: boolean }): Promise<ApiReply<unknown>>
}

/** Fetches every row of a plan, one request after another, appending in page order. */
export async function fetchRows(http: RowHttp, plan: LoaderPlan, identity: { userName: string; KeChengId: number | string }, into: QuestionRow[] = []): Promise<QuestionRow[]> {
  const send = plan.method === 'GET' ? http.get.bind(http) : http.post.bind(http)
  for (let pageIndex = 1; ; pageIndex++) {
    const data: Record<string, unknown> = { ...(plan.ownIdentity ? {} : identity), ...plan.fields }
    if (plan.paged) data.pageIndex = pageIndex
    const reply = await send(plan.endpoint, data, { hideLoading: true })
    const rows = Array.isArray(reply.data) ? (reply.data as QuestionRow[]) : []
    for (const r of rows) into.push(r)
    if (!plan.paged || rows.length <= FULL_PAGE) return into
  }
}
