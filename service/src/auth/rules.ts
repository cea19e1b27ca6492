// Account rules the service enforces whatever the app checked.

/** A problem with the account name, or null. */
export function checkUserName(name: string): string | null {
  if (name.length < 2 || name.length > 32) return '用户名长度须为2到32个字符'
  if (!/^[\p{L}\p{N}_.@-]+$/u.test(name)) return '用户名只能包含字母、数字和 _ . @ -'
  return null
}

/** A problem with the password, or null. */
export function checkPassword(pw: string): string | null {
  if (pw.length < 6 || pw.length > 64) return '密码长度须为6到64个字符'
  return null
}
