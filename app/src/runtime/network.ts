// HTTP, WebSocket, upload and download, with failure records shaped as the app runtime's.
export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
}
/**
 * Success means that an answer arrived, whatever its status: a 500 resolves too, so callers must
 * check statusCode.
 */
export interface RequestSuccess { data: unknown; statusCode: number; header: Record<string, string> }
export interface Failure { errMsg: string; [k: string]: unknown }

/** Form encoding of a fields record: objects go as JSON, absent values are left out. */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    // null is sent as an empty value while undefined is skipped: { a: 1, b: null, c: undefined, d:
    // [2] } gives "a=1&b=&d=%5B2%5D".
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

/** A browser failure in the words the error display knows for network trouble. */
export function networkFailure(api: string, e: unknown): Failure {
  const err = e as { name?: string; message?: string }
  // AbortSignal.timeout, which the calls below use, makes fetch reject with a TimeoutError.
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError') return { errMsg: `${api}:fail timeout` }
  if (globalThis.navigator && globalThis.navigator.onLine === false) return { errMsg: `${api}:fail 似乎已断开与互联网的连接` }
  return { errMsg: `${api}:fail 网络连接已中断 (${err?.message ?? 'network error'})` }
}

export async function request(opts: RequestOptions): Promise<RequestSuccess> {
  const method = opts.method ?? 'GET'
  const body = encodeForm(opts.data)
  let url = opts.url
  // GET fields travel in the address and extend a query that is already there: "/a?x=1" with { y:
  // 2 } becomes "/a?x=1&y=2".
  if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body
  let res: Response
  let text: string
  try {
    res = await fetch(url, {
      method,
      headers: opts.header,
      body: method === 'GET' ? undefined : body,
      credentials: 'same-origin',
      signal: AbortSignal.timeout(opts.timeout ?? 60000),
    })
    // The body is read inside the try, so a connection lost or timed out midway is reported like
    // one that never started.
    text = await res.text()
  } catch (e) {
    throw networkFailure('request', e)
  }
  let data: unknown = text
  // The content type is not consulted: any body that parses as JSON is converted, so the text 12
  // arrives as a number.
  try { data = JSON.parse(text) } catch { /* not JSON: the text itself */ }
  // fetch gives header names in lower case, so callers look up "content-type", not "Content-Type".
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => { header[k] = v })
  return { data, statusCode: res.status, header }
}

export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (e: { data: string }) => void): void
  onClose(fn: (e: { code: number; reason: string }) => void): void
  onError(fn: (e: Failure) => void): void
  readonly readyState: number
}

/** Addresses given as ws(s) or http(s); a relative one is taken from the page's host. */
export function socketUrl(url: string): string {
  if (/^wss?:\/\//i.test(url)) return url
  const loc = globalThis.location
  if (/^https?:\/\//i.test(url)) return url.replace(/^http/i, 'ws')
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${url.startsWith('/') ? '' : '/'}${url}`
}

export function connectSocket(opts: { url: string }): SocketTask {
  const ws = new WebSocket(socketUrl(opts.url))
  return {
    send: (data) => ws.send(data),
    // WebSocket.close throws for a code other than 1000 or 3000 to 4999 and for an overlong
    // reason; the socket is then closed without either rather than left open.
    close: (code, reason) => { try { ws.close(code ?? 1000, reason) } catch { ws.close() } },
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onMessage: (fn) => ws.addEventListener('message', (e) => fn({ data: typeof e.data === 'string' ? e.data : String(e.data) })),
    onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
    // The browser's error event carries no cause, so the message is fixed.
    onError: (fn) => ws.addEventListener('error', () => fn({ errMsg: 'connectSocket:fail 网络连接已中断' })),
    get readyState() { return ws.readyState },
  }
}

export interface UploadOptions {
  url: string
  /** The picked file. */
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, unknown>
  timeout?: number
}

export async function uploadFile(opts: UploadOptions): Promise<{ data: string; statusCode: number }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) if (v !== undefined) form.append(k, v === null ? '' : String(v))
  form.append(opts.name, opts.file, opts.fileName ?? 'upload')
  try {
    // No content-type header is set, because the browser must write the multipart boundary into
    // it.
    const res = await fetch(opts.url, { method: 'POST', body: form, credentials: 'same-origin', signal: AbortSignal.timeout(opts.timeout ?? 60000) })
    // Unlike request(), this returns the answer as text; a caller expecting JSON parses it.
    return { data: await res.text(), statusCode: res.status }
  } catch (e) {
    throw networkFailure('uploadFile', e)
  }
}

export interface Download { statusCode: number; blob: Blob; contentType: string; tempFilePath: string }

export async function downloadFile(opts: { url: string; timeout?: number }): Promise<Download> {
  try {
    const res = await fetch(opts.url, { credentials: 'same-origin', signal: AbortSignal.timeout(opts.timeout ?? 60000) })
    const blob = await res.blob()
    // The caller owns the object URL: the blob stays in memory until it is revoked or the document
    // goes away.
    return { statusCode: res.status, blob, contentType: res.headers.get('content-type') ?? '', tempFilePath: URL.createObjectURL(blob) }
  } catch (e) {
    throw networkFailure('downloadFile', e)
  }
}
