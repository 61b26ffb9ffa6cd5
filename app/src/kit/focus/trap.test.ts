/*
 * Checks which controls `focusableIn` finds and how `keepFocusIn` moves the focus among them.
 * `layer` puts markup into the body, since an element outside the document cannot take the focus.
 * `press` hands a made key event straight to `keepFocusIn` and returns it, so a test can read both
 * where the focus is and whether the key was handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { focusableIn, keepFocusIn } from './index'

function layer(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  document.body.append(el)
  return el
}

function press(key: string, container: HTMLElement | undefined, close?: () => void, shiftKey = false): KeyboardEvent {
  // Without `cancelable`, preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true })
  keepFocusIn(event, container, close)
  return event
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('keeping the keyboard inside a modal layer', () => {
  // The disabled button, the hidden input and the span with tabindex -1 must be left out, which
  // leaves three controls.
  const sheet = () => layer(`
    <button id="close">×</button>
    <button id="off" disabled>off</button>
    <input type="hidden">
    <a id="link" href="#x">link</a>
    <span tabindex="-1">not reachable</span>
    <button id="pay">pay</button>
  `)

  it('reaches the enabled controls only, in order', () => {
    expect(focusableIn(sheet()).map(el => el.id)).toEqual(['close', 'link', 'pay'])
  })

  // A made Tab event moves no focus by itself, so in the middle cases the focus stays on `link`
  // and the event is not prevented.
  it.each([
    ['Tab on the last control goes to the first', 'pay', false, 'close', true],
    ['Shift+Tab on the first goes to the last', 'close', true, 'pay', true],
    ['Tab in the middle is the browser\'s own', 'link', false, 'link', false],
    ['Shift+Tab in the middle is the browser\'s own', 'link', true, 'link', false],
  ])('%s', (_, from, shift, to, handled) => {
    const el = sheet()
    el.querySelector<HTMLElement>(`#${from}`)!.focus()
    const event = press('Tab', el, undefined, shift)
    expect(document.activeElement?.id).toBe(to)
    expect(event.defaultPrevented).toBe(handled)
  })

  it('brings focus that fell out of the layer back in', () => {
    const outside = layer('<button id="behind">behind</button>')
    const el = sheet()
    outside.querySelector<HTMLElement>('#behind')!.focus()
    press('Tab', el)
    expect(document.activeElement?.id).toBe('close')
    outside.querySelector<HTMLElement>('#behind')!.focus()
    press('Tab', el, undefined, true)
    expect(document.activeElement?.id).toBe('pay')
  })

  it('closes on Escape, and leaves other keys and an undrawn layer alone', () => {
    const close = vi.fn()
    // Escape is looked at before the container, so it closes even a layer that is not drawn.
    press('Escape', undefined, close)
    expect(close).toHaveBeenCalledTimes(1)
    expect(press('Enter', sheet(), close).defaultPrevented).toBe(false)
    expect(press('Tab', undefined, close).defaultPrevented).toBe(false)
    // A layer without controls has no first or last to go to, so Tab is left to the browser.
    expect(press('Tab', layer('<p>text only</p>'), close).defaultPrevented).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
  })
})
