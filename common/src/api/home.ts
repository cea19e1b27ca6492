// The home page's dashboard: study figures, the memory-curve count and the course's notices.
import { Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { identity, course } from './identity'

export interface PaperFigures { done: number; total: number }

/** The study figures of a user in a course. */
export interface StudySummary {
  /** Days left until the exam; 0 when no date is known. */
  shengDays: number
  /** "YYYY-MM-DD", or "" when no date is known. */
  examDate: string
  todayNum: number
  todayTask: number
  /** Questions of the course the user has done (also as `yiZuo`). */
  YiZuo: number
  yiZuo: number
  total: number
  weekNum: number
  cuoTi: number
  weiJieJue: number
  /** "38%" */
  progress: string
  /** "85%", "85.5%" */
  rightRate: string
  LiNian: PaperFigures
  MoNi: PaperFigures
  YuCe: PaperFigures
}

/** Questions due on the memory curve: in all (`stages`) and per stage. */
export interface EbbinghausCounts { stages: number; stage1: number; stage2: number; stage3: number; stage4: number }

export interface MessageLink { title: string; url: string }
export interface MessagePicture { img: string; url: string }

/** The pop-up notice: a picture when `img` is set, otherwise a text notice when `title` is. */
export interface PopupNotice {
  img: string
  url: string
  /** A page of the app to open instead of a link. */
  path: string
  title: string
  /** Identifies the notice: a new value shows it again. */
  time: string
  subtitle: string
  content: string
  tip: string
}

/** The home page's content for a course. Every text is present; unused ones are "". */
export interface HomeMessage {
  banners: { gg: number; items: MessagePicture[] }
  GuangGao: MessagePicture
  TanChuang: PopupNotice
  GongGao: MessageLink
  TongZhi: MessageLink
  /** Address of a letter to the users. */
  YiFengXin: string
  /** A notice for the explanation area, HTML. */
  JieXiGongGao: string
  /** The toast that replaces an untrusted link. */
  greetings: string
}

const base = { ...identity, ...course }

export const GetTiMuNum = endpoint({
  reply: replyOf<StudySummary>(), name: 'GetTiMuNum', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base }),
})

export const GetEbbinghaus = endpoint({
  reply: replyOf<EbbinghausCounts>(), name: 'GetEbbinghaus', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base }),
})

export const GetMessage = endpoint({
  reply: replyOf<HomeMessage>(), name: 'GetMessage', methods: ['GET', 'POST'], access: 'user',
  fields: Type.Object({ ...base }),
})
