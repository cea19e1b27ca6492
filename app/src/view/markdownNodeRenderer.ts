// Markdown that arrives in pieces, turned into rich-text nodes as it grows. The incremental parser
// calls back for what it can decide; the tree only ever grows at its open end, so a piece costs
// work in proportion to the piece and nothing written earlier is built again.
import * as smd from 'streaming-markdown'
import { isElement, isText, type RichElement, type RichNode, type Typesetter } from './richNodes'

const TAGS: Record<number, string> = {
  [smd.DOCUMENT]: 'div',
  [smd.PARAGRAPH]: 'p',
  [smd.HEADING_1]: 'h1',
  [smd.HEADING_2]: 'h2',
  [smd.HEADING_3]: 'h3',
  [smd.HEADING_4]: 'h4',
  [smd.HEADING_5]: 'h5',
  [smd.HEADING_6]: 'h6',
  [smd.CODE_BLOCK]: 'pre',
  [smd.CODE_FENCE]: 'pre',
  [smd.CODE_INLINE]: 'code',
  [smd.ITALIC_AST]: 'em',
  [smd.ITALIC_UND]: 'em',
  [smd.STRONG_AST]: 'strong',
  [smd.STRONG_UND]: 'strong',
  [smd.STRIKE]: 's',
  [smd.LINK]: 'a',
  [smd.RAW_URL]: 'a',
  [smd.IMAGE]: 'img',
  [smd.BLOCKQUOTE]: 'blockquote',
  [smd.LINE_BREAK]: 'br',
  [smd.RULE]: 'hr',
  [smd.LIST_UNORDERED]: 'ul',
  [smd.LIST_ORDERED]: 'ol',
  [smd.LIST_ITEM]: 'li',
  [smd.CHECKBOX]: 'input',
  [smd.TABLE]: 'table',
  [smd.TABLE_ROW]: 'tr',
  [smd.TABLE_CELL]: 'td',
  [smd.EQUATION_BLOCK]: 'div',
  [smd.EQUATION_INLINE]: 'span',
}

const ATTRS: Record<number, string> = {
  [smd.HREF]: 'href',
  [smd.SRC]: 'src',
  [smd.LANG]: 'class',
  [smd.CHECKED]: 'checked',
  [smd.START]: 'start',
}

const MD_CLASS_TAGS = new Set(['p', 'table', 'tr', 'th', 'td', 'blockquote', 'pre', 'code'])
export const EQUATION_BLOCK_CLASS = 'equation-block'
export const EQUATION_INLINE_CLASS = 'equation-inline'
export const CHECKBOX_STYLE = 'display: inline-block; margin: 0 8rpx;'

function isFormula(n: RichNode): n is RichElement {
  return isElement(n) && (n.attrs.class === EQUATION_BLOCK_CLASS || n.attrs.class === EQUATION_INLINE_CLASS)
}

export class MarkdownNodeRenderer {
  data: { nodes: RichNode[] }
  currentNodeStack: RichNode[][]
  parser: smd.Parser
  parser_write: (text: string) => void
  parser_end: () => void
  typesetter: Typesetter | null = null

  constructor() {
    this.data = { nodes: [] }
    this.currentNodeStack = [this.data.nodes]
    this.parser = smd.parser(this)
    this.parser_write = (text: string) => smd.parser_write(this.parser, text)
    this.parser_end = () => {
      smd.parser_end(this.parser)
      // Blocks still open at the end never see their end_token: typeset what they hold now.
      for (const list of this.currentNodeStack) this.typesetList(list)
    }
  }

  tokenToTagName(kind: number): string {
    return TAGS[kind] ?? 'div'
  }

  add_token(_data: unknown, kind: number): void {
    const name = this.tokenToTagName(kind)
    const node: RichElement = { name, attrs: { class: (MD_CLASS_TAGS.has(name) ? 'md-' : '_') + name }, children: [] }
    switch (kind) {
      case smd.LINK: node.attrs.href = ''; break
      case smd.IMAGE: node.attrs.src = ''; break
      case smd.CHECKBOX: node.attrs.style = CHECKBOX_STYLE; break
      case smd.EQUATION_BLOCK: node.attrs.class = EQUATION_BLOCK_CLASS; break
      case smd.EQUATION_INLINE: node.attrs.class = EQUATION_INLINE_CLASS; break
      case smd.CODE_BLOCK:
      case smd.CODE_FENCE:
        node.children.push({ name: 'code', attrs: { class: 'md-code' }, children: [] })
        break
    }
    const parent = this.top()
    parent.push(node)
    this.currentNodeStack.push(node.children)
  }

  end_token(_data: unknown): void {
    const closed = this.currentNodeStack.pop()
    if (closed) this.typesetList(closed)
  }

  add_text(_data: unknown, text: string): void {
    const list = this.top()
    if (list.length === 0) { list.push({ type: 'text', text }); return }
    const open = this.openElement()
    if (open && open.name === 'pre') {
      const code = open.children[0]
      if (isElement(code)) {
        const first = code.children[0]
        if (isText(first)) first.text += text
        else code.children.push({ type: 'text', text })
        return
      }
    }
    const last = list[list.length - 1]
    if (isText(last) && last.text !== '') last.text += text
    else list.push({ type: 'text', text })
  }

  set_attr(_data: unknown, kind: number, value: string): void {
    const el = this.openElement()
    const name = ATTRS[kind]
    if (!el || !name) return
    const old = el.attrs[name]
    el.attrs[name] = old ? `${old} ${value}` : value
  }

  clear_nodes(): void {
    this.data.nodes = []
    this.currentNodeStack = [this.data.nodes]
    // A new answer must not continue inside the lists, fences or tables the last one left open.
    this.parser = smd.parser(this)
  }

  /** The list that receives new nodes; an emptied stack starts again from the root list. */
  private top(): RichNode[] {
    if (this.currentNodeStack.length === 0) this.currentNodeStack = [this.data.nodes]
    return this.currentNodeStack[this.currentNodeStack.length - 1]
  }

  /** The element whose children are on top of the stack. */
  private openElement(): RichElement | null {
    const below = this.currentNodeStack[this.currentNodeStack.length - 2]
    const el = below?.[below.length - 1]
    return isElement(el) ? el : null
  }

  private typesetList(list: RichNode[]): void {
    const ts = this.typesetter
    if (!ts) return
    for (let i = 0; i < list.length; i++) {
      const n = list[i]
      if (!isFormula(n)) continue
      const tex = n.children[0]
      // An empty formula stays as it is.
      if (!isText(tex)) continue
      const made = ts.default(tex.text, { displayMode: n.attrs.class === EQUATION_BLOCK_CLASS })[0]
      if (made) list[i] = made
    }
  }
}
