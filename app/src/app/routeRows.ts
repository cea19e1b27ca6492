// The route table's rows: every page by path with its title, tab index, pull-down setting and
// title-bar style, in the runtime's order. Plain data, so tools and tests can read it.
import type { RouteDef } from '../runtime/pages/types'

/**
 * Defined here and not in routes.ts because that module imports this one; the other direction
 * would make an import cycle and pull the page components into plain data. It serves as the
 * background of the index row and the title-bar background of the ziliaoku row, and routes.ts uses
 * it for the global look.
 */
export const THEME_COLOR = '#FC7546'

/**
 * A row has no load function, since routes.ts attaches one from the path. A row may also leave out
 * bar: routes.ts then fills in "custom", so only pages with a native title bar, such as
 * pages/web/web, need to name it. The path must match the page's .vue file, or the placeholder
 * page is loaded.
 */
export type RouteRow = Omit<RouteDef, 'load' | 'bar'> & { bar?: RouteDef['bar'] }

/**
 * One object shared by the web page and the ziliaoku page, so changing it at run time would change
 * both title bars. The const assertion keeps float as the literal "right"; without it the type
 * would widen to string. The trailing blanks are part of the button's text.
 */
const REFRESH_BUTTON = { text: '刷新  ', color: '#ffffff', fontSize: '27px', float: 'right' as const }

/** Every page, in the runtime's order. */
export const routeRows: RouteRow[] = [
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
