// Other learners' notes on a question: the list, collect and like, report. Only public notes of
// that question are reachable, and their authors appear by nickname or a masked account name.
import { endpoints } from '@nerimo/common/api/index'
import { NOTE_PAGE } from '@nerimo/common/api/notes'
import type { NoteRow } from '@nerimo/common'
import type { ApiRegistry } from './registry'
import { Code, refuse, signedIn } from './registry'
import { heldCourse } from '../bank/courses'
import { hit } from '../lib/rateLimit'
import { maskAccount } from '../lib/mask'
import { localDateTime } from '../lib/time'
import type { DB } from '../db/database'

const { QueryNotes, ZanCaiNote, JuBaoNote } = endpoints

/** Notes shown as the selected ones (`pageIndex` -1). */
const SELECTED = 10
const REPORTS_PER_HOUR = 20


/** A public note of another learner on this question of this course, or a refusal. */
async function othersPublicNote(db: DB, userId: number, courseId: number, questionId: number, noteId: number) {
  const note = await db.selectFrom('notes').selectAll()
    .where('id', '=', noteId).where('course_id', '=', courseId).where('question_id', '=', questionId).where('is_public', '=', 1)
    .executeTakeFirst()
  if (!note) return refuse('笔记不存在或已不公开')
  if (note.user_id === userId) return refuse('这是你自己的笔记', Code.refused)
  return note
}

export function notesApi(api: ApiRegistry): void {
  api.add(QueryNotes, signedIn(async (ctx, f) => {
    await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const page = f.pageIndex ?? 1
    if (page === 0) refuse('参数 pageIndex 无效')
    let q = ctx.db.selectFrom('notes as n').innerJoin('users as u', 'u.id', 'n.user_id')
      .select(['n.id', 'n.user_id', 'n.body', 'n.image', 'n.likes', 'n.updated_at', 'u.user_name', 'u.nick'])
      .where('n.course_id', '=', f.KeChengId).where('n.question_id', '=', f.TiId)
      .where('n.is_public', '=', 1).where('n.user_id', '<>', ctx.user.id)
      .where((eb) => eb.or([eb('n.body', '<>', ''), eb('n.image', '<>', '')]))
    // Newest first by id, which never changes, so pages neither repeat nor skip.
    q = page === -1
      ? q.orderBy('n.likes', 'desc').orderBy('n.id', 'desc').limit(SELECTED)
      : q.orderBy('n.id', 'desc').limit(NOTE_PAGE).offset((page - 1) * NOTE_PAGE)
    const rows = await q.execute()
    const data: NoteRow[] = rows.map((r) => ({
      id: r.id,
      userName: maskAccount(r.user_name),
      userId: r.user_id,
      nick: r.nick ?? '',
      time: localDateTime(Number(r.updated_at)),
      note: r.body,
      Image: r.image,
      zan: Number(r.likes),
    }))
    return { data }
  }))

  api.add(ZanCaiNote, signedIn(async (ctx, f) => {
    await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const note = await othersPublicNote(ctx.db, ctx.user.id, f.KeChengId, f.TiId, f.new_noteId)
    const collect = (f.type ?? 1) === 1
    const now = Date.now()
    const counted = await ctx.db.transaction().execute(async (trx) => {
      // One like per learner and note, whether given by liking or by collecting.
      const added = await trx.insertInto('note_likes').values({ note_id: note.id, user_id: ctx.user.id, created_at: now })
        .onConflict((oc) => oc.columns(['note_id', 'user_id']).doNothing()).executeTakeFirst()
      const isNew = Number(added.numInsertedOrUpdatedRows ?? 0) > 0
      if (!isNew && !collect) return false
      if (isNew) {
        await trx.updateTable('notes').set((eb) => ({ likes: eb('likes', '+', 1) })).where('id', '=', note.id).execute()
      }
      if (collect) {
        // The collected note becomes the learner's own note on the question (it stays private).
        await trx.insertInto('notes').values({
          user_id: ctx.user.id, course_id: f.KeChengId, question_id: f.TiId, body: note.body, image: note.image,
          is_public: 0, collected_from: note.id, likes: 0, created_at: now, updated_at: now,
        }).onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({
          body: note.body, image: note.image, collected_from: note.id, course_id: f.KeChengId, updated_at: now,
        })).execute()
      }
      return true
    })
    if (!counted) refuse('你已经赞过这条笔记了')
    return { msg: collect ? '收藏成功' : '点赞成功' }
  }))

  api.add(JuBaoNote, signedIn(async (ctx, f) => {
    const reason = f.reason.trim()
    if (!reason) refuse('输入举报原因')
    await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const note = await othersPublicNote(ctx.db, ctx.user.id, f.KeChengId, f.TiId, f.noteId)
    const earlier = await ctx.db.selectFrom('note_reports').select('id').where('note_id', '=', note.id).where('user_id', '=', ctx.user.id).executeTakeFirst()
    if (earlier) return { msg: '你已举报过这条笔记，我们会尽快处理' }
    if (!(await hit(ctx.db, `note-report:${ctx.user.id}`, REPORTS_PER_HOUR, 3_600_000))) refuse('举报太频繁，请稍后再试')
    await ctx.db.insertInto('note_reports').values({ note_id: note.id, user_id: ctx.user.id, reason, created_at: Date.now() }).execute()
    return { msg: '举报成功，我们会尽快处理' }
  }))
}
