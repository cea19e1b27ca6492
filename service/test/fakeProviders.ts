// Stand-ins for the sign-in providers on loopback: WeChat's code redemption and the key sets
// of Apple and HuaWei, with tokens signed by keys made here.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload, type CryptoKey } from 'jose'

export interface FakeProviders {
  /**
   * Address of the running server with its port, to be put in place of the providers' own.
   */
  base: string
  /** WeChat authorisation codes the fake accepts, with the identity each redeems to. */
  wxCodes: Map<string, { openid: string; unionid?: string }>
  appleToken(claims: JWTPayload, opts?: TokenOptions): Promise<string>
  huaweiToken(claims: JWTPayload, opts?: TokenOptions): Promise<string>
  close(): Promise<void>
}

/**
 * What is left out falls back to the provider's own issuer and audience, ten minutes of life and
 * its published key.
 */
export interface TokenOptions { aud?: string; iss?: string; expiresIn?: string | number; foreignKey?: boolean }

export const APPLE_ISS = 'https://appleid.example'
export const HUAWEI_ISS = 'https://accounts.huawei.example'

async function keyPair(kid: string) {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true })
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } }
}

export async function startFakeProviders(): Promise<FakeProviders> {
  const apple = await keyPair('apple-1')
  const huawei = await keyPair('huawei-1')
  // Shares its key id with Apple's key but is never published. A verifier that looks up `apple-1`
  // finds the real key and must fail on the signature; in HuaWei's key set the id is not found at
  // all.
  const stranger = await keyPair('apple-1')
  const wxCodes = new Map<string, { openid: string; unionid?: string }>()

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const json = (body: unknown) => { res.setHeader('content-type', 'application/json'); res.end(JSON.stringify(body)) }
    if (url.pathname === '/sns/oauth2/access_token') {
      const id = wxCodes.get(url.searchParams.get('code') ?? '')
      // A wrong secret is answered like an unknown code and leaves the code unspent, since the
      // deletion comes after this check.
      if (!id || url.searchParams.get('secret') !== 'wx-secret') return json({ errcode: 40029, errmsg: 'invalid code' })
      // A code redeems once; a second try gets the error above.
      wxCodes.delete(url.searchParams.get('code') ?? '')
      return json({ access_token: 'at', expires_in: 7200, openid: id.openid, unionid: id.unionid, scope: 'snsapi_userinfo' })
    }
    if (url.pathname === '/apple/keys') return json({ keys: [apple.jwk] })
    if (url.pathname === '/huawei/keys') return json({ keys: [huawei.jwk] })
    res.statusCode = 404
    res.end()
  })
  // Port 0 lets the system pick a free one, so the address can be read no earlier than after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  // Binds key, issuer and audience first and gives back the function that signs one token, whose
  // options override them. A number in `expiresIn` is taken by jose as the expiry time itself, a
  // string as a span from now.
  const sign = (key: { kid: string; privateKey: CryptoKey }, iss: string, aud: string) => (claims: JWTPayload, o: TokenOptions = {}) => {
    const k = o.foreignKey ? stranger : key
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: k.kid })
      .setIssuer(o.iss ?? iss).setAudience(o.aud ?? aud).setIssuedAt().setExpirationTime(o.expiresIn ?? '10m')
      .sign(k.privateKey)
  }

  return {
    base, wxCodes,
    appleToken: sign(apple, APPLE_ISS, 'com.nerimo.app'),
    huaweiToken: sign(huawei, HUAWEI_ISS, '100000001'),
    // Settles once the open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
