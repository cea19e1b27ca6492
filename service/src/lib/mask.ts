// Account names of other learners are shown only masked: they are often phone numbers.

/** "13812345678" → "138****5678"; "alice" → "a***e"; "ab" → "a*". */
export function maskAccount(name: string): string {
  const chars = Array.from(String(name ?? ''))
  const n = chars.length
  if (n === 0) return ''
  if (n <= 2) return chars[0] + '*'
  if (/^\d{11}$/.test(name)) return name.slice(0, 3) + '****' + name.slice(7)
  const keep = Math.max(1, Math.floor(n / 4))
  return chars.slice(0, keep).join('') + '*'.repeat(Math.max(3, n - 2 * keep)) + chars.slice(n - keep).join('')
}
