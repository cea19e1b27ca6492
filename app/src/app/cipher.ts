// The app's text cipher, with the key and vector of the build's settings (the service's pair).
import { makeTextCipher, type TextCipher } from '@nerimo/common/cipher'
import { settings } from './settings'

let cipher: TextCipher | null = null
function current(): TextCipher {
  return (cipher ??= makeTextCipher(settings.cipherKey, settings.cipherIv))
}

export function desEncrypt(text: string): string {
  return current().desEncrypt(text)
}

/** Deciphers Base64 text; what is not ciphertext comes back unchanged. */
export function desDecrypt(text: string): string {
  return current().desDecrypt(text)
}
