// How hard the harness pushes: a fixed seed and few cases under `npm test`; `npm run fuzz` sets
// FUZZ_RUNS (and a fresh FUZZ_SEED) for the long run.
import type { Parameters } from 'fast-check'

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20260412)
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 30)

/** fast-check settings for a property; `weight` scales the number of cases. */
export function runs<T>(weight = 1): Parameters<T> {
  return { seed: FUZZ_SEED, numRuns: Math.max(1, Math.round(FUZZ_RUNS * weight)), endOnFailure: true }
}

/** Figures of a run, printed once at the end of a suite. */
export class Tally {
  private counts = new Map<string, number>()
  add(what: string, n = 1): void { this.counts.set(what, (this.counts.get(what) ?? 0) + n) }
  print(suite: string): void {
    const parts = [...this.counts].map(([k, v]) => `${k} ${v}`)
    console.log(`${suite} (seed ${FUZZ_SEED}, ${FUZZ_RUNS} runs): ${parts.join(', ')}`)
  }
}
