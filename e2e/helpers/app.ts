import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Request } from '@playwright/test'
import { expect } from '@playwright/test'

// What a journey needs to find its way around the app, in the app's own terms.

export const PAGES = {
  gate: 'pages/privacyPolicy/privacyPolicy',
  agreement: 'pages/agreement/agreement',
  member: 'pages/personalCenter/personalCenter',
  discover: 'pages/index/index',
  tour: 'pages/tourService/tourService',
} as const

export const TABS = [
  { text: '会员', path: PAGES.member, icon: 'tabbar-1' },
  { text: '发现Ombrila', path: PAGES.discover, icon: 'tabbar-2' },
  { text: '导览', path: PAGES.tour, icon: 'tabbar-3' },
] as const

const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results')

/** Where a journey keeps a picture of a screen for people to look at. */
export function screenshotPath(name: string): string {
  return path.join(resultsDir, `${name}.png`)
}

/** Starts the app as a first-time visitor would: a fresh browser context, the app's address. */
export async function openApp(page: Page, { afterBlankPage = false } = {}): Promise<void> {
  if (afterBlankPage)
    await page.goto('about:blank')
  await page.goto('/')
}

/**
 * Resolves once the page has drawn a frame and run a task after it: what the page
 * does in answer to what has just happened (a scroll, a reply taken in, a click)
 * is done by then. For checks that something did not happen, which have no state
 * of their own to wait for.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve))))
}

/**
 * Watches the page's requests from now on. The function it returns resolves once
 * every request the page has made is answered and the page has taken the answers
 * in, including the requests those answers led to.
 */
export function watchRequests(page: Page): () => Promise<void> {
  const open = new Set<Request>()
  page.on('request', r => open.add(r))
  page.on('requestfinished', r => open.delete(r))
  page.on('requestfailed', r => open.delete(r))
  return async () => {
    do {
      await pageCaughtUp(page)
      await expect.poll(() => open.size, { message: 'every request of the page is answered', timeout: 20_000 }).toBe(0)
      await pageCaughtUp(page)
    } while (open.size)
  }
}

/** The page of the app's own stack that is on screen. */
export function currentScreen(page: Page): Locator {
  return page.locator('#app .kit-page[data-top="true"]')
}

/** A page of the stack by its path, whether on screen or kept below. */
export function pageAt(page: Page, pagePath: string): Locator {
  return page.locator(`#app .kit-page[data-page="${pagePath}"]`)
}

export function privacyGate(page: Page): Locator {
  return pageAt(page, PAGES.gate)
}

export function tabBar(page: Page): Locator {
  return page.getByRole('tablist', { name: '底部标签栏' })
}

/** The page the address names: `/pages/index/index`, query included. */
export async function addressedPage(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

export async function expectAddressedPage(page: Page, pagePath: string): Promise<void> {
  await expect.poll(() => addressedPage(page)).toBe(`/${pagePath}`)
}

/** The consent as the app stored it, read back from the browser's storage. */
export async function storedConsent(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key === 'agreement_key' || key?.endsWith(':agreement_key'))
        return localStorage.getItem(key)
    }
    return null
  })
}

export interface Rgba { r: number, g: number, b: number, a: number }

export function parseColour(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css)
  if (!m)
    throw new Error(`not an rgb colour: ${css}`)
  const [r, g, b, a = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
  return { r, g, b, a }
}

/**
 * Orange as a person would call it, bright or deep: red over green over blue, a
 * hue between red and yellow, strongly saturated. Text shades of the brand orange
 * are darker than its fills, so brightness alone does not decide.
 */
export function isOrange({ r, g, b, a }: Rgba): boolean {
  if (a <= 0.5 || !(r > g && g > b) || r < 120)
    return false
  const hue = 60 * (g - b) / (r - b)
  return hue >= 20 && hue <= 48 && (r - b) / r >= 0.6
}

export function isGrey({ r, g, b }: Rgba): boolean {
  return Math.max(r, g, b) - Math.min(r, g, b) <= 24 && r >= 80 && r <= 210
}

/**
 * The colour that paints behind an element: its own background or, when that
 * is transparent, the nearest ancestor's.
 */
export async function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor
      if (bg && bg !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(bg))
        return bg
    }
    return 'rgba(0, 0, 0, 0)'
  })
}

/** The feed's cards as laid out: no two of one column overlap. */
export async function expectColumnsApart(cards: Locator): Promise<void> {
  const boxes = await cards.evaluateAll(els => els.map((el) => {
    const r = el.getBoundingClientRect()
    return { left: Math.round(r.left), top: r.top, bottom: r.bottom }
  }))
  for (const a of boxes) {
    for (const b of boxes) {
      if (a !== b && a.left === b.left)
        expect(a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5, 'cards of one column do not overlap').toBe(true)
    }
  }
}
