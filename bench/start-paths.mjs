#!/usr/bin/env node
// Each way the app is started to the member tab, on a mid-range phone: the first
// visit (the privacy card, then 同意), a returning visitor (consent given, no
// service worker), and a warm start from the kept app online and with the network
// cut, at the narrowest and widest phone (320 and 430 px). Chromium at 4x CPU
// throttling, the slow 4G profile on the starts that use the network. Prints FCP,
// LCP, TBT, CLS and the network floor of each start path, the median of the runs,
// against the goals (LCP ≤ 450 ms, TBT ≤ 50 ms, CLS ≤ 0.02), with what moved in
// the worst run when the CLS goal is missed. Reports figures; not a test.
//
//   npm run build && node bench/start-paths.mjs [--runs 3] [--dist app/dist]
//
// Each start counts from its document's beginning until the member tab's feed has
// placed its cards and the page has had a second to settle. On the first visit FCP,
// LCP and the floor are the first document's (the privacy card: the largest paint
// is no longer looked for once the visitor taps), while TBT and CLS run on through
// the tap and the member tab it opens; a shift within half a second of the tap is
// the tap's answer, not a jump. The floor is what the network alone needs for what
// came before the largest paint (networkFloor in harness.mjs); with the network cut
// nothing comes over it and the floor is 0.
import { appDist, blockingAfterFirstPaint, CPU_SLOWDOWN, eachRun, median, networkFloor, phoneContext, printGoals, resourceTimings, runBenchmark, SLOW_4G, startupObservers, throttle, watchInitiators, wholeOption, withStandIn, writeResults } from './harness.mjs'

const GOALS = { lcpMs: 450, tbtMs: 50, cls: 0.02 }
const WIDTHS = [320, 430]
const MEMBER = 'pages/personalCenter/personalCenter'
const PATHS = ['first visit after 同意', 'returning visitor', 'warm start online', 'warm start offline']
/** The figures of each start: [column, field, decimals, goal field]. */
const COLUMNS = [['FCP', 'fcp', 0], ['LCP', 'lcp', 0, 'lcpMs'], ['TBT', 'tbt', 0, 'tbtMs'], ['CLS', 'cls', 3, 'cls'], ['floor', 'floor', 0]]

const RUNS = wholeOption('runs', 3)
const dist = appDist({ needs: ['sw.js'] })

const memberTab = page => page.locator(`.kit-page[data-page="${MEMBER}"]`)

/** A page slowed down like the phone, its requests' askers noted for the floor. */
async function slowPage(context, network) {
  const page = await context.newPage()
  const askedBy = await watchInitiators(await throttle(page, { network }))
  return { page, askedBy }
}

/** The member tab is on top, its feed has nothing waiting for a place, and a second has passed: the start's figures. */
async function settled({ page, askedBy }, { network, cards = true }) {
  await memberTab(page).and(page.locator('[data-top="true"]')).waitFor({ state: 'visible', timeout: 60_000 })
  if (cards)
    await memberTab(page).locator('.waterfall__card--placed').first().waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForFunction(sel => !document.querySelector(`${sel} .waterfall[data-placing]`), `.kit-page[data-page="${MEMBER}"]`, { timeout: 60_000 })
  await page.waitForTimeout(1000)
  const m = await page.evaluate(() => window.__bench)
  const floor = networkFloor({ resources: await page.evaluate(resourceTimings), askedBy, before: m.lcp, network })
  return { fcp: m.fcp, lcp: m.lcp, lcpElement: m.lcpElement, tbt: blockingAfterFirstPaint(m), cls: m.cls, shifted: m.shifted, floor: floor.floorMs, floorWithSetup: floor.withSetupMs, chain: floor.chain, bytes: floor.bytes }
}

async function openWith(context, { network, cards = true } = {}) {
  const slow = await slowPage(context, network)
  await slow.page.goto('/')
  return { page: slow.page, figures: await settled(slow, { network, cards }) }
}

