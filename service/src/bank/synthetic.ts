// Large banks for benchmarks: one course whose first 精选 chapter holds every question, spread
// over 5 sections of 4 sub-sections, with the mix of answer types a real course has.
import type { BankChapter, BankDocument, BankQuestion } from './format'

/**
 * Builds a bank document in memory from a seeded generator, so the same options give the same
 * document. The closure over s yields numbers from 0 up to but not including 1; text and question
 * draw from that one sequence, which makes the order of the calls part of the result. Questions
 * are pushed into sub-section objects that the returned tree already refers to.
 */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WORDS = '数据结构算法线性表栈队列二叉树图排序查找哈希索引存储复杂度递归指针结点遍历插入删除合并划分'

export interface SyntheticOptions { questions: number; seed?: number; name?: string }

export function syntheticBank(o: SyntheticOptions): BankDocument {
  const rnd = random(o.seed ?? 1)
  const text = (min: number, max: number) => {
    // max is exclusive: text(4, 16) gives 4 to 15 characters.
    const n = min + Math.floor(rnd() * (max - min))
    let s = ''
    for (let i = 0; i < n; i++) s += WORDS[Math.floor(rnd() * WORDS.length)]
    return s
  }
  const question = (i: number): BankQuestion => {
    // Drawn before the texts; moving it would change the bank a seed produces.
    const r = rnd()
    const stem = `第${i + 1}题：${text(30, 90)}（ ）。`
    const analysis = `${text(40, 120)}，其中 $O(n\\log n)$ 为平均情况。`
    const options = [text(4, 16), text(4, 16), text(4, 16), text(4, 16)]
    if (r < 0.5) return { type: 1, stem, options, answer: 'ABCD'[i % 4], analysis, encipher: i % 10 === 0 }
    if (r < 0.7) return { type: 2, stem, options, answer: 'AC', analysis, points: 2 }
    if (r < 0.85) return { type: 3, stem, answer: i % 2 ? 'A' : 'B', analysis }
    if (r < 0.95) return { type: 4, stem: `${text(20, 40)}{pz_填空}${text(5, 10)}`, answer: [text(2, 5)], analysis }
    return { type: 6, stem, answer: text(40, 80), analysis }
  }
  const leaves: BankChapter[][] = []
  const sections: BankChapter[] = Array.from({ length: 5 }, (_s, si) => {
    const subs = Array.from({ length: 4 }, (_x, k) => ({ name: `第${si + 1}.${k + 1}节`, questions: [] as BankQuestion[] }))
    leaves.push(subs)
    return { name: `第${si + 1}节`, children: subs }
  })
  const flat = leaves.flat()
  // Fills the sub-sections in order with even runs: of 40 questions, i = 0 and 1 land in index 0,
  // and i = 39 in floor(39 * 20 / 40) = 19. Fewer than 20 questions leave some sub-sections empty.
  for (let i = 0; i < o.questions; i++) flat[Math.floor((i * flat.length) / Math.max(o.questions, 1))].questions!.push(question(i))
  return {
    format: 'nerimo-bank', version: 1,
    classes: [{ name: '合成题库', subclasses: [{ name: '基准测试', courses: [{ name: o.name ?? `合成题库 ${o.questions} 题`, lists: { jingxuan: [{ name: '第一章 全部题目', children: sections }] } }] }] }],
  }
}
