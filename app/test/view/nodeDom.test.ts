/*
 * Checks that NodeDom turns the renderer's node tree into page elements and keeps them in step
 * while the text grows. A test writes Markdown to the renderer and passes data.nodes to sync,
 * which adds to what is already shown. The same tree serves for all syncs of one answer; a new
 * array from clear_nodes makes the view start over. The second group covers katexNodes, which
 * converts formula markup into the same kind of nodes.
 */
import { describe, expect, it } from 'vitest'
import { MarkdownNodeRenderer } from '@/view/markdownNodeRenderer'
import { NodeDom } from '@/view/nodeDom'
import { katexTypesetter, markupToNodes } from '@/view/katexNodes'

/**
 * Covers several kinds of content at once, with three formulas, one of them in display mode. It
 * ends in a formula with no line break after it.
 */
const ANSWER = '## 思路\n\n由 $a^2+b^2=c^2$ 可得：\n\n1. 先求 **斜边**\n2. 再看 [说明](https://example.com/x) 与 [坏链接](javascript:alert(1))\n\n| 边 | 长 |\n|---|---|\n| a | 3 |\n\n```js\nconst c = 5\n```\n\n$$\n\\frac{1}{2}\n$$\n\n答案是 $c=5$'

function stream(pieceSize: number) {
  const host = document.createElement('div')
  const r = new MarkdownNodeRenderer()
  r.typesetter = katexTypesetter
  const view = new NodeDom(host)
  for (let i = 0; i < ANSWER.length; i += pieceSize) {
    r.parser_write(ANSWER.slice(i, i + pieceSize))
    view.sync(r.data.nodes)
  }
  r.parser_end()
  // The last sync is needed because parser_end still changes the tree: the closing paragraph ends
  // there and its formula is typeset.
  view.sync(r.data.nodes)
  return { host, r, view }
}

/** The markup with attributes in name order: links get their address after their text. */
function canon(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? ''
  const el = node as Element
  // Sorted, because a streamed link first gets its text and later its href, while a single sync
  // sets them in another order. The pages are equal all the same.
  const attrs = [...el.attributes].map((a) => `${a.name}="${a.value}"`).sort().join(' ')
  return `<${el.tagName.toLowerCase()} ${attrs}>${[...el.childNodes].map(canon).join('')}</>`
}

describe('NodeDom', () => {
  it('shows the same page whether synced after every piece or once at the end', () => {
    const once = document.createElement('div')
    const r = new MarkdownNodeRenderer()
    r.typesetter = katexTypesetter
    r.parser_write(ANSWER)
    r.parser_end()
    new NodeDom(once).sync(r.data.nodes)
    // Size 1 syncs after every character, so it passes through more half-finished states than the
    // larger sizes.
    for (const size of [1, 3, 7]) expect(canon(stream(size).host)).toBe(canon(once))
  })

  it('typesets formulas, keeps only http(s) links and opens them outside the app', () => {
    const { host } = stream(5)
    expect(host.querySelectorAll('.katex')).toHaveLength(3)
    expect(host.querySelectorAll('.katex-display')).toHaveLength(1)
    // No untypeset formula may remain after the last sync.
    expect(host.querySelector('.equation-inline, .equation-block')).toBeNull()
    const links = [...host.querySelectorAll('a')]
    // The link with the javascript: address stays visible but has no href.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.com/x', null])
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer')
    expect(host.querySelector('pre.md-pre.js > code.md-code')?.textContent).toBe('const c = 5')
    // Two rows: the header and one data row. They are direct children of the table, so no tbody
    // stands between.
    expect(host.querySelectorAll('table.md-table > tr')).toHaveLength(2)
  })

  it('keeps what it has shown: earlier nodes are not built again', () => {
    const host = document.createElement('div')
    const r = new MarkdownNodeRenderer()
    const view = new NodeDom(host)
    r.parser_write('first paragraph\n\nsecond ')
    view.sync(r.data.nodes)
    const first = host.firstChild
    // The text node inside the second, unfinished paragraph. The toBe checks below compare
    // identity, so rebuilding it with equal text would fail.
    const text = host.lastChild!.firstChild
    r.parser_write('grows on\n\n- and a list')
    // The second paragraph grows from 'second ' to 'second grows on' in its existing text node,
    // while the list is added after it.
    view.sync(r.data.nodes)
    expect(host.firstChild).toBe(first)
    expect(host.children[1].firstChild).toBe(text)
    expect(host.children[1].textContent).toBe('second grows on')
  })

  it('starts over when the renderer starts a new tree', () => {
    const { host, r, view } = stream(4)
    // The host still shows the whole first answer here. The exact innerHTML below proves that none
    // of it is left.
    r.clear_nodes()
    r.parser_write('新的回答\n')
    r.parser_end()
    view.sync(r.data.nodes)
    expect(host.innerHTML).toBe('<p class="md-p">新的回答</p>')
  })

  it('draws task boxes read-only and converts rpx', () => {
    const host = document.createElement('div')
    const r = new MarkdownNodeRenderer()
    r.parser_write('- [ ] todo\n')
    r.parser_end()
    new NodeDom(host).sync(r.data.nodes)
    const box = host.querySelector('input')!
    // The renderer's node carries style and checked but no type or disabled; NodeDom adds these
    // two.
    expect(box.getAttribute('type')).toBe('checkbox')
    expect(box.hasAttribute('disabled')).toBe(true)
    // The margin of 8rpx in the node becomes a calc over the --rpx variable, as browsers do not
    // know the unit.
    expect(box.getAttribute('style')).toContain('calc(8 * var(--rpx')
  })
})

describe('markupToNodes', () => {
  it('reads markup with entities, self-closed parts and attributes', () => {
    // Entities are decoded in text and in attribute values, the self-closed path gets an empty
    // child list, and viewBox keeps its capital B, which SVG needs.
    expect(markupToNodes('<span class="a" title="x &amp; &#x27;y&#x27;">1 &lt; 2<svg viewBox="0 0 1 1"><path d="M0"/></svg></span>')).toEqual([{
      name: 'span', attrs: { class: 'a', title: "x & 'y'" }, children: [
        { type: 'text', text: '1 < 2' },
        { name: 'svg', attrs: { viewBox: '0 0 1 1' }, children: [{ name: 'path', attrs: { d: 'M0' }, children: [] }] },
      ],
    }])
  })

  it('gives one node per formula, an error text for bad TeX', () => {
    expect(katexTypesetter.default('x^2')).toHaveLength(1)
    // An unclosed brace yields a node to show instead of an exception, so a half-written formula
    // does not stop the answer.
    const bad = katexTypesetter.default('\\frac{1')[0]
    expect(bad).toMatchObject({ name: 'span', attrs: { class: 'katex-error' } })
  })
})
