/*
 * Checks how streamed Markdown becomes a tree of rich nodes. Text goes in through parser_write in
 * pieces and parser_end closes what is still open; the parser in turn calls add_token, add_text,
 * set_attr and end_token, which build data.nodes through a stack of open elements. Formulas stay
 * as TeX until the element around them closes and are then replaced by the typesetter's output. A
 * fake typesetter makes that replacement visible without real formula markup.
 */
import { describe, expect, it } from 'vitest'
import { MarkdownNodeRenderer } from '@/view/markdownNodeRenderer'
import type { RichNode, Typesetter } from '@/view/richNodes'

const t = (text: string): RichNode => ({ type: 'text', text })
/**
 * The class comes first but attrs is spread after it, so a case can add attributes or override the
 * class.
 */
const el = (name: string, cls: string, children: RichNode[] = [], attrs: Record<string, string> = {}): RichNode =>
  ({ name, attrs: { class: cls, ...attrs }, children })
const p = (...children: RichNode[]) => el('p', 'md-p', children)
/** What the fake typesetter makes of a formula. */
const tex = (src: string, display = false): RichNode => el('tex', display ? 'display' : 'inline', [t(src)])

const fakeTypesetter: Typesetter = {
  // Returns two nodes although one is used: a second node showing up in a tree would make the
  // comparison fail.
  default: (src, opts) => [tex(src, opts?.displayMode ?? false), t('dropped')],
}

function render(pieces: string[], opts: { end?: boolean; typesetter?: Typesetter | null } = {}) {
  const r = new MarkdownNodeRenderer()
  // Leaving typesetter out means the fake one, while null means none at all, so the two must not
  // be merged with a ?? default.
  r.typesetter = opts.typesetter === undefined ? fakeTypesetter : opts.typesetter
  for (const piece of pieces) r.parser_write(piece)
  // With end set to false the last element stays open, which lets a test look at the tree in
  // mid-stream.
  if (opts.end !== false) r.parser_end()
  return r
}

