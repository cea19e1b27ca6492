// The provider for a machine without a language model: an explanation put together from the
// question's own data (stem, options, right answer, stored analysis), clearly labelled as such.
import { setTimeout as sleep } from 'node:timers/promises'
import type { BotProvider, BotQuestion, BotRequest } from './provider'

const CHOICE_TYPES = new Set([1, 2, 3, 5])

const LABEL = '> **离线解析**：当前没有连接大模型，以下内容由题库中的题目、答案和解析整理而成，并非 AI 生成，仅供参考。'

function optionLines(q: BotQuestion, verdicts: boolean): string {
  return q.options.map((text, i) => {
    const letter = String.fromCharCode(65 + i)
    const mark = verdicts ? (q.answer.includes(letter) ? ' —— ✔ 正确选项' : ' —— ✘ 不是本题答案') : ''
    return `- **${letter}.** ${text.replace(/\n+/g, ' ')}${mark}`
  }).join('\n')
}

/** The explanation; a regeneration (variant above 0) words its closing part differently. */
export function offlineExplanation(q: BotQuestion, variant: number): string {
  const choice = CHOICE_TYPES.has(q.typeId) && q.options.length > 0
  const parts = [LABEL, '', `### 题目${q.typeLabel ? `（${q.typeLabel}）` : ''}`, '', q.stem || '（题干为空）', '']
  if (choice) parts.push(optionLines(q, variant % 3 === 1), '')
  parts.push('### 答案', '', choice ? `正确答案：**${q.answer || '（题库未给出）'}**` : `参考答案：${q.answer || '见下方解析'}`, '')
  parts.push('### 解析', '', q.analysis || '题库暂未收录本题的解析。', '')
  switch (variant % 3) {
    case 1:
      parts.push('### 换个角度', '', choice
        ? '逐项对照上面的标注：先确认正确选项为什么成立，再找出其余选项与题干不符的地方，错因往往就在题干的限定词里。'
        : '先写出题目涉及的概念或公式，再按解析的步骤自己推一遍，最后与参考答案逐点核对。')
      break
    case 2:
      parts.push('### 记忆要点', '', `本题${q.chapter ? `属于「${q.chapter}」，` : ''}分值 ${q.points} 分。建议把解析中的关键结论抄进笔记，隔一天再做一遍同类题检验。`)
      break
    default:
      parts.push('### 做题提示', '', '先圈出题干中的关键词和限定条件，再对照解析找出考查的知识点；做错时把错因记进笔记，便于复习。')
  }
  return parts.join('\n') + '\n'
}

/** Pieces of `size` characters (whole code points). */
export function piecesOf(text: string, size: number): string[] {
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

export function offlineProvider(opts: { pieceSize: number; delayMs: number }): BotProvider {
  return {
    async *stream(req: BotRequest, signal: AbortSignal) {
      // Each regeneration words it otherwise than the answer before it.
      const variant = req.regenerate ? 1 + (req.reqCount % 2) : 0
      for (const piece of piecesOf(offlineExplanation(req.question, variant), Math.max(1, opts.pieceSize))) {
        if (signal.aborted) return
        if (opts.delayMs > 0) await sleep(opts.delayMs, undefined, { signal }).catch(() => {})
        if (signal.aborted) return
        yield piece
      }
    },
  }
}
