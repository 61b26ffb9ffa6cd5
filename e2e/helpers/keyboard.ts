import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

// Moving through the app with the keyboard alone, as a visitor without a touch
// screen or a pointer would, and checking at every stop that the focus shows.

export interface FocusStop {
  /** Accessible name (aria-label, or the text), as a person would read it. */
  name: string
  tag: string
  /** The ring as the browser draws it. */
  ring: { style: string, width: number, colour: string, focusVisible: boolean }
}

/** What has the focus now, and how its ring is drawn. */
export async function focusStop(page: Page): Promise<FocusStop | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!(el instanceof HTMLElement) || el === document.body)
      return undefined
    const s = getComputedStyle(el)
    const name = (el.getAttribute('aria-label') ?? (el instanceof HTMLInputElement ? el.placeholder : '') ?? '') || (el.textContent ?? '').trim()
    return {
      name,
      tag: el.tagName.toLowerCase(),
      ring: { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth), colour: s.outlineColor, focusVisible: el.matches(':focus-visible') },
    }
  })
}

/** Fails unless the focused control shows a ring at least 2 px wide. */
export function expectRing(stop: FocusStop | undefined, where: string): void {
  expect(stop, `something has the focus ${where}`).toBeDefined()
  const { ring, name } = stop!
  expect(ring.focusVisible, `${name} ${where} matches :focus-visible`).toBe(true)
  expect(ring.style, `${name} ${where} draws an outline`).not.toBe('none')
  expect(ring.width, `${name} ${where}: outline width`).toBeGreaterThanOrEqual(2)
  expect(ring.colour, `${name} ${where}: outline colour`).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/)
}

/**
 * Presses Tab until the control named `name` has the focus, checking the ring at
 * every control passed on the way. Fails after `limit` presses.
 */
export async function tabTo(page: Page, name: string, { limit = 20, exact = true } = {}): Promise<FocusStop[]> {
  const passed: FocusStop[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const stop = await focusStop(page)
    if (!stop)
      continue
    expectRing(stop, `after ${i + 1} Tab`)
    passed.push(stop)
    if (exact ? stop.name === name : stop.name.includes(name))
      return passed
  }
  throw new Error(`${name} took no focus in ${limit} presses of Tab; passed ${passed.map(s => s.name).join(' → ')}`)
}
