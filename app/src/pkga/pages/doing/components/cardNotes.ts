// Other learners' notes on a card: fetched at most once in the card's life, collected (taken over
// as the learner's own note), liked, reported, copied by a long press.
import type { ApiReply, NoteRow } from '@nerimo/common'

export const COPY_PRESS_MS = 2000

export interface NotesState {
  notes: NoteRow[]
  /** 1 once a fetch has been started. */
  loaded: number
}

export function initialNotesState(): NotesState {
  return { notes: [], loaded: 0 }
}

/** What the notes need of the question and the learner. */
export interface NotesScope {
  userName: string
  courseId: number
  question: { id: number; record?: { BiJi?: string; BiJiImg?: string } }
}

/** The take-over record the page writes into the question's record as the learner's own note. */
export interface FavNote { id: number; type: 'favnote'; noteid: number; note: string; noteimg: string }

export interface NotesDeps {
  queryNotes(fields: Record<string, unknown>): Promise<ApiReply<NoteRow[]>>
  zanCai(fields: Record<string, unknown>): Promise<ApiReply>
  report(fields: Record<string, unknown>): Promise<ApiReply>
  /** The report dialog; resolves with the typed text, or null when cancelled. */
  askReason(): Promise<string | null>
  toast(title: string, icon: 'success' | 'none'): void
  copy(text: string): void
  taken(record: FavNote): void
  later(fn: () => void, ms: number): unknown
  cancel(handle: unknown): void
}

/** A tap the runtime reports at (0, 0) is not the learner's. */
export function strayTap(e: { clientX?: number; clientY?: number; detail?: unknown } | undefined): boolean {
  if (!e) return false
  const d = e.detail && typeof e.detail === 'object' ? (e.detail as { x?: number; y?: number }) : {}
  return (d.x ?? e.clientX) === 0 && (d.y ?? e.clientY) === 0
}

const errText = (e: unknown) => String((e as { errMsg?: unknown })?.errMsg ?? e)

export class CardNotes {
  private copyTimer: unknown = null

  constructor(private readonly s: NotesState, private readonly scope: () => NotesScope, private readonly deps: NotesDeps) {}

  private fields(extra: Record<string, unknown>): Record<string, unknown> {
    const sc = this.scope()
    return { userName: sc.userName, KeChengId: sc.courseId, TiId: sc.question.id, ...extra }
  }

  /** Page 1, once: a failure leaves the list empty for good. */
  fetch(): void {
    if (this.s.loaded === 1) return
    this.s.loaded = 1
    this.deps.queryNotes(this.fields({ pageIndex: 1 })).then(
      (res) => { this.s.notes = Array.isArray(res.data) ? res.data : [] },
      (e) => this.deps.toast(errText(e), 'none'),
    )
  }

  async like(note: NoteRow, e?: Parameters<typeof strayTap>[0]): Promise<void> {
    if (strayTap(e) || !(await this.zan(note, 2))) return
    this.deps.toast('点赞+1', 'success')
  }

  async collect(note: NoteRow, e?: Parameters<typeof strayTap>[0]): Promise<void> {
    if (strayTap(e) || !(await this.zan(note, 1))) return
    const record = this.scope().question.record
    if (record) {
      record.BiJi = note.note
      record.BiJiImg = note.Image
    }
    this.deps.toast('收藏+1', 'success')
    this.deps.taken({ id: this.scope().question.id, type: 'favnote', noteid: note.id, note: note.note, noteimg: note.Image })
  }

  async report(note: NoteRow, e?: Parameters<typeof strayTap>[0]): Promise<void> {
    if (strayTap(e)) return
    const reason = await this.deps.askReason()
    if (reason === null) return
    if (reason === '') {
      this.deps.toast('输入举报原因', 'none')
      return
    }
    let res: ApiReply
    try {
      res = await this.deps.report(this.fields({ noteId: note.id, pageIndex: 1, reason }))
    } catch {
      return
    }
    this.deps.toast(String(res.msg ?? ''), 'none')
  }

  /** A long press on a note's text copies it. */
  pressStart(note: NoteRow): void {
    this.pressEnd()
    this.copyTimer = this.deps.later(() => { this.copyTimer = null; this.deps.copy(note.note) }, COPY_PRESS_MS)
  }

  pressEnd(): void {
    if (this.copyTimer !== null) this.deps.cancel(this.copyTimer)
    this.copyTimer = null
  }

  /** Whether the service took it; a failure is shown by the request layer and changes nothing here. */
  private async zan(note: NoteRow, type: 1 | 2): Promise<boolean> {
    try {
      await this.deps.zanCai(this.fields({ new_noteId: note.id, old_noteId: 0, type }))
    } catch {
      return false
    }
    note.zan = Number(note.zan) + 1
    return true
  }
}
