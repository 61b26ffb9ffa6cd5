#!/usr/bin/env node
// The first screen a new visitor sees (the privacy card) on a mid-range phone on
// a slow network: Chromium at 4x CPU throttling, 150 ms round trips and 1.6 Mbps
// down, all through the DevTools protocol. Prints FCP, LCP, TBT and CLS, the
// median of five cold starts, against the goals. Reports figures; not a test.
//
//   npm run build && node bench/startup.mjs [--runs 5] [--dist app/dist]
//
// Each run is a fresh browser context (empty cache, nothing stored), served by
// the stand-in as `npm start` runs it, with its pre-compressed app files. TBT
// adds up what each task after the first paint took beyond 50 ms, until the
// page has been quiet for two seconds. Then a tap on "同意": the time from the
// input to the next frame painted (event timing), goal 200 ms.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'
import { startServer } from './server-start.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const GOALS = { lcpMs: 1200, tbtMs: 100, cls: 0.02, tapMs: 200 }
const CPU_SLOWDOWN = 4
// 150 ms round trip, 1.6 Mbps down and 750 kbps up (the usual "slow 4G" profile).
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const GATE = 'pages/privacyPolicy/privacyPolicy'

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}

const RUNS = Number(option('runs', '5'))
if (!Number.isInteger(RUNS) || RUNS <= 0)
  throw new Error('--runs must be a whole number above 0')
const dist = path.resolve(root, option('dist', 'app/dist'))
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}: run "npm run build" first (or name one with --dist).`)
  process.exit(1)
}

/** Runs in the page from its first byte: what the figures are made of. */
function observe() {
  const m = { fcp: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: [] }
  window.__bench = m
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint')
        m.fcp = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.lcp = e.startTime
      const el = e.element
      m.lcpElement = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.hadRecentInput)
        m.cls += e.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      m.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  // Event timing: from a tap's input to the next frame painted after its handlers.
  m.taps = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'pointerup' || e.name === 'click' || e.name === 'pointerdown')
        m.taps.push([e.name, e.duration])
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

async function coldStart(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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
    const tbt = m.longTasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)

    const firstScreen = [...requests]
    // Then the visitor taps "同意": how soon the tap is answered on screen.
    await page.getByText('同意', { exact: true }).tap()
    await page.locator('.kit-page[data-page="pages/personalCenter/personalCenter"][data-top="true"]').waitFor({ state: 'visible', timeout: 60_000 })
    await page.waitForTimeout(500)
    const taps = await page.evaluate(() => window.__bench.taps)
    const agreeTap = taps.reduce((worst, [, d]) => Math.max(worst, d), 0)
    return { fcp: m.fcp, lcp: m.lcp, lcpElement: m.lcpElement, tbt, cls: m.cls, agreeTap, longTasks: m.longTasks, requests: firstScreen }
  }
  finally {
    await context.close()
  }
}

const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const server = await startServer({ APP_DIST: dist })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await coldStart(browser, server.base))
      process.stdout.write(`\r  run ${i + 1} of ${RUNS}`)
    }
    process.stdout.write('\n')
    const figures = {
      fcpMs: median(runs.map(r => r.fcp)),
      lcpMs: median(runs.map(r => r.lcp)),
      tbtMs: median(runs.map(r => r.tbt)),
      cls: median(runs.map(r => r.cls)),
      agreeTapMs: median(runs.map(r => r.agreeTap)),
    }
    const rows = [
      ['FCP (ms)', figures.fcpMs.toFixed(0), ''],
      ['LCP (ms)', figures.lcpMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
      ['  largest element', runs.at(-1).lcpElement || '?', ''],
      ['TBT after first paint (ms)', figures.tbtMs.toFixed(0), `≤ ${GOALS.tbtMs}`],
      ['CLS', figures.cls.toFixed(3), `≤ ${GOALS.cls}`],
      ['requests to the first screen', String(runs.at(-1).requests.length), ''],
      ['tap on 同意 to next paint (ms)', figures.agreeTapMs ? figures.agreeTapMs.toFixed(0) : 'under 16', `≤ ${GOALS.tapMs}`],
    ]
    const width = Math.max(...rows.map(r => r[0].length))
    console.log(`\nFirst screen (privacy card), CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, ${NETWORK.downloadThroughput * 8 / 1e6} Mbps, median of ${RUNS}`)
    for (const [name, value, goal] of rows)
      console.log(`  ${name.padEnd(width)}  ${String(value).padStart(24)}  ${goal}`)
    const met = figures.lcpMs <= GOALS.lcpMs && figures.tbtMs <= GOALS.tbtMs && figures.cls <= GOALS.cls && figures.agreeTapMs <= GOALS.tapMs
    console.log(met ? '\nAll goals met.' : '\nSome goals missed (reported, not failed).')
    mkdirSync(path.join(here, 'results'), { recursive: true })
    writeFileSync(path.join(here, 'results', 'startup.json'), `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, runs: RUNS, figures, each: runs, goals: GOALS }, null, 2)}\n`)
  }
  finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
