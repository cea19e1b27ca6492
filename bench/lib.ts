// Small timing helpers: every figure a benchmark prints is a ratio of two runs made here.

export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6
}

/** Median of `runs` timings of `fn`, in ms, after `warmup` untimed runs. */
export function median(fn: () => void, runs = 9, warmup = 2): number {
  for (let i = 0; i < warmup; i++) fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = now()
    fn()
    times.push(now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** Medians of several timings taken in turns, so warm-up and drift fall on each alike. */
export function medians(fns: Record<string, () => void>, rounds = 15, warmup = 3): Record<string, number> {
  const names = Object.keys(fns)
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
  for (let round = 0; round < rounds + warmup; round++) {
    for (const n of names) {
      const t = now()
      fns[n]()
      if (round >= warmup) times[n].push(now() - t)
    }
  }
  return Object.fromEntries(names.map((n) => {
    const list = times[n].sort((a, b) => a - b)
    return [n, list[Math.floor(list.length / 2)]]
  }))
}

export const ms = (v: number) => `${v.toFixed(2)} ms`
export const x = (v: number) => `${v.toFixed(2)}×`
export const pct = (v: number) => `${(v * 100).toFixed(1)}%`
