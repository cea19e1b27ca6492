// Where the coach-mark bubble goes, per host, from the target's rectangle (pixels from the
// screen's edges).
import type { ArrowClass, GuideStep, TipStyle } from './steps'

export interface Rect { left: number; top: number; width: number; height: number }
export interface Screen { width: number; safeHeight: number }

export interface Placement { tipStyle: TipStyle; class: ArrowClass }

/**
 * Offsets a page's case does not set stay 'auto'; an unlisted page keeps all four 'auto' and the
 * step's own arrow.
 */
export function placeBubble(page: string, step: Pick<GuideStep, 'id' | 'class'>, r: Rect, screen: Screen): Placement {
  const style: TipStyle = { left: 'auto', top: 'auto', right: 'auto', bottom: 'auto' }
  let cls = step.class
  const bottom = r.top + r.height
  // The target's bottom edge must lie more than 200 pixels above the safe height: with 800, a
  // bottom of 599 has room and 600 does not.
  const roomBelow = screen.safeHeight - 200 > bottom
  switch (page) {
    case 'doing':
      style.right = screen.width - r.left - 40
      // Together with `right` this leaves 240 pixels between the offsets: width 375 and target
      // left 300 give right 35 and left 100.
      style.left = r.left - 200
      style.top = step.id === 'doing-1' ? bottom + 10 : r.top - r.height - 30
      break
    case 'myCourse':
      style.right = 50
      if (roomBelow) style.top = bottom + 10
      else { style.top = r.top - r.height - 10; cls = 'br' }
      break
    case 'chaptersPractice':
    case 'cuoTiQiangHuaTip':
      // The fourth chapters step keeps both side offsets 'auto'.
      if (step.id !== 'chapters-4') style.right = r.width - 10
      if (roomBelow) {
        if (step.id === 'chapters-3') {
          style.top = bottom + 20
          // Counts from the target's horizontal middle: left 100 and width 80 give 140 - 125 = 15.
          style.left = r.left - 125 + r.width / 2
        } else {
          style.top = bottom + 10
        }
      } else {
        style.top = r.top - r.height - 10
        // Replaces the step's own arrow, which is meant for a bubble below its target.
        cls = 'br'
      }
      break
    case 'mock':
    case 'zhenti':
      style.right = 50
      style.top = bottom + 10
      break
    case 'exercise':
      style.right = r.width - 10
      style.top = bottom + 10
      break
  }
  return { tipStyle: style, class: cls }
}
