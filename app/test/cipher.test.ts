/*
 * Checks that the text cipher takes its key and vector from the global settings object. The
 * settings must be in place, and the module registry reset, before the import.
 */
import { describe, expect, it, vi } from 'vitest'

describe('app text cipher', () => {
  it('takes its key and vector from the served settings', async () => {
    vi.resetModules()
    ;(globalThis as { __NERIMO_CONFIG__?: object }).__NERIMO_CONFIG__ = { cipherKey: '12345678', cipherIv: 'abcdefgh' }
    const { desEncrypt, desDecrypt } = await import('@/app/cipher')
    expect(desEncrypt('1700000000000')).toBe('TAwqh8mvXv4CPQunqomE1g==')
    expect(desDecrypt('UUNQKpO/V5PqIT6UtCEilA==')).toBe('12345678')
    // Text that is not ciphertext, like this option separator line, comes back unchanged instead
    // of failing.
    expect(desDecrypt('选项A┇选项B')).toBe('选项A┇选项B')
    delete (globalThis as { __NERIMO_CONFIG__?: object }).__NERIMO_CONFIG__
  })
})
