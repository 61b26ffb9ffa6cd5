/*
 * Checks that a text field is marked when a pointer gave it the focus and left unmarked when a key
 * did, and that the root element says which came last. Tests draw the small form, start the
 * follower, then play taps and keys as made events plus an explicit focus() call. The follower
 * listens on the document and writes to the root, both of which outlive the form, so its stop
 * function is kept in `stop` and run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { followInputModality, INPUT_ATTR, TAPPED_ATTR } from './field-focus'

let stop: (() => void) | undefined
afterEach(() => {
  // A test that sets no new `stop` runs the old one again, which removes only what is already
  // gone.
  stop?.()
  document.body.innerHTML = ''
})

function form(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <input id="text" placeholder="请输入手机号">
    <input id="tel" type="tel">
    <textarea id="area"></textarea>
    <input id="box" type="checkbox">
    <button id="button">登录</button>`
  return Object.fromEntries([...document.body.children].map(el => [el.id, el as HTMLElement]))
}

const tap = (el: HTMLElement) => {
  // The pointer event must come before the focus: the focusin handler reads what the last pointer
  // or key event left behind.
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  el.focus()
}
const tabTo = (el: HTMLElement, key = 'Tab') => {
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  el.focus()
}

describe('text fields remember how they got the focus', () => {
  it.each(['text', 'tel', 'area'])('a tap on the %s field marks it, a Tab to it does not', (id) => {
    const fields = form()
    stop = followInputModality()
    tap(fields[id])
    expect(fields[id].hasAttribute(TAPPED_ATTR)).toBe(true)
    // Focusing a field that already has the focus fires no focusin, so the focus has to leave it
    // first.
    fields.button.focus()
    tabTo(fields[id])
    expect(fields[id].hasAttribute(TAPPED_ATTR)).toBe(false)
    tabTo(fields.button, 'Shift')
    tap(fields[id])
    expect(fields[id].hasAttribute(TAPPED_ATTR)).toBe(true)
  })

  it('keeps the mark while the visitor types into a tapped field, and marks nothing else', () => {
    const fields = form()
    stop = followInputModality()
    tap(fields.text)
    // The key switches the mode to keys, but the mark changes only on focusin, which typing does
    // not fire.
    fields.text.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }))
    expect(fields.text.hasAttribute(TAPPED_ATTR)).toBe(true)
    tap(fields.box)
    tap(fields.button)
    expect(fields.box.hasAttribute(TAPPED_ATTR)).toBe(false)
    expect(fields.button.hasAttribute(TAPPED_ATTR)).toBe(false)
  })

  it('says on the root how the visitor last moved, a modifier key saying nothing', () => {
    const fields = form()
    stop = followInputModality()
    const mode = () => document.documentElement.getAttribute(INPUT_ATTR)
    expect(mode()).toBeNull()
    tabTo(fields.button)
    expect(mode()).toBe('keys')
    tap(fields.text)
    expect(mode()).toBe('pointer')
    tabTo(fields.text, 'Shift')
    expect(mode()).toBe('pointer')
    tabTo(fields.text, 'Enter')
    expect(mode()).toBe('keys')
  })

  it('stops marking when asked', () => {
    const fields = form()
    followInputModality()()
    tap(fields.text)
    expect(fields.text.hasAttribute(TAPPED_ATTR)).toBe(false)
  })
})
