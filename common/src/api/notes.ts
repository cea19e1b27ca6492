// Other learners' notes on a question: the list, collect and like, report.
import { F, Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import type { NoteRow } from '../types'

/** Notes on one page of `QueryNotes`; a shorter page is the last. */
export const NOTE_PAGE = 10
export const REPORT_REASON_MAX = 500

const noteScope = {
  userName: F.opt(F.ident()),
  KeChengId: F.int({ min: 1 }),
  TiId: F.int({ min: 1 }),
}

export const QueryNotes = endpoint({
  reply: replyOf<NoteRow[]>(),
  name: 'QueryNotes',
  methods: ['GET', 'POST'],
  access: 'user',
  fields: Type.Object({
    ...noteScope,
    /** From 1; -1 asks for the selected notes (the most liked) in one list. */
    pageIndex: F.opt(F.int({ min: -1, max: 100000, default: 1 })),
  }),
})

export const ZanCaiNote = endpoint({
  reply: replyOf<null>(),
  name: 'ZanCaiNote',
  methods: ['POST'],
  access: 'user',
  fields: Type.Object({
    ...noteScope,
    new_noteId: F.int({ min: 1 }),
    old_noteId: F.opt(F.int({ min: 0 })),
    /** 1 collect (also when absent), 2 like. */
    type: F.opt(F.int({ min: 1, max: 2 })),
  }),
})

export const JuBaoNote = endpoint({
  reply: replyOf<null>(),
  name: 'JuBaoNote',
  methods: ['POST'],
  access: 'user',
  fields: Type.Object({
    ...noteScope,
    noteId: F.int({ min: 1 }),
    pageIndex: F.opt(F.int({ min: -1 })),
    reason: F.str({ max: REPORT_REASON_MAX }),
  }),
})
