// The options of the home page's two ring charts and what their `subFunc` sets from the study
// figures. Sizes scale with the screen width given to the widget (750 = the design width).

export interface RingText { name: string; fontSize: number; color: string; offsetX: number }
export interface RingSlice { name: string; value: number }

export interface RingOptions {
  type: 'ring'
  canvas2d: boolean
  /** Slice colours: done, not done. */
  color: string[]
  /** Inner margins: top, right, bottom, left. */
  padding: [number, number, number, number]
  dataLabel: boolean
  legend: { show: boolean }
  rotate: boolean
  title: RingText
  subtitle: RingText
  extra: {
    ring: {
      ringWidth: number
      /** Degrees. */
      offsetAngle: number
      activeOpacity: number
      activeRadius: number
      labelWidth: number
      border: boolean
      customColor?: string[]
      centerColor?: string
    }
  }
  series: { data: RingSlice[] }[]
}

/** The figures the rings are given: `YiZuo` of `total`, and this week's count. */
export interface RingFigures { YiZuo?: number | string; total?: number | string; weekNum?: number | string }

const whole = (v: unknown) => {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

function base(screenWidth: number, done: string, title: RingText['name'], titleSize: number, subtitle: string): RingOptions {
  const s = screenWidth / 750
  const text = (name: string, fontSize: number): RingText => ({ name, fontSize, color: '#000000', offsetX: 100 * s })
  return {
    type: 'ring',
    canvas2d: true,
    color: [done, '#E8FFF5'],
    padding: [5, 80 * s, 5, 0],
    dataLabel: false,
    legend: { show: false },
    rotate: false,
    title: text(title, titleSize),
    subtitle: text(subtitle, 9),
    extra: { ring: { ringWidth: 20 * s, offsetAngle: 180 * s, activeOpacity: 0.5, activeRadius: 10, labelWidth: 15, border: false } },
    series: [{ data: [] }],
  }
}

export function studyProgressOptions(screenWidth = 375): RingOptions {
  return base(screenWidth, '#2D94FF', '60%', 16, '60/100')
}

export function doingCountsOptions(screenWidth = 375): RingOptions {
  const o = base(screenWidth, '#FF884D', '本周#题', 9, '总共#题')
  o.extra.ring.customColor = ['#FF884D']
  o.extra.ring.centerColor = '#fff'
  return o
}

/** The two slices: done, and not done (never below 0). */
export function slices(f: RingFigures): RingSlice[] {
  const done = Math.max(0, whole(f.YiZuo))
  return [{ name: '完成', value: done }, { name: '未完成', value: Math.max(0, whole(f.total) - done) }]
}

/** `studyProgress`: the share done as a whole percent (0% for an empty course) and "done/total". */
export function studyProgressTexts(f: RingFigures): { title: string; subtitle: string } {
  const done = Number(f.YiZuo ?? 0), total = Number(f.total ?? 0)
  const share = total > 0 && Number.isFinite(done) ? Math.round((100 * done) / total) : 0
  return { title: `${share}%`, subtitle: `${f.YiZuo ?? 0}/${f.total ?? 0}` }
}

/** `doingCounts`: this week's count over the course's total. */
export function doingCountsTexts(f: RingFigures): { title: string; subtitle: string } {
  return { title: `本周${f.weekNum ?? 0}题`, subtitle: `共${f.total ?? 0}题` }
}
