/*
 * Checks how the system's answer to a permission request becomes one outcome, and how the store
 * leads a request through the explanation panel, the system call and the offer to open the
 * settings. The runtime's request and modal are spied on: `answer` decides what the system says
 * and `answerIn` after how many milliseconds. Since the clock is faked, `run` advances it in small
 * steps and samples whether the panel is visible. Errors reported to the app collect in `shown`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as rt from '@/runtime'
import { outcomeOf, permissionStore, REFUSED_TEXT } from '@/app/permissionStore'

const P = 'android.permission.CAMERA'

describe('outcome of the system answer', () => {
  // The harsher list wins: a name in all three lists gives -1, and one both granted and denied
  // gives 0. A grant for some other permission also counts as 0, because the name asked for is not
  // in it.
  it.each([
    [{ granted: [P], deniedPresent: [], deniedAlways: [] }, 1],
    [{ granted: [], deniedPresent: [P], deniedAlways: [] }, 0],
    [{ granted: [], deniedPresent: [], deniedAlways: [P] }, -1],
    [{ granted: [P], deniedPresent: [P], deniedAlways: [] }, 0],
    [{ granted: [P], deniedPresent: [P], deniedAlways: [P] }, -1],
    [{ granted: ['android.permission.WRITE_EXTERNAL_STORAGE'], deniedPresent: [], deniedAlways: [] }, 0],
  ])('%j → %i', (answer, outcome) => {
    expect(outcomeOf('CAMERA', answer)).toBe(outcome)
  })
})

describe('permission requests', () => {
  const shown: unknown[] = []
  let answerIn: number
  // The presence of a `fail` key selects rejection; anything else resolves as the system's answer.
  let answer: rt.PermissionAnswer | { fail: { code: number; message: string } }
  let modal: ReturnType<typeof vi.spyOn>
  // A panel not yet created and one that is hidden both count as not visible.
  const panelVisible = () => {
    const el = document.querySelector('.rt-native-view[data-id="per-modal"]') as HTMLElement | null
    return !!el && el.style.display !== 'none'
  }

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    rt.registerApp({ showErrorModals: (e: unknown) => { shown.push(e) } })
    shown.length = 0
    answerIn = 50
    answer = { granted: [P], deniedPresent: [], deniedAlways: [] }
    // The delay is read when the request is made and the answer when the timer fires, so a test
    // can set both after this setup has run.
    vi.spyOn(rt, 'requestPermissions').mockImplementation(() => new Promise((resolve, reject) => {
      setTimeout(() => ('fail' in answer ? reject(answer.fail) : resolve(answer as rt.PermissionAnswer)), answerIn)
    }))
    // The user confirms by default, so a refusal for good goes on to the settings.
    modal = vi.spyOn(rt, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  })
  afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers() })

  async function run(name: 'CAMERA' = 'CAMERA', seen: boolean[] = []) {
    const store = permissionStore()
    const p = store.requestPermissions(name)
    // Sample i is taken at (i + 1) × 10 ms. The loop runs 10 ms past the answer, so the promise
    // has settled before it is awaited below; awaiting it first would hang, as nobody would move
    // the clock.
    for (let t = 0; t < answerIn + 10; t += 10) { await vi.advanceTimersByTimeAsync(10); seen.push(panelVisible()) }
    return { store, outcome: await p }
  }

  it('grants at once on iOS without a panel or a system request', async () => {
    const store = permissionStore()
    store.isIos = true
    expect(await store.requestPermissions('CAMERA')).toBe(1)
    // The clock is not advanced here either, so the outcome cannot depend on a timer.
    expect(rt.requestPermissions).not.toHaveBeenCalled()
  })

  it('never shows the panel when the answer comes within 200 ms', async () => {
    const seen: boolean[] = []
    const { store, outcome } = await run('CAMERA', seen)
    expect(outcome).toBe(1)
    expect(store.CAMERA).toBe(true)
    expect(seen.some(Boolean)).toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })

  it('shows the explanation after 200 ms while the system asks, and closes it with the answer', async () => {
    answerIn = 600
    answer = { granted: [], deniedPresent: [P], deniedAlways: [] }
    const seen: boolean[] = []
    const { store, outcome } = await run('CAMERA', seen)
    expect(outcome).toBe(0)
    expect(store.CAMERA).toBe(false)
    // The first 19 samples reach 190 ms and index 20 is at 210 ms, so the sample on the 200 ms
    // boundary itself is left unchecked.
    expect(seen.slice(0, 19).some(Boolean)).toBe(false)
    expect(seen[20]).toBe(true)
    expect(panelVisible()).toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })

  it('offers the settings after a refusal for good', async () => {
    answer = { granted: [], deniedPresent: [], deniedAlways: [P] }
    const store = permissionStore()
    // Replaced so that the test sees the call without carrying it out.
    const go = vi.spyOn(store, 'gotoAppPermissionSetting').mockImplementation(() => {})
    const p = store.requestPermissions('CAMERA')
    await vi.advanceTimersByTimeAsync(100)
    expect(await p).toBe(-1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: REFUSED_TEXT, confirmText: '立即设置' })
    // Lets the code waiting on the modal's answer run; the outcome is awaited before the settings
    // call is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(go).toHaveBeenCalled()
  })

  it('treats a failed system request as a refusal for good, the failure standing as the outcome', async () => {
    answer = { fail: { code: -1, message: '没有可用的相机' } }
    const { outcome } = await run()
    // The rejected object itself comes back as the outcome, so a caller cannot rely on receiving a
    // number.
    expect(outcome).toEqual({ code: -1, message: '没有可用的相机' })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: REFUSED_TEXT }))
  })

  it('resolves without an outcome and reports when something breaks', async () => {
    const store = permissionStore()
    // Makes the panel step throw. The request then resolves with undefined instead of rejecting,
    // and the error goes to the app once.
    vi.spyOn(store, 'nativeObjView').mockImplementation(() => { throw new Error('no overlay') })
    expect(await store.requestPermissions('CAMERA')).toBeUndefined()
    expect(shown).toHaveLength(1)
  })
})
