// A text field is focused by a tap far more often than by the keyboard, and the
// browser draws the keyboard's ring on it either way (a text field matches
// :focus-visible however it got the focus). The kit marks a field that a
// pointer focused with `data-kit-tapped`; the base styles draw the app's own
// underline there instead of the ring. Focus that comes from the keyboard, or
// from a script after a key, leaves the field unmarked, ring and all.

export const TAPPED_ATTR = 'data-kit-tapped'

const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'])

function isTextField(el: EventTarget | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement)
    return true
  if (el instanceof HTMLInputElement)
    return !NOT_TEXT.has(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

/** Starts marking text fields by how they got the focus; returns the function that stops. */
export function markTappedFields(root: Document = document): () => void {
  let byPointer = false
  const pointer = (): void => {
    byPointer = true
  }
  const key = (event: KeyboardEvent): void => {
    // Keys that only modify another do not say how the visitor moves.
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key))
      byPointer = false
  }
  const focused = (event: FocusEvent): void => {
    if (!isTextField(event.target))
      return
    if (byPointer)
      event.target.setAttribute(TAPPED_ATTR, '')
    else
      event.target.removeAttribute(TAPPED_ATTR)
  }
  root.addEventListener('pointerdown', pointer, true)
  root.addEventListener('keydown', key, true)
  root.addEventListener('focusin', focused, true)
  return () => {
    root.removeEventListener('pointerdown', pointer, true)
    root.removeEventListener('keydown', key, true)
    root.removeEventListener('focusin', focused, true)
  }
}
