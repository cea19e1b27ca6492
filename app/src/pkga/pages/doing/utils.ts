// Option shuffling with a restore index (Fisher-Yates), and the date and clock texts of a practice.

export interface Shuffled<T> { shuffled: T[]; indices: number[]; newAns: string[] }

/** Position a of the result shows the option numbered `indices[a]`; answers move with their options. */
export function shuffleWithIndices<T>(options: T[], answers: string[], random: () => number = Math.random): Shuffled<T> {
  const n = options.length
  const indices = Array.from({ length: n }, (_x, i) => i)
  for (let i = n - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    const t = indices[i]; indices[i] = indices[j]; indices[j] = t
  }
  const shuffled = indices.map((k) => options[k])
  const newAns = answers.slice()
  for (let a = 0; a < n; a++) newAns[a] = answers[indices[a]]
  return { shuffled, indices, newAns }
}

/** The inverse: item a of the shuffled list goes back to position `indices[a]`. */
export function restoreWithIndices<T>(list: T[], indices: number[]): T[] {
  const out = list.slice()
  for (let a = 0; a < list.length && a < indices.length; a++) out[indices[a]] = list[a]
  return out
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-07-08 22:37:25" in local time. */
export function dateFormat(d: Date | number = new Date()): string {
  const t = typeof d === 'number' ? new Date(d) : d
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
}

/** Clock text: "0", the whole hours, then minutes and seconds as two digits (01:02:05, 010:00:00). */
export function secondFormat(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600), m = Math.floor((s % 3600) / 60), r = s % 3600 % 60
  return `0${h}:${m < 10 ? '0' : ''}${m}:${r < 10 ? '0' : ''}${r}`
}
