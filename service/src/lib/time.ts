const two = (n: number) => String(n).padStart(2, '0')

/** The calendar day of a time in the service's time zone, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A time in the service's time zone, "YYYY-MM-DD hh:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDay(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Midnight, in the service's time zone, of the day of a time. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Monday 00:00, in the service's time zone, of the week of a time. */
export function weekStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)).getTime()
}

/** Whether a "YYYY-MM-DD" text names a real calendar day. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

/** Whole calendar days from the day `from` to the day `to` (both "YYYY-MM-DD"); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  const utc = (s: string) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)))
  return Math.round((utc(to) - utc(from)) / 86_400_000)
}

/** The day `years` years after a "YYYY-MM-DD" day (29 February becomes 28 February). */
export function addYears(day: string, years: number): string {
  const y = Number(day.slice(0, 4)) + years
  const md = day.slice(5) === '02-29' ? '02-28' : day.slice(5)
  return `${y}-${md}`
}
