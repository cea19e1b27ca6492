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
