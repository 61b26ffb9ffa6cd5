import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style/index.mjs'

// The loading indicator and the text toasts are separate Vant instances: the
// client hides its indicator when a request ends, and that hide must not take
// the refusal toast that follows it off the screen.
allowMultipleToast(true)

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given. */
  duration?: number
  /** Block touches on the page while the toast is up. */
  mask?: boolean
}

let textToast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  // One text toast at a time: a newer message replaces the older one.
  textToast?.close()
  const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  textToast = showToast({
    type,
    message: o.title,
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    className: 'kit-toast',
  })
}

export function hideToast(): void {
  textToast?.close()
  textToast = undefined
}

function nextTask(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve))
}

/**
 * Shows the loading indicator, blocking touches when `mask` is on. Resolves once
 * it is on screen, as a native indicator confirms its show.
 */
export async function showLoading(options: { title?: string, mask?: boolean } = {}): Promise<void> {
  loading?.close()
  loading = showLoadingToast({
    message: options.title ?? '',
    forbidClick: options.mask ?? true,
    duration: 0,
    className: 'kit-loading',
  })
  await nextTask()
}

/** Hides the loading indicator (whoever showed it). Resolves once it is gone. */
export async function hideLoading(): Promise<void> {
  loading?.close()
  loading = undefined
  await nextTask()
}

export function isLoadingShown(): boolean {
  return loading !== undefined
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal dialog; resolves with the button the user chose. */
export async function modal(options: ModalOptions): Promise<ModalResult> {
  // The dialog is rarer than toasts: load it (and its styles) on first use only.
  const [{ showDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style/index.mjs'),
  ])
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#ffa400',
      cancelButtonColor: options.cancelColor,
      className: 'kit-modal',
    })
    return { confirm: true, cancel: false }
  }
  catch {
    return { confirm: false, cancel: true }
  }
}

/** Closes every toast, loading included: used when the app ends. */
export function closeAllFeedback(): void {
  closeToast(true)
  textToast = undefined
  loading = undefined
}
