// Chapter practice: the chapter trees, question-set versions, and clearing the learner's records.
import { endpoints } from '@nerimo/common/api/index'
import { DEFAULT_SET } from '@nerimo/common/api/chapters'
import type { ApiRegistry } from './registry'
import { refuse, signedIn } from './registry'
import { heldCourse } from '../bank/courses'
import { LIST } from '../bank/schema'
import {
  chapterList, chooseQuestionSet, clearAllRecords, clearChapterRecords, cloudChapterList, isChapterPath, newerSetTip, questionSets,
} from '../bank/chapters'

const { GetChapterList, GetYunChapterList, GetChapterShiJuan, SaveChapterShiJuan, ClearRecord, ClearAllRecord } = endpoints

export function chaptersApi(api: ApiRegistry): void {
  // As in the other handlers here, heldCourse runs first and the later calls take the course it
  // returns, so keep it ahead of any read or write.
  api.add(GetChapterList, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { data: await chapterList(ctx.db, ctx.user.id, course, f.tlx) }
  }))

  api.add(GetYunChapterList, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { data: await cloudChapterList(ctx.db, ctx.user.id, course, ctx.config.cloudMinAttempts) }
  }))

  api.add(GetChapterShiJuan, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    const { sets, current, chosen } = await questionSets(ctx.db, course)
    // The tip travels in `extra`, beside the list of sets rather than inside it.
    return { data: sets, extra: { tips: newerSetTip(sets, current, chosen) } }
  }))

  api.add(SaveChapterShiJuan, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    if (f.ChapterIds === DEFAULT_SET) {
      // The default set is stored as 0, not as the id of a set, so this branch needs no lookup
      // among the sets.
      await chooseQuestionSet(ctx.db, ctx.user.id, course.id, 0)
      return { msg: '已恢复默认题库' }
    }
    const { sets } = await questionSets(ctx.db, course)
    // The id is searched for among this course's own sets, so one that belongs elsewhere is
    // refused before anything is stored.
    const chosen = sets.find((s) => s.id === f.ChapterIds)
    if (!chosen) return refuse('没有这个题库版本')
    await chooseQuestionSet(ctx.db, ctx.user.id, course.id, chosen.id)
    return { msg: `已切换到${chosen.year}${chosen.name}` }
  }))

  api.add(ClearRecord, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    if (f.ShiJuanId !== 0) return refuse('暂不支持清除试卷记录')
    if (f.FenLei === undefined) return refuse('缺少参数 FenLei')
    // The cloud list has no records of the learner to delete, so it is turned away before FenLei
    // is used as a key into LIST.
    if (f.FenLei === 'yuncuoti') return refuse('云错题无法删除记录')
    const path = { list: LIST[f.FenLei], FenLei1Id: f.FenLei1Id, FenLei2Id: f.FenLei2Id, FenLei3Id: f.FenLei3Id }
    // Checked before the delete, so an unknown chapter gets a refusal and not a success message
    // with nothing removed.
    if (!(await isChapterPath(ctx.db, course.id, path))) return refuse('章节不存在')
    await clearChapterRecords(ctx.db, ctx.user.id, course.id, path)
    return { msg: '删除记录完成' }
  }))

  api.add(ClearAllRecord, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    await clearAllRecords(ctx.db, ctx.user.id, course.id)
    return { msg: '本课程的做题记录已全部删除' }
  }))
}
