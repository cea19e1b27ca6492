// The question card's rules without its screen: what it passes on to the page, when other
// learners' notes may be fetched, and what the load-more line offers.
import { NOTE_PAGE } from '@nerimo/common/api/index'

/** A result of the question component, or the take-over of a collected note. */
export interface CardResult {
  id: number
  type?: string
  done?: boolean
  hdType?: number
  source?: string
  [k: string]: unknown
}

export interface CardMode {
  doModal: number
  doContinue: number
  showAnswer: number
}

/** Whether a result goes on to the page: a restored answer re-reported without a new choice does not. */
export function relays(result: CardResult, mode: CardMode, oldDone: boolean): boolean {
  return !(mode.doContinue === 1 && oldDone && result.source !== 'doSelect')
}

/**
 * Whether a relayed result should lead to the note check: an answer in practice (or a new one on a
 * resumed run), unless it is right and the page moves on by itself.
 */
export function checksNotes(result: CardResult, mode: CardMode, oldDone: boolean, autoNext: boolean): boolean {
  if (!result.done) return false
  if (!(mode.doModal === 0 || (mode.doContinue === 1 && !oldDone))) return false
  return !(result.hdType === 1 && autoNext)
}

/** Notes (own and others') and the AI box show once the question is answered in practice, or in review. */
export function answeredView(answered: boolean, mode: CardMode): boolean {
  return (answered && mode.doModal === 0) || mode.showAnswer === 1
}

export type LoadMore = { text: string; action: 'none' | 'fetch' | 'list' }

/** The line after the notes: a fetched page shorter than a full page is all there is. */
export function loadMoreLine(loaded: boolean, count: number): LoadMore {
  if (loaded && count < NOTE_PAGE) return { text: '没有更多笔记了', action: 'none' }
  return { text: '点击查看更多笔记', action: loaded ? 'list' : 'fetch' }
}

/** The height the card can show above the page's bars. */
export function visibleHeight(win: { safeArea?: { height?: number }; windowHeight?: number; statusBarHeight?: number }): number {
  const safe = Number(win.safeArea?.height ?? win.windowHeight ?? 0)
  return safe - Number(win.statusBarHeight ?? 0) - 44 - 50
}

/** Whether the load-more line is on screen, so the notes above it are worth fetching. */
export function loadMoreInView(top: number | null | undefined, visible: number): boolean {
  return typeof top === 'number' && top !== 0 && top <= visible
}

/** Type-label taps from the fifth on switch on-demand AI answers for the run. */
export const AI_SWITCH_TAPS = 5

/** Own-note picture: shown only for an address longer than 2 characters. */
export function showsPicture(address: unknown): boolean {
  return String(address ?? '').length > 2
}

/** Own note: text and picture both empty. */
export function noteEmpty(text: unknown, picture: unknown): boolean {
  return String(text ?? '') === '' && String(picture ?? '') === ''
}
