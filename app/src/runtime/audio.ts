// Short sounds: a player that plays one address at a time and reports failures to a listener.

export interface AudioFailure { errMsg: string; errCode?: number }

export interface InnerAudioContext {
  src: string
  play(): void
  stop(): void
  onError(listener: (e: AudioFailure) => void): void
  destroy(): void
}

export function createInnerAudioContext(): InnerAudioContext {
  const el = new Audio()
  el.preload = 'auto'
  const listeners: ((e: AudioFailure) => void)[] = []
  el.addEventListener('error', () => {
    const code = el.error?.code
    for (const l of listeners) l({ errMsg: `audio:fail ${el.error?.message || 'cannot play ' + el.src}`, errCode: code })
  })
  return {
    get src() { return el.src },
    set src(v: string) { if (el.src !== v) el.src = v },
    play() {
      el.currentTime = 0
      // A source that cannot load is reported by the error event; a refused start (no user gesture yet) is silent.
      void el.play().catch(() => {})
    },
    stop() { el.pause(); el.currentTime = 0 },
    onError(listener) { listeners.push(listener) },
    destroy() { el.pause(); el.removeAttribute('src'); listeners.length = 0 },
  }
}
