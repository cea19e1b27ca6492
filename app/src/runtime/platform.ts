// What the build tells the runtime about the app itself (name, version, channel).
export interface AppIdentity {
  appId: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** Distribution channel; "" when none. */
  channel: string
  /** Device brand; a browser does not tell it. */
  deviceBrand: string
}

export const identity: AppIdentity = {
  appId: 'nerimo',
  appName: 'Nerimo',
  appVersion: '1.0.0',
  appVersionCode: 10000,
  channel: '',
  deviceBrand: '',
}

export function configureIdentity(values: Partial<AppIdentity>): void {
  Object.assign(identity, values)
}

export function getChannel(): string {
  return identity.channel
}
