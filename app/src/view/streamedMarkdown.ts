// The rich-text display's streamed append: "_[CLEAR]_" starts a new answer, "_[DONE]_" completes
// it, and every other piece grows the node tree, which is shown once per frame.
import { MarkdownNodeRenderer } from './markdownNodeRenderer'
import { katexTypesetter } from './katexNodes'
import { NodeDom } from './nodeDom'

export const CLEAR_MARK = '_[CLEAR]_'
export const DONE_MARK = '_[DONE]_'

type Schedule = (fn: () => void) => unknown

export class StreamedMarkdown {
  private readonly renderer = new MarkdownNodeRenderer()
  private readonly view: NodeDom
  private pending = false

  constructor(container: HTMLElement, private readonly schedule: Schedule = (fn) => requestAnimationFrame(fn)) {
    this.renderer.typesetter = katexTypesetter
    this.view = new NodeDom(container)
  }

  append(piece: string): void {
    if (piece === CLEAR_MARK) this.renderer.clear_nodes()
    else if (piece === DONE_MARK) this.renderer.parser_end()
    else this.renderer.parser_write(piece)
    if (this.pending) return
    this.pending = true
    this.schedule(() => this.flush())
  }

  /** Shows what has arrived so far. */
  flush(): void {
    this.pending = false
    this.view.sync(this.renderer.data.nodes)
  }
}
