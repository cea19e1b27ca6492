// App-wide events between pages.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

export function $on(name: string, fn: Handler): void {
  handlers.set(name, [...(handlers.get(name) ?? []), fn])
}

export function $once(name: string, fn: Handler): void {
  // The wrapper removes itself before calling fn, so an emit of the same event from inside fn does
  // not run it again.
  const once: Handler = (...args) => { $off(name, once); fn(...args) }
  ;(once as { original?: Handler }).original = fn
  $on(name, once)
}

/** Without a handler: removes every handler of the event. */
export function $off(name: string, fn?: Handler): void {
  if (!fn) { handlers.delete(name); return }
  // The second test lets $off(name, fn) find a handler added by $once, where the stored wrapper is
  // not fn itself.
  const list = (handlers.get(name) ?? []).filter((h) => h !== fn && (h as { original?: Handler }).original !== fn)
  if (list.length) handlers.set(name, list)
  else handlers.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  // Handlers added or removed during an emit count from the next one.
  for (const h of [...(handlers.get(name) ?? [])]) h(...args)
}

/** For tests. */
export function resetEvents(): void { handlers.clear() }
