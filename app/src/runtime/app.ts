// The application object, reachable from every page.
let current: unknown = null

export function registerApp<T>(app: T): T {
  current = app
  return app
}

export function getApp<T = unknown>(): T {
  if (!current) throw new Error('the app has not started')
  return current as T
}
