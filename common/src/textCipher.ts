// DES-CBC with PKCS#7 padding and Base64 text: the options of questions marked `ShiYong` 100.
// Key and vector are 8-character settings shared by the app and the service.
import des from 'des.js'

const bytes = (text: string): number[] => Array.from(new TextEncoder().encode(text))

function cipher(type: 'encrypt' | 'decrypt', key: string, iv: string) {
  const CBC = des.CBC.instantiate(des.DES)
  return CBC.create({ type, key: bytes(key), iv: bytes(iv) })
}

function toBase64(data: number[]): string {
  let s = ''
  for (const b of data) s += String.fromCharCode(b)
  return btoa(s)
}

export function encipherText(text: string, key: string, iv: string): string {
  const c = cipher('encrypt', key, iv)
  return toBase64(c.update(bytes(text)).concat(c.final()))
}

/** The plain text; a text that is not such ciphertext comes back unchanged. */
export function decipherText(b64: string, key: string, iv: string): string {
  try {
    const raw = atob(b64)
    const data = new Array<number>(raw.length)
    for (let i = 0; i < raw.length; i++) data[i] = raw.charCodeAt(i)
    const c = cipher('decrypt', key, iv)
    const out = c.update(data).concat(c.final())
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(out))
  } catch {
    return b64
  }
}
