// The home page's dashboard: study figures, the memory-curve count and the course's notices.
import { endpoints } from '@nerimo/common/api/index'
import type { ApiContext, ApiRegistry } from './registry'
import { signedIn } from './registry'
import { heldCourse } from '../bank/courses'
import { ebbinghausCounts, studySummary } from '../bank/figures'
import { homeContent, toHomeMessage, type Origins } from '../bank/homeMessages'

const { GetTiMuNum, GetEbbinghaus, GetMessage } = endpoints

/** Where the service's own pages and files are reached from outside. */
function origins(ctx: ApiContext): Origins {
  // Last fallback: the protocol and host of the current request, so links work with no host
  // configured.
  const own = `${ctx.req.protocol}://${ctx.req.host}`
  // `||` and not `??`, so an empty setting counts as unset too.
  const api = ctx.config.apiHost || own
  // Each falls back on its own. With only apiHost set, pages and files both use it; with webHost
  // set as well, only pages move.
  return { pages: ctx.config.webHost || api, files: ctx.config.fileHost || api }
}

export function homeApi(api: ApiRegistry): void {
  api.add(GetTiMuNum, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    // The time is read once and passed in, so the figures of one reply can share the same "now".
    return { data: await studySummary(ctx.db, ctx.user.id, course, { now: Date.now(), planDays: ctx.config.studyPlanDays }) }
  }))

  api.add(GetEbbinghaus, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { data: await ebbinghausCounts(ctx.db, ctx.user.id, course.id, Date.now()) }
  }))

  api.add(GetMessage, signedIn(async (ctx, f) => {
    const course = await heldCourse(ctx.db, ctx.user.id, f.KeChengId)
    return { data: toHomeMessage(await homeContent(ctx.db, course.id), origins(ctx)) }
  }))
}
