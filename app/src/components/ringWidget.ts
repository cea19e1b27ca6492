// The two home rings are one widget over the ring chart, each with its own options and texts.
import { defineComponent, h } from 'vue'
import RingChart from './ring-chart.vue'
import { slices, type RingFigures, type RingOptions } from './rings'

export function ringWidget(name: string, className: string, options: (screenWidth: number) => RingOptions, texts: (f: RingFigures) => { title: string; subtitle: string }) {
  return defineComponent({
    name,
    props: {
      screenWidth: { type: Number, default: 375 },
      size: { type: Number, default: 120 },
    },
    data() {
      return { opts: options(this.screenWidth) }
    },
    methods: {
      /** Takes the course's study figures: the slices, the title and the subtitle. */
      subFunc(f: RingFigures) {
        const t = texts(f)
        this.opts.series = [{ data: slices(f) }]
        this.opts.title.name = t.title
        this.opts.subtitle.name = t.subtitle
      },
    },
    render() {
      return h(RingChart, { class: className, opts: this.opts, size: this.size })
    },
  })
}
