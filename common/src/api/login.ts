// "/uni/login.aspx": sign-in variants chosen by `logintype`, and "/uni/HuaWei.aspx?action=login".
import { F, Type, type Static } from '../fields'
import { identity } from './identity'
import type { UserRecord, AiModelConfig } from '../types'

export const LOGIN_TYPES = ['wxauto', 'logout', 'sendsms', 'withsms', 'withpwd', 'reguserpwd', 'wxapp', 'appleApp'] as const
export type LoginType = (typeof LOGIN_TYPES)[number]

const logintype = F.str({ max: 32 })
const wxAppId = F.opt(F.str({ max: 64 }))

/** Fields of the silent sign-in and of sign-out. */
export const LoginFields = Type.Object({
  logintype,
  ...identity,
  userid: F.opt(F.int()),
  wxAppId,
  kcid: F.opt(F.int({ min: 0 })),
})

/** Asks for an SMS code to be sent to `username` (a mobile number). */
export const SendSmsFields = Type.Object({ username: F.str({ max: 32 }), wxAppId, logintype })

/** SMS sign-in: `password` is the code that was sent. */
export const WithSmsFields = Type.Object({ username: F.str({ max: 32 }), password: F.str({ max: 16 }), wxAppId, logintype })

/** Password sign-in: `username` is the account name or its verified mobile number. */
export const WithPwdFields = Type.Object({ username: F.str({ max: 64 }), password: F.str({ max: 128 }), wxAppId, logintype })

export const RegisterFields = Type.Object({
  username: F.str({ max: 64 }),
  password: F.str({ max: 128 }),
  password2: F.str({ max: 128 }),
  phone: F.str({ max: 32, default: '' }),
  email: F.str({ max: 64, default: '' }),
  nickname: F.str({ max: 64, default: '' }),
  wxAppId,
  logintype,
})

/** WeChat sign-in with the authorisation code of the WeChat app. */
export const WxAppFields = Type.Object({ code: F.str({ max: 512 }), logintype, wxAppId })

/** Apple sign-in: `accessToken` carries the identity token; `openid` must be its subject. */
export const AppleAppFields = Type.Object({
  logintype,
  appleAppId: F.opt(F.str({ max: 64 })),
  wxAppId,
  openid: F.str({ max: 256, default: '' }),
  email: F.str({ max: 256, default: '' }),
  authorizationCode: F.str({ max: 2048, default: '' }),
  accessToken: F.str({ max: 16384, default: '' }),
  fullName: F.str({ max: 128, default: '' }),
})

/** HuaWei sign-in; the four identity texts arrive URI-encoded once more inside the form. */
export const HuaWeiLoginFields = Type.Object({
  openID: F.str({ max: 512, default: '' }),
  unionID: F.str({ max: 512, default: '' }),
  idToken: F.str({ max: 16384, default: '' }),
  authorizationCode: F.str({ max: 4096, default: '' }),
  appId: F.str({ max: 64, default: '' }),
})

export type SendSmsData = Static<typeof SendSmsFields>
export type WithSmsData = Static<typeof WithSmsFields>
export type WithPwdData = Static<typeof WithPwdFields>
export type RegisterData = Static<typeof RegisterFields>
export type WxAppData = Static<typeof WxAppFields>
export type AppleAppData = Static<typeof AppleAppFields>
export type HuaWeiLoginData = Static<typeof HuaWeiLoginFields>

export interface LoginReply {
  code: number
  msg: string
  data: UserRecord | null
  AiBot?: AiModelConfig
}
