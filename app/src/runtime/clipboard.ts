/**
 * Writes and reads clipboard text, rejecting with an errMsg record when the browser refuses.
 * Writing falls back to selecting the text in a temporary, invisible textarea and running the copy
 * command; reading has no fallback.
 */
export async function setClipboardData(opts: { data: string }): Promise<void> {
  try {
    await navigator.clipboard.writeText(opts.data)
    return
  } catch { /* not allowed here: fall back to a selection copy */ }
  const ta = document.createElement('textarea')
  ta.value = opts.data
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  const ok = document.execCommand?.('copy')
  ta.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

export async function getClipboardData(): Promise<{ data: string }> {
  try { return { data: await navigator.clipboard.readText() } } catch { throw { errMsg: 'getClipboardData:fail' } }
}
