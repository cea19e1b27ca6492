// Build settings: the app's own name and version, and what the service hands out at /app-config.js.
import type { AppRuntimeConfig } from '@nerimo/common'

declare global {
  interface Window { __NERIMO_CONFIG__?: Partial<AppRuntimeConfig> }
}

const served: Partial<AppRuntimeConfig> = (globalThis as { __NERIMO_CONFIG__?: Partial<AppRuntimeConfig> }).__NERIMO_CONFIG__ ?? {}

export const build = {
  appName: (import.meta.env.VITE_APP_NAME as string | undefined) || 'Nerimo',
  appVersion: '1.0.0',
  appVersionCode: 10000,
  /** Distribution channel of this build; a launch query `channel=` may name another. */
  channel: (import.meta.env.VITE_CHANNEL as string | undefined) || '',
  /** The picture on the last screen of the streak challenge's introduction. */
  challengeImage: (import.meta.env.VITE_CHALLENGE_IMAGE as string | undefined) || '/static/dw/challenge.png',
}

export const settings: AppRuntimeConfig = {
  apiHost: '',
  fileHost: '',
  webHost: '',
  cipherKey: 'Nr1m0Ky8',
  cipherIv: 'Nr1m0Iv8',
  wxAppId: '',
  appleAppId: '',
  miniProgramId: '',
  miniProgramIdVelmora: '',
  huaweiAppId: '',
  huaweiAppIdVelmora: '',
  debugAccounts: [],
  trustedDomains: [],
  loginMethods: ['smsCode', 'username'],
  ...served,
}

/** The API host: the configured one, or where the app was loaded from. */
export function apiHost(): string {
  return settings.apiHost || globalThis.location?.origin || ''
}
export function fileHost(): string {
  return settings.fileHost || apiHost()
}
export function webHost(): string {
  return settings.webHost || apiHost()
}
