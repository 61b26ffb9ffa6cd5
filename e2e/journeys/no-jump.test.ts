import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openApp, pageAt, PAGES, screenshotPath } from '../helpers/app'

// However the app is started, the member tab comes up and stays put: its news
// feed is placed card by card without anything seen moving (CLS at most 0.02),
// at the narrowest and the widest phone the app is laid out for. Every start
// counts the shifts from the document's beginning, each with what moved.

const GOAL = 0.02
const WIDTHS = [320, 430] as const

interface Shift { value: number, recent: boolean, moved: string[] }

/** Every layout shift from the start of each document of the context, with the elements that moved. */
async function watchShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: Array<{ value: number, recent: boolean, moved: string[] }> = []
    Object.assign(window, { __shifts: shifts })
    const describe = (node: Node | null | undefined) => node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : String(node?.nodeName)
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number, hadRecentInput: boolean, sources?: Array<{ node?: Node }> }>)
        shifts.push({ value: e.value, recent: e.hadRecentInput, moved: (e.sources ?? []).map(s => describe(s.node)) })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The shifts that count (no input just before them), added up, and what moved in them. */
async function layoutShift(page: Page): Promise<{ cls: number, moved: string[] }> {
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)
  const counted = shifts.filter(s => !s.recent)
  return { cls: counted.reduce((sum, s) => sum + s.value, 0), moved: counted.flatMap(s => s.moved) }
}

const feed = (page: Page) => pageAt(page, PAGES.member).locator('.waterfall')

/** The member tab is on top and its feed has placed every card it drew (when it has any). */
async function memberTabSettled(page: Page, { withCards = true } = {}): Promise<void> {
  await expect(pageAt(page, PAGES.member)).toHaveAttribute('data-top', 'true', { timeout: 15_000 })
  if (withCards)
    await expect(feed(page).locator('.waterfall__card--placed').first()).toBeAttached({ timeout: 15_000 })
  await expect(feed(page)).not.toHaveAttribute('data-placing', { timeout: 15_000 })
  // a frame after the last placement, so that its shift is reported
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

async function expectNoJump(page: Page, start: string): Promise<void> {
  const { cls, moved } = await layoutShift(page)
  expect(cls, `${start}: what moved: ${[...new Set(moved)].join(', ') || 'nothing'}`).toBeLessThanOrEqual(GOAL)
}

/**
 * The phone's CPU, four times slower than this machine's: the app's first frame then
 * comes as late as on a mid-range phone, after the start's first requests could have
 * told it anything, so a notice the app learns of only from them lands after it.
 */
async function phoneCpu(page: Page, { offline = false } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A session of its own drops the context's cut network from what the page is told
  // (navigator.onLine); a phone without signal says so, so it is said again here.
  if (offline) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  }
}

/** The first visit: the privacy card, 同意, the member tab. */
async function firstVisit(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText('同意', { exact: true }).click()
  await memberTabSettled(page)
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 812 } })

    test.describe('without the kept app', () => {
      // no worker: the returning visitor's start comes from the network and the browser's cache
      test.use({ serviceWorkers: 'block' })

      test('the first visit, right after 同意, and a returning visitor: the member tab does not jump', async ({ context }) => {
        await watchShifts(context)
        const page = await context.newPage()
        await firstVisit(page)
        await expectNoJump(page, 'first visit after 同意')
        await page.screenshot({ path: screenshotPath(`no-jump-member-after-consent-${width}`) })

        const again = await context.newPage()
        await page.close()
        await openApp(again)
        await memberTabSettled(again)
        await expectNoJump(again, 'returning visitor')
      })
    })

    test.describe('with the kept app', () => {
      test.use({ serviceWorkers: 'allow' })

      test('a warm start, online and without signal: the member tab does not jump', async ({ context }) => {
        await watchShifts(context)
        const page = await context.newPage()
        await firstVisit(page)
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready
        })
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

        const online = await context.newPage()
        await page.close()
        await phoneCpu(online)
        await openApp(online)
        await memberTabSettled(online)
        expect(await online.evaluate(() => navigator.serviceWorker.controller !== null), 'the kept app answers').toBe(true)
        await expectNoJump(online, 'warm start online')

        // cut before the start, as a phone without signal: it says so from the first line of the page on
        await context.setOffline(true)
        await context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => {
          const header = document.querySelector('#kit-first-member .center__member')
          if (header)
            Object.assign(window, { __firstHeaderTop: header.getBoundingClientRect().y })
        }))
        const offline = await context.newPage()
        await online.close()
        await phoneCpu(offline, { offline: true })
        await openApp(offline)
        await expect(offline.locator('#app .kit-offline')).toBeVisible({ timeout: 15_000 })
        // without signal the feed may have nothing to show; whatever it draws is placed
        await memberTabSettled(offline, { withCards: false })
        await expectNoJump(offline, 'warm start without signal')
        // the member tab's frame index.html drew sat below the strip too: the app's header took it over in place
        const header = await offline.evaluate(() => (window as unknown as { __firstHeaderTop?: number }).__firstHeaderTop)
        expect(header, 'the frame index.html drew was on screen').toBeDefined()
        const appHeader = await pageAt(offline, PAGES.member).locator('.center__member').boundingBox()
        expect(Math.abs(appHeader!.y - header!), `the header at ${header} px, then at ${appHeader!.y} px`).toBeLessThanOrEqual(0.5)
      })
    })
  })
}
