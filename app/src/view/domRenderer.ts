// The incremental parser's renderer for the page's web view: one DOM element per syntax element,
// formulas typeset by KaTeX as soon as an element ends.
import * as smd from 'streaming-markdown'
import katex from 'katex'
import { httpUrl } from '@/app/sanitize'
import { KATEX_OPTIONS } from './katexNodes'

/**
 * The parser hands this object back to each renderer callback, so all state of one answer lives
 * here and several renderers can work side by side.
 */
interface Data {
  root: HTMLElement
  /** Open elements, innermost last; the root first. */
  open: HTMLElement[]
  /** Formula elements opened and not yet typeset. */
  formulas: HTMLElement[]
}

export type DomRenderer = smd.Renderer<Data>

/**
 * Types missing here become a div, except code blocks, table rows and checkboxes, which add_token
 * builds itself. The two equation names are custom elements that typesetPending recognises by tag.
 */
const TAGS: Record<number, string> = {
  [smd.PARAGRAPH]: 'p', [smd.HEADING_1]: 'h1', [smd.HEADING_2]: 'h2', [smd.HEADING_3]: 'h3', [smd.HEADING_4]: 'h4',
  [smd.HEADING_5]: 'h5', [smd.HEADING_6]: 'h6', [smd.ITALIC_AST]: 'em', [smd.ITALIC_UND]: 'em', [smd.STRONG_AST]: 'strong',
  [smd.STRONG_UND]: 'strong', [smd.STRIKE]: 's', [smd.CODE_INLINE]: 'code', [smd.LINK]: 'a', [smd.RAW_URL]: 'a',
  [smd.IMAGE]: 'img', [smd.BLOCKQUOTE]: 'blockquote', [smd.LINE_BREAK]: 'br', [smd.RULE]: 'hr', [smd.LIST_UNORDERED]: 'ul',
  [smd.LIST_ORDERED]: 'ol', [smd.LIST_ITEM]: 'li', [smd.TABLE]: 'table', [smd.TABLE_CELL]: 'td',
  [smd.EQUATION_BLOCK]: 'equation-block', [smd.EQUATION_INLINE]: 'equation-inline',
}

function classed(el: HTMLElement): void {
  // Gives an element without a class one made from its tag, such as "_p" for a paragraph, for
  // styles to hook on. An existing class is kept, including the root's own.
  if (!el.className) el.className = '_' + el.tagName.toLowerCase()
}

function append(parent: HTMLElement, child: HTMLElement): HTMLElement {
  parent.appendChild(child)
  classed(child)
  classed(parent)
  return child
}

/**
 * Each formula is read from its collected text and replaced by KaTeX's markup, so this must run
 * only when that text is complete. The status mark and the emptied list keep rendered markup from
 * being typeset again.
 */
function typesetPending(data: Data): void {
  for (const el of data.formulas) {
    if (el.dataset.status) continue
    el.dataset.status = 'typeset'
    // KaTeX's own markup, made with trust off: no address or script of the text gets through.
    el.innerHTML = katex.renderToString(el.textContent ?? '', { ...KATEX_OPTIONS, displayMode: el.tagName === 'EQUATION-BLOCK' })
  }
  data.formulas = []
}

export function domRenderer(root: HTMLElement): DomRenderer {
  const doc = root.ownerDocument
  return {
    data: { root, open: [root], formulas: [] },
    add_token(data, type) {
      // The root already stands for the document, so nothing is created or pushed.
      if (type === smd.DOCUMENT) return
      let parent = data.open[data.open.length - 1] ?? data.root
      let el: HTMLElement
      switch (type) {
        case smd.CODE_BLOCK:
        case smd.CODE_FENCE:
          // Only the inner code element goes on the open stack. One end_token thus closes the
          // pair, and text lands inside the code.
          parent = append(parent, doc.createElement('pre'))
          el = doc.createElement('code')
          break
        case smd.TABLE_ROW: {
          // First row in a head, the rest in one body.
          const groups = parent.children
          // The sections are not pushed either, so the table stays the parent of the next row. Row
          // one finds no children and makes the head, row two finds one and makes the body, and
          // row three finds two and reuses the body.
          parent = groups.length === 0 ? append(parent, doc.createElement('thead'))
            : groups.length === 1 ? append(parent, doc.createElement('tbody'))
              : (groups[1] as HTMLElement)
          el = doc.createElement('tr')
          break
        }
        case smd.TABLE_CELL:
          // The parent is the row, so its own parent tells whether this cell sits in the head.
          el = doc.createElement(parent.parentElement?.tagName === 'THEAD' ? 'th' : 'td')
          break
        case smd.CHECKBOX: {
          const box = doc.createElement('input')
          box.type = 'checkbox'
          box.disabled = true
          el = box
          break
        }
        default:
          el = doc.createElement(TAGS[type] ?? 'div')
      }
      // The element is attached while still empty, so streamed text shows up as it arrives.
      append(parent, el)
      if (type === smd.EQUATION_BLOCK || type === smd.EQUATION_INLINE) data.formulas.push(el)
      if (el.tagName === 'A') { el.setAttribute('target', '_blank'); el.setAttribute('rel', 'noopener noreferrer') }
      data.open.push(el)
    },
    end_token(data) {
      // The root is never popped, so later text always has a place to go.
      if (data.open.length > 1) data.open.pop()
      typesetPending(data)
    },
    add_text(data, text) {
      const el = data.open[data.open.length - 1] ?? data.root
      // Added as a text node, so HTML tags within an answer appear as plain characters and are not
      // parsed.
      el.appendChild(doc.createTextNode(text))
    },
    set_attr(data, type, value) {
      const el = data.open[data.open.length - 1]
      if (!el || el === data.root) return
      switch (type) {
        case smd.HREF:
        case smd.SRC: {
          const url = httpUrl(value)
          // When httpUrl returns nothing usable the attribute is left out; a link then keeps its
          // text but leads nowhere.
          if (url) el.setAttribute(type === smd.HREF ? 'href' : 'src', url)
          break
        }
        // Replaces the class that append gave the element, for instance "_code".
        case smd.LANG: el.setAttribute('class', value); break
        case smd.CHECKED: el.setAttribute('checked', ''); break
        // "3" starts the list at 3; a value that is not a number falls back to 1.
        case smd.START: el.setAttribute('start', String(Number.parseInt(value, 10) || 1)); break
      }
    },
  }
}

/** Typesets what is still waiting (a formula left open when the text ended). */
export function finishDom(r: DomRenderer): void {
  // Repeated calls do no harm, since the first one empties the list; the view makes a second one
  // when the socket closes after a finished answer.
  typesetPending(r.data)
}
