// One merged record of the split information calls.
import { getAppAuthorizeSetting, getAppBaseInfo, getDeviceInfo, getSystemSetting, getWindowInfo } from '@/runtime'

type Info = Record<string, unknown>

export const systemInfoGetters: Record<string, () => Info> = {
  getSystemSetting,
  getAppAuthorizeSetting,
  getDeviceInfo,
  getWindowInfo,
  getAppBaseInfo,
}

/** Later kinds overwrite earlier ones; a kind that fails (or is unknown) ends the merge there. */
export function getSystemInfoMerged(...kinds: string[]): Info {
  const names = kinds.length ? kinds : ['getAppBaseInfo', 'getWindowInfo', 'getDeviceInfo']
  const out: Info = {}
  for (const name of names) {
    try {
      const getter = systemInfoGetters[name]
      if (!getter) throw new Error(`unknown information kind ${name}`)
      Object.assign(out, getter())
    } catch {
      return out
    }
  }
  return out
}
