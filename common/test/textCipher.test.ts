/*
 * Compares `encipherText` with Node's own crypto as an independent reference, then deciphers the
 * result again. Foreign texts must come back unchanged.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decipherText, encipherText } from '../src/textCipher'

const KEY = 'Nr1m0Ky8', IV = 'Nr1m0Iv8'

// Single DES equals two-key triple DES with both halves the same key.
function reference(text: string): string {
  // `des-ede-cbc` takes a 16-byte key, hence the 8-byte key written twice.
  const c = crypto.createCipheriv('des-ede-cbc', Buffer.from(KEY + KEY), Buffer.from(IV))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('text cipher', () => {
  it.each(['', 'A', '八个字节的文字', '甲┇乙┇丙┇丁', 'x'.repeat(64)])('matches the reference and round-trips %j', (text) => {
    const enc = encipherText(text, KEY, IV)
    expect(enc).toBe(reference(text))
    expect(decipherText(enc, KEY, IV)).toBe(text)
  })
  // `!!!` makes `atob` throw; `QUJD` is valid Base64 but decodes to three bytes, no whole block.
  it.each(['plain option text', '!!!', 'QUJD'])('gives back text that is not its ciphertext: %j', (text) => {
    expect(decipherText(text, KEY, IV)).toBe(text)
  })
})
