// The app's static configuration: global look, tab bar, theme values and the route table.
import type { Component } from 'vue'
import type { RouteDef, TabBarDef } from '@/runtime'
import Placeholder from '@/components/placeholder-page.vue'

export const THEME_COLOR = '#FC7546'

export const appConfig = {
  appName: 'Nerimo',
  navigationBarBackgroundColor: THEME_COLOR,
  navigationBarTextStyle: '#ffffff',
  backgroundColor: THEME_COLOR,
  backgroundTextStyle: 'light',
  pageOrientation: 'auto',
  rpx: { maxDeviceWidth: 375, baseDeviceWidth: 375, includeWidth: 750 },
  entryPagePath: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  fallbackLocale: 'zh-Hans',
  darkmode: true,
} as const

export const themeValues = {
  light: { navBgColor: THEME_COLOR, bgColor: THEME_COLOR, tabFontColor: '#000000', tabSelectedColor: '#000000', tabBgColor: '#FFFFFF', tabBorderStyle: 'black' },
  dark: { navBgColor: THEME_COLOR, bgColor: THEME_COLOR, tabFontColor: '#000000', tabSelectedColor: '#000000', tabBgColor: '#FFFFFF', tabBorderStyle: 'white' },
} as const

export const tabBar: TabBarDef = {
  color: themeValues.light.tabFontColor,
  selectedColor: themeValues.light.tabSelectedColor,
  backgroundColor: themeValues.light.tabBgColor,
  borderStyle: themeValues.light.tabBorderStyle,
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  themes: {
    light: { color: themeValues.light.tabFontColor, selectedColor: themeValues.light.tabSelectedColor, backgroundColor: themeValues.light.tabBgColor, borderStyle: themeValues.light.tabBorderStyle },
    dark: { color: themeValues.dark.tabFontColor, selectedColor: themeValues.dark.tabSelectedColor, backgroundColor: themeValues.dark.tabBgColor, borderStyle: themeValues.dark.tabBorderStyle },
  },
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/images/nav-home.png', selectedIconPath: '/static/images/nav-home-active.png' },
    { pagePath: 'pages/exercise/exercise', text: '做题', iconPath: '/static/images/nav-test.png', selectedIconPath: '/static/images/nav-test-active.png' },
    { pagePath: 'pages/databank/databank', text: '资料库', iconPath: '/static/images/nav-files.png', selectedIconPath: '/static/images/nav-files-active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: '/static/images/nav-mine.png', selectedIconPath: '/static/images/nav-mine-active.png' },
  ],
}

type Row = Omit<RouteDef, 'load' | 'bar'> & { bar?: RouteDef['bar'] }

const REFRESH_BUTTON = { text: '刷新  ', color: '#ffffff', fontSize: '27px', float: 'right' as const }

/** Every page, in the runtime's order. */
const rows: Row[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, pull: true, background: THEME_COLOR },
  { path: 'pages/mine/mine', title: '我的', tab: 3 },
  { path: 'pages/databank/databank', title: '资料库', tab: 2 },
  { path: 'pages/mock/mock', title: '模拟考试' },
  { path: 'pages/setting/setting', title: '设置' },
  { path: 'pages/exercise/exercise', title: '做题', tab: 1 },
  { path: 'pages/chapters/chapters', title: '章节练习' },
  { path: 'pages/myCourse/myCourse', title: '我的课程' },
  { path: 'pages/mock/selectMode', title: '模式选择' },
  { path: 'pages/myCourse/addCourse1', title: '添加课程1' },
  { path: 'pages/myCourse/addCourse2', title: '添加课程2' },
  { path: 'pages/myCourse/addCourse3', title: '添加课程3' },
  { path: 'pages/web/web', title: '浏览网页', pull: true, bar: 'native', buttons: [REFRESH_BUTTON] },
  { path: 'pages/login/login', title: '', bar: 'native' },
  { path: 'pages/login/login-withoutpwd', title: '无密码登陆' },
  { path: 'pages/login/login-withpwd', title: '账号登录' },
  { path: 'pages/about/about', title: '关于' },
  { path: 'pages/feedback/feedback', title: '我有个大胆的想法' },
  { path: 'pages/feedback/feedbackList', title: '我有个大胆的想法', pull: true },
  { path: 'pages/pay/pay', title: '下载页面' },
  { path: 'pages/versiondesc/versiondesc', title: '更新说明' },
  { path: 'pages/mine/zuotilog', title: '做题排行榜' },
  { path: 'pages/mine/userlog', title: '每天做题数量' },
  { path: 'pages/mine/examlog', title: '考试记录' },
  { path: 'pages/mock/zujuan', title: '随机组卷' },
  { path: 'pages/mock/zhenti', title: '历年真题' },
  { path: 'pages/mock/moni', title: '模拟预测' },
  { path: 'pages/mock/freedom', title: '自由组卷' },
  { path: 'pages/login/register', title: '用户名密码注册' },
  { path: 'pkga/pages/doing/doing', title: '做题页面' },
  { path: 'pkga/pages/doing/success', title: '交卷页面' },
  { path: 'pkga/pages/doing/setFont', title: '字体大小', background: '#ffffff' },
  { path: 'pkga/pages/doing/testFriend', title: '考朋友' },
  { path: 'pkga/pages/doing/popError', title: '纠错' },
  { path: 'pkga/pages/note/note', title: '记笔记' },
  { path: 'pkga/pages/note/noteList', title: '学霸笔记', pull: true },
  { path: 'pkga/pages/qavex/qavex', title: 'qavex-test', bar: 'native' },
  {
    path: 'pkga/pages/ziliaoku/ziliaoku', title: '资料库', bar: 'native', barBackground: THEME_COLOR,
    buttons: [{ text: '', kind: 'back', float: 'left', color: '#ffffff', fontSize: '27px' }, REFRESH_BUTTON],
  },
  { path: 'pkga/pages/doing/xbox', title: '游戏手柄' },
  { path: 'pkga/pages/mine/trash', title: '回收记录' },
  { path: 'pkga/pages/challenge/challenge', title: '连对挑战' },
  { path: 'pkga/pages/exercise/search', title: '搜索题库' },
  { path: 'pkga/pages/databank/details', title: '资料详情' },
  { path: 'pkga/pages/cuoti/cuoti', title: '错题强化' },
]

type Loader = () => Promise<{ default: Component }>
// Pages of the main package are in the first bundle; the second package is its own chunk.
const mainPages = import.meta.glob<{ default: Component }>('../pages/**/*.vue', { eager: true })
const pkgaPages = import.meta.glob<{ default: Component }>('../pkga/pages/**/*.vue')

function loaderFor(path: string): Loader {
  const file = `../${path}.vue`
  if (path.startsWith('pkga/')) {
    const lazy = pkgaPages[file]
    if (lazy) return lazy
  } else {
    const mod = mainPages[file]
    if (mod) return () => Promise.resolve(mod)
  }
  return () => Promise.resolve({ default: Placeholder })
}

export const routeTable: RouteDef[] = rows.map((r) => ({ bar: 'custom', ...r, load: loaderFor(r.path) }))

/** Fetches the second package in the background. */
export function preloadSecondPackage(): void {
  for (const load of Object.values(pkgaPages)) void load().catch(() => {})
}
