#!/usr/bin/env node
// The warm start without signal: a visitor who has opened the app once (consent
// given, the service worker installed) opens it again with the network cut, in
// Chromium at 4x CPU throttling. Prints LCP and TBT (after first paint) of the
// first screen, the member tab, against the goals, and whether every file came
// from the worker. Reports figures; not a test.
//
//   npm run build && node bench/warm-start.mjs [--runs 5] [--dist app/dist]
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const GOALS = { lcpMs: 600, tbtMs: 50 }
const CPU_SLOWDOWN = 4
const MEMBER = 'pages/personalCenter/personalCenter'

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}

const RUNS = Number(option('runs', '5'))
if (!Number.isInteger(RUNS) || RUNS <= 0)
  throw new Error('--runs must be a whole number above 0')
const dist = path.resolve(root, option('dist', 'app/dist'))
if (!existsSync(path.join(dist, 'index.html')) || !existsSync(path.join(dist, 'sw.js'))) {
  console.error(`No built app with a service worker in ${dist}: run "npm run build" first (or name one with --dist).`)
  process.exit(1)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function startStandIn() {
  const port = await freePort()
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ombrila-warm-bench-'))
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'bench.sqlite'), DATA_DIR: dir, APP_DIST: dist, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok)
        return { base, stop }
    }
    catch {
      // not listening yet: try again
    }
    await new Promise(resolve => setTimeout(resolve, 250))
  }
  stop()
  throw new Error('the stand-in did not start within a minute')
}

/** Records LCP, first paint, long tasks and the member tab's first frame from the first byte on. */
function observe() {
  const m = { lcp: 0, lcpElement: '', fcp: 0, longTasks: [], memberShown: 0 }
  window.__bench = m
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.lcp = e.startTime
      const el = e.element
      m.lcpElement = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint')
        m.fcp = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      m.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
}

const memberTab = page => page.locator(`.kit-page[data-page="${MEMBER}"]`)

async function warmStart(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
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
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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
    const tbt = m.longTasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    return { lcp: m.lcp, lcpElement: m.lcpElement, fcp: m.fcp, memberShown: m.memberShown, tbt, fromNetwork }
  }
  finally {
    await context.close()
  }
}

const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const { base, stop } = await startStandIn()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await warmStart(browser, base))
      process.stdout.write(`\r  run ${i + 1} of ${RUNS}`)
    }
    process.stdout.write('\n')
    const figures = {
      fcpMs: median(runs.map(r => r.fcp)),
      lcpMs: median(runs.map(r => r.lcp)),
      memberShownMs: median(runs.map(r => r.memberShown)),
      tbtMs: median(runs.map(r => r.tbt)),
      filesFromNetwork: Math.max(...runs.map(r => r.fromNetwork.length)),
    }
    const rows = [
      ['FCP (ms)', figures.fcpMs.toFixed(0), ''],
      ['LCP (ms)', figures.lcpMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
      ['  largest element', runs.at(-1).lcpElement || '?', ''],
      ['the member tab\'s first frame (ms)', figures.memberShownMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
      ['TBT after first paint (ms)', figures.tbtMs.toFixed(0), `≤ ${GOALS.tbtMs}`],
      ['answered past the worker (most of a run)', String(figures.filesFromNetwork), '0'],
    ]
    const width = Math.max(...rows.map(r => r[0].length))
    console.log(`\nWarm start without signal (second visit, network cut), CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`)
    for (const [name, value, goal] of rows)
      console.log(`  ${name.padEnd(width)}  ${String(value).padStart(22)}  ${goal}`)
    const met = figures.lcpMs <= GOALS.lcpMs && figures.memberShownMs <= GOALS.lcpMs && figures.tbtMs <= GOALS.tbtMs && figures.filesFromNetwork === 0
    console.log(met ? '\nAll goals met.' : '\nSome goals missed (reported, not failed).')
    mkdirSync(path.join(here, 'results'), { recursive: true })
    writeFileSync(path.join(here, 'results', 'warm-start.json'), `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, figures, starts: runs, goals: GOALS }, null, 2)}\n`)
  }
  finally {
    await browser.close()
    stop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
