/*
 * Defines the app-wide state and its starting values, which the App object holds and fills from
 * storage, sign-in and configuration replies. An id of 0 or a missing id stands for "no course" or
 * "signed out", so readers test for an id above 0.
 */
import type { CourseRecord, UserRecord } from '@nerimo/common'

export interface TabRefresh {
  index: boolean
  exercise: boolean
  chapters: boolean
  cuoti: boolean
  /** Set on a course change for the document library. */
  ziliaoku?: boolean
}

export interface ChapterInfo { id: number | string; name: string; type: string; [k: string]: unknown }

export interface GlobalData {
  kcList: CourseRecord[]
  kcData: CourseRecord
  /** The signed-in user; an empty record when signed out. */
  userData: Partial<UserRecord>
  AutoNext: boolean
  debug: number
  chapterInfo: ChapterInfo
  doContinue: number
  themeType: number | string
  tabRefresh: TabRefresh
  onLaunchOption: Record<string, unknown>
  channel: string
  AiBot: number
  note: number
  zjList?: unknown[]
}

export function blankCourse(): CourseRecord {
  return { id: 0, name: '', xiaolei: '', PanTiMoShi: 1, ZhangJieMoKuai: '0101' }
}

/**
 * Builds new objects on each call, so changing one state, or the course in `kcData`, leaves the
 * blank course in `kcList` untouched.
 */
export function initialGlobalData(): GlobalData {
  return {
    kcList: [blankCourse()],
    kcData: blankCourse(),
    userData: {},
    AutoNext: true,
    debug: 0,
    chapterInfo: { id: 0, name: '', type: '' },
    doContinue: 1,
    themeType: 1,
    tabRefresh: { index: true, exercise: true, chapters: false, cuoti: false },
    onLaunchOption: {},
    channel: '',
    AiBot: 1,
    note: 1,
  }
}

/** Signed in: the user's id is greater than 0. */
export function signedIn(user: Partial<UserRecord> | undefined): boolean {
  return Number(user?.id ?? 0) > 0
}
