/*
 * Checks the text cipher against known results for a fixed key and vector, and that the app's
 * config script carries the same pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers'
import { textCipher } from '../src/lib/cipher'

let app: FastifyInstance
beforeAll(async () => { app = await makeServer({ cipherKey: '12345678', cipherIv: 'abcdefgh' }) })
afterAll(async () => { await app.close() })

describe('service text cipher', () => {
  it('uses the configured key and vector', () => {
    const c = textCipher(app.config)
    // Fixed results catch a change of mode, padding or text encoding, which encrypting and
    // decrypting with the same code would hide.
    expect(c.desEncrypt('1700000000000')).toBe('TAwqh8mvXv4CPQunqomE1g==')
    expect(c.desDecrypt('bClknTycQ40mcKu4N1iCxA==')).toBe('中文┇选项')
  })

  it('hands the same pair to the app', async () => {
    const res = await app.inject({ url: '/app-config.js' })
    const served = JSON.parse(/__NERIMO_CONFIG__=(.*);$/s.exec(res.body)![1])
    expect([served.cipherKey, served.cipherIv]).toEqual(['12345678', 'abcdefgh'])
  })
})
