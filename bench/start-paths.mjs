#!/usr/bin/env node
// Whether the member tab holds still however the app is started: the first visit
// (the privacy card, then 同意), a returning visitor (consent given, no service
// worker), and a warm start from the kept app online and with the network cut, at
// the narrowest and widest phone (320 and 430 px). Chromium at 4x CPU throttling,
// the slow 4G profile on the starts that use the network. Prints the CLS of each
// start path, the median of the runs, against the goal (≤ 0.02), with what moved
// in the worst run. Reports figures; not a test.
//
//   npm run build && node bench/start-paths.mjs [--runs 3] [--dist app/dist]
//
// Each start counts the shifts from its document's beginning until the member
// tab's feed has placed its cards and the page has had a second to settle; a
// shift within half a second of the tap on 同意 is the tap's answer, not a jump.
import { appDist, CPU_SLOWDOWN, eachRun, median, phoneContext, printFigures, printGoals, runBenchmark, SLOW_4G, startupObservers, throttle, wholeOption, withStandIn, writeResults } from './harness.mjs'

const GOALS = { cls: 0.02 }
const WIDTHS = [320, 430]
const MEMBER = 'pages/personalCenter/personalCenter'
const PATHS = ['first visit after 同意', 'returning visitor', 'warm start online', 'warm start offline']

const RUNS = wholeOption('runs', 3)
const dist = appDist({ needs: ['sw.js'] })

const memberTab = page => page.locator(`.kit-page[data-page="${MEMBER}"]`)

/** The member tab is on top, its feed has nothing waiting for a place, and a second has passed. */
async function settled(page, { cards = true } = {}) {
  await memberTab(page).and(page.locator('[data-top="true"]')).waitFor({ state: 'visible', timeout: 60_000 })
  if (cards)
    await memberTab(page).locator('.waterfall__card--placed').first().waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForFunction(sel => !document.querySelector(`${sel} .waterfall[data-placing]`), `.kit-page[data-page="${MEMBER}"]`, { timeout: 60_000 })
  await page.waitForTimeout(1000)
  return page.evaluate(() => ({ cls: window.__bench.cls, shifted: window.__bench.shifted }))
}

async function openWith(context, { network, cards = true } = {}) {
  const page = await context.newPage()
  await throttle(page, { network })
  await page.goto('/')
  return { page, figures: await settled(page, { cards }) }
}

async function startPaths(browser, base, width) {
  const viewport = { width, height: 812 }
  const out = {}

  // without the worker: the first visit, then the same visitor again
  const plain = await phoneContext(browser, { viewport, baseURL: base, serviceWorkers: 'block' })
  try {
    await plain.addInitScript(startupObservers, { shifts: true })
    const first = await plain.newPage()
    await throttle(first, { network: SLOW_4G })
    await first.goto('/')
    await first.getByText('同意', { exact: true }).tap({ timeout: 60_000 })
    out[PATHS[0]] = await settled(first)
    await first.close()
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

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const results = {}
  const rows = []
  let met = true
  for (const width of WIDTHS) {
    console.log(`${width} px wide`)
    const runs = await eachRun(RUNS, () => startPaths(browser, base, width))
    results[width] = {}
    for (const name of PATHS) {
      const values = runs.map(r => r[name].cls)
      const cls = median(values)
      const worst = runs.reduce((w, r) => (r[name].cls > w[name].cls ? r : w))[name]
      results[width][name] = { cls, each: values, worstMoved: worst.shifted }
      met &&= cls <= GOALS.cls
      rows.push([`${width} px, ${name}`, cls.toFixed(3), `≤ ${GOALS.cls}`])
      if (worst.cls > GOALS.cls)
        rows.push(['  moved in the worst run', worst.shifted.slice(0, 3).join('; ') || '?', ''])
    }
  }
  printFigures(`CLS of each start path to the member tab, CPU ${CPU_SLOWDOWN}x slower, ${SLOW_4G.latency} ms RTT online, median of ${RUNS}`, rows, 8)
  printGoals(met)
  writeResults('start-paths', { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, runs: RUNS, widths: WIDTHS, cls: results, goals: GOALS })
}))
