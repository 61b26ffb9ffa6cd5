// How the visitor moves: by pointer (a tap, a click) or by keys. The base
// styles draw the keyboard's ring from it where the browser's own rule does not
// tell the two apart:
// - a text field matches :focus-visible however it got the focus. The kit
//   marks a field that a pointer focused with `data-kit-tapped`, and the field
//   shows the app's own underline instead of the ring; focus that comes from
//   the keyboard, or from a script after a key, leaves it unmarked, ring and all.
// - the root says `data-kit-input="keys"` or `"pointer"` (nothing before the
//   first act), so that a page heading the kit focuses shows its ring to
//   keyboard visitors only, also on the first page, before any act.

export const TAPPED_ATTR = 'data-kit-tapped'
export const INPUT_ATTR = 'data-kit-input'

const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'])

function isTextField(el: EventTarget | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement)
    return true
  if (el instanceof HTMLInputElement)
    return !NOT_TEXT.has(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

/** Starts following how the visitor moves; returns the function that stops. */
export function followInputModality(root: Document = document): () => void {
  let byPointer = false
  const pointer = (): void => {
    byPointer = true
    root.documentElement.setAttribute(INPUT_ATTR, 'pointer')
  }
  const key = (event: KeyboardEvent): void => {
    // Keys that only modify another do not say how the visitor moves.
    if (['Shift', 'Control', 'Alt', 'Meta'].includes(event.key))
      return
    byPointer = false
    root.documentElement.setAttribute(INPUT_ATTR, 'keys')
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
    root.documentElement.removeAttribute(INPUT_ATTR)
  }
}
