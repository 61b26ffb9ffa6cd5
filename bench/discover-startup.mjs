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
const GOALS = { lcpMs: 1200, tbtMs: 100, cls: 0.02, tapMs: 200 }
const CPU_SLOWDOWN = 4
const DISCOVER = 'pages/index/index'
const MEMBER = 'pages/personalCenter/personalCenter'

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}

const RUNS = Number(option('runs', '3'))
if (!Number.isInteger(RUNS) || RUNS <= 0)
  throw new Error('--runs must be a whole number above 0')
const dist = path.resolve(root, option('dist', 'app/dist'))
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}: run "npm run build" first (or name one with --dist).`)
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
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ombrila-discover-bench-'))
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

/** Records what the figures are made of, from the first byte on. */
function observe() {
  const m = { lcp: 0, lcpElement: '', cls: 0, shifted: [], fcp: 0, longTasks: [] }
  window.__bench = m
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.lcp = e.startTime
      const el = e.element
      m.lcpElement = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput)
        continue
      m.cls += e.value
      for (const source of e.sources ?? []) {
        const el = source.node
        if (el instanceof Element)
          m.shifted.push(`${e.value.toFixed(3)} ${el.closest('.kit-page')?.getAttribute('data-page') ?? ''} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${JSON.stringify(source.previousRect)} -> ${JSON.stringify(source.currentRect)}`)
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })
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

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('ombrila:agreement_key', 'yes'))
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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
    const tbt = m.longTasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    return { lcp: m.lcp, lcpElement: m.lcpElement, tbt, cls: m.cls, shifted: m.shifted }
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
        if (down && shown && getComputedStyle(shown).display !== 'none')
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down)))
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

const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const { base, stop } = await startStandIn()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })
  try {
    const starts = []
    const tapRuns = []
    for (let i = 0; i < RUNS; i++) {
      starts.push(await startUp(browser, base))
      tapRuns.push(await taps(browser, base))
      process.stdout.write(`\r  run ${i + 1} of ${RUNS}`)
    }
    process.stdout.write('\n')
    const figures = {
      lcpMs: median(starts.map(s => s.lcp)),
      tbtMs: median(starts.map(s => s.tbt)),
      cls: median(starts.map(s => s.cls)),
      firstTapMs: median(tapRuns.map(t => t.first)),
      againTapMs: median(tapRuns.map(t => t.again)),
    }
    const rows = [
      ['LCP, start-up to the discover tab (ms)', figures.lcpMs.toFixed(0), `≤ ${GOALS.lcpMs}`],
      ['  largest element', starts.at(-1).lcpElement || '?', ''],
      ['TBT after first paint (ms)', figures.tbtMs.toFixed(0), `≤ ${GOALS.tbtMs}`],
      ['CLS', figures.cls.toFixed(3), `≤ ${GOALS.cls}`],
      ['tap on the tab to its frame, first time (ms)', figures.firstTapMs.toFixed(0), `≤ ${GOALS.tapMs}`],
      ['tap on the tab to its frame, again (ms)', figures.againTapMs.toFixed(0), `≤ ${GOALS.tapMs}`],
    ]
    const width = Math.max(...rows.map(r => r[0].length))
    console.log(`\nDiscover tab, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`)
    for (const [name, value, goal] of rows)
      console.log(`  ${name.padEnd(width)}  ${String(value).padStart(22)}  ${goal}`)
    const met = figures.lcpMs <= GOALS.lcpMs && figures.tbtMs <= GOALS.tbtMs && figures.cls <= GOALS.cls
      && figures.firstTapMs <= GOALS.tapMs && figures.againTapMs <= GOALS.tapMs
    console.log(met ? '\nAll goals met.' : '\nSome goals missed (reported, not failed).')
    mkdirSync(path.join(here, 'results'), { recursive: true })
    writeFileSync(path.join(here, 'results', 'discover-startup.json'), `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, figures, starts, taps: tapRuns, goals: GOALS }, null, 2)}\n`)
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
