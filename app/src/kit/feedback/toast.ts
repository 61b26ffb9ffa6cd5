// Text toasts: a small box drawn by us, and one polite live region through which
// every toast's text reaches a screen reader. The box itself is hidden from
// assistive technology, so a message is read once, not twice.

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

let live: HTMLElement | undefined
let box: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let announce = 0

function liveRegion(): HTMLElement {
  if (live?.isConnected)
    return live
  live = document.createElement('div')
  live.className = 'kit-live'
  live.setAttribute('role', 'status')
  live.setAttribute('aria-live', 'polite')
  live.setAttribute('aria-atomic', 'true')
  document.body.append(live)
  return live
}

const ICONS: Record<Exclude<ToastKind, 'text'>, string> = {
  success: '<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true"><path d="M5 12.5 10 17.5 19 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  fail: '<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>',
  loading: '<span class="kit-loading__spinner"></span>',
}

/** Shows the toast, replacing any toast still up; it goes by itself after `duration` ms. */
export function showTextToast(text: string, kind: ToastKind, duration: number, mask: boolean): void {
  removeTextToast()
  box = document.createElement('div')
  box.className = `kit-toast kit-toast--${kind}`
  box.classList.toggle('kit-toast--mask', mask)
  box.setAttribute('aria-hidden', 'true')
  const inner = document.createElement('div')
  inner.className = 'kit-toast__box'
  if (kind !== 'text') {
    const icon = document.createElement('div')
    icon.className = 'kit-toast__icon'
    icon.innerHTML = ICONS[kind]
    inner.append(icon)
  }
  const label = document.createElement('div')
  label.className = 'kit-toast__text'
  label.textContent = text
  inner.append(label)
  box.append(inner)
  document.body.append(box)
  timer = setTimeout(removeTextToast, duration)
  say(text)
}

/** Says `text` through the live region, with no box drawn: a state a page's screen shows already. */
export function say(text: string): void {
  // The region is emptied first and filled a moment later: a screen reader
  // announces a change, and the same message twice in a row is still two changes.
  const region = liveRegion()
  region.textContent = ''
  const mine = ++announce
  setTimeout(() => {
    if (mine === announce)
      region.textContent = text
  }, 50)
}

export function removeTextToast(): void {
  clearTimeout(timer)
  timer = undefined
  box?.remove()
  box = undefined
}

export function textToastShown(): string | undefined {
  return box?.isConnected ? box.textContent ?? '' : undefined
}

/** Takes the toast and the live region away: the app has ended. */
export function removeToastElements(): void {
  removeTextToast()
  announce++
  live?.remove()
  live = undefined
}
