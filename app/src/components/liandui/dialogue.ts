// The streak challenge's introduction: a short scripted dialogue, and the steps that show it.

/** 0 narration, 1 the learner's future self, 2 the learner. */
export type Speaker = 0 | 1 | 2
export interface Line { speaker: Speaker; text: string }

const line = (speaker: Speaker, text: string): Line => ({ speaker, text })

export const SCRIPT: readonly Line[] = [
  line(0, '咚、咚、咚……'),
  line(0, '咚、咚、咚！'),
  line(2, '谁呀？这么晚了还敲门。'),
  line(1, '别怕，是我——来自未来的你。'),
  line(1, '我已经考完试了，特地回来找你。'),
  line(2, '未来的我？你别开玩笑了。'),
  line(1, '你每天都在刷题，可总是刷完就忘，对吧？'),
  line(2, '……你怎么知道？'),
  line(1, '因为当年的我也是这样。'),
  line(1, '后来我才明白：知识要连续答对，才算真的记住了。'),
  line(2, '那我该怎么做？'),
  line(1, '我从未来给你带来了一样东西：连对挑战。'),
  line(2, '连对挑战？听起来像个游戏。'),
  line(1, '规则很简单：连续答对五道题，就算挑战成功。'),
  line(1, '中间答错一道，就要从头再来。'),
  line(2, '从头再来？那也太难了吧！'),
  line(1, '难，才记得牢。蒙对一道容易，连对五道靠不了运气。'),
  line(2, '可我怕自己坚持不下来。'),
  line(1, '一章的题目做完八成，挑战才会开启。'),
  line(1, '那时你已经打好了底子，差的只是最后一把劲。'),
  line(2, '嗯……好像有点道理。'),
  line(1, '每闯过一关，等级就升一级，从青铜一直到王者。'),
  line(2, '王者？我也能当王者？'),
  line(1, '当然。未来的你，就是这样一关一关闯过来的。'),
  line(2, '挑战成功以后呢？'),
  line(1, '这一章就会显示为已掌握。考场上，你会感谢现在的自己。'),
  line(2, '好，我试试！'),
  line(1, '记住，别怕答错，错了就再来一次。'),
  line(2, '嗯，我记住了。'),
  line(1, '时间到了，我得回去了。'),
  line(2, '等等！我还能再见到你吗？'),
  line(1, '等你考完试的那一天，你就成了我。'),
  line(1, '加油，我在未来等你。'),
  line(0, '一阵白光闪过，未来的你消失了……'),
  line(0, '桌上留下一封来自未来的信。'),
  line(0, '连对挑战已送达。'),
  line(0, '正在为你开启连对挑战……'),
]

export const FADE_MS = 1000
export const LINE_MS = 1500

/** A line on screen, fading in or out. */
export interface ShownLine extends Line { key: number; fading: 'in' | 'out' }

/** Upper column: narration and the future self; lower column: the learner. */
const columnOf = (s: Speaker): 'upper' | 'lower' => (s === 2 ? 'lower' : 'upper')

export interface DialogueView { upper: ShownLine[]; lower: ShownLine[]; finished: boolean }

/**
 * Runs the dialogue into `view` with `wait` as its timer. A change of speaker first fades out the
 * previous speaker's column and empties it; `stop` ends it at the next step.
 */
export function playDialogue(view: DialogueView, wait: (fn: () => void, ms: number) => void, script: readonly Line[] = SCRIPT): { stop(): void } {
  let stopped = false
  let next = 0
  const step = () => {
    if (stopped) return
    if (next >= script.length) { view.finished = true; return }
    const l = script[next]
    const prev = next > 0 ? script[next - 1] : null
    if (prev && prev.speaker !== l.speaker) {
      const col = view[columnOf(prev.speaker)]
      if (col.length) {
        for (const s of col) s.fading = 'out'
        wait(() => {
          if (stopped) return
          view[columnOf(prev.speaker)] = []
          step()
        }, FADE_MS)
        return
      }
    }
    view[columnOf(l.speaker)].push({ ...l, key: next, fading: 'in' })
    next++
    wait(step, LINE_MS)
  }
  step()
  return { stop() { stopped = true } }
}
