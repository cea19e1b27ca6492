// The home page's content per course: banners, the notice strip, the pop-up notice and the
// letter. Links are https addresses, or paths of the service's own pages (resolved against its
// public host when sent); a notice's page path names a page of the app.
import { Type, type Static } from '@nerimo/common'
import type { HomeMessage, MessagePicture } from '@nerimo/common/api/home'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const link = () => text(1000)
const picture = Type.Object({ img: Type.String({ maxLength: 1000 }), url: link() })

export const HomeContent = Type.Object({
  /** The carousel's pictures, in order. */
  banners: Type.Optional(Type.Array(picture, { maxItems: 20 })),
  /** An advertised banner put in front of the others. */
  advert: Type.Optional(picture),
  /** Shown once after the dashboard loads: a picture when `img` is set, else a text notice. */
  popup: Type.Optional(Type.Object({
    img: link(), url: link(), path: text(500), title: text(100),
    /** Identifies the notice on the device: a new value shows it again. */
    time: text(32), subtitle: text(200), content: text(2000), tip: text(500),
  })),
  announcement: Type.Optional(Type.Object({ title: Type.String({ maxLength: 200 }), url: link() })),
  notification: Type.Optional(Type.Object({ title: Type.String({ maxLength: 200 }), url: link() })),
  /** Address of a letter to the learners. */
  letter: link(),
  /** A notice shown in the explanation area of questions, HTML. */
  analysisNotice: text(4000),
  /** The toast shown instead of opening a link the app does not trust. */
  greetings: text(200),
})
export type HomeContent = Static<typeof HomeContent>

const APP_PAGE = /^\/(pkga\/)?pages\/[\w-]+\/[\w-]+(\?[^#\s]*)?$/

/** Why a link cannot be stored, or null: "" is none; else https, or a path of the service ("/…"). */
export function linkProblem(value: string | undefined): string | null {
  if (!value) return null
  if (value.startsWith('/')) return value.startsWith('//') ? 'a path must not start with "//"' : null
  let u: URL
  try { u = new URL(value) } catch { return 'not an address' }
  if (u.protocol !== 'https:') return 'only https addresses'
  if (u.username || u.password) return 'no user name or password in an address'
  return null
}

/** Every problem of a content record, as "field: reason". */
export function contentProblems(c: HomeContent): string[] {
  const out: string[] = []
  const check = (field: string, v: string | undefined) => {
    const p = linkProblem(v)
    if (p) out.push(`${field}: ${p}`)
  }
  c.banners?.forEach((b, i) => { check(`banners[${i}].img`, b.img); check(`banners[${i}].url`, b.url) })
  if (c.advert) { check('advert.img', c.advert.img); check('advert.url', c.advert.url) }
  if (c.popup) {
    check('popup.img', c.popup.img)
    check('popup.url', c.popup.url)
    if (c.popup.path && !APP_PAGE.test(c.popup.path)) out.push('popup.path: a page of the app, e.g. "/pages/exercise/exercise"')
  }
  check('announcement.url', c.announcement?.url)
  check('notification.url', c.notification?.url)
  check('letter', c.letter)
  return out
}

/** Public origins that the service's own paths are resolved against. */
export interface Origins { pages: string; files: string }

const resolve = (v: string | undefined, origin: string) => (v && v.startsWith('/') ? origin + v : v ?? '')

/** The reply of `GetMessage` for stored content (or none): every field present. */
export function toHomeMessage(c: HomeContent | null, o: Origins): HomeMessage {
  const pic = (p: { img: string; url?: string } | undefined): MessagePicture =>
    ({ img: resolve(p?.img, o.files), url: resolve(p?.url, o.pages) })
  const pop = c?.popup
  return {
    banners: { gg: c?.advert ? 1 : 0, items: (c?.banners ?? []).map(pic) },
    GuangGao: pic(c?.advert),
    TanChuang: {
      img: resolve(pop?.img, o.files), url: resolve(pop?.url, o.pages), path: pop?.path ?? '', title: pop?.title ?? '',
      time: pop?.time ?? '', subtitle: pop?.subtitle ?? '', content: pop?.content ?? '', tip: pop?.tip ?? '',
    },
    GongGao: { title: c?.announcement?.title ?? '', url: resolve(c?.announcement?.url, o.pages) },
    TongZhi: { title: c?.notification?.title ?? '', url: resolve(c?.notification?.url, o.pages) },
    YiFengXin: resolve(c?.letter, o.pages),
    JieXiGongGao: c?.analysisNotice ?? '',
    greetings: c?.greetings ?? '',
  }
}

type DB = Kysely<Database>

/** Stores a course's content, replacing what it had. */
export async function saveHomeContent(db: DB, courseId: number, content: HomeContent): Promise<void> {
  const row = { course_id: courseId, content: JSON.stringify(content), updated_at: Date.now() }
  await db.insertInto('home_messages').values(row)
    .onConflict((oc) => oc.column('course_id').doUpdateSet({ content: row.content, updated_at: row.updated_at })).execute()
}

/** The course's content, or null when it has none. */
export async function homeContent(db: DB, courseId: number): Promise<HomeContent | null> {
  const row = await db.selectFrom('home_messages').select('content').where('course_id', '=', courseId).executeTakeFirst()
  return row ? (JSON.parse(row.content) as HomeContent) : null
}

export interface HomeMessagesTable { course_id: number; content: string; updated_at: number }

declare module '../db/schema' {
  interface Database { home_messages: HomeMessagesTable }
}
