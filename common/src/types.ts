// Records that travel between the app and the service.

/** The signed-in user. `id` > 0 means signed in. */
export interface UserRecord {
  id: number | string
  userName: string
  nick: string
  openid: string
  unionid: string
  quyu: string
  sex: string
}

/** A course of the user; `id` 0 means none chosen. */
export interface CourseRecord {
  id: number
  name: string
  xiaolei: string
  XiaoLeiId?: number
  PanTiMoShi: number
  ZhangJieMoKuai: string
  AiBot?: number
  [field: string]: unknown
}

/** AI model list handed out at sign-in (top-level `AiBot` of the sign-in reply). */
export interface AiModelConfig {
  Doubao: { models: { id: string; name: string }[] }
}

export interface StoreSwitches { AiBot?: number; note?: number }

/** `data.nerimo` of `SystemConfig`. */
export interface SystemConfigRecord {
  showAgent?: boolean | number
  ios?: { showAgent?: boolean | number }
  hw?: StoreSwitches
  hm?: StoreSwitches
  honor?: StoreSwitches
  xiaomi?: StoreSwitches
  oppo?: StoreSwitches
  vivo?: StoreSwitches
  apple?: StoreSwitches
}

/** `data` of `ShouJiGengXin`. */
export interface UpdateInfo {
  appVersionCode: number
  appVersion: string
  tips: string
  url: string
  force: number
}

/** Build settings the app reads at start (served by the service as /app-config.js). */
export interface AppRuntimeConfig {
  /** Scheme and host of the API; "" = the address the app was loaded from. */
  apiHost: string
  fileHost: string
  webHost: string
  cipherKey: string
  cipherIv: string
  wxAppId: string
  appleAppId: string
  miniProgramId: string
  miniProgramIdVelmora: string
  huaweiAppId: string
  huaweiAppIdVelmora: string
  debugAccounts: string[]
  trustedDomains: string[]
  loginMethods: string[]
}

/** One learner's note on a question, as `QueryNotes` lists it. */
export interface NoteRow {
  id: number
  /** The author's account name, masked: other learners' account names never leave the service. */
  userName: string
  userId: number
  /** The author's nickname; empty when none. */
  nick: string
  /** When it was written, "YYYY-MM-DD hh:mm:ss". */
  time: string
  note: string
  /** Address of the note's picture; empty when none. */
  Image: string
  zan: number
}
