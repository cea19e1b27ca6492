// Markdown with TeX as the app shows it: raw HTML off, only http(s) links and pictures, formulas
// between "$" and "$$" typeset by KaTeX, and the result through the one sanitiser.
import MarkdownIt from 'markdown-it'
import type StateInline from 'markdown-it/lib/rules_inline/state_inline.mjs'
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs'
import katex from 'katex'
import 'katex/dist/katex.min.css'
import { KATEX_OPTIONS } from '@/view/katexNodes'
import { httpUrl, sanitizeHtml } from './sanitize'

const DOLLAR = 0x24

function typeset(tex: string, displayMode: boolean): string {
  return katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode })
}

/** Position of the closing delimiter at or after `from`, skipping "\$". */
function closing(src: string, delim: string, from: number): number {
  let at = from
  for (;;) {
    at = src.indexOf(delim, at)
    if (at <= 0 || src[at - 1] !== '\\') return at
    at += 1
  }
}

/** "$…$" inline and "$$…$$" on a line of text. A "$" before a blank or a digit after the closing one is money, not maths. */
function mathInline(state: StateInline, silent: boolean): boolean {
  const src = state.src
  const pos = state.pos
  if (src.charCodeAt(pos) !== DOLLAR) return false
  const display = src.charCodeAt(pos + 1) === DOLLAR
  const start = pos + (display ? 2 : 1)
  const end = closing(src, display ? '$$' : '$', start)
  if (end < 0 || end === start) return false
  const tex = src.slice(start, end)
  if (!display && (/^\s/.test(tex) || /\s$/.test(tex) || /\d/.test(src[end + 1] ?? ''))) return false
  if (!silent) {
    const token = state.push(display ? 'math_display' : 'math_inline', 'math', 0)
    token.content = tex
  }
  state.pos = end + (display ? 2 : 1)
  return true
}

/** A block that starts with "$$" at a line start and ends at a line ending with "$$", before any blank line. */
function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  let pos = state.bMarks[startLine] + state.tShift[startLine]
  let max = state.eMarks[startLine]
  if (state.sCount[startLine] - state.blkIndent >= 4) return false
  if (pos + 2 > max || state.src.slice(pos, pos + 2) !== '$$') return false
  pos += 2
  let first = state.src.slice(pos, max)
  let last = ''
  let line = startLine
  let found = false
  const inner = first.trimEnd()
  // "$$a$$ and more" on one line is inline display maths, left to the inline rule.
  if (inner.slice(0, -2).includes('$$')) return false
  if (inner.length >= 2 && inner.endsWith('$$')) {
    first = inner.slice(0, -2)
    found = true
  }
  if (silent) return true
  while (!found) {
    line++
    if (line >= endLine || state.isEmpty(line)) break
    pos = state.bMarks[line] + state.tShift[line]
    max = state.eMarks[line]
    if (pos < max && state.tShift[line] < state.blkIndent) break
    const text = state.src.slice(pos, max).trim()
    if (text.endsWith('$$')) {
      last = text.slice(0, -2)
      found = true
    }
  }
  if (!found) return false
  state.line = line + 1
  const token = state.push('math_block', 'math', 0)
  token.block = true
  token.content = [first, state.getLines(startLine + 1, line, state.tShift[startLine], false), last].filter((s) => s.trim() !== '').join('\n')
  token.map = [startLine, state.line]
  return true
}

function make(): MarkdownIt {
  const md = new MarkdownIt({ html: false, linkify: true, breaks: false })
  md.validateLink = (url: string) => httpUrl(url) !== ''
  md.inline.ruler.before('escape', 'math_inline', mathInline)
  md.block.ruler.before('fence', 'math_block', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] })
  md.renderer.rules.math_inline = (tokens, i) => typeset(tokens[i].content, false)
  md.renderer.rules.math_display = (tokens, i) => typeset(tokens[i].content, true)
  const linkOpen = md.renderer.rules.link_open ?? ((tokens, i, options, _env, self) => self.renderToken(tokens, i, options))
  md.renderer.rules.link_open = (tokens, i, options, env, self) => {
    tokens[i].attrSet('target', '_blank')
    tokens[i].attrSet('rel', 'noopener noreferrer')
    return linkOpen(tokens, i, options, env, self)
  }
  md.renderer.rules.math_block = (tokens, i) => `<div class="md-math">${typeset(tokens[i].content, true)}</div>\n`
  return md
}

let md: MarkdownIt | null = null

/** Markdown text as sanitised HTML. */
export function renderMarkdown(text: string): string {
  if (!text) return ''
  md ??= make()
  return sanitizeHtml(md.render(text))
}
