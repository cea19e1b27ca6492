// The one sanitiser of the app: every HTML text from the service or a model goes through here
// before it is shown, and every address a Markdown text carries is checked here.
import DOMPurify from 'dompurify'

let hooked = false

function purifier() {
  if (!hooked) {
    hooked = true
    // Links leave the app in a new window and cannot reach back into it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify
}

/** HTML with scripts, handlers and unsafe addresses removed. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return purifier().sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe'] })
}

/** The address when it is an absolute http(s) address, else "". */
export function httpUrl(url: string | undefined | null): string {
  const text = String(url ?? '').trim()
  if (!/^https?:\/\//i.test(text)) return ''
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}
