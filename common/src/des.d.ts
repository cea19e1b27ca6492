/**
 * Types des.js over plain number arrays: a mode instantiated with a cipher creates working
 * instances.
 */
declare module 'des.js' {
  interface Instance { update(data: number[]): number[]; final(): number[] }
  interface Mode { create(opts: { type: 'encrypt' | 'decrypt'; key: number[]; iv?: number[] }): Instance }
  const des: { DES: unknown; CBC: { instantiate(cipher: unknown): Mode } }
  export default des
}
