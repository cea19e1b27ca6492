/*
 * Checks three pieces of start-up logic: which stored values are accepted, which store key a
 * brand, channel and system lead to, and how system information is merged. The first two are
 * tables of plain calls; the last swaps a getter in the shared systemInfoGetters object and has to
 * put it back.
 */
import { describe, expect, it } from 'vitest'
import { storeRecordKey, takeStored } from '@/app/App'
import { getSystemInfoMerged, systemInfoGetters } from '@/app/systemInfo'

describe('launch takes stored values only of the exact type', () => {
  it.each([
    ['themeType', '2', true], ['themeType', 3, true], ['themeType', 4, false], ['themeType', 'dark', false],
    ['AutoNext', false, true], ['AutoNext', 1, false], ['AutoNext', 'true', false],
    ['doContinue', 0, true], ['doContinue', '0', false], ['doContinue', 2, false],
    ['kcData', { id: 3 }, true], ['kcData', { id: 0 }, false], ['kcData', '', false],
    ['userData', { id: '12' }, true], ['userData', { id: 0 }, false],
  ] as const)('%s = %j → %s', (key, value, taken) => {
    expect(takeStored[key](value)).toBe(taken)
  })
})

describe('per-store switches', () => {
  // A channel that is given wins over the brand: vivo with channel oppo gives oppo. Huawei depends
  // on the system as well, with hw on android, hm on harmonyos and null on ios.
  it.each([
    ['huawei', '', 'android', 'hw'],
    ['huawei', '', 'harmonyos', 'hm'],
    ['huawei', '', 'ios', null],
    ['', 'huawei', 'harmonyos', 'hm'],
    ['xiaomi', 'honour', 'android', 'honor'],
    ['honor', '', 'android', 'honor'],
    ['vivo', 'oppo', 'android', 'oppo'],
    ['apple', '', 'ios', 'apple'],
    ['', '', 'android', null],
    ['HUAWEI', '', 'android', 'hw'],
  ])('brand %s, channel %s, %s → %s', (brand, channel, os, key) => {
    expect(storeRecordKey(brand, channel, os)).toBe(key)
  })
})

describe('merged system information', () => {
  it('merges in the order given and stops at a failing kind', () => {
    // An unknown kind ends the merge too, so getWindowInfo after it adds nothing.
    expect(getSystemInfoMerged('nope', 'getWindowInfo')).toEqual({})
    const saved = systemInfoGetters.getDeviceInfo
    systemInfoGetters.getDeviceInfo = () => { throw new Error('no device') }
    try {
      const merged = getSystemInfoMerged('getAppBaseInfo', 'getDeviceInfo', 'getWindowInfo')
      expect(merged.appName).toBeDefined()
      expect(merged.windowWidth).toBeUndefined()
    } finally {
      // Without this, the call below would still meet the throwing getter.
      systemInfoGetters.getDeviceInfo = saved
    }
    const both = getSystemInfoMerged()
    expect(both).toHaveProperty('appVersion')
    expect(both).toHaveProperty('windowWidth')
    expect(both).toHaveProperty('osName')
  })
})
