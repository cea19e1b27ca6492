// A socket the test drives by hand: open, frames, errors and closing.
import type { SocketTask } from '@/runtime'

/**
 * readyState goes from 0 to 1 through open(), and to 3 through close() or end(). The driving
 * methods return the socket, so a test can chain open().piece('a').done().
 */
export class FakeSocket implements SocketTask {
  readyState = 0
  closed = false
  private on: { open: (() => void)[]; message: ((e: { data: string }) => void)[]; close: ((e: { code: number; reason: string }) => void)[]; error: ((e: { errMsg: string }) => void)[] } =
    { open: [], message: [], close: [], error: [] }

  constructor(readonly url: string) {}

  send(): void { throw new Error('nothing is ever sent on this socket') }
  /**
   * Marks the socket but runs no close handlers; a test that needs the close event calls end().
   */
  close(): void { this.closed = true; this.readyState = 3 }
  onOpen(fn: () => void): void { this.on.open.push(fn) }
  onMessage(fn: (e: { data: string }) => void): void { this.on.message.push(fn) }
  onClose(fn: (e: { code: number; reason: string }) => void): void { this.on.close.push(fn) }
  onError(fn: (e: { errMsg: string }) => void): void { this.on.error.push(fn as never) }

  open(): this { this.readyState = 1; this.on.open.forEach((f) => f()); return this }
  /**
   * Text goes out unchanged, so a test can deliver a frame that is not valid JSON; other values
   * are serialised first.
   */
  frame(m: unknown): this { const data = typeof m === 'string' ? m : JSON.stringify(m); this.on.message.forEach((f) => f({ data })); return this }
  piece(text: string): this { return this.frame({ code: 0, data: text }) }
  done(): this { return this.frame({ code: 0, data: '[DONE]' }) }
  fail(e: unknown = { errMsg: 'connectSocket:fail' }): this { this.on.error.forEach((f) => f(e as never)); return this }
  /**
   * Leaves closed as it was, so that flag still tells whether close() was called.
   */
  end(): this { this.readyState = 3; this.on.close.forEach((f) => f({ code: 1000, reason: '' })); return this }
}

export function socketFactory() {
  const made: FakeSocket[] = []
  return { made, connect: (url: string) => { const s = new FakeSocket(url); made.push(s); return s } }
}
