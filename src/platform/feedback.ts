// Toasts, the shared loading indicator, the one-button modal and the system toast.
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows text only. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when left out. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Blocks touches while it shows. */
  mask?: boolean
}

export interface ModalOptions {
  content: string
  /**
   * Closes the dialog when it aborts (a confirmation then answers false). Left out, the dialog ends with
   * the screen in front when it opened.
   */
  signal?: AbortSignal
  /** "友情提示" when left out. */
  title?: string
  confirmText?: string
}

export interface FeedbackFacility {
  toast(options: ToastOptions | string): void
  showLoading(options: LoadingOptions | string): void
  hideLoading(): void
  /** A modal with a single confirm button; resolves when it is dismissed. */
  modal(options: ModalOptions | string): Promise<void>
  /** A modal with cancel and confirm; resolves true on confirm. Title "提示" when left out. */
  confirm(options: ModalOptions | string): Promise<boolean>
  /** The platform's own short notice (used for network changes). */
  systemToast(text: string): void
}
