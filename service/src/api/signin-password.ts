// Accounts with a password of their own: "reguserpwd" registers and signs in, "withpwd" signs in
// by account name or verified mobile number.
import { RegisterFields, WithPwdFields } from '@nerimo/common/api/login'
import { type LoginRegistry, loginFields, signedIn } from './login'
import { refuse } from './registry'
import { checkRegistration, normalPassword } from '../auth/rules'
import { verifyPassword, hashPassword } from '../auth/passwords'
import { attemptAllowed, TOO_MANY_ATTEMPTS } from '../auth/throttle'
import { createUser, findUserByAccount, findUserByName, isUniqueViolation } from '../auth/users'

const BAD_LOGIN = '账号或密码错误'
const NAME_TAKEN = '该用户名已被注册'

/** Compared against when the account does not exist, so both refusals take as long. */
let dummyHash: Promise<string> | null = null

export function passwordLogins(logins: LoginRegistry): void {
  logins.add('withpwd', async (ctx, raw) => {
    const f = loginFields(WithPwdFields, raw)
    const account = f.username.trim()
    const password = normalPassword(f.password)
    if (!account) refuse('请输入手机号/用户名')
    if (!password) refuse('请输入密码')
    if (!(await attemptAllowed(ctx.db, ctx.config, ctx.ip, 'withpwd', account))) refuse(TOO_MANY_ATTEMPTS)
    const user = await findUserByAccount(ctx.db, account)
    const stored = user?.password_hash ?? await (dummyHash ??= hashPassword('no such account'))
    const ok = await verifyPassword(password, stored)
    // Accounts made by SMS or a provider have no password and never open here.
    if (!user || !user.password_hash || !ok) refuse(BAD_LOGIN)
    return signedIn(ctx, user!)
  }, { credential: true, fields: WithPwdFields })

  logins.add('reguserpwd', async (ctx, raw) => {
    const f = loginFields(RegisterFields, raw)
    const form = {
      username: f.username.trim(), password: normalPassword(f.password), password2: normalPassword(f.password2),
      phone: f.phone.trim(), email: f.email.trim(), nickname: f.nickname.trim(),
    }
    const problem = checkRegistration(form)
    if (problem) refuse(problem)
    if (!(await attemptAllowed(ctx.db, ctx.config, ctx.ip, 'reguserpwd'))) refuse(TOO_MANY_ATTEMPTS)
    if (await findUserByName(ctx.db, form.username)) refuse(NAME_TAKEN)
    let user
    try {
      user = await createUser(ctx.db, {
        userName: form.username, password: form.password, nick: form.nickname || form.username,
        regPhone: form.phone, email: form.email,
      })
    } catch (e) {
      if (isUniqueViolation(e)) refuse(NAME_TAKEN)
      throw e
    }
    return signedIn(ctx, user!, '注册成功')
  }, { credential: true, fields: RegisterFields })
}
