// Runtime permissions, asked before the camera, the album, stored files or the location are used:
// an explanation panel shows while the system's prompt is up, and a refusal for good offers the
// way to the settings.
import { defineStore } from 'pinia'
import * as rt from '@/runtime'
import type { NerimoApp } from './App'
import { getSystemInfoMerged } from './systemInfo'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE' | 'CAMERA' | 'READ_EXTERNAL_STORAGE'
/** 1 granted, 0 refused this time, -1 refused for good; a failed request's record stands for itself. */
export type Outcome = 1 | 0 | -1 | { code?: unknown; message?: unknown }

export interface PermissionInfo { title: string; content: string; methods: `SET_${PermissionName}` }

export const mapping: Record<PermissionName, PermissionInfo> = {
  WRITE_EXTERNAL_STORAGE: { title: '存储权限申请说明', content: '便于您使用该功能存储图片/文件到相册等场景下使用', methods: 'SET_WRITE_EXTERNAL_STORAGE' },
  ACCESS_FINE_LOCATION: { title: '地理位置权限申请说明', content: '本App可以提供基于位置的服务、定位导航、附近搜索等功能', methods: 'SET_ACCESS_FINE_LOCATION' },
  CALL_PHONE: { title: '拨打/管理电话权限申请说明', content: '便于您使用该功能联系买家、骑手或者客服、业务经理与联系等场景下使用', methods: 'SET_CALL_PHONE' },
  CAMERA: { title: '相机权限申请说明', content: '便于您使用该功能扫描二维码、图片等场景下使用', methods: 'SET_CAMERA' },
  READ_EXTERNAL_STORAGE: { title: '存储权限申请说明', content: '便于您使用该功能访问图片/文件等场景下使用', methods: 'SET_READ_EXTERNAL_STORAGE' },
}

export const PANEL_DELAY = 200
export const REFUSED_TEXT = '操作权限已被拒绝，请手动前往设置'
const PANEL_ID = 'per-modal'

/** The outcome of the system's answer: refused for good over refused, refused over granted. */
export function outcomeOf(name: string, answer: rt.PermissionAnswer): 1 | 0 | -1 {
  const full = 'android.permission.' + name
  if (answer.deniedAlways.includes(full)) return -1
  if (answer.deniedPresent.includes(full)) return 0
  if (answer.granted.includes(full)) return 1
  return 0
}

export interface PanelHandle { show?: () => void; close?: () => void }

function isIosSystem(): boolean {
  // The OS name is reported as "ios"; compared without case so iOS takes its own path.
  return String(getSystemInfoMerged('getDeviceInfo').osName ?? '').toLowerCase() === 'ios'
}

export const permissionStore = defineStore('permission', {
  state: () => ({
    WRITE_EXTERNAL_STORAGE: false,
    ACCESS_FINE_LOCATION: false,
    CALL_PHONE: false,
    CAMERA: false,
    READ_EXTERNAL_STORAGE: false,
    isIos: isIosSystem(),
    mapping,
  }),
  actions: {
    SET_WRITE_EXTERNAL_STORAGE(v: boolean) { this.WRITE_EXTERNAL_STORAGE = v },
    SET_ACCESS_FINE_LOCATION(v: boolean) { this.ACCESS_FINE_LOCATION = v },
    SET_CALL_PHONE(v: boolean) { this.CALL_PHONE = v },
    SET_CAMERA(v: boolean) { this.CAMERA = v },
    SET_READ_EXTERNAL_STORAGE(v: boolean) { this.READ_EXTERNAL_STORAGE = v },

    /** Resolves with the outcome; without one when something went wrong (callers take that as refused). */
    async requestPermissions(name: PermissionName): Promise<Outcome | undefined> {
      if (this.isIos) return 1
      let timer: ReturnType<typeof setTimeout> | null = null
      let panel: PanelHandle | null = null
      try {
        panel = this.nativeObjView(name)
        if (panel.show) timer = setTimeout(() => panel?.show?.(), PANEL_DELAY)
        else rt.showToast({ title: this.mapping[name].content, icon: 'none', duration: 5000 })
        let outcome: Outcome
        try {
          outcome = outcomeOf(name, await rt.requestPermissions(['android.permission.' + name]))
        } catch (failure) {
          outcome = failure as Outcome
        }
        const update = this.mapping[name].methods
        if (outcome === 1) this[update](true)
        else if (outcome === 0) this[update](false)
        else {
          this[update](false)
          void rt.showModal({ title: '提示', content: REFUSED_TEXT, confirmText: '立即设置' }).then((r) => {
            if (r.confirm) this.gotoAppPermissionSetting()
          })
        }
        panel.close?.()
        if (timer) clearTimeout(timer)
        return outcome
      } catch (e) {
        if (timer) clearTimeout(timer)
        try { panel?.close?.() } catch { /* already gone */ }
        rt.getApp<NerimoApp>().showErrorModals(e)
        return undefined
      }
    },

    /** The explanation panel at the top of the screen. */
    nativeObjView(name: PermissionName): PanelHandle {
      const info = this.mapping[name]
      const os = String(getSystemInfoMerged('getDeviceInfo').osName ?? '').toLowerCase()
      const statusBar = Number(getSystemInfoMerged('getWindowInfo').statusBarHeight) || 0
      const top = statusBar + (os === 'android' ? 48 : 44)
      const view = new rt.NativeView(PANEL_ID, { top: 0, left: 0, width: '100%', height: top + 100, backgroundColor: 'transparent' })
      view.drawRect({ color: '#ffffff', radius: 5, shadow: '0 2px 14px rgba(0, 0, 0, 0.18)' }, { top, left: '5%', width: '90%', height: 100 })
      view.drawText(info.title, { top: top + 5, left: '8%', height: 30 }, { size: 16, color: '#000000', align: 'left' })
      view.drawText(info.content, { top: top + 35, left: '8%', width: '84%', height: 60 }, { size: 14, color: '#656563', align: 'left', whiteSpace: 'normal' })
      return {
        show: () => {
          const v = rt.NativeView.getViewById(PANEL_ID)
          if (v) v.show()
          else rt.showToast({ title: info.content, icon: 'none', duration: 5000 })
        },
        close: () => { rt.NativeView.getViewById(PANEL_ID)?.close() },
      }
    },

    gotoAppPermissionSetting(): void {
      if (rt.openAppPermissionSettings()) return
      void rt.showModal({ title: '提示', content: '请在浏览器的网站设置中允许本站使用该权限，然后重试', showCancel: false })
    },
  },
})
