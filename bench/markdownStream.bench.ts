// A streamed AI answer (about 20 KB of Markdown fed in pieces of 5 characters) through the node
// renderer, against the incremental parser alone and against re-rendering the whole text so far
// with markdown-it after every piece.
import MarkdownIt from 'markdown-it'
import * as smd from 'streaming-markdown'
import { MarkdownNodeRenderer } from '../app/src/view/markdownNodeRenderer'
import katex from 'katex'
import { katexTypesetter, KATEX_OPTIONS } from '../app/src/view/katexNodes'
import { median, medians, ms, now, pct, x } from './lib'

const PIECE = 5

function step(i: number): string {
  return [
    `## 第${i}步：分析条件\n\n`,
    `题目给出函数 $f(x)=ax^2+bx+c$ 在区间 $[${i},${i + 2}]$ 上单调，这里用到 **导数的符号** 与 *极值点* 的关系，` +
      `详见 https://example.com/notes/${i} 。把条件代入后得到 \`a>0\` 的结论，再结合 $\\Delta=b^2-4ac$ 判断。\n\n`,
    `1. 先求导：$f'(x)=2ax+b$\n2. 令 $f'(x)=0$，得 $x_0=-\\frac{b}{2a}$\n3. 比较 $x_0$ 与区间端点\n   - 若 $x_0<${i}$，函数递增\n   - 否则 ~~递减~~ 需分段讨论\n\n`,
    `| 情形 | 条件 | 结论 |\n|---|---|---|\n| 一 | $a>0$ | 开口向上 |\n| 二 | $a<0$ | 开口向下 |\n| 三 | $a=0$ | 退化为一次函数 |\n\n`,
    '```python\n' + `def f(x, a=${i}, b=2, c=1):\n    return a * x ** 2 + b * x + c\n` + '```\n\n',
    `$$\n\\int_{${i}}^{${i + 2}} f(x)\\,dx = \\left[\\frac{a}{3}x^3+\\frac{b}{2}x^2+cx\\right]_{${i}}^{${i + 2}}\n$$\n\n`,
    `> 注意：第 ${i} 步的结论只在 $a\\neq 0$ 时成立。\n\n`,
  ].join('')
}

/**
 * A long answer with every kind of block the models write. It ends with the same step it starts
 * with, on the same piece boundaries, so its first and last pieces carry the same work.
 */
export function answerText(size = 20_000): { text: string; repeated: number } {
  const first = step(1)
  let text = first
  for (let i = 2; text.length + first.length < size; i++) text += step(i)
  while (text.length % PIECE) text += '\n'
  return { text: text + first, repeated: Math.floor(first.length / PIECE) }
}

function pieces(text: string): string[] {
  const out: string[] = []
  for (let i = 0; i < text.length; i += PIECE) out.push(text.slice(i, i + PIECE))
  return out
}

const noop = { data: null, add_token() {}, end_token() {}, add_text() {}, set_attr() {} }

function parserAlone(ps: string[]): void {
  const p = smd.parser(noop)
  for (const piece of ps) smd.parser_write(p, piece)
  smd.parser_end(p)
}

function renderer(ps: string[], typeset: boolean): MarkdownNodeRenderer {
  const r = new MarkdownNodeRenderer()
  if (typeset) r.typesetter = katexTypesetter
  for (const piece of ps) r.parser_write(piece)
  r.parser_end()
  return r
}

/** Time of the first and the last `n` pieces of one streamed answer, summed over `runs` runs. */
function headAndTail(ps: string[], typeset: boolean, n: number, runs = 40): { head: number; tail: number } {
  let head = 0, tail = 0
  for (let run = 0; run < runs + 3; run++) {
    const r = new MarkdownNodeRenderer()
    if (typeset) r.typesetter = katexTypesetter
    let t = now()
    for (let i = 0; i < n; i++) r.parser_write(ps[i])
    const h = now() - t
    for (let i = n; i < ps.length - n; i++) r.parser_write(ps[i])
    t = now()
    for (let i = ps.length - n; i < ps.length; i++) r.parser_write(ps[i])
    const tl = now() - t
    if (run >= 3) { head += h; tail += tl }
  }
  return { head, tail }
}

function main(): void {
  const { text, repeated } = answerText()
  const ps = pieces(text)
  const md = new MarkdownIt({ html: false, linkify: true })

  // The formulas of the answer, as the renderer hands them to the typesetter.
  const formulas: { tex: string; displayMode: boolean }[] = []
  const rec = new MarkdownNodeRenderer()
  rec.typesetter = { default: (tex, o) => { formulas.push({ tex, displayMode: o?.displayMode ?? false }); return [] } }
  for (const piece of ps) rec.parser_write(piece)
  rec.parser_end()

  const { oneParse, floor, off, on, tex } = medians({
    oneParse: () => md.render(text),
    floor: () => parserAlone(ps),
    off: () => renderer(ps, false),
    on: () => renderer(ps, true),
    tex: () => { for (const f of formulas) katex.renderToString(f.tex, { ...KATEX_OPTIONS, displayMode: f.displayMode }) },
  }, 25, 5)
  const naive = median(() => {
    let sofar = ''
    for (const piece of ps) { sofar += piece; md.render(sofar) }
  }, 1, 0)
  const flatOff = headAndTail(ps, false, repeated)
  const flatOn = headAndTail(ps, true, repeated)

  console.log(`answer: ${text.length} characters in ${ps.length} pieces of ${PIECE}`)
  console.log(`one markdown-it render of the whole text   ${ms(oneParse)}`)
  console.log(`parser alone, renderer doing nothing       ${ms(floor)}   (${x(floor / oneParse)} one markdown-it render)`)
  console.log(`node renderer, typesetting off             ${ms(off)}`)
  console.log(`node renderer, typesetting on (KaTeX)      ${ms(on)}`)
  console.log(`KaTeX alone on its ${formulas.length} formulas            ${ms(tex)}`)
  console.log(`markdown-it on the whole text every piece  ${ms(naive)}`)
  console.log(`renderer's added share over the parser     ${pct((off - floor) / floor)} (typesetting off; should stay under 50%)`)
  console.log(`                                           ${pct((on - floor - tex) / floor)} (typesetting on, beyond KaTeX's own time)`)
  console.log(`naive re-rendering / node renderer         ${x(naive / off)} (should be at least 100×)`)
  console.log(`last ${repeated} pieces / first ${repeated} (same text)   ${x(flatOff.tail / flatOff.head)} typesetting off, ${x(flatOn.tail / flatOn.head)} on (should stay near 1)`)
}

main()
