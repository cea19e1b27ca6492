// The demo bank's home-page content: banners, the notice strip, a pop-up notice and the letter,
// linking to the service's own pages.
import type { HomeContent } from '../homeMessages'

const banners = [
  { img: '/uni/imgs/banner-plan.svg', url: '/uni/letter.aspx' },
  { img: '/uni/imgs/banner-review.svg', url: '/gonggao.aspx?id=166' },
  { img: '/uni/imgs/banner-mock.svg', url: '' },
]

const common: HomeContent = {
  banners,
  announcement: { title: '新版本上线：首页新增学习进度与考试倒计时', url: '/uni/release.aspx' },
  notification: { title: '记忆曲线复习怎么用？点这里查看说明', url: '/gonggao.aspx?id=166' },
  letter: '/uni/letter.aspx',
  analysisNotice: '解析由题库老师整理，仅供参考；发现错误请点“纠错”告诉我们。',
}

/** Content per demo course, by course name. */
export const demoHome: Record<string, HomeContent> = {
  '计算机二级：数据结构与算法': {
    ...common,
    popup: {
      title: '2026新版题库已上线', time: '2026-12-01 08:00:00', subtitle: '章节练习右上角可切换新旧题库',
      content: '新版题库按最新考试大纲调整了章节，并补充了排序与查找的真题。', tip: '旧版做题记录仍会保留。',
      path: '/pages/chapters/chapters',
    },
  },
  '驾照科目一：小型汽车': {
    ...common,
    popup: { title: '科目一备考提醒', time: '2026-11-20 09:00:00', content: '交通标志和罚分规则是易错点，建议先完成这两章的练习。', tip: '祝您一次通过！' },
  },
  '初级会计实务': { ...common },
  '小学数学（六年级）': { ...common, banners: banners.slice(0, 2) },
}
