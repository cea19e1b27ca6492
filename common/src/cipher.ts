/// <reference path="./vendor.d.ts" />
// The text cipher the app and the service share: DES-CBC with PKCS#7 padding, Base64 text.
// It guards the enciphered question options and the document-link time token; it proves nothing
// about who made a text, so access checks never rest on it.
import des from 'des.js'

const BLOCK = 8
const CBC_DES = des.CBC.instantiate(des.DES)

export interface TextCipher {
  desEncrypt(text: string): string
  /** Gives back `text` unchanged when it is not ciphertext of this key and vector. */
  desDecrypt(text: string): string
}

function bytesOf(setting: string, name: string): Uint8Array {
  const b = new TextEncoder().encode(setting)
  if (b.length !== BLOCK) throw new Error(`cipher ${name} must be ${BLOCK} bytes`)
  return b
}

function toBase64(bytes: ArrayLike<number>): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
  return btoa(s)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function fromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** Strips PKCS#7 padding; null when the padding is not well formed. */
function unpad(block: number[]): number[] | null {
  const pad = block[block.length - 1]
  if (!(pad >= 1 && pad <= BLOCK)) return null
  for (let i = block.length - pad; i < block.length; i++) if (block[i] !== pad) return null
  return block.slice(0, block.length - pad)
}

export function makeTextCipher(key: string, iv: string): TextCipher {
  const k = bytesOf(key, 'key')
  const v = bytesOf(iv, 'vector')
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
  return {
    desEncrypt(text: string): string {
      const c = CBC_DES.create({ type: 'encrypt', key: k, iv: v })
      const data = new TextEncoder().encode(String(text))
      return toBase64([...c.update(data), ...c.final()])
    },
    desDecrypt(text: string): string {
      const data = typeof text === 'string' ? fromBase64(text) : null
      if (!data || data.length === 0 || data.length % BLOCK !== 0) return text
      try {
        const c = CBC_DES.create({ type: 'decrypt', key: k, iv: v, padding: false })
        const plain = unpad([...c.update(data), ...c.final()])
        return plain ? strictUtf8.decode(new Uint8Array(plain)) : text
      } catch {
        return text
      }
    },
  }
}