describe('MarkdownNodeRenderer', () => {
  // Each case is fed in the pieces given; splits fall mid-word, mid-marker and mid-formula.
  const cases: { name: string; pieces: string[]; nodes: RichNode[] }[] = [
    { name: 'a word, inline code and a word', pieces: ['a `b` c\n\n'], nodes: [p(t('a '), el('code', 'md-code', [t('b')]), t(' c'))] },
    { name: 'a paragraph that starts with inline code', pieces: ['`x`', ' y\n'], nodes: [p(el('code', 'md-code', [t('x')]), t(' y'))] },
    { name: 'a word split over two pieces', pieces: ['hel', 'lo wor', 'ld\n'], nodes: [p(t('hello world'))] },
    {
      name: 'a fenced code block with a language, fence split',
      pieces: ['``', '`js\nlet a', ' = 1\nlet b\n`', '``\n'],
      nodes: [el('pre', 'md-pre js', [el('code', 'md-code', [t('let a = 1\nlet b')])])],
    },
    {
      name: 'a bare web address in a sentence',
      pieces: ['see htt', 'ps://ex.com/a now\n'],
      nodes: [p(t('see '), el('a', '_a', [t('https://ex.com/a')], { href: 'https://ex.com/a' }), t(' now'))],
    },
    {
      name: 'a table, header row included, split mid-row',
      pieces: ['| a | b', ' |\n|---|-', '--|\n| 1 |', ' 2 |\n\n'],
      nodes: [el('table', 'md-table', [
        el('tr', 'md-tr', [el('td', 'md-td', [t(' a ')]), el('td', 'md-td', [t(' b ')])]),
        el('tr', 'md-tr', [el('td', 'md-td', [t(' 1 ')]), el('td', 'md-td', [t(' 2 ')])]),
      ])],
    },
    {
      name: 'bold split inside its marker, then italic',
      pieces: ['*', '*bo', 'ld** and _i', 't_\n\n'],
      nodes: [p(el('strong', '_strong', [t('bold')]), t(' and '), el('em', '_em', [t('it')]))],
    },
    {
      name: 'an inline formula split mid-formula is typeset when its paragraph closes',
      pieces: ['x $a^', '{2}$ y\n', '\n'],
      nodes: [p(t('x '), tex('a^{2}'), t(' y'))],
    },
    { name: 'a display formula is typeset in display mode', pieces: ['$$\nE=m', 'c^2\n$$\n\n'], nodes: [p(tex('E=mc^2\n', true))] },
    {
      name: 'a task list and an ordered list with its start',
      pieces: ['- [x] do', 'ne\n\n3. th', 'ree\n'],
      nodes: [
        el('ul', '_ul', [el('li', '_li', [el('input', '_input', [], { style: 'display: inline-block; margin: 0 8rpx;', checked: '' }), t(' done')])]),
        el('ol', '_ol', [el('li', '_li', [t('three')])], { start: '3' }),
      ],
    },
    {
      name: 'heading, quote, rule, strike, link and image',
      pieces: ['# Ti', 'tle\n> q', 'uote\n\n---\n~~old~~ [l', 'ink](https://a.b/c) ![pic](https://a.b/p.png)\n'],
      nodes: [
        el('h1', '_h1', [t('Title')]),
        el('blockquote', 'md-blockquote', [p(t('quote'))]),
        el('hr', '_hr'),
        p(el('s', '_s', [t('old')]), t(' '), el('a', '_a', [t('link')], { href: 'https://a.b/c' }), t(' '), el('img', '_img', [t('pic')], { src: 'https://a.b/p.png' })),
      ],
    },
    { name: 'an empty formula stays as it is', pieces: ['$$ $$\n'], nodes: [p(t('$$ '), el('div', 'equation-block'))] },
  ]

  // Some results are easy to misread. The dashed line of a table yields no row, and header cells
  // are plain td. Text in a list item has no paragraph around it. The line break before a closing
  // fence is not part of the code. A piece boundary leaves no trace: 'hel', 'lo wor' and 'ld' end
  // up in one text node. A formula without content is not typeset and keeps its equation-block
  // element.
  it.each(cases)('$name', ({ pieces, nodes }) => {
    expect(render(pieces).data.nodes).toEqual(nodes)
  })

  it('keeps a formula as its TeX until the element holding it closes', () => {
    const r = render(['x $a^2$ y'], { end: false })
    // The y is missing because the parser still holds it back. It appears once the following text
    // shows where the word ends.
    expect(r.data.nodes).toEqual([p(t('x '), el('span', 'equation-inline', [t('a^2')]), t(' '))])
    // A paragraph closes when the text after its blank line begins.
    r.parser_write('\n\nNext')
    expect(r.data.nodes[0]).toEqual(p(t('x '), tex('a^2'), t(' y')))
  })

  it('typesets formulas of the last paragraph when the text ends', () => {
    // No blank line follows, so both formulas are still TeX at this point. The parser_end below
    // closes the paragraph and thereby typesets them.
    const r = render(['so $x=1$ and ', '$$\ny\n$$'], { end: false })
    r.parser_end()
    expect(r.data.nodes).toEqual([p(t('so '), tex('x=1'), t(' and '), tex('y\n', true))])
  })

  it('leaves formulas alone while no typesetter is set', () => {
    // The formula keeps its equation-inline span with the source text inside.
    expect(render(['$q$\n\n'], { typesetter: null }).data.nodes).toEqual([p(el('span', 'equation-inline', [t('q')]))])
  })

  it('starts a clean tree and parser state on clear_nodes', () => {
    // The first answer stops inside a list item and an open fence.
    const r = render(['- item\n  ```\n  code'], { end: false })
    // Keeps the old array to show below that clear_nodes puts a new one in its place. NodeDom's
    // tests rely on the same call to start over.
    const first = r.data.nodes
    r.clear_nodes()
    expect(r.data.nodes).toEqual([])
    // With the old parser state this line would land inside the open code block of the list item
    // and keep its asterisks.
    r.parser_write('Second **answer**\n\n')
    r.parser_end()
    expect(r.data.nodes).toEqual([p(t('Second '), el('strong', '_strong', [t('answer')]))])
    expect(first).not.toBe(r.data.nodes)
  })

  it('survives more end_token calls than open elements', () => {
    const r = new MarkdownNodeRenderer()
    // Kind 2 is a paragraph. The stack now holds the root list and the paragraph's children, so
    // the first end_token closes the paragraph and the second takes the root.
    r.add_token(r.data, 2)
    r.add_text(r.data, 'a')
    r.end_token(r.data)
    r.end_token(r.data) // pops the root list: the stack is empty now
    expect(r.currentNodeStack).toEqual([])
    r.end_token(r.data)
    // With no element open the attribute has nowhere to go and is dropped; neither paragraph below
    // carries an href.
    r.set_attr(r.data, 1, 'https://x.y')
    // An empty stack must not lose text: the new paragraph lands in the root list again.
    r.add_token(r.data, 2)
    r.add_text(r.data, 'b')
    expect(r.data.nodes).toEqual([p(t('a')), p(t('b'))])
  })

  it('joins attribute values with a blank', () => {
    const r = new MarkdownNodeRenderer()
    r.add_token(r.data, 10)
    // Attribute 4 is the language of a code fence. It is stored as a class, so the value joins
    // md-pre instead of replacing it.
    r.set_attr(r.data, 4, 'ts')
    expect(r.data.nodes[0]).toMatchObject({ name: 'pre', attrs: { class: 'md-pre ts' } })
  })

  it('maps every token kind to its tag', () => {
    const r = new MarkdownNodeRenderer()
    // Kinds are numbered from 1, hence k + 1. The position of a tag in the string below is its
    // kind: the tenth is pre, as in the test above.
    const tags = Array.from({ length: 32 }, (_, k) => r.tokenToTagName(k + 1))
    expect(tags.join(' ')).toBe('div p h1 h2 h3 h4 h5 h6 pre pre code em em strong strong s a a img blockquote br hr ul ol li input table tr td div span div')
  })

  it('builds the same tree however the text is cut', () => {
    const text = [
      '# 解析\n\n题目问的是 **导数** 与 *积分*，见 `f(x)` 与 https://example.com/a 。\n\n',
      '1. 第一步：$f\'(x)=2x$\n2. 第二步：\n   - 子项 ~~错~~ [链接](https://a.b)\n\n',
      '| 项 | 值 |\n|---|---|\n| $a$ | 1 |\n| b | **2** |\n\n',
      '```python\nprint("hi")\n```\n\n> 注意 $$\n\\int_0^1 x\\,dx\n$$\n\n---\n最后一段 $x^2$',
    ].join('')
    // The tree from a single piece is the reference that the cut versions have to match.
    const whole = render([text]).data.nodes
    let seed = 7
    // A fixed seed gives the same cuts in each test run, so a failure can be repeated. From 7 the
    // seed becomes 1282168116, which is about 0.597 as a fraction.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    for (let run = 0; run < 30; run++) {
      const pieces: string[] = []
      for (let i = 0; i < text.length;) {
        // Pieces are 1 to 12 characters long. The first fraction, 0.597, times 12 is 7.16, so the
        // first piece has 8.
        const n = 1 + Math.floor(rand() * 12)
        pieces.push(text.slice(i, i + n))
        i += n
      }
      expect(render(pieces).data.nodes).toEqual(whole)
    }
    for (const size of [1, 5]) {
      // [\s\S] matches line breaks too, which a plain dot would leave out of the pieces. Size 1
      // cuts between any two characters of the text.
      const pieces = text.match(new RegExp(`[\\s\\S]{1,${size}}`, 'g'))!
      expect(render(pieces).data.nodes).toEqual(whole)
    }
  })
})
