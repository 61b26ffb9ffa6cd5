import type { Locator, Page } from '@playwright/test'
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

const APP_NAME = 'Ombrila生活'

/** The element with the focus, as a locator-free description: what it is and where. */
async function focusedInfo(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const top = document.querySelector('#app .kit-page[data-top="true"]')
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      onTopPage: !!top && !!el && top.contains(el),
      tabIndex: el?.getAttribute('tabindex') ?? null,
      title: document.title,
    }
  })
}

/**
 * After a page has opened: the focus is on its heading (reached by script only,
 * tabindex -1), it shows the keyboard's ring when the page was opened by keys,
 * and the document title is the heading's text and the app's name.
 */
export async function expectOnPageHeading(page: Page, heading: string, { byKeys = true, where = `the page "${heading}"` } = {}): Promise<void> {
  await expect.poll(async () => {
    const f = await focusedInfo(page)
    return f.onTopPage && f.text === heading && /^(h[12]|section)$/.test(f.tag) ? f.tabIndex : `${f.tag} "${f.text}"`
  }, { message: `the focus is on the heading of ${where}` }).toBe('-1')
  await expect.poll(() => page.title(), { message: `the document title of ${where}` }).toBe(`${heading} - ${APP_NAME}`)
  if (byKeys)
    expectRing(await focusStop(page), `on the heading of ${where}`)
}

/** The focus is on the control named `name` (and shows its ring). */
export async function expectFocusOn(page: Page, name: string | RegExp, where: string): Promise<void> {
  await expect.poll(async () => (await focusStop(page))?.name ?? '', { message: `the focus is back on ${String(name)} ${where}` })
    .toEqual(typeof name === 'string' ? name : expect.stringMatching(name))
  expectRing(await focusStop(page), where)
}

/**
 * Moves the focus to `target` with keys only: Tab from control to control and,
 * inside a grid (a calendar), the arrow keys from day to day. Fails after
 * `limit` presses.
 */
export async function keysTo(page: Page, target: Locator, { limit = 60 } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate(el => el === document.activeElement))
      return
    const inGrid = await page.evaluate(() => !!document.activeElement?.closest('[role="grid"]'))
    const targetDay = await target.getAttribute('data-day')
    if (inGrid && targetDay) {
      const before = await page.evaluate(() => document.activeElement?.getAttribute('data-day') ?? '')
      if (before && before < targetDay) {
        const days = (Date.parse(targetDay) - Date.parse(before)) / 86_400_000
        await page.keyboard.press(days >= 7 ? 'ArrowDown' : 'ArrowRight')
      }
      else if (before && before > targetDay) {
        const days = (Date.parse(before) - Date.parse(targetDay)) / 86_400_000
        await page.keyboard.press(days >= 7 ? 'ArrowUp' : 'ArrowLeft')
      }
      const after = await page.evaluate(() => document.activeElement?.getAttribute('data-day') ?? '')
      // A calendar whose days are Tab stops of their own does not move on the arrows.
      if (after !== before)
        continue
    }
    await page.keyboard.press('Tab')
    const stop = await focusStop(page)
    if (stop)
      expectRing(stop, `on the way to ${await target.evaluate(el => el.getAttribute('aria-label') ?? el.textContent)}`)
  }
  throw new Error(`${await target.evaluate(el => el.outerHTML.slice(0, 120))} took no focus in ${limit} presses`)
}

/**
 * A dialog that has just opened over the page, checked by keys: it is named,
 * the focus is inside it and Tab keeps it there, Escape closes it from
 * wherever the focus is inside it, and the focus is back on `opener`.
 */
export async function expectDialogByKeys(page: Page, dialog: Locator, opener: string | RegExp): Promise<void> {
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate(el => el.contains(document.activeElement)), { message: 'the focus moved into the dialog' }).toBe(true)
  expectRing(await focusStop(page), 'in the dialog')
  const controls = await dialog.evaluate(el => el.querySelectorAll('button:not([disabled]), a[href], input:not([disabled]), [tabindex="0"]').length)
  for (let i = 0; i < controls + 1; i++) {
    await page.keyboard.press('Tab')
    expect(await dialog.evaluate(el => el.contains(document.activeElement)), `Tab ${i + 1} stays inside the dialog`).toBe(true)
  }
  await page.keyboard.press('Shift+Tab')
  expect(await dialog.evaluate(el => el.contains(document.activeElement)), 'Shift+Tab stays inside the dialog').toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expectFocusOn(page, opener, 'after the dialog closed')
}
