// Start-up: create the application, install the app-wide services, route every uncaught error
// to the error display, mount, launch and open the first page.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import * as rt from '@/runtime'
import { installPageHooks } from '@/runtime/pages/lifecycle'
import { installBackButton, routeFromLocation, syncAddress } from '@/runtime/pages/history'
import Shell from '@/runtime/pages/Shell.vue'
import { NerimoApp, getAppId, type LaunchOptions } from './App'
import { $http } from './request'
import { makeErrorDisplay } from './errors'
import { routeTable, tabBar, appConfig, preloadSecondPackage } from './routes'
import { build } from './settings'
import { getSystemInfoMerged } from './systemInfo'

export interface Started { vue: VueApp; app: NerimoApp }

function launchOptions(route: string | null): LaunchOptions {
  const parsed = route ? rt.parseUrl(route) : null
  return { path: parsed?.route ?? appConfig.entryPagePath, query: parsed?.query ?? {}, scene: 1001, referrerInfo: {} }
}

let preloaded = false

export function bootstrap(mountPoint: string | HTMLElement = '#app-frame'): Started {
  const deepLink = routeFromLocation()
  const channel = deepLink ? rt.parseUrl(deepLink).query.channel : undefined
  rt.configureIdentity({ appName: build.appName, appVersion: build.appVersion, appVersionCode: build.appVersionCode, channel: channel || build.channel })

  const errors = makeErrorDisplay({ globalData: () => app.globalData, http: () => $http })
  const app = rt.registerApp(new NerimoApp({ $http, showErrorModal: errors.showErrorModal, ReportLog: errors.ReportLog, getAppId }))

  // 1. The application and its state-store plugin.
  const vue = createApp(Shell)
  vue.use(createPinia())
  installPageHooks(vue)
  // 2. Global properties.
  vue.config.globalProperties.$http = $http
  vue.config.globalProperties.showErrorModal = errors.showErrorModal
  vue.config.globalProperties.ReportLog = errors.ReportLog
  vue.config.globalProperties.getAppId = getAppId
  // 3. Every read of the system information goes through the merged call.
  vue.config.globalProperties.getSystemInfoMerged = getSystemInfoMerged
  // 4. Framework errors to the display; warnings are dropped.
  vue.config.errorHandler = (err) => errors.showErrorModal(err)
  vue.config.warnHandler = () => {}
  // 5. Window errors and unhandled rejections (the App decides about rejections).
  globalThis.addEventListener?.('error', (e) => app.onError(e))
  globalThis.addEventListener?.('unhandledrejection', (e) => app.onUnhandledRejection(e))
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.onHide()
    else app.onShow()
  })

  rt.configurePages({
    routes: routeTable,
    tabBar,
    window: {
      navigationBarBackgroundColor: appConfig.navigationBarBackgroundColor,
      navigationBarTextStyle: appConfig.navigationBarTextStyle,
      backgroundColor: appConfig.backgroundColor,
      backgroundTextStyle: appConfig.backgroundTextStyle,
    },
    entry: appConfig.entryPagePath,
    onPageNotFound: (info) => app.onPageNotFound({ errMsg: `页面不存在: ${info.path}`, ...info }),
    onChange: (top) => {
      syncAddress(top)
      // The second package is fetched in the background once the home page has opened.
      if (top?.route === appConfig.entryPagePath && !preloaded) {
        preloaded = true
        setTimeout(preloadSecondPackage, 0)
      }
    },
  })

  // 6. Mount, launch, open the first page (the address's page when there is one).
  vue.mount(mountPoint)
  app.onLaunch(launchOptions(deepLink))
  const first = deepLink && rt.routeDef(rt.parseUrl(deepLink).route) ? '/' + deepLink : '/' + appConfig.entryPagePath
  void rt.reLaunch(first).catch(() => rt.reLaunch('/' + appConfig.entryPagePath))
  installBackButton()
  return { vue, app }
}
