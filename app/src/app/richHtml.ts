// Service HTML as the app shows it (stems, options, analyses): through the one sanitiser, with
// TeX between "$" (or "$$") typeset by KaTeX.
import katex from 'katex'
import 'katex/dist/katex.min.css'
import { KATEX_OPTIONS as KATEX } from '@/view/katexNodes'
import { sanitizeHtml } from './sanitize'

/** "$$…$$", or "$…$" that neither starts nor ends with a blank and is not followed by a digit (money). */
const TEX = /\$\$([\s\S]+?)\$\$|\$([^\s$](?:[^$]*?[^\s$])?)\$(?!\d)/g

const memo = new Map<string, string>()
const MEMO_MAX = 2000

function typesetText(node: Text): void {
  const text = node.data
  TEX.lastIndex = 0
  if (!TEX.test(text)) return
  // matchAll starts where the test left off: from the start again.
  TEX.lastIndex = 0
  const doc = node.ownerDocument
  const out = doc.createDocumentFragment()
  let at = 0
  for (const m of text.matchAll(TEX)) {
    if (m.index > at) out.appendChild(doc.createTextNode(text.slice(at, m.index)))
    const display = m[1] !== undefined
    const span = doc.createElement('span')
    span.className = display ? 'tex tex-display' : 'tex'
    span.innerHTML = katex.renderToString(display ? m[1] : m[2], { ...KATEX, displayMode: display })
    out.appendChild(span)
    at = m.index + m[0].length
  }
  if (at < text.length) out.appendChild(doc.createTextNode(text.slice(at)))
  node.replaceWith(out)
}

/** Sanitised HTML with its formulas typeset. */
export function richHtml(html: string): string {
  if (!html) return ''
  const hit = memo.get(html)
  if (hit !== undefined) return hit
  let out = sanitizeHtml(html)
  if (out.includes('$')) {
    const box = document.createElement('template')
    box.innerHTML = out
    const walker = document.createTreeWalker(box.content, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.includes('$')) texts.push(n as Text)
    for (const t of texts) typesetText(t)
    out = box.innerHTML
  }
  if (memo.size >= MEMO_MAX) memo.clear()
  memo.set(html, out)
  return out
}
