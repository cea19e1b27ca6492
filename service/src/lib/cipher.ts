// The text cipher with the service's configured key and vector (shared with the app).
import { makeTextCipher, type TextCipher } from '@nerimo/common/cipher'
import type { Config } from '../config'

const byConfig = new WeakMap<Config, TextCipher>()

export function textCipher(config: Config): TextCipher {
  let c = byConfig.get(config)
  if (!c) {
    c = makeTextCipher(config.cipherKey, config.cipherIv)
    byConfig.set(config, c)
  }
  return c
}
