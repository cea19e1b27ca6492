// The parts of des.js the text cipher uses.
declare module 'des.js' {
  interface BlockCipher {
    /**
     * Hands back the blocks finished so far; callers append what `final` returns.
     */
    update(data: ArrayLike<number>): number[]
    final(data?: ArrayLike<number>): number[]
  }
  // With `padding: false` the padding bytes stay in the output, and `desDecrypt` strips them
  // through `unpad`.
  interface CipherOptions { type: 'encrypt' | 'decrypt'; key: ArrayLike<number>; iv?: ArrayLike<number>; padding?: boolean }
  interface Mode { create(options: CipherOptions): BlockCipher }
  const des: {
    DES: unknown
    CBC: { instantiate(base: unknown): Mode }
  }
  export default des
}
