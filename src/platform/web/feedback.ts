// Toasts, the loading indicator and the one-button modal, drawn with Vant on the web and on the phone.
import type { FeedbackFacility, LoadingOptions } from '../feedback'
import {
  MODAL_CONFIRM,
  MODAL_TITLE,
  TOAST_DURATION,
  toLoadingOptions,
  toModalOptions,
  toToastOptions,
} from '../shared'

export type VantToasts = typeof import('./vant-feedback')
export type VantDialogs = typeof import('./vant-dialog')
export type VantFeedback = VantToasts & VantDialogs

/**
 * Fetches the toast chunk when the browser is idle, ahead of the first toast: that may be "无网络连接", when
 * nothing can be fetched any more. Called at launch, so the consent dialog of a first visit does not wait.
 */
export function warmFeedback(): void {
  if (typeof window === 'undefined' || import.meta.env.MODE === 'test') return
  const warm = () => void import('./vant-feedback').catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 3000 })
  else setTimeout(warm, 1500)
}

/** Loads a chunk once; a failed load is tried again at the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((err) => {
      loaded = undefined
      throw err
    }))
}

/** The toasts and the dialogs come in two chunks; a `load` given (tests) answers both. */
export function createFeedback(load?: () => Promise<VantFeedback>): FeedbackFacility {
  const toasts = once<VantToasts>(load ?? (() => import('./vant-feedback')))
  const dialogs = once<VantDialogs>(load ?? (() => import('./vant-dialog')))
  // Every call goes through the same promise, so they reach Vant in the order they were made.
  const vant = <T>(run: (v: VantToasts) => T): Promise<T | void> =>
    toasts()
      .then(run)
      .catch((err) => console.warn('feedback unavailable', err))
  // Vant shows one toast at a time and the loading indicator is one of them. `shownSeq` counts everything
  // shown; hideLoading closes only while the loading indicator is still the last thing shown, so it never
  // cuts short a toast that replaced it. A loading indicator asked for while a toast is still within its
  // time waits for it (a success toast followed by a reload stays readable) and is dropped if hidden first.
  let shownSeq = 0
  let loadingSeq = -1
  let toastUntil = 0
  let waiting: LoadingOptions | null = null
  let waitTimer: ReturnType<typeof setTimeout> | undefined

  const drawLoading = ({ title, mask = false }: LoadingOptions) => {
    loadingSeq = ++shownSeq
    vant((v) => v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
  }
  const waitForToast = () => {
    clearTimeout(waitTimer)
    waitTimer = setTimeout(
      () => {
        if (!waiting) return
        if (Date.now() < toastUntil) return waitForToast()
        const options = waiting
        waiting = null
        drawLoading(options)
      },
      Math.max(0, toastUntil - Date.now()),
    )
  }

  return {
    toast(options) {
      const { title, icon = 'none', duration = TOAST_DURATION } = toToastOptions(options)
      shownSeq++
      if (icon !== 'loading' && duration > 0) toastUntil = Math.max(toastUntil, Date.now() + duration)
      vant((v) => {
        const opts = { message: title, duration }
        if (icon === 'success') v.showSuccessToast(opts)
        else if (icon === 'error') v.showFailToast(opts)
        else if (icon === 'loading') v.showLoadingToast(opts)
        else v.showToast(opts)
      })
      if (waiting) waitForToast()
    },
    showLoading(options) {
      const loading = toLoadingOptions(options)
      if (Date.now() < toastUntil) {
        waiting = loading
        waitForToast()
        return
      }
      waiting = null
      drawLoading(loading)
    },
    hideLoading() {
      if (waiting) {
        waiting = null
        clearTimeout(waitTimer)
        return
      }
      if (loadingSeq !== shownSeq) return
      loadingSeq = -1
      vant((v) => v.closeToast())
    },
    modal(options) {
      const { content, title, confirmText } = toModalOptions(options)
      // Resolves once dismissed, and also when the dialog could not be shown: callers wait for it.
      return dialogs().then(
        (v) =>
          v
            .showDialog({
              title: title ?? MODAL_TITLE,
              message: content,
              confirmButtonText: confirmText ?? MODAL_CONFIRM,
              showCancelButton: false,
            })
            .then(
              () => {},
              () => {},
            ),
        (err) => console.warn('feedback unavailable', err),
      )
    },
    confirm(options) {
      const { content, title, confirmText } = toModalOptions(options)
      // Cancelling, or a dialog that could not be shown, both answer false: nothing is done unasked.
      return dialogs().then(
        (v) =>
          v
            .showConfirmDialog({
              title: title ?? MODAL_TITLE,
              message: content,
              confirmButtonText: confirmText ?? MODAL_CONFIRM,
              cancelButtonText: '取消',
            })
            .then(
              () => true,
              () => false,
            ),
        (err) => {
          console.warn('feedback unavailable', err)
          return false
        },
      )
    },
    systemToast(text) {
      shownSeq++
      vant((v) => v.showToast({ message: text, position: 'bottom', duration: TOAST_DURATION }))
    },
  }
}
