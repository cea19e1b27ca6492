// Key-value storage over localStorage. Values keep their JSON type: a stored 0 reads back as 0, "0" as "0".
const PREFIX = 'nerimo:'

/**
 * Even reading the localStorage property can throw, for instance when the browser blocks site
 * data, and outside a browser it may be missing. Both cases become null here, so callers have one
 * condition to handle.
 */
function area(): Storage | null {
  try { return globalThis.localStorage ?? null } catch { return null }
}

export interface StorageInfo { keys: string[]; currentSize: number; limitSize: number }
export interface StorageFailure { errMsg: string }

/** Reads a key; "" when absent (as the app runtime does). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = area()?.getItem(PREFIX + key)
  // getItem gives null for an absent key, and the optional chain gives undefined when there is no
  // storage at all.
  if (raw === null || raw === undefined) return ''
  try { return JSON.parse(raw) as T } catch { return '' }
}

export function setStorageSync(key: string, value: unknown): void {
  const s = area()
  if (!s) throw { errMsg: 'setStorageSync:fail storage unavailable' }
  try {
    // JSON.stringify(undefined) gives no text, and setItem would then store the word "undefined",
    // which does not parse. Storing null keeps the entry readable.
    s.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
  } catch (e) {
    throw { errMsg: `setStorageSync:fail ${(e as Error).message ?? 'quota exceeded'}` }
  }
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const s = area()
  if (!s) return
  // The keys are collected before the first removal, because removing while walking by index would
  // shift the later keys and skip some. Entries without the prefix stay.
  for (const k of listKeys(s)) s.removeItem(PREFIX + k)
}

function listKeys(s: Storage): string[] {
  const out: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
  }
  return out
}

/** Sizes in KB, as the runtime reports them. */
export function getStorageInfoSync(): StorageInfo {
  const s = area()
  if (!s) return { keys: [], currentSize: 0, limitSize: 0 }
  const keys = listKeys(s)
  let chars = 0
  // Lengths count UTF-16 units at two bytes each, without the prefix: 1000 units are 2000 bytes,
  // reported as 2 KB after rounding up.
  for (const k of keys) chars += k.length + (s.getItem(PREFIX + k)?.length ?? 0)
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
}

/** Asynchronous forms: settle on a later tick; a missing key fails like the runtime's. */
export function getStorage<T = unknown>(key: string): Promise<{ data: T }> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      const raw = area()?.getItem(PREFIX + key)
      if (raw === null || raw === undefined) return reject({ errMsg: 'getStorage:fail data not found' })
      try { resolve({ data: JSON.parse(raw) as T }) } catch { reject({ errMsg: 'getStorage:fail data not found' }) }
    })
  })
}

export function setStorage(key: string, data: unknown): Promise<{ errMsg: string }> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      // The value is serialised inside the microtask, so changes the caller makes to the object
      // right after the call are stored too. A failure rejects with the object setStorageSync
      // threw, including its "setStorageSync:fail" text.
      try { setStorageSync(key, data); resolve({ errMsg: 'setStorage:ok' }) } catch (e) { reject(e) }
    })
  })
}

export function removeStorage(key: string): Promise<{ errMsg: string }> {
  return new Promise((resolve) => queueMicrotask(() => { removeStorageSync(key); resolve({ errMsg: 'removeStorage:ok' }) }))
}

export function getStorageInfo(): Promise<StorageInfo> {
  return new Promise((resolve) => queueMicrotask(() => resolve(getStorageInfoSync())))
}
