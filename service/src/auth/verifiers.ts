// Third-party sign-in: the service takes an identity only from what it verified itself, never
// from ids the app sends. WeChat codes are redeemed with WeChat; Apple and HuaWei identity tokens
// are checked against the provider's published keys, issuer, audience and expiry.
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose'
import type { Config } from '../config'

/** A refusal by a provider, or a token that does not verify. The message is for the user. */
export class VerifyError extends Error {}

export interface WeChatIdentity { openid: string; unionid: string }

export interface WeChatVerifier {
  /** Redeems an authorisation code of the WeChat app. */
  redeem(code: string): Promise<WeChatIdentity>
}

export interface IdTokenVerifier {
  /** The verified claims of an identity token issued for `audience` (any configured one when absent). */
  verify(token: string, audience?: string): Promise<JWTPayload & { sub: string }>
}

export interface Verifiers {
  wechat: WeChatVerifier | null
  apple: IdTokenVerifier | null
  huawei: IdTokenVerifier | null
}

const TIMEOUT_MS = 8000
/** Error codes of jose that blame the token itself. */
const TOKEN_FAULT = /^ERR_(JWT_|JWS_|JWKS_NO_MATCHING_KEY|JWKS_MULTIPLE_MATCHING_KEYS|JOSE_ALG_NOT_ALLOWED|JOSE_NOT_SUPPORTED)/

export class WeChatOAuth implements WeChatVerifier {
  constructor(private appId: string, private secret: string, private apiBase: string) {}

  async redeem(code: string): Promise<WeChatIdentity> {
    const url = new URL('/sns/oauth2/access_token', this.apiBase)
    url.search = new URLSearchParams({ appid: this.appId, secret: this.secret, code, grant_type: 'authorization_code' }).toString()
    let body: { openid?: unknown; unionid?: unknown; errcode?: unknown }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      body = await res.json() as typeof body
    } catch {
      throw new Error('WeChat did not answer')
    }
    if (body.errcode || typeof body.openid !== 'string' || !body.openid) throw new VerifyError('微信授权无效或已过期，请重新授权')
    return { openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : '' }
  }
}

export class JwksIdTokens implements IdTokenVerifier {
  private keys: ReturnType<typeof createRemoteJWKSet>

  constructor(private issuer: string, private audiences: string[], jwksUrl: string, private label: string) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: TIMEOUT_MS })
  }

  async verify(token: string, audience?: string): Promise<JWTPayload & { sub: string }> {
    if (audience !== undefined && !this.audiences.includes(audience)) throw new VerifyError(`${this.label}登录的应用标识不符`)
    let payload: JWTPayload
    try {
      ;({ payload } = await jwtVerify(token, this.keys, { issuer: this.issuer, audience: audience ?? this.audiences, algorithms: ['RS256', 'PS256', 'ES256'] }))
    } catch (e) {
      // Anything else (the key set could not be fetched) is not the token's fault.
      if (!TOKEN_FAULT.test((e as { code?: string }).code ?? '')) throw e
      throw new VerifyError(`${this.label}授权无效或已过期，请重新授权`)
    }
    if (typeof payload.sub !== 'string' || !payload.sub) throw new VerifyError(`${this.label}授权无效或已过期，请重新授权`)
    return payload as JWTPayload & { sub: string }
  }
}

const cache = new WeakMap<Config, Verifiers>()

/** The verifiers the settings enable (each is off until its provider is configured). */
export function verifiersFor(config: Config): Verifiers {
  let v = cache.get(config)
  if (!v) {
    v = {
      wechat: config.wxAppSecret ? new WeChatOAuth(config.wxAppId, config.wxAppSecret, config.wxApiBase) : null,
      apple: config.appleClientIds.length ? new JwksIdTokens(config.appleIssuer, config.appleClientIds, config.appleJwksUrl, 'Apple') : null,
      huawei: config.huaweiClientIds.length ? new JwksIdTokens(config.huaweiIssuer, config.huaweiClientIds, config.huaweiJwksUrl, '华为账号') : null,
    }
    cache.set(config, v)
  }
  return v
}
