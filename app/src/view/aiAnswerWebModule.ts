// The view side of the AI box: for each view request it opens the stream, renders the answer
// into the box's "markdown" element piece by piece, and hands the finished text to the page.
import * as smd from 'streaming-markdown'
import 'katex/dist/katex.min.css'
import { BOT_DONE, type AiStreamMessage } from '@nerimo/common/api/index'
import { connectSocket, type SocketTask } from '@/runtime'
import { domRenderer, finishDom, type DomRenderer } from './domRenderer'

export interface ViewRequest { event?: string; qid?: number | string; data?: string }

export type ViewStatus = 'open' | 'error' | 'empty' | 'interrupted'

/** What the view side calls on the page. */
export interface AiAnswerPage {
  acceptAnswerFromView(msg: { data: string }): void
  viewStatus(status: ViewStatus): void
}

export interface AiAnswerView {
  onRequest(req: ViewRequest): void
  /** The card goes away: its stream stops. */
  dispose(): void
}

interface Run {
  socket: SocketTask
  parser: smd.Parser | null
  renderer: DomRenderer | null
  text: string
  done: boolean
  received: boolean
}

export function createAiAnswerView(page: AiAnswerPage, opts: { connect?: (url: string) => SocketTask; doc?: Document } = {}): AiAnswerView {
  const connect = opts.connect ?? ((url: string) => connectSocket({ url }))
  const doc = () => opts.doc ?? document
  // Only the newest request's stream is read; a newer request closes the older one.
  let current: Run | null = null

  function end(run: Run): void {
    if (run.parser) smd.parser_end(run.parser)
    if (run.renderer) finishDom(run.renderer)
    run.parser = null
  }

  function onRequest(req: ViewRequest): void {
    if (req.event !== 'url' || !req.data) return
    if (current) {
      const old = current
      current = null
      try { old.socket.close() } catch { /* already closed */ }
    }
    const run: Run = { socket: connect(req.data), parser: null, renderer: null, text: '', done: false, received: false }
    current = run
    const live = () => current === run
    run.socket.onOpen(() => {
      if (!live()) return
      const el = doc().getElementById('markdown' + String(req.qid))
      if (!el) {
        console.error('container=null')
        return
      }
      el.replaceChildren()
      run.renderer = domRenderer(el)
      run.parser = smd.parser(run.renderer)
      page.viewStatus('open')
    })
    run.socket.onMessage((e) => {
      if (!live()) return
      const m = JSON.parse(e.data) as AiStreamMessage
      run.received = true
      if (m.code === 0 && m.data === BOT_DONE) {
        run.done = true
        page.acceptAnswerFromView({ data: run.text })
        end(run)
        return
      }
      const piece = m.code === 0 ? String(m.data ?? '') : '\n' + String(m.msg ?? '') + '\n'
      run.text += piece
      if (run.parser) smd.parser_write(run.parser, piece)
    })
    run.socket.onClose(() => {
      if (!live()) return
      current = null
      end(run)
      if (!run.done) page.viewStatus(run.text ? 'interrupted' : 'empty')
    })
    run.socket.onError(() => {
      if (!live()) return
      current = null
      end(run)
      page.viewStatus('error')
    })
  }

  return {
    onRequest,
    dispose() {
      const run = current
      current = null
      if (run) { end(run); try { run.socket.close() } catch { /* already closed */ } }
    },
  }
}
