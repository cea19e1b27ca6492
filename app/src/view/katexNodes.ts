// TeX typeset by KaTeX, as rich-text nodes. KaTeX writes a small, regular HTML (double-quoted
// attributes, escaped text, self-closed SVG parts), which is read back into nodes here.
import katex from 'katex'
import type { RichElement, RichNode, Typesetter } from './richNodes'

export const KATEX_OPTIONS = { throwOnError: false, trust: false, strict: 'ignore', output: 'html' } as const

const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decode(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return Number.isFinite(code) ? String.fromCodePoint(code) : m
    }
    return ENTITY[e.toLowerCase()] ?? m
  })
}

const TOKEN = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>|[^<]+|</g
const ATTR = /([\w:-]+)="([^"]*)"/g
const VOID = new Set(['br', 'img', 'hr', 'input'])

/** Reads KaTeX's markup into nodes. */
export function markupToNodes(html: string): RichNode[] {
  const root: RichElement = { name: '#root', attrs: {}, children: [] }
  const stack: RichElement[] = [root]
  for (const m of html.matchAll(TOKEN)) {
    const top = stack[stack.length - 1]
    if (m[2] === undefined) {
      top.children.push({ type: 'text', text: decode(m[0]) })
      continue
    }
    const name = m[2]
    if (m[1]) {
      // Closing tag: close up to the matching element, if it is open.
      let at = stack.length - 1
      while (at > 0 && stack[at].name !== name) at--
      if (at > 0) stack.length = at
      continue
    }
    const attrs: Record<string, string> = {}
    if (m[3]) for (const a of m[3].matchAll(ATTR)) attrs[a[1]] = decode(a[2])
    const el: RichElement = { name, attrs, children: [] }
    top.children.push(el)
    if (!m[4] && !VOID.has(name)) stack.push(el)
  }
  return root.children
}

export function typesetToNodes(tex: string, displayMode: boolean): RichNode[] {
  return markupToNodes(katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode }))
}

export const katexTypesetter: Typesetter = {
  default: (tex, opts) => typesetToNodes(tex, opts?.displayMode ?? false),
}
