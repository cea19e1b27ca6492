// The runtime the app stands on: nothing else in the app touches browser APIs directly.
export * from './storage'
export * from './events'
export * from './system'
export * from './network'
export * from './clipboard'
export { login, isAppInstalled, type SignInProvider, type SignInResult, type SignInFailure } from './signin'
export * from './ui/index'
export { getApp, registerApp } from './app'
export { configureIdentity, getChannel, identity } from './platform'
export {
  navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, configurePages, parseUrl, routeDef, top as topPage,
} from './pages/stack'
export * from './pages/api'
export type { RouteDef, TabBarDef, PageRecord, Query, PageEntry, BarButton } from './pages/types'
export { nextTick } from 'vue'