async function startPaths(browser, base, width) {
  const viewport = { width, height: 812 }
  const out = {}

  // without the worker: the first visit, then the same visitor again
  const plain = await phoneContext(browser, { viewport, baseURL: base, serviceWorkers: 'block' })
  try {
    await plain.addInitScript(startupObservers, { shifts: true })
    const first = await slowPage(plain, SLOW_4G)
    await first.page.goto('/')
    await first.page.getByText('同意', { exact: true }).tap({ timeout: 60_000 })
    out[PATHS[0]] = await settled(first, { network: SLOW_4G })
    await first.page.close()
    out[PATHS[1]] = (await openWith(plain, { network: SLOW_4G })).figures
  }
  finally {
    await plain.close()
  }

  // with the kept app: installed on a first visit at full speed, then started warm
  const kept = await phoneContext(browser, { viewport, baseURL: base, serviceWorkers: 'allow' })
  try {
    const install = await kept.newPage()
    await install.goto('/')
    await install.getByText('同意', { exact: true }).tap({ timeout: 30_000 })
    await memberTab(install).waitFor({ state: 'visible', timeout: 30_000 })
    await install.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await install.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    await install.close()
    await kept.addInitScript(startupObservers, { shifts: true })
    const online = await openWith(kept, { network: SLOW_4G })
    out[PATHS[2]] = online.figures
    await online.page.close()
    await kept.setOffline(true)
    // without signal the feed may have nothing to show
    out[PATHS[3]] = (await openWith(kept, { cards: false })).figures
  }
  finally {
    await kept.close()
  }
  return out
}

const missed = figures => COLUMNS.filter(([, field, , goal]) => goal && figures[field] > GOALS[goal]).map(([name]) => name)

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const results = {}
  for (const width of WIDTHS) {
    console.log(`${width} px wide`)
    const runs = await eachRun(RUNS, () => startPaths(browser, base, width))
    results[width] = {}
    for (const name of PATHS) {
      const starts = runs.map(r => r[name])
      const figures = Object.fromEntries(['fcp', 'lcp', 'tbt', 'cls', 'floor', 'floorWithSetup', 'chain', 'bytes'].map(f => [f, median(starts.map(s => s[f]))]))
      const worst = starts.reduce((w, s) => (s.cls > w.cls ? s : w))
      results[width][name] = { ...figures, lcpElement: starts.at(-1).lcpElement, each: starts.map(({ shifted: _moved, ...s }) => s), worstMoved: worst.shifted }
    }
  }

  const label = (width, name) => `${width} px, ${name}`
  // a Chinese character takes two columns of a terminal
  const columns = text => [...text].reduce((n, ch) => n + (ch.codePointAt(0) >= 0x2E80 ? 2 : 1), 0)
  const padded = (text, width) => text + ' '.repeat(Math.max(0, width - columns(text)))
  const nameWidth = Math.max(...WIDTHS.flatMap(w => PATHS.map(n => columns(label(w, n)))))
  console.log(`\nEach start path to the member tab, CPU ${CPU_SLOWDOWN}x slower, ${SLOW_4G.latency} ms RTT and ${SLOW_4G.downloadThroughput * 8 / 1e6} Mbps online, median of ${RUNS} (ms, CLS)`)
  console.log(`  ${padded('', nameWidth)}${COLUMNS.map(([c]) => c.padStart(8)).join('')}`)
  let met = true
  for (const width of WIDTHS) {
    for (const name of PATHS) {
      const r = results[width][name]
      const misses = missed(r)
      met &&= misses.length === 0
      console.log(`  ${padded(label(width, name), nameWidth)}${COLUMNS.map(([, f, d]) => r[f].toFixed(d).padStart(8)).join('')}${misses.length ? `  missed: ${misses.join(', ')}` : ''}`)
      if (r.cls > GOALS.cls)
        console.log(`    moved in the worst run: ${r.worstMoved.slice(0, 3).join('; ') || '?'}`)
    }
  }
  console.log(`  goals: LCP ≤ ${GOALS.lcpMs} ms, TBT ≤ ${GOALS.tbtMs} ms, CLS ≤ ${GOALS.cls}; floor: the request chain × RTT + bytes ÷ bandwidth (one RTT more with a real connection's set-up, in the results file)`)
  printGoals(met)
  writeResults('start-paths', { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, runs: RUNS, widths: WIDTHS, paths: results, goals: GOALS })
}))
