// Sign-in by SMS code: "sendsms" sends a code to a mobile number, "withsms" signs in with it.
// A number that has no account yet gets one ("未注册的账号验证通过后将自动注册").
import { SendSmsFields, WithSmsFields } from '@nerimo/common/api/login'
import { type LoginRegistry, loginFields, signedIn } from './login'
import { refuse } from './registry'
import { MOBILE_RE, maskedPhone } from '../auth/rules'
import { consumeCode, dropCode, newCode, resendWait, storeCode, CODE_TTL_MS } from '../auth/smsCodes'
import { smsProviderFor, type SmsProvider } from '../auth/sms'
import { attemptAllowed, TOO_MANY_ATTEMPTS } from '../auth/throttle'
import { createUserWithFreeName, findOrCreateBy } from '../auth/users'
import { hit } from '../lib/rateLimit'
import type { Config } from '../config'

const BAD_CODE = '验证码错误或已过期，请重新获取'

/**
 * Keyed by the config object, so a config gets its provider built once. Null is stored as well,
 * hence the test with has() rather than get().
 */
const providers = new WeakMap<Config, SmsProvider | null>()
function provider(config: Config): SmsProvider | null {
  if (!providers.has(config)) providers.set(config, smsProviderFor(config))
  return providers.get(config) ?? null
}

export function smsText(code: string): string {
  return `【Nerimo】您的登录验证码是${code}，${CODE_TTL_MS / 60_000}分钟内有效。如非本人操作，请忽略本短信。`
}

export function smsLogins(logins: LoginRegistry): void {
  logins.add('sendsms', async (ctx, raw) => {
    const f = loginFields(SendSmsFields, raw)
    const phone = f.username.trim()
    if (!MOBILE_RE.test(phone)) refuse('手机号码格式不正确')
    const sms = provider(ctx.config)
    if (!sms) refuse('短信服务未配置，请使用其他方式登录')
    const resendMs = ctx.config.smsResendSeconds * 1000
    // The wait is rounded up: with a 60 s interval and a code sent 12.5 s ago, 47.5 s are left and
    // the user reads 48.
    const wait = await resendWait(ctx.db, phone, resendMs)
    if (wait > 0) refuse(`发送太频繁，请${wait}秒后再试`)
    // Both quotas come after the resend check, so a request that is merely too early uses up
    // neither. One refused for its address never reaches the day count of the number.
    if (!(await hit(ctx.db, `sms-ip:${ctx.ip}`, ctx.config.smsPerAddressHour, 3_600_000))) refuse('发送太频繁，请稍后再试')
    if (!(await hit(ctx.db, `sms-day:${phone}`, ctx.config.smsPerNumberDay, 86_400_000))) refuse('该号码今日发送次数已达上限')
    const code = newCode()
    // Two requests can both pass resendWait. storeCode tests the interval again inside its upsert,
    // so just one of them gets true and goes on to send.
    if (!(await storeCode(ctx.db, phone, code, resendMs))) refuse('发送太频繁，请稍后再试')
    try {
      await sms!.send(phone, smsText(code))
    } catch (e) {
      // Removing the row also removes its sent_at, so the user can retry at once instead of
      // waiting for a message that never left.
      await dropCode(ctx.db, phone, code)
      ctx.req.log.error({ err: e }, 'SMS delivery failed')
      refuse('短信发送失败，请稍后再试')
    }
    return { code: 0, msg: '验证码已发送', data: null }
  }, { credential: true, fields: SendSmsFields })

  logins.add('withsms', async (ctx, raw) => {
    const f = loginFields(WithSmsFields, raw)
    const phone = f.username.trim()
    if (!MOBILE_RE.test(phone)) refuse('手机号码格式不正确')
    if (!/^\d{4}$/.test(f.password)) refuse('请输入四位验证码')
    // Counted before the code is looked at. This limit outlasts a single code: a new code resets
    // its own tries to 0, but not this count.
    if (!(await attemptAllowed(ctx.db, ctx.config, ctx.ip, 'withsms', phone))) refuse(TOO_MANY_ATTEMPTS)
    // A right code is used up here, before the account is found or created, so a failure after
    // this point means asking for a new one.
    if (!(await consumeCode(ctx.db, phone, f.password))) refuse(BAD_CODE)
    // Only a verified number leads to an account: a number typed at registration never does.
    const { user } = await findOrCreateBy(ctx.db, 'phone', phone, () =>
      createUserWithFreeName(ctx.db, { phone, nick: maskedPhone(phone) }, 'm', phone))
    return signedIn(ctx, user)
  }, { credential: true, fields: WithSmsFields })
}
