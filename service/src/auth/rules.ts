// Account rules the service enforces whatever the app checked.

/** A mainland mobile number as the sign-in pages take it. */
export const MOBILE_RE = /^1\d{10}$/
/** A mobile number as registration takes it. */
export const REG_PHONE_RE = /^1[2-9]\d{9}$/
export const EMAIL_RE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/
/** Account names of registration: ASCII letters, digits and "_". */
export const REG_NAME_RE = /^[A-Za-z0-9_]+$/
export const REG_NAME_MAX = 20

/** A problem with the account name, or null. */
export function checkUserName(name: string): string | null {
  if (name.length < 2 || name.length > 32) return '用户名长度须为2到32个字符'
  if (!/^[\p{L}\p{N}_.@-]+$/u.test(name)) return '用户名只能包含字母、数字和 _ . @ -'
  // Names of the mobile form belong to the SMS accounts of those numbers.
  if (MOBILE_RE.test(name)) return '用户名不能是手机号码'
  return null
}

/** A problem with the password, or null. */
export function checkPassword(pw: string): string | null {
  if (pw.length < 6 || pw.length > 64) return '密码长度须为6到64个字符'
  return null
}

/**
 * Passwords are kept without outer blanks: registration has always trimmed them, so sign-in
 * trims too, and a password typed with a blank around it still opens its account.
 */
export function normalPassword(pw: string): string {
  return pw.trim()
}

export interface Registration { username: string; password: string; password2: string; phone: string; email: string; nickname: string }

/** The first problem of a registration (the checks of the registration page, in its order), or null. */
export function checkRegistration(r: Registration): string | null {
  if (!r.username) return '请输入用户名'
  if (!REG_NAME_RE.test(r.username)) return '用户名只能由大小写字母、下划线和数字组成'
  if (r.username.length > REG_NAME_MAX) return `用户名最多${REG_NAME_MAX}个字符`
  if (MOBILE_RE.test(r.username)) return '用户名不能是手机号码'
  if (r.password.length < 6) return '请输入至少6位密码'
  if (r.password.length > 64) return '密码最多64个字符'
  if (r.password2 !== r.password) return '两次输入密码不一致'
  if (r.phone && !REG_PHONE_RE.test(r.phone)) return '请输入正确的手机号码'
  if (r.email && !EMAIL_RE.test(r.email)) return '请输入正确的email'
  if (r.nickname.length > 20) return '昵称最多20个字符'
  return null
}

/** "13812345678" → "138****5678", the nickname of a new SMS account. */
export function maskedPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}
