// What each released version of the app brought, newest first.

export interface Release { version: string; code: number; date: string; notes: string[] }

export const releases: Release[] = [
  {
    version: '1.0.0',
    code: 10000,
    date: '2026-12',
    notes: [
      '章节练习、模拟考试、历年真题与模拟预测，支持练习、背题和考试三种模式',
      '错题强化与艾宾浩斯记忆曲线复习，按遗忘规律安排每天的复习题',
      '随机组卷与自由组卷，按题型和数量生成专属试卷',
      'AI 解析：对题目生成逐步讲解，可在多个模型间切换',
      '学霸笔记、收藏、纠错与回收站',
      '连对挑战与考朋友',
      '资料库：按课程浏览、搜索和离线查看学习资料',
      '键盘、遥控器和游戏手柄答题，字体大小与深色模式',
    ],
  },
]
