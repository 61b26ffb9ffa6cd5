#!/usr/bin/env node
// The warm start without signal: a visitor who has opened the app once (consent
// given, the service worker installed) opens it again with the network cut, in
// Chromium at 4x CPU throttling. Prints LCP and TBT (after first paint) of the
// first screen, the member tab, against the goals, and whether every file came
// from the worker. Reports figures; not a test.
//
//   npm run build && node bench/warm-start.mjs [--runs 5] [--dist app/dist]
import { appDist, blockingAfterFirstPaint, CPU_SLOWDOWN, eachRun, medians, phoneContext, printFigures, printGoals, runBenchmark, startupObservers, throttle, wholeOption, withStandIn, writeResults } from './harness.mjs'

const GOALS = { lcpMs: 600, tbtMs: 50 }
const MEMBER = 'pages/personalCenter/personalCenter'

const RUNS = wholeOption('runs', 5)
const dist = appDist({ needs: ['sw.js'] })

/** Runs in the page beside the start-up observers: notes when the member tab's first frame is painted. */
function watchMemberTab() {
  const m = window.__bench
  m.memberShown = 0
  // the consent look-up shows the privacy card for a moment; the member tab is the screen the visitor wants
  const watch = new MutationObserver(() => {
    if (m.memberShown || !document.querySelector('.kit-page[data-page="pages/personalCenter/personalCenter"][data-top="true"] header'))
      return
    watch.disconnect()
    requestAnimationFrame(() => {
      m.memberShown = performance.now()
    })
  })
  watch.observe(document, { childList: true, subtree: true, attributes: true })
}

const memberTab = page => page.locator(`.kit-page[data-page="${MEMBER}"]`)

async function warmStart(browser, base) {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' })
  try {
    // The first visit: consent, and the worker keeps the app.
    const first = await context.newPage()
    await first.goto(`${base}/`)
    await first.getByText('同意', { exact: true }).click()
    await memberTab(first).waitFor({ state: 'visible', timeout: 30_000 })
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    await first.close()

    // The second, with the network cut and the CPU slowed.
    await context.setOffline(true)
    await context.addInitScript(startupObservers)
    await context.addInitScript(watchMemberTab)
    const page = await context.newPage()
    await throttle(page)
    const fromNetwork = []
    page.on('response', (response) => {
      if (!response.fromServiceWorker())
        fromNetwork.push(response.url())
    })
    await page.goto(`${base}/`)
    await memberTab(page).waitFor({ state: 'visible', timeout: 30_000 })
    // the quiet after start-up: the failed requests settle, the banner shows
    await page.locator('.kit-offline').waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForTimeout(2000)
    const m = await page.evaluate(() => window.__bench)
    return { lcp: m.lcp, lcpElement: m.lcpElement, fcp: m.fcp, memberShown: m.memberShown, tbt: blockingAfterFirstPaint(m), fromNetwork }
  }
  finally {
    await context.close()
  }
}

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const runs = await eachRun(RUNS, () => warmStart(browser, base))
  const figures = {
    ...medians(runs, { fcpMs: 'fcp', lcpMs: 'lcp', memberShownMs: 'memberShown', tbtMs: 'tbt' }),
    filesFromNetwork: Math.max(...runs.map(r => r.fromNetwork.length)),
  }
  printFigures(`Warm start without signal (second visit, network cut), CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`, [
    ['FCP (ms)', figures.fcpMs.toFixed(0), ''],
    ['LCP (ms)', figures.lcpMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
    ['  largest element', runs.at(-1).lcpElement || '?', ''],
    ['the member tab\'s first frame (ms)', figures.memberShownMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
    ['TBT after first paint (ms)', figures.tbtMs.toFixed(0), `≤ ${GOALS.tbtMs}`],
    ['answered past the worker (most of a run)', String(figures.filesFromNetwork), '0'],
  ], 22)
  printGoals(figures.lcpMs <= GOALS.lcpMs && figures.memberShownMs <= GOALS.lcpMs && figures.tbtMs <= GOALS.tbtMs && figures.filesFromNetwork === 0)
  writeResults('warm-start', { cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, figures, starts: runs, goals: GOALS })
}))
