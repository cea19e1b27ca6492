// "/uni/login.aspx": sign-in variants chosen by `logintype`.
import { F, Type } from '../fields'
import { identity } from './identity'
import type { UserRecord, AiModelConfig } from '../types'

export const LOGIN_TYPES = ['wxauto', 'logout'] as const

/** Fields of every login variant; each variant reads its own subset. */
export const LoginFields = Type.Object({
  logintype: F.str({ max: 32 }),
  ...identity,
  userid: F.opt(F.int()),
  wxAppId: F.opt(F.str({ max: 64 })),
  kcid: F.opt(F.int({ min: 0 })),
})

export interface LoginReply {
  code: number
  msg: string
  data: UserRecord | null
  AiBot?: AiModelConfig
}
