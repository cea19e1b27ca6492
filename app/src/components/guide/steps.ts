// The coach-mark step lists, by the `page` value of the host.

export type ArrowClass = 'tl' | 'tr' | 'tc' | 'bl' | 'br'
export type Offset = number | 'auto'
export interface TipStyle { left: Offset; top: Offset; right: Offset; bottom: Offset }

export interface GuideStep {
  /** Which step of its list this is, for the placement rules (chapters steps 1-4). */
  id: string
  el: string
  tips: string
  next: string
  tipStyle: TipStyle
  class: ArrowClass
  zIndex?: number
  left: number
  top: number
  width: number
  height: number
}

export type GuidePage = 'doing' | 'myCourse' | 'chaptersPractice' | 'cuoTiQiangHuaTip' | 'mock' | 'zhenti' | 'exercise'

/** Targets in the title bar, as drawn by the app's title-bar component. */
export const TITLE_BAR_RIGHT_ICON = '.nav-bar .nav-bar-right > :last-child'
export const TITLE_BAR_TITLE = '.nav-bar .nav-bar-title'

const AUTO: TipStyle = { left: 'auto', top: 'auto', right: 'auto', bottom: 'auto' }

function step(id: string, el: string, tips: string, cls: ArrowClass, zIndex?: number): GuideStep {
  return { id, el, tips, next: '知道了', tipStyle: { ...AUTO }, class: cls, ...(zIndex ? { zIndex } : {}), left: 0, top: 0, width: 0, height: 0 }
}

const chapterSteps = () => [
  step('chapters-1', TITLE_BAR_RIGHT_ICON, '切换新旧题\n彻底删除记录\n随机组卷\n在这里...', 'tr', 1000),
  step('chapters-2', '.item .primary .btns .edit', '背题模式\n清除记录\n在这里...', 'tr'),
  step('chapters-3', TITLE_BAR_TITLE, '快速切换课程\n在这里...', 'tc', 1000),
  step('chapters-4', '.item .primary .words', '点这里展开分类', 'tc'),
]
const listStep = (el: string) => step('list-1', el, '长按可以清除记录...', 'tr')

/** A fresh copy of the steps for a `page` value; empty for values outside the table. */
export function stepsFor(page: string): GuideStep[] {
  switch (page) {
    case 'doing': return [
      step('doing-1', '#qavex', '交卷\n字体大小\n答题信息在这里', 'tr'),
      step('doing-2', '.tab-bar .datika', '答题卡在这里', 'br'),
    ]
    case 'myCourse': return [step('course-1', '.course-list .curcourse', '向左滑动可以删除课程', 'tr')]
    case 'chaptersPractice': return chapterSteps()
    case 'cuoTiQiangHuaTip': return [chapterSteps()[1]]
    case 'mock': return [listStep('.swiper .swiper-item .list .item')]
    case 'zhenti': return [listStep('.list .item')]
    case 'exercise': return [step('search-1', TITLE_BAR_RIGHT_ICON, '搜索题库\n在这里...', 'tr', 1000)]
    default: return []
  }
}

/** How long after mounting the walk-through starts; null for the doing page, which waits for its swipe hint. */
export function startDelay(page: string): number | null {
  if (page === 'doing') return null
  return page === 'chaptersPractice' || page === 'cuoTiQiangHuaTip' || page === 'exercise' ? 800 : 0
}
