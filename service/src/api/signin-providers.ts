// Sign-in through a WeChat, Apple or HuaWei account. The account is keyed on the identity the
// service verified with the provider; ids the app sends only have to agree with it.
import { AppleAppFields, HuaWeiLoginFields, WxAppFields } from '@nerimo/common/api/login'
import { huaWeiAction, type LoginRegistry, loginFields, signedIn } from './login'
import { refuse, type ApiContext } from './registry'
import { verifiersFor, VerifyError } from '../auth/verifiers'
import { attemptAllowed, TOO_MANY_ATTEMPTS } from '../auth/throttle'
import { createUserWithFreeName, findOrCreateBy } from '../auth/users'
import type { UserRow } from '../auth/sessions'

/** Runs a provider check; its refusal becomes the reply's message. */
async function verified<T>(check: () => Promise<T>): Promise<T> {
  try {
    return await check()
  } catch (e) {
    if (e instanceof VerifyError) return refuse(e.message)
    throw e
  }
}

async function throttled(ctx: ApiContext): Promise<void> {
  if (!(await attemptAllowed(ctx.db, ctx.config, ctx.ip, 'provider'))) refuse(TOO_MANY_ATTEMPTS)
}

/** Fills columns of `user` that are still empty (providers send some details only once). */
async function fillEmpty(ctx: ApiContext, user: UserRow, values: Partial<Pick<UserRow, 'openid' | 'unionid' | 'email'>>): Promise<UserRow> {
  const set: Partial<Pick<UserRow, 'openid' | 'unionid' | 'email'>> = {}
  for (const [k, v] of Object.entries(values) as [keyof typeof values, string][]) if (v && !user[k]) set[k] = v
  if (!Object.keys(set).length) return user
  await ctx.db.updateTable('users').set(set).where('id', '=', user.id).execute()
  return { ...user, ...set }
}

/** The text the app URI-encoded once more before form-encoding it. */
function decodedOnce(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return refuse('华为账号授权信息格式错误')
  }
}

export function providerLogins(logins: LoginRegistry): void {
  logins.add('wxapp', async (ctx, raw) => {
    const f = loginFields(WxAppFields, raw)
    const wechat = verifiersFor(ctx.config).wechat
    if (!wechat) refuse('未开通微信登录，请使用其他方式登录')
    if (!f.code) refuse('缺少微信授权码')
    await throttled(ctx)
    const id = await verified(() => wechat!.redeem(f.code))
    // The union id is the same for both apps of the open platform; the open id is per app.
    const [column, value] = id.unionid ? ['unionid', id.unionid] as const : ['openid', id.openid] as const
    const { user } = await findOrCreateBy(ctx.db, column, value, () =>
      createUserWithFreeName(ctx.db, { openid: id.openid, unionid: id.unionid, nick: '微信用户' }, 'wx'))
    return signedIn(ctx, await fillEmpty(ctx, user, { openid: id.openid, unionid: id.unionid }))
  }, { credential: true, fields: WxAppFields })

  logins.add('appleApp', async (ctx, raw) => {
    const f = loginFields(AppleAppFields, raw)
    const apple = verifiersFor(ctx.config).apple
    if (!apple) refuse('未开通 Apple 登录，请使用其他方式登录')
    if (!f.accessToken) refuse('Apple 授权信息不完整，请重新授权')
    await throttled(ctx)
    const claims = await verified(() => apple!.verify(f.accessToken))
    if (f.openid && f.openid !== claims.sub) refuse('Apple 授权信息与账号不符')
    // Apple sends the e-mail and the name only at the first authorisation.
    const email = typeof claims.email === 'string' ? claims.email : f.email.trim()
    const { user } = await findOrCreateBy(ctx.db, 'apple_sub', claims.sub, () =>
      createUserWithFreeName(ctx.db, { appleSub: claims.sub, email, nick: f.fullName.trim().slice(0, 20) || 'Apple用户' }, 'ap'))
    return signedIn(ctx, await fillEmpty(ctx, user, { email }))
  }, { credential: true, fields: AppleAppFields })

  logins.add(huaWeiAction('login'), async (ctx, raw) => {
    const f = loginFields(HuaWeiLoginFields, raw)
    const huawei = verifiersFor(ctx.config).huawei
    if (!huawei) refuse('未开通华为账号登录，请使用其他方式登录')
    const openID = decodedOnce(f.openID)
    const idToken = decodedOnce(f.idToken)
    decodedOnce(f.unionID); decodedOnce(f.authorizationCode)
    if (!idToken) refuse('华为账号授权信息不完整，请重新授权')
    await throttled(ctx)
    const claims = await verified(() => huawei!.verify(idToken, f.appId))
    if (openID && openID !== claims.sub) refuse('华为账号授权信息与账号不符')
    const nick = [claims.nickname, claims.display_name].find((v): v is string => typeof v === 'string' && v !== '')
    const { user } = await findOrCreateBy(ctx.db, 'huawei_openid', claims.sub, () =>
      createUserWithFreeName(ctx.db, { huaweiOpenid: claims.sub, nick: nick?.slice(0, 20) ?? '华为用户' }, 'hw'))
    return signedIn(ctx, user)
  }, { credential: true, fields: HuaWeiLoginFields })
}
