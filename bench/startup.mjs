#!/usr/bin/env node
// The first screen a new visitor sees (the privacy card) on a mid-range phone on
// a slow network: Chromium at 4x CPU throttling, 150 ms round trips and 1.6 Mbps
// down, all through the DevTools protocol. Prints FCP, LCP, TBT and CLS, the
// median of nine cold starts, against the goals, beside the network floor: the
// least the network alone needs for what came before the largest paint (its
// deepest chain of requests × the round trip + its bytes on the wire ÷ the
// bandwidth, see networkFloor in harness.mjs), so that what is left of LCP above
// it is the phone's own work. Reports figures; not a test.
//
//   npm run build && node bench/startup.mjs [--runs 9] [--dist app/dist]
//
// Each run is a fresh browser context (empty cache, nothing stored), served by
// the stand-in as `npm start` runs it, with its pre-compressed app files; the
// chunks the app fetches ahead at idle (the next screens) are shown apart. TBT
// adds up what each task after the first paint took beyond 50 ms, until the
// page has been quiet for two seconds. Then a tap on "同意": the time from the
// input to the next frame painted (event timing), goal 200 ms.
import { appDist, blockingAfterFirstPaint, CPU_SLOWDOWN, eachRun, medians, networkFloor, phoneContext, printFigures, printGoals, resourceTimings, runBenchmark, SLOW_4G, startupObservers, throttle, watchInitiators, wholeOption, withStandIn, writeResults } from './harness.mjs'

const GOALS = { lcpMs: 450, tbtMs: 50, cls: 0.02, tapMs: 200 }
const NETWORK = SLOW_4G
const GATE = 'pages/privacyPolicy/privacyPolicy'

const RUNS = wholeOption('runs', 9)
const dist = appDist()

async function coldStart(browser, base) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(startupObservers, { taps: true })
    const page = await context.newPage()
    const askedBy = await watchInitiators(await throttle(page, { network: NETWORK }))
    const requests = []
    page.on('requestfinished', r => requests.push(new URL(r.url()).pathname))
    await page.goto(`${base}/`)
    await page.locator(`.kit-page[data-page="${GATE}"]`).getByText('同意', { exact: true }).waitFor({ state: 'visible', timeout: 60_000 })
    // Quiet for two seconds: no long task starts in that time.
    for (let quiet = 0; quiet < 2000;) {
      const before = await page.evaluate(() => window.__bench.longTasks.length)
      await page.waitForTimeout(500)
      const after = await page.evaluate(() => window.__bench.longTasks.length)
      quiet = after === before ? quiet + 500 : 0
    }
    const m = await page.evaluate(() => window.__bench)
    const tbt = blockingAfterFirstPaint(m)
    const floor = networkFloor({ resources: await page.evaluate(resourceTimings), askedBy, before: m.lcp, network: NETWORK })

    // The next screens' chunks, fetched at idle once the first screen is up, are not the first screen's.
    const ahead = await page.evaluate(() => {
      const list = JSON.parse(document.getElementById('kit-fetch-ahead')?.textContent || '[]')
      const starts = list.map(f => performance.getEntriesByType('resource').find(e => new URL(e.name).pathname === f.scripts[0])?.startTime)
      const from = starts.length && starts.every(t => t !== undefined) ? Math.min(...starts) : 0
      // what came with them and no earlier
      const later = performance.getEntriesByType('resource').filter(e => from && e.startTime >= from).map(e => new URL(e.name).pathname)
      return { from, chunks: starts.map(t => t !== undefined), later }
    })
    const firstScreen = requests.filter(r => !ahead.later.includes(r))
    // Then the visitor taps "同意": how soon the tap is answered on screen.
    await page.getByText('同意', { exact: true }).tap()
    await page.locator('.kit-page[data-page="pages/personalCenter/personalCenter"][data-top="true"]').waitFor({ state: 'visible', timeout: 60_000 })
    await page.waitForTimeout(500)
    const taps = await page.evaluate(() => window.__bench.taps)
    const agreeTap = taps.reduce((worst, [, d]) => Math.max(worst, d), 0)
    return { fcp: m.fcp, lcp: m.lcp, lcpElement: m.lcpElement, tbt, cls: m.cls, agreeTap, longTasks: m.longTasks, requests: firstScreen, aheadStart: ahead.from, aheadChunks: ahead.chunks, floor: floor.floorMs, floorWithSetup: floor.withSetupMs, chain: floor.chain, bytesBeforeLcp: floor.bytes, requestsBeforeLcp: floor.requests }
  }
  finally {
    await context.close()
  }
}

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const runs = await eachRun(RUNS, () => coldStart(browser, base))
  const figures = medians(runs, { fcpMs: 'fcp', lcpMs: 'lcp', tbtMs: 'tbt', cls: 'cls', floorMs: 'floor', floorWithSetupMs: 'floorWithSetup', chain: 'chain', bytesBeforeLcp: 'bytesBeforeLcp', requestsBeforeLcp: 'requestsBeforeLcp', agreeTapMs: 'agreeTap', aheadStartMs: 'aheadStart' })
  printFigures(`First screen (privacy card), CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, ${NETWORK.downloadThroughput * 8 / 1e6} Mbps, median of ${RUNS}`, [
    ['FCP (ms)', figures.fcpMs.toFixed(0), ''],
    ['LCP (ms)', figures.lcpMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
    ['  largest element', runs.at(-1).lcpElement || '?', ''],
    ['TBT after first paint (ms)', figures.tbtMs.toFixed(0), `≤ ${GOALS.tbtMs}`],
    ['CLS', figures.cls.toFixed(3), `≤ ${GOALS.cls}`],
    ['network floor of what came before LCP (ms)', figures.floorMs.toFixed(0), `${figures.chain} round trip${figures.chain === 1 ? "" : "s"} × ${NETWORK.latency} ms + ${(figures.bytesBeforeLcp / 1000).toFixed(1)} kB ÷ ${NETWORK.downloadThroughput * 8 / 1e6} Mbps, ${figures.requestsBeforeLcp} requests`],
    ['  with the connection\'s set-up (ms)', figures.floorWithSetupMs.toFixed(0), 'one round trip more (TCP), as a real network charges'],
    ['  LCP above the floor (ms)', (figures.lcpMs - figures.floorMs).toFixed(0), 'the phone\'s own work, and waits'],
    ['requests to the first screen', String(runs.at(-1).requests.length), ''],
    ['next screens fetched ahead from (ms)', figures.aheadStartMs ? figures.aheadStartMs.toFixed(0) : 'not fetched', `after LCP, all ${runs.at(-1).aheadChunks.length} chunks: ${runs.every(r => r.aheadChunks.length > 0 && r.aheadChunks.every(Boolean) && r.aheadStart > r.lcp) ? 'yes' : 'no'}`],
    ['tap on 同意 to next paint (ms)', figures.agreeTapMs ? figures.agreeTapMs.toFixed(0) : 'under 16', `≤ ${GOALS.tapMs}`],
  ], 24)
  printGoals(figures.lcpMs <= GOALS.lcpMs && figures.tbtMs <= GOALS.tbtMs && figures.cls <= GOALS.cls && figures.agreeTapMs <= GOALS.tapMs)
  writeResults('startup', { cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, runs: RUNS, figures, each: runs, goals: GOALS })
}))
