#!/usr/bin/env node
// The discover tab in Chromium at 4x CPU throttling: start-up figures (LCP, TBT,
// CLS) of a visitor who has consented and goes straight to the tab, and how soon
// a tap on the tab is answered, the first time (its chunk loads) and again once
// it lives. Reports figures against the goals; not a test.
//
//   npm run build && node bench/discover-startup.mjs [--runs 3] [--dist app/dist]
//
// The app always starts on the member tab; the start-up run switches to the
// discover tab from a script as soon as the member tab is up, so that the
// browser's largest-paint record (which stops at the first real input) covers
// the discover tab's banners and posters. The tap runs use real taps.
import { appDist, blockingAfterFirstPaint, consented, CPU_SLOWDOWN, eachRun, medians, phoneContext, printFigures, printGoals, runBenchmark, startupObservers, throttle, wholeOption, withStandIn, writeResults } from './harness.mjs'

// The tab's first tap (its chunk runs then) is held to a tighter bound than any
// other tap: the fetch-ahead has its files ready by then.
const GOALS = { lcpMs: 1200, tbtMs: 100, cls: 0.02, firstTapMs: 150, tapMs: 200 }
const DISCOVER = 'pages/index/index'
const MEMBER = 'pages/personalCenter/personalCenter'

const RUNS = wholeOption('runs', 3)
const dist = appDist()

async function newPage(browser) {
  const context = await phoneContext(browser)
  await consented(context)
  await context.addInitScript(startupObservers, { shifts: true })
  const page = await context.newPage()
  await throttle(page)
  return { context, page }
}

const tabPage = (page, p) => page.locator(`.kit-page[data-page="${p}"]`)

async function startUp(browser, base) {
  const { context, page } = await newPage(browser)
  try {
    await page.goto(`${base}/`)
    await tabPage(page, MEMBER).waitFor({ state: 'visible', timeout: 30_000 })
    // A script's click is no input to the browser: the largest-paint record goes on.
    await page.evaluate(() => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find(t => t.textContent?.includes('发现Ombrila'))
      tab?.click()
    })
    const discover = tabPage(page, DISCOVER)
    await discover.locator('.discover__slide').first().waitFor({ state: 'visible', timeout: 30_000 })
    await discover.locator('.waterfall__card--placed').first().waitFor({ state: 'attached', timeout: 30_000 })
    // Pictures decode and the quiet after start-up sets in.
    await page.waitForTimeout(3000)
    const m = await page.evaluate(() => window.__bench)
    return { lcp: m.lcp, lcpElement: m.lcpElement, tbt: blockingAfterFirstPaint(m), cls: m.cls, shifted: m.shifted }
  }
  finally {
    await context.close()
  }
}

/** From the finger going down on the tab to the first frame painted with the discover tab shown. */
async function tapToFrame(page) {
  await page.evaluate((path) => {
    window.__tap = new Promise((resolve) => {
      let down = 0
      addEventListener('pointerdown', () => { down = performance.now() }, { capture: true, once: true })
      const check = () => {
        const shown = document.querySelector(`.kit-page[data-page="${path}"][data-top="true"]`)
        // Seen from a frame callback, the tab is drawn in this very frame: the task
        // after the callbacks comes once the frame is painted. (A frame callback
        // asked for here would wait for the next frame, and for whatever the page
        // does after its first one.)
        if (down && shown && getComputedStyle(shown).display !== 'none')
          setTimeout(() => resolve(performance.now() - down))
        else
          requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }, DISCOVER)
  await page.getByRole('tab', { name: '发现Ombrila' }).tap()
  return page.evaluate(() => window.__tap)
}

async function taps(browser, base) {
  const { context, page } = await newPage(browser)
  try {
    await page.goto(`${base}/`)
    await tabPage(page, MEMBER).waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForTimeout(2500)
    const first = await tapToFrame(page)
    await tabPage(page, DISCOVER).locator('.waterfall__card--placed').first().waitFor({ state: 'attached', timeout: 30_000 })
    await page.waitForTimeout(1500)
    await page.getByRole('tab', { name: '会员' }).tap()
    await tabPage(page, MEMBER).waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    const again = await tapToFrame(page)
    return { first, again }
  }
  finally {
    await context.close()
  }
}

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const each = await eachRun(RUNS, async () => ({ start: await startUp(browser, base), taps: await taps(browser, base) }))
  const starts = each.map(r => r.start)
  const tapRuns = each.map(r => r.taps)
  const figures = {
    ...medians(starts, { lcpMs: 'lcp', tbtMs: 'tbt', cls: 'cls' }),
    ...medians(tapRuns, { firstTapMs: 'first', againTapMs: 'again' }),
    firstTapWorstMs: Math.max(...tapRuns.map(r => r.first)),
    againTapWorstMs: Math.max(...tapRuns.map(r => r.again)),
  }
  printFigures(`Discover tab, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`, [
    ['LCP, start-up to the discover tab (ms)', figures.lcpMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
    ['  largest element', starts.at(-1).lcpElement || '?', ''],
    ['TBT after first paint (ms)', figures.tbtMs.toFixed(0), `≤ ${GOALS.tbtMs}`],
    ['CLS', figures.cls.toFixed(3), `≤ ${GOALS.cls}`],
    ['tap on the tab to its frame, first time (ms)', figures.firstTapMs.toFixed(0), `≤ ${GOALS.firstTapMs}`],
    ['  worst run', figures.firstTapWorstMs.toFixed(0), `≤ ${GOALS.firstTapMs}`],
    ['tap on the tab to its frame, again (ms)', figures.againTapMs.toFixed(0), `≤ ${GOALS.tapMs}`],
    ['  worst run', figures.againTapWorstMs.toFixed(0), `≤ ${GOALS.tapMs}`],
  ], 22)
  printGoals(figures.lcpMs <= GOALS.lcpMs && figures.tbtMs <= GOALS.tbtMs && figures.cls <= GOALS.cls
    && figures.firstTapWorstMs <= GOALS.firstTapMs && figures.againTapWorstMs <= GOALS.tapMs)
  writeResults('discover-startup', { cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, figures, starts, taps: tapRuns, goals: GOALS })
}))
