// A drawable overlay view above the pages, found again by its id (the runtime's native view).
import { overlayRoot } from './ui/overlay'

type Length = number | string
export interface ViewBox { top?: Length; left?: Length; width?: Length; height?: Length }
export interface TextStyle { size?: Length; color?: string; align?: 'left' | 'center' | 'right'; whiteSpace?: 'normal' | 'nowrap' }

/**
 * Numbers become pixels (12 gives "12px"), strings pass through as CSS, and undefined leaves the
 * property unset.
 */
const css = (v: Length | undefined) => (v === undefined ? '' : typeof v === 'number' ? `${v}px` : v)
const views = new Map<string, NativeView>()

export class NativeView {
  readonly id: string
  private el: HTMLDivElement

  constructor(id: string, box: ViewBox & { backgroundColor?: string } = {}) {
    this.id = id
    // An id belongs to one view: building a second one under it closes the first and takes its
    // element off the screen.
    views.get(id)?.close()
    this.el = document.createElement('div')
    this.el.className = 'rt-native-view'
    this.el.dataset.id = id
    // With pointerEvents off, taps go through the view to the page below it.
    Object.assign(this.el.style, {
      position: 'absolute', top: css(box.top ?? 0), left: css(box.left ?? 0), width: css(box.width ?? '100%'),
      height: css(box.height ?? '100%'), background: box.backgroundColor ?? 'transparent',
      pointerEvents: 'none', zIndex: '3000', display: 'none',
    })
    views.set(id, this)
  }

  static getViewById(id: string): NativeView | null {
    return views.get(id) ?? null
  }

  /**
   * Each draw call appends a layer, so later drawings cover earlier ones where they overlap.
   */
  drawRect(fill: { color: string; radius?: Length; shadow?: string }, box: ViewBox): void {
    const d = document.createElement('div')
    Object.assign(d.style, { position: 'absolute', top: css(box.top), left: css(box.left), width: css(box.width), height: css(box.height), background: fill.color, borderRadius: css(fill.radius ?? 0), boxShadow: fill.shadow ?? '' })
    this.el.appendChild(d)
  }

  drawText(text: string, box: ViewBox, style: TextStyle = {}): void {
    const d = document.createElement('div')
    d.textContent = text
    // A single line is centred vertically by a line height equal to the box height. Wrapping text
    // needs 1.4 instead, or its second line would start below the box and be hidden by the
    // overflow rule.
    const lineHeight = style.whiteSpace === 'normal' ? '1.4' : css(box.height)
    Object.assign(d.style, {
      position: 'absolute', top: css(box.top), left: css(box.left), width: css(box.width), height: css(box.height),
      fontSize: css(style.size ?? 16), color: style.color ?? '#000', textAlign: style.align ?? 'left',
      whiteSpace: style.whiteSpace ?? 'nowrap', overflow: 'hidden', lineHeight,
    })
    this.el.appendChild(d)
  }

  show(): void {
    // The element is attached on the first show, so drawing can be done beforehand; hide() leaves
    // it attached.
    if (!this.el.isConnected) overlayRoot().appendChild(this.el)
    this.el.style.display = 'block'
  }

  hide(): void { this.el.style.display = 'none' }

  close(): void {
    this.el.remove()
    // The identity test keeps a late close() of a replaced view from unregistering the newer view
    // with the same id.
    if (views.get(this.id) === this) views.delete(this.id)
  }
}
