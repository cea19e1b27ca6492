// The AI explanation box without its screen: the stream's address, the render mode, the stored
// explanation's rewrite for display, and the page's own socket with its protocol.
import type { SocketTask } from '@/runtime'
import { BOT_DONE, type AiStreamMessage } from '@nerimo/common/api/index'
import { CLEAR_MARK, DONE_MARK } from '@/view/streamedMarkdown'

export const LOADING = '问题分析中'
export const FAILED = '~出错了~'
export const NOTHING = '~服务器开小差啦~'
export const INTERRUPTED = '~回答中断，点此重新生成~'

export interface AddressParts {
  wss: string
  kcid: number | string
  tmid: number | string
  reqCount: number
  regenerate: boolean
  username: string
  unionid: string
  device: { appVersionCode: unknown; deviceBrand: unknown; uniPlatform: unknown; deviceType: unknown; osName: unknown }
  model: { id: unknown; name: unknown } | null
}

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

/** The stream's address; every value is encoded, so a device text cannot cut or add parameters. */
export function socketAddress(a: AddressParts): string {
  const d = a.device
  let url = `${a.wss}/uni/bot.aspx?action=bot&kcid=${enc(a.kcid)}&tmid=${enc(a.tmid)}&reqCount=${enc(a.reqCount)}`
    + `&reqType=${a.regenerate ? 'Regenerate' : ''}&username=${enc(a.username)}&unionid=${enc(a.unionid)}`
    + `&appVersionCode=${enc(d.appVersionCode)}&deviceBrand=${enc(d.deviceBrand)}&uniPlatform=${enc(d.uniPlatform)}`
    + `&deviceType=${enc(d.deviceType)}&osName=${enc(d.osName)}&AppType=0`
  if (a.model) url += `&modelname=${enc(a.model.name)}&modelid=${enc(a.model.id)}`
  return url
}

/** The chosen model record from storage, or null. */
export function storedModel(v: unknown): { id: unknown; name: unknown } | null {
  return v && typeof v === 'object' && 'id' in v ? (v as { id: unknown; name: unknown }) : null
}

/** Render mode from the stored setting; mode 2 needs the page's web view (app and web only). */
export function chooseRenderMode(stored: unknown, platform: string): 0 | 1 | 2 {
  const viewSide = platform === 'app' || platform === 'web'
  const n = stored === 0 || stored === 1 || stored === 2 || stored === '0' || stored === '1' || stored === '2' ? Number(stored) : (viewSide ? 2 : 1)
  return (n === 2 && !viewSide ? 1 : n) as 0 | 1 | 2
}

/** The stored explanation rewritten for the Markdown display. */
export function displayText(text: string): string {
  return String(text ?? '')
    .replace(/\r\n/g, '\n')
    .replace(/\\\(|\\\)/g, '$')
    .replace(/^\\\[$/gm, '$$$$')
    .replace(/^\\\]$/gm, '$$$$')
    .replace(/\\\[|\\\]/g, '$')
    .replace(/align\*/g, 'aligned')
    .replace(/\\boxed\{(.*)\}/g, '**$1**')
}

/** What the box shows and counts; the component holds it, reactive. */
export interface AiBoxState {
  /** 0 stored, 1 generating, -1 streamed. */
  boxMode: number
  unfolded: boolean
  notStarted: number
  loadingText: string
  plainText: string
  streamText: string
  reqCount: number
  renderMode: number
  viewRequest: { event?: 'url'; qid?: number | string; data?: string }
  /** Set when a stream ended without its end message. */
  interrupted: boolean
}

export function initialBoxState(): AiBoxState {
  return {
    boxMode: 0, unfolded: false, notStarted: 1, loadingText: LOADING, plainText: '', streamText: '',
    reqCount: 1, renderMode: 0, viewRequest: {}, interrupted: false,
  }
}

