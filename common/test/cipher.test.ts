/*
 * Checks `makeTextCipher` against fixed ciphertexts, then by round trips across block boundaries.
 * The remaining cases cover input that must come back unchanged, a foreign key, and settings of
 * the wrong byte length.
 */
import { describe, expect, it } from 'vitest'
import { makeTextCipher } from '../src/cipher'

const cipher = makeTextCipher('12345678', 'abcdefgh')

describe('text cipher', () => {
  // Known answers, computed with OpenSSL's DES-CBC.
  it.each([
    ['1700000000000', 'TAwqh8mvXv4CPQunqomE1g=='],
    ['中文┇选项', 'bClknTycQ40mcKu4N1iCxA=='],
    ['', 'WCm8Y3ZhCYk='],
    ['12345678', 'UUNQKpO/V5PqIT6UtCEilA=='],
  ])('enciphers %j as %s and back', (plain, b64) => {
    expect(cipher.desEncrypt(plain)).toBe(b64)
    expect(cipher.desDecrypt(b64)).toBe(plain)
  })

  it('round-trips texts of every length around the block size', () => {
    // Three-byte characters mix with ASCII: n = 7 gives 9 + 7 = 16 bytes, exactly two blocks, so a
    // full padding block follows.
    for (let n = 0; n <= 25; n++) {
      const text = '题'.repeat(n % 4) + 'x'.repeat(n)
      expect(cipher.desDecrypt(cipher.desEncrypt(text))).toBe(text)
    }
  })

  it.each([
    ['plain option text', '选项A┇选项B'],
    ['not Base64', 'abc$%^'],
    ['Base64 of a length that is no whole block', 'YWJj'],
    ['blanks where "+" was', 'TAwqh8mvXv4CPQunqomE1g== '],
    ['empty', ''],
    ['wrong padding after deciphering', 'TAwqh8mvXv4CPQunqomF1g=='],
  ])('gives back what is not its ciphertext unchanged: %s', (_what, text) => {
    expect(cipher.desDecrypt(text)).toBe(text)
  })

  it('does not read ciphertext of another key', () => {
    const other = makeTextCipher('87654321', 'abcdefgh')
    const b64 = other.desEncrypt('中文┇选项')
    // Only the plain text is ruled out: a wrong key can by chance leave well-formed padding, and
    // then garbage comes back instead of `b64`.
    expect(cipher.desDecrypt(b64)).not.toBe('中文┇选项')
  })

  it('refuses a key or vector that is not 8 bytes', () => {
    expect(() => makeTextCipher('short', 'abcdefgh')).toThrow(/key/)
    // Three characters, but nine UTF-8 bytes: the check counts bytes.
    expect(() => makeTextCipher('12345678', '中文中')).toThrow(/vector/)
  })
})
