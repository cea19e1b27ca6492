/*
 * Renders markdown, formulas and addresses and inspects the result as parsed DOM, so the checks
 * depend on elements and attributes and not on exact HTML text. renderMarkdown and richHtml go
 * through dom() first, while httpUrl is compared as plain text.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/app/markdown'
import { httpUrl } from '@/app/sanitize'

/**
 * The element stays detached, and scripts set through innerHTML do not run.
 */
function dom(html: string): HTMLElement {
  const d = document.createElement('div')
  d.innerHTML = html
  return d
}

describe('renderMarkdown', () => {
  it('keeps raw HTML as text', () => {
    const d = dom(renderMarkdown('<img src=x onerror="alert(1)"> <script>alert(2)</script>'))
    expect(d.querySelector('img, script')).toBeNull()
    expect(d.textContent).toContain('<script>')
  })

  it.each([
    ['a javascript: link', '[x](javascript:alert(1))', null],
    ['a data: picture', '![p](data:image/png;base64,AAA)', null],
    ['an https link', '[x](https://a.b/c)', 'https://a.b/c'],
    ['a bare address', '见 https://a.b/d 。', 'https://a.b/d'],
  ])('%s', (_name, text, href) => {
    const d = dom(renderMarkdown(text))
    const el = d.querySelector('a, img')
    // null covers both outcomes of a refused address: no element at all, or one without the
    // attribute.
    expect(el?.getAttribute('href') ?? el?.getAttribute('src') ?? null).toBe(href)
    if (el?.tagName === 'A') expect(el.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The two numbers count all formulas and those in display style, so a display formula counts in
  // both.
  it.each([
    ['inline', '设 $x^2$ 为', 1, 0],
    ['display on a line of text', '得 $$y=1$$ 成立', 1, 1],
    ['a display block', '前\n\n$$\n\\frac{1}{2}\n$$\n\n后', 1, 1],
    ['a one-line block', '$$a+b$$', 1, 1],
    ['money, not maths', '价格 $5 和 $6 元', 0, 0],
    ['an escaped dollar inside', '$a\\$b$', 1, 0],
    ['an unclosed block stays text', '$$\nx\n\n下一段', 0, 0],
  ])('typesets %s', (_name, text, formulas, display) => {
    const d = dom(renderMarkdown(text))
    expect(d.querySelectorAll('.katex')).toHaveLength(formulas)
    expect(d.querySelectorAll('.katex-display')).toHaveLength(display)
  })

  // The brace is left open, which KaTeX cannot parse.
  it('shows a bad formula as an error, not a crash', () => {
    expect(dom(renderMarkdown('$\\frac{1$')).querySelector('.katex-error')).not.toBeNull()
  })
})

describe('httpUrl', () => {
  it.each([
    ['https://a.b/c', 'https://a.b/c'], [' http://a.b ', 'http://a.b/'], ['javascript:alert(1)', ''],
    ['JAVASCRIPT:x', ''], ['/relative', ''], ['data:text/html,x', ''], ['https://', ''],
  ])('httpUrl(%j) is %j', (input, output) => {
    expect(httpUrl(input)).toBe(output)
  })
})

describe('richHtml', () => {
  it('typesets every formula of a text, the first one too', async () => {
    const { richHtml } = await import('@/app/richHtml')
    // Two inline formulas and one display formula make three.
    expect(dom(richHtml('第 $i$ 个元素，$j$ 与 $$k$$')).querySelectorAll('.katex')).toHaveLength(3)
  })
})