export interface AiBoxDeps {
  connect(url: string): SocketTask
  /** Appends a piece or a marker to the rich-text display. */
  append(piece: string): void
  /** Stores a completed answer (box mode -1). */
  aiDone(text: string): void
  /** Stores the answer of render mode 0 (box mode 0). */
  setStored(text: string): void
  platform(): string
  renderType(): unknown
  later(fn: () => void, ms: number): void
}

/** The page's side of the stream: at most one socket of its own, and the view request of mode 2. */
export class AiBoxController {
  private socket: SocketTask | null = null
  private ended = false

  constructor(private readonly s: AiBoxState, private readonly deps: AiBoxDeps) {}

  get streaming(): boolean { return this.socket !== null }

  /**
   * Starts an answer. A regeneration while the page's socket runs drops that socket first, so two
   * answers never mix; a plain start then does nothing.
   */
  start(qid: number | string, address: (reqCount: number) => string, regenerate: boolean): void {
    if (this.socket) {
      if (!regenerate) return
      this.drop()
    }
    const s = this.s
    s.notStarted = 0
    s.plainText = ''
    s.streamText = ''
    s.loadingText = LOADING
    s.interrupted = false
    s.unfolded = true
    const url = address(s.reqCount)
    const platform = this.deps.platform()
    s.renderMode = chooseRenderMode(this.deps.renderType(), platform)
    if (s.renderMode === 2) {
      s.viewRequest = { event: 'url', qid, data: url }
      s.reqCount += 1
      return
    }
    this.open(url)
  }

  /** Closes the page's socket (the card goes away). */
  stop(): void { this.drop() }

  /** The view side's report on its own socket (render mode 2). */
  viewStatus(status: 'open' | 'error' | 'empty' | 'interrupted'): void {
    const s = this.s
    if (status === 'open') s.loadingText = ''
    else if (status === 'error') s.loadingText = FAILED
    else if (status === 'empty') s.loadingText = NOTHING
    else { s.loadingText = INTERRUPTED; s.interrupted = true }
  }

  private drop(): void {
    const sock = this.socket
    this.socket = null
    try { sock?.close() } catch { /* already closed */ }
  }

  private open(url: string): void {
    const s = this.s
    const sock = this.deps.connect(url)
    this.socket = sock
    this.ended = false
    const current = () => this.socket === sock
    sock.onOpen(() => {
      if (!current()) return
      this.deps.later(() => { if (current() || this.ended) s.loadingText = '' }, 400)
      this.deps.append(CLEAR_MARK)
    })
    sock.onError((e) => {
      if (!current()) return
      if (JSON.stringify(e ?? {}) === '{}') return
      this.socket = null
      s.loadingText = FAILED
    })
    sock.onClose(() => {
      if (!current()) return
      this.socket = null
      if (this.ended) return
      if (s.plainText === '' && s.streamText === '') s.loadingText = NOTHING
      else {
        // Cut off before its end: shown as such, and never kept as the explanation.
        if (s.renderMode === 1) this.deps.append(DONE_MARK)
        s.loadingText = INTERRUPTED
        s.interrupted = true
      }
    })
    sock.onMessage((e) => {
      if (!current()) return
      const m = JSON.parse(e.data) as AiStreamMessage
      if (m.code === 0 && m.data === BOT_DONE) {
        this.ended = true
        this.end()
        s.reqCount += 1
      } else if (m.code === 0) {
        this.piece(String(m.data ?? ''))
      } else {
        this.piece('\n' + String(m.msg ?? '') + '\n')
      }
    })
  }

  private piece(text: string): void {
    const s = this.s
    if (s.renderMode === 1) {
      s.streamText += text
      this.deps.append(text)
    } else {
      s.plainText += text
    }
  }

  private end(): void {
    const s = this.s
    if (s.renderMode === 1) {
      this.deps.append(DONE_MARK)
      this.deps.aiDone(s.streamText)
    } else {
      this.deps.setStored(s.plainText)
    }
  }
}
