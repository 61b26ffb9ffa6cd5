// A modal layer (a sheet, a dialog) keeps the keyboard inside it: Tab from its
// last control goes round to its first, Shift+Tab from its first to its last, and
// Escape asks the layer to close. The layer calls this from its keydown handler.

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The controls the keyboard can reach inside `container`, in document order. */
export function focusableIn(container: ParentNode): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)]
}

/**
 * Handles one key of a modal layer: Escape calls `close`, Tab wraps round the
 * controls of `container`. Other keys, and keys while `container` is not drawn,
 * are left alone.
 */
export function keepFocusIn(event: KeyboardEvent, container: HTMLElement | null | undefined, close?: () => void): void {
  if (event.key === 'Escape') {
    close?.()
    return
  }
  if (event.key !== 'Tab' || !container)
    return
  const controls = focusableIn(container)
  if (controls.length === 0)
    return
  const first = controls[0]
  const last = controls[controls.length - 1]
  const active = document.activeElement
  // Focus that has slipped out of the layer comes back to its near end.
  const outside = !(active instanceof Node) || !container.contains(active)
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault()
    last.focus()
  }
  else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault()
    first.focus()
  }
}
