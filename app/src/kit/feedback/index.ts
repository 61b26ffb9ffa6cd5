import { hideIndicator, indicatorShown, removeIndicator, showIndicator } from './loading'
import { removeTextToast, removeToastElements, say, showTextToast } from './toast'
import './loading.css'

// The loading indicator and the text toasts are both our own elements, kept
// apart: the client hides its indicator when a request ends, and that hide must
// not take the refusal toast that follows it off the screen. Neither pulls in
// the component library's toast, whose styles carry its whole icon font.

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given. */
  duration?: number
  /** Block touches on the page while the toast is up. */
  mask?: boolean
}

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  // One text toast at a time: a newer message replaces the older one.
  const icon = o.icon ?? 'none'
  showTextToast(o.title, icon === 'none' ? 'text' : icon, o.duration ?? 1500, o.mask ?? false)
}

/**
 * Says `text` to a screen reader through the same live region as the toasts,
 * drawing nothing: for a state the screen shows already (a list that has
 * finished loading), said once it has settled.
 */
export function announce(text: string): void {
  say(text)
}

export function hideToast(): void {
  removeTextToast()
}

function nextTask(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve))
}

/**
 * Shows the loading indicator, blocking touches when `mask` is on. Resolves once
 * it is on screen, as a native indicator confirms its show.
 */
export async function showLoading(options: { title?: string, mask?: boolean } = {}): Promise<void> {
  showIndicator(options.title ?? '', options.mask ?? true)
  await nextTask()
}

/** Hides the loading indicator (whoever showed it). Resolves once it is gone. */
export async function hideLoading(): Promise<void> {
  hideIndicator()
  await nextTask()
}

export function isLoadingShown(): boolean {
  return indicatorShown()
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
  const { openModal } = await import('./modal')
  return openModal(options)
}

/** Closes every toast, loading included: used when the app ends. */
export function closeAllFeedback(): void {
  removeToastElements()
  removeIndicator()
}
