// Stateless utilities shared by the pages: date and duration texts, the option shuffle and its
// inverse, query-text parsing, saving the signed-in user, and the AI model picker.
import type { UserRecord } from '@nerimo/common'
import * as rt from '@/runtime'
import type { NerimoApp } from './App'
import { downLoadImg, showModal, showToast } from './httpUtils'

export { desDecrypt, desEncrypt } from './cipher'

/** The one picture list pages show when a list is empty. */
export const emptyListImage = '/static/images/empty-list.svg'

const two = (n: number) => (n < 10 ? '0' + n : String(n))

function toDate(d?: Date | number | string): Date {
  if (d === undefined || d === null || d === '') return new Date()
  if (d instanceof Date) return d
  if (typeof d === 'number') return new Date(d)
  const parsed = new Date(d)
  // "2024-01-02 10:00:00" is not read everywhere with dashes; with slashes it is, as local time.
  return Number.isNaN(parsed.getTime()) ? new Date(d.replace(/-/g, '/')) : parsed
}

/** "YYYY-MM-DD hh:mm:ss" in local time. */
export function dateFormat(d?: Date | number | string): string {
  const t = toDate(d)
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
}

export interface DateDiff { days: number; hours: number; minutes: number; seconds: number; totalSeconds: number }

/** Time from a `dateFormat` text until now. */
export function dateDiff(text: string, now: number = Date.now()): DateDiff {
  const then = new Date(String(text).replace(/-/g, '/')).getTime()
  const ms = now - then
  const days = Math.floor(ms / 86_400_000)
  let rest = ms - days * 86_400_000
  const hours = Math.floor(rest / 3_600_000)
  rest -= hours * 3_600_000
  const minutes = Math.floor(rest / 60_000)
  rest -= minutes * 60_000
  return { days, hours, minutes, seconds: Math.round(rest / 1000), totalSeconds: ms / 1000 }
}

/** Seconds as "0" + hours + ":mm:ss": 3725 → "01:02:05", 36000 → "010:00:00". */
export function secondFormat(seconds: number): string {
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  const rest = (seconds % 3600) % 60
  return '0' + hours + ':' + (minutes < 10 ? '0' + minutes : minutes) + ':' + (rest < 10 ? '0' + rest : rest)
}

/** Keeps the signed-in user in the App and in storage (the write's outcome is not waited for). */
export function saveUserData(user: UserRecord | Partial<UserRecord>): void {
  rt.getApp<NerimoApp>().globalData.userData = user
  void rt.setStorage('userData', user).catch(() => {})
}

/** "a=1&b&c=2=3" → {a: "1", b: "", c: "2"}; nothing is decoded. */
export function url2json(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of String(text).split('&')) {
    if (piece.includes('=')) {
      const parts = piece.split('=')
      out[parts[0]] = parts[1]
    } else {
      out[piece] = ''
    }
  }
  return out
}

export interface Shuffled<T, A> { shuffled: T[]; indices: number[]; newAns: A }

/**
 * Shuffles option texts (Fisher-Yates): shown position a holds option `indices[a]`, and the
 * answer characters move with their options.
 */
export function shuffleWithIndices<T, A extends string | string[]>(options: T[], answers: A, random: () => number = Math.random): Shuffled<T, A> {
  const n = options.length
  const indices = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[indices[i], indices[j]] = [indices[j], indices[i]]
  }
  const shuffled = indices.map((k) => options[k])
  const given = Array.from(answers as string | string[])
  const ans = [...given]
  for (let a = 0; a < n && a < given.length; a++) ans[a] = given[indices[a]]
  const newAns = (typeof answers === 'string' ? ans.join('') : ans) as A
  return { shuffled, indices, newAns }
}

/** The inverse of the shuffle: item a goes back to position `indices[a]`. */
export function restoreWithIndices<T>(list: T[], indices: number[]): T[] {
  const out = [...list]
  for (let a = 0; a < list.length && a < indices.length; a++) out[indices[a]] = list[a]
  return out
}

/** A shuffled question's answer bits in the question's own option order. */
export function restoreHuiDa(question: { ShuffleIndices?: number[]; record?: { HuiDa?: string } }): string {
  const huiDa = String(question.record?.HuiDa ?? '')
  return restoreWithIndices(huiDa.split(''), question.ShuffleIndices ?? []).join('')
}

interface AiModel { id: string; name: string }

function errText(e: unknown): string {
  const r = e as { errMsg?: unknown; message?: unknown } | null
  return String(r?.errMsg ?? r?.message ?? e)
}

/** The AI model picker: the stored models, the current one marked " √". */
export async function showAiBotModel(): Promise<void> {
  let config: { Doubao?: { models?: AiModel[] } }
  try { config = (await rt.getStorage<typeof config>('AiBot')).data } catch { return }
  const models = config?.Doubao?.models
  if (!Array.isArray(models) || models.length === 0) return
  let current: AiModel | null = null
  try { current = (await rt.getStorage<AiModel>('AiBotCurrentModel')).data } catch { /* none chosen yet */ }
  const itemList = models.map((m) => m.name + (current && m.id === current.id ? ' √' : ''))
  let tapIndex: number
  try {
    ({ tapIndex } = await rt.showActionSheet({ title: '选择model', itemList }))
  } catch (e) {
    if (!errText(e).includes('cancel')) void rt.showModal({ title: '提示', content: errText(e), showCancel: false })
    return
  }
  try {
    await rt.setStorage('AiBotCurrentModel', models[tapIndex])
    rt.showToast({ title: '保存成功', duration: 1500 })
  } catch (e) {
    void rt.showModal({ title: '提示', content: errText(e), showCancel: false })
  }
}

export const commonUtils = {
  dateFormat,
  dateDiff,
  secondFormat,
  saveUserData,
  downLoadImg,
  showModal,
  showToast,
  showAiBotModel,
  shuffleWithIndices,
  restoreWithIndices,
  restoreHuiDa,
  url2json,
}

export default commonUtils
