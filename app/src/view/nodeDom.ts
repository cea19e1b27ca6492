// Shows a growing rich-text node tree in the DOM. The tree only grows at its open end (new nodes,
// text appended to the last text, attributes on the open element, formulas replaced once), so each
// sync walks only that end: the cost follows what changed, not the size of the tree.
import { httpUrl } from '@/app/sanitize'
import { isText, type RichElement, type RichNode, type RichText } from './richNodes'

const SVG_NS = 'http://www.w3.org/2000/svg'
const HTML_TAGS = new Set([
  'div', 'p', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'code', 'em', 'strong', 's', 'a', 'img',
  'blockquote', 'br', 'hr', 'ul', 'ol', 'li', 'input', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
])
const HTML_ATTRS = new Set(['class', 'style', 'href', 'src', 'checked', 'start', 'aria-hidden', 'title'])
/**
 * Keys are looked up in lower case, so the entries are too, but the attribute is written under its
 * original key: viewBox has to keep its capital B to work on an SVG element.
 */
const SVG_ATTRS = new Set([
  'class', 'style', 'width', 'height', 'viewbox', 'preserveaspectratio', 'd', 'x1', 'y1', 'x2', 'y2',
  'stroke-width', 'fill', 'stroke', 'transform',
])
const RPX = /(-?\d*\.?\d+)rpx\b/g

interface ListState {
  el: Element
  list: RichNode[]
  /** Nodes of `list` already shown. */
  count: number
  /** DOM node of the last shown entry. */
  last: Node | null
  /** Formula placeholders shown and not yet replaced by their typeset form. */
  formulas: { index: number; node: RichNode; dom: Node }[]
}

function isFormula(n: RichElement): boolean {
  const c = n.attrs.class
  return c === 'equation-block' || c === 'equation-inline'
}

export class NodeDom {
  private root: ListState | null = null
  /**
   * Keyed by the node objects themselves, so entries can be collected once a cleared answer's
   * nodes are dropped.
   */
  private readonly lists = new WeakMap<RichElement, ListState>()
  private readonly texts = new WeakMap<RichText, { dom: Text; length: number }>()

  constructor(readonly container: HTMLElement) {}

  /** Brings the DOM in line with `nodes` (the tree's root list). */
  sync(nodes: RichNode[]): void {
    // The list is compared by identity: growth happens inside the same array, while clear_nodes
    // puts a new array in place, and that alone makes the view start over.
    if (!this.root || this.root.list !== nodes) {
      this.reset()
      this.root = { el: this.container, list: nodes, count: 0, last: null, formulas: [] }
    }
    this.syncList(this.root)
  }

  reset(): void {
    this.container.replaceChildren()
    this.root = null
  }

  private syncList(s: ListState): void {
    const list = s.list
    if (s.formulas.length) {
      // A typeset formula takes its placeholder's slot in the list, so a different object at the
      // same index means it is ready. This runs before the update below because the replaced entry
      // may be the last one shown; s.last must then point at the new element, not at the detached
      // placeholder.
      s.formulas = s.formulas.filter((f) => {
        const now = list[f.index]
        if (now === f.node) return true
        const dom = this.build(now, s.el)
        s.el.replaceChild(dom, f.dom)
        if (f.index === s.count - 1) s.last = dom
        return false
      })
    }
    // The last shown entry may have grown after the previous sync even if others now follow it.
    // With count 1 and three entries in the list, entry 0 is updated first, then entries 1 and 2
    // are built.
    if (s.count > 0 && s.last) this.update(list[s.count - 1], s.last)
    for (let i = s.count; i < list.length; i++) {
      const node = list[i]
      const dom = this.build(node, s.el)
      s.el.appendChild(dom)
      if (!isText(node) && isFormula(node)) s.formulas.push({ index: i, node, dom })
      s.last = dom
    }
    s.count = list.length
  }

  private update(node: RichNode, dom: Node): void {
    if (isText(node)) {
      const t = this.texts.get(node)
      if (t && node.text.length > t.length) {
        // Appends just the unseen tail: with 5 characters shown and 8 in the node, slice(5) adds
        // 3.
        t.dom.appendData(node.text.slice(t.length))
        t.length = node.text.length
      }
      return
    }
    const s = this.lists.get(node)
    if (!s) return
    // Attributes can arrive after the element was first shown, as when set_attr fills in a link's
    // href.
    this.applyAttrs(dom as Element, node)
    this.syncList(s)
  }

  private build(node: RichNode, parent: Element): Node {
    const doc = this.container.ownerDocument
    if (isText(node)) {
      const dom = doc.createTextNode(node.text)
      this.texts.set(node, { dom, length: node.text.length })
      return dom
    }
    // Descendants of an svg need its namespace as well, since elements made with createElement
    // would not be drawn inside it.
    const svg = node.name === 'svg' || parent.namespaceURI === SVG_NS
    const name = node.name.toLowerCase()
    const el = svg ? doc.createElementNS(SVG_NS, name) : doc.createElement(HTML_TAGS.has(name) ? name : 'span')
    this.applyAttrs(el, node)
    if (el.tagName === 'INPUT') {
      el.setAttribute('type', 'checkbox')
      el.setAttribute('disabled', '')
    }
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    // Starts at count 0, so the same syncList that handles growth also fills a new element with
    // the children it already has.
    const s: ListState = { el, list: node.children, count: 0, last: null, formulas: [] }
    this.lists.set(node, s)
    this.syncList(s)
    return el
  }

  private applyAttrs(el: Element, node: RichElement): void {
    const svg = el.namespaceURI === SVG_NS
    for (const [key, raw] of Object.entries(node.attrs)) {
      const k = key.toLowerCase()
      if (!(svg ? SVG_ATTRS : HTML_ATTRS).has(k)) continue
      let v = String(raw)
      if (k === 'href' || k === 'src') {
        v = httpUrl(v)
        if (!v) { el.removeAttribute(k); continue }
      } else if (k === 'style') {
        // With --rpx unset, 8rpx becomes calc(8 * 0.5px), which is 4px.
        v = v.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
      }
      // Open elements pass here on each sync; skipping equal values avoids needless DOM writes,
      // such as setting an image's src again and restarting its load.
      if (el.getAttribute(key) !== v) el.setAttribute(key, v)
    }
  }
}
