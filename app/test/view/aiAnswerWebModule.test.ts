/*
 * Drives the view that streams an AI answer into its box, with fake sockets in place of the
 * network. A request names a box by qid and a socket address; the view connects, draws the
 * incoming pieces as Markdown and hands the raw text to the page at the done frame. Status reports
 * travel by a separate callback. The tests play the server by hand through sockets.made, which
 * lists the connections in order of creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAiAnswerView, type ViewStatus } from '@/view/aiAnswerWebModule'
import { socketFactory } from '../fakeSocket'

function setup(qid = 5) {
  // The view finds its box by this id, so the qid here and in the request must agree.
  document.body.innerHTML = `<div id="markdown${qid}" class="ai-plain"></div>`
  const sockets = socketFactory()
  const answers: string[] = []
  const statuses: ViewStatus[] = []
  const view = createAiAnswerView({ acceptAnswerFromView: (m) => answers.push(m.data), viewStatus: (s) => statuses.push(s) }, { connect: sockets.connect })
  const ask = (url = 'ws://x/a') => view.onRequest({ event: 'url', qid, data: url })
  return { el: document.getElementById(`markdown${qid}`)!, sockets, answers, statuses, view, ask }
}

afterEach(() => { document.body.innerHTML = '' })

describe('the view side of the AI box', () => {
  it('renders the stream into the box and hands the whole text back', () => {
    const v = setup()
    v.el.textContent = 'old'
    v.ask()
    const s = v.sockets.made[0].open()
    // The old content goes when the socket opens, before the first piece arrives.
    expect(v.el.textContent).toBe('')
    expect(v.statuses).toEqual(['open'])
    const text = '由 $a^2$ 得\n\n| x | y |\n|---|---|\n| 1 | 2 |\n\n见 [链接](https://a.b/c) 与 [坏](javascript:alert(1))\n\n$$\n\\frac12\n$$\n'
    // Cutting after every third character splits markers, formulas and table rows between frames,
    // so the view has to carry parser state from piece to piece.
    for (let i = 0; i < text.length; i += 3) s.piece(text.slice(i, i + 3))
    s.done().end()
    // The page receives the Markdown source, not the rendered text. The end that follows done adds
    // neither a second answer nor a status.
    expect(v.answers).toEqual([text])
    expect(v.statuses).toEqual(['open'])
    const p = v.el.querySelector('p')!
    expect(p.className).toBe('_p')
    expect(v.el.querySelector('equation-inline')?.getAttribute('data-status')).toBe('typeset')
    expect(v.el.querySelector('equation-inline .katex')).not.toBeNull()
    expect(v.el.querySelector('equation-block .katex-display')).not.toBeNull()
    expect([...v.el.querySelectorAll('thead > tr > th')].map((c) => c.textContent?.trim())).toEqual(['x', 'y'])
    expect([...v.el.querySelectorAll('tbody > tr > td')].map((c) => c.textContent?.trim())).toEqual(['1', '2'])
    expect(v.el.querySelector('thead')!.className).toBe('_thead')
    // The link with the javascript: address keeps its element but gets no href.
    expect([...v.el.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://a.b/c', null])
  })

  it('puts an error frame into the answer and keeps reading', () => {
    const v = setup()
    v.ask()
    v.sockets.made[0].open().piece('a').frame({ code: 2, msg: '稍后再试' }).piece('b').done()
    // The message stands on a line of its own inside the answer. The done frame alone delivers the
    // text; no close is needed.
    expect(v.answers).toEqual(['a\n稍后再试\nb'])
  })

  it('reads only the newest request: an older stream is closed and its frames dropped', () => {
    const v = setup()
    v.ask('ws://x/1')
    const first = v.sockets.made[0].open().piece('第一个')
    v.ask('ws://x/2')
    expect(first.closed).toBe(true)
    const second = v.sockets.made[1].open()
    // These frames arrive after the second stream has opened. Neither the box nor the answers may
    // take them, and even the late done must not complete anything.
    first.piece('迟到的').done().end()
    second.piece('第二个').done().end()
    expect(v.answers).toEqual(['第二个'])
    expect(v.el.textContent).toBe('第二个')
  })

  // A close without done counts as a failure. Its status depends on whether a piece came before:
  // none gives empty, one gives interrupted. After a transport error the close that follows must
  // not overwrite error.
  it.each([
    ['a close before any frame', (s: ReturnType<typeof setup>['sockets']['made'][0]) => s.open().end(), 'empty'],
    ['a close mid-answer', (s: ReturnType<typeof setup>['sockets']['made'][0]) => s.open().piece('半').end(), 'interrupted'],
    ['a transport error', (s: ReturnType<typeof setup>['sockets']['made'][0]) => s.fail().end(), 'error'],
  ])('reports %s to the page and keeps no answer', (_name, drive, status) => {
    const v = setup()
    v.ask()
    drive(v.sockets.made[0])
    expect(v.statuses.at(-1)).toBe(status)
    expect(v.answers).toEqual([])
  })

  it('stops when the box has no element', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const v = setup()
    v.view.onRequest({ event: 'url', qid: 999, data: 'ws://x' })
    // The socket is made even for an unknown qid; the missing element shows up as a logged
    // message, not as an exception.
    v.sockets.made[0].open().piece('x')
    expect(err).toHaveBeenCalledWith('container=null')
    err.mockRestore()
  })

  it('closes its stream when the card goes away', () => {
    const v = setup()
    v.ask()
    const s = v.sockets.made[0].open()
    // After dispose a late piece and done are ignored, so a removed card hands no answer to the
    // page.
    v.view.dispose()
    expect(s.closed).toBe(true)
    s.piece('late').done()
    expect(v.answers).toEqual([])
  })

  it('ignores requests of other kinds', () => {
    const v = setup()
    v.view.onRequest({ event: 'other', qid: 5, data: 'ws://x' })
    v.view.onRequest({})
    // Neither an unknown event nor an empty message may open a connection.
    expect(v.sockets.made).toHaveLength(0)
  })
})
