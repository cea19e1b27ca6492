// Toast, loading box, modal and action sheet, as the app runtime offers them.
import { allowMultipleToast, showImagePreview as vantImagePreview, showToast as vantToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import { mountOverlay, overlayRoot } from './overlay'
import ModalDialog, { type ModalResult } from './ModalDialog.vue'
import ActionSheet from './ActionSheet.vue'

export type { ModalResult }

allowMultipleToast(true)

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number; mask?: boolean }

/** Shows a toast; a new toast replaces the one on screen. */
/** Takes a toast or loading box off the screen at once: its fade-out would overlap the next one. */
function dropAtOnce(className: string): void {
  for (const el of globalThis.document?.querySelectorAll(`.${className}`) ?? []) el.classList.add('rt-gone')
}

export function showToast(opts: ToastOptions): void {
  if (toast) dropAtOnce('rt-toast')
  toast?.close()
  const icon = opts.icon ?? 'success'
  const base = { message: opts.title, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, teleport: overlayRoot(), className: 'rt-toast' }
  toast = icon === 'none'
    ? vantToast({ ...base, type: 'text', wordBreak: 'break-word' })
    : icon === 'loading'
      ? showLoadingToast(base)
      : vantToast({ ...base, type: icon === 'success' ? 'success' : 'fail' })
  lastToast = { title: opts.title, icon, duration: opts.duration ?? 1500, at: Date.now() }
}

export function hideToast(): void {
  toast?.close()
  toast = null
}

/** The one loading box; a second call only changes its title. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  if (loading) { loading.message = opts.title ?? ''; return }
  loading = showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, teleport: overlayRoot(), className: 'rt-loading' })
}

export function hideLoading(): void {
  if (loading) dropAtOnce('rt-loading')
  loading?.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

/** What the last toast said (for tests and diagnostics). */
export let lastToast: { title: string; icon: string; duration: number; at: number } | null = null

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return mountOverlay<ModalResult>(ModalDialog, { ...opts })
}

/** Resolves with the chosen index; a cancel rejects with "showActionSheet:fail cancel". */
export async function showActionSheet(opts: { itemList: string[]; title?: string; itemColor?: string }): Promise<{ tapIndex: number }> {
  if (!opts.itemList.length) throw { errMsg: 'showActionSheet:fail parameter error: itemList should not be empty' }
  const index = await mountOverlay<number>(ActionSheet, { ...opts })
  if (index < 0) throw { errMsg: 'showActionSheet:fail cancel' }
  return { tapIndex: index }
}

/** Shows pictures full screen, starting at `current` (an address or an index). */
export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  vantImagePreview({ images: opts.urls, startPosition: start, teleport: overlayRoot(), closeOnPopstate: true })
}
export { default as Swiper } from './Swiper.vue'
