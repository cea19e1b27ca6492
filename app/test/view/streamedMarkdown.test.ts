/*
 * Checks that streamed pieces are gathered and drawn once per animation frame. Marker strings in
 * the stream clear the view or finish the answer, and the frame scheduler is replaced by a queue
 * that the test runs by hand.
 */
import { describe, expect, it } from 'vitest'
import { StreamedMarkdown } from '@/view/streamedMarkdown'

function setup() {
  const el = document.createElement('div')
  const frames: (() => void)[] = []
  const s = new StreamedMarkdown(el, (fn) => frames.push(fn))
  // splice empties the queue before the callbacks run, so a frame requested by one of them waits
  // for the next call.
  const frame = () => frames.splice(0).forEach((f) => f())
  return { el, s, frames, frame }
}

describe('the streamed append', () => {
  it('shows pieces once per frame, typesets at the end and starts over at the first marker', () => {
    const { el, s, frames, frame } = setup()
    s.append('_[CLEAR]_')
    s.append('先求 **导')
    s.append('数** $f\'(x)=2x$')
    expect(frames).toHaveLength(1)
    frame()
    expect(el.querySelector('strong')?.textContent).toBe('导数')
    expect(el.querySelector('.katex')).toBeNull()
    s.append('_[DONE]_')
    frame()
    expect(el.querySelector('.katex')).not.toBeNull()
    s.append('_[CLEAR]_')
    s.append('第二个回答')
    s.append('_[DONE]_')
    frame()
    expect(el.textContent).toBe('第二个回答')
  })
})
