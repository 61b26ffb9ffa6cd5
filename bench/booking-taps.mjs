#!/usr/bin/env node
// The booking road's taps at 4x CPU slowdown in Chromium: the time from the tap
// to the next paint (Event Timing) for a day in the calendar, a schedule row and
// "下一步", and the gzip size of what each booking page downloads when it first
// opens. Reports figures against the goal; not a test.
//
//   npm run build && node bench/booking-taps.mjs [--taps 5] [--dist <folder>]
//
// --dist (or BENCH_APP_DIST) takes a build from another folder.
//
// It starts the stand-in on a throw-away database, opens the bookable list, the
// first exhibition and its slot choice, then taps each control --taps times.
// Beside the event-to-paint time it shows how long until the tap's result is on
// screen (the day or row marked, the confirmation page), which for the page
// includes loading its chunk.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const distAt = process.argv.indexOf('--dist')
const dist = path.resolve(distAt > 0 ? process.argv[distAt + 1] : process.env.BENCH_APP_DIST ?? path.join(root, 'app', 'dist'))
const GOAL_MS = 200
const CPU_SLOWDOWN = 4

const PAGES = {
  list: 'pages/booking/list/list',
  detail: 'pages/booking/detail/detail',
  slots: 'pages/booking/selectPlay/selectPlay',
  entry: 'pages/booking/order/entry/entry',
  confirm: 'pages/guideService/confirmOrder/confirmOrder',
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} must be a whole number above 0`)
  return value
}

const TAPS = option('taps', 5)

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}: run "npm run build" first (or give --dist).`)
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
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ombrila-booking-bench-'))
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

const median = list => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/** Records, in the page, the longest event of each interaction and when a selector first shows after a tap. */
function instrument() {
  window.__interactions = new Map()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId)
        continue
      const was = window.__interactions.get(entry.interactionId) ?? 0
      window.__interactions.set(entry.interactionId, Math.max(was, entry.duration))
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  window.__lastTap = 0
  addEventListener('pointerdown', (e) => { window.__lastTap = e.timeStamp }, { capture: true })
  // Resolves with the ms from the last tap to the first frame in which the selector matches.
  window.__untilShown = selector => new Promise((resolve) => {
    const look = () => {
      if (document.querySelector(selector))
        requestAnimationFrame(() => resolve(performance.now() - window.__lastTap))
      else
        requestAnimationFrame(look)
    }
    look()
  })
}

/** Taps, waits for the result, and reads the tap's event-to-paint time. */
async function measure(page, locator, shownSelector) {
  const before = await page.evaluate(() => [...window.__interactions.keys()])
  const shown = page.evaluate(s => window.__untilShown(s), shownSelector)
  await locator.tap()
  const untilShown = await shown
  // Event Timing entries arrive after the paint they measure.
  let eventToPaint
  for (let i = 0; i < 50 && eventToPaint === undefined; i++) {
    await page.waitForTimeout(50)
    eventToPaint = await page.evaluate((known) => {
      const fresh = [...window.__interactions.entries()].filter(([id]) => !known.includes(id))
      return fresh.length ? Math.max(...fresh.map(([, d]) => d)) : undefined
    }, before)
  }
  return { eventToPaint: eventToPaint ?? 16, untilShown }
}

function gzipOf(url) {
  const file = path.join(dist, new URL(url).pathname.replace(/^\//, ''))
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0
}

async function main() {
  const { base, stop } = await startStandIn()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.addInitScript(instrument)
    const fetched = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/'))
        fetched.push(r.url())
    })
    const screen = () => page.locator('#app .kit-page[data-top="true"]')
    const chunks = {}
    async function opening(name, open) {
      const from = fetched.length
      await open()
      await page.waitForLoadState('networkidle')
      chunks[name] = [...new Set(fetched.slice(from))]
    }

    await page.goto(`${base}/`)
    await page.getByText('同意', { exact: true }).click()
    await page.waitForLoadState('networkidle')
    await opening('bookable list', async () => {
      await page.goto(`${base}/#/${PAGES.list}`)
      await screen().locator('.book-list__item').first().waitFor()
    })
    await opening('show detail', async () => {
      await screen().locator('.book-list__item').first().tap()
      await screen().locator('.show__buy').waitFor()
    })
    await opening('slot choice', async () => {
      await screen().locator('.show__buy').tap()
      await screen().locator('button.days__day').first().waitFor()
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const results = { day: [], schedule: [], next: [] }
    const days = screen().locator('button.days__day')
    const dayCount = await days.count()
    for (let i = 0; i < TAPS; i++) {
      // A different day each time, so each tap changes what is drawn.
      const day = days.nth((i + 1) % dayCount)
      const label = await day.getAttribute('aria-label')
      results.day.push(await measure(page, day, `.kit-page[data-top="true"] button.days__day[aria-label="${label}"][aria-pressed="true"]`))
      await screen().locator('.play__row').first().waitFor()
      const rows = screen().locator('.play__row')
      const row = rows.nth(i % await rows.count())
      results.schedule.push(await measure(page, row, '.kit-page[data-top="true"] .play__row--on'))
      await screen().locator('.play__step:not([disabled])').first().waitFor()
      await page.waitForLoadState('networkidle')
      const next = screen().getByRole('button', { name: '下一步', exact: true })
      if (i === 0) {
        await opening('order confirmation (not ours; for comparison)', async () => {
          results.next.push(await measure(page, next, `.kit-page[data-top="true"][data-page="${PAGES.confirm}"]`))
        })
      }
      else {
        results.next.push(await measure(page, next, `.kit-page[data-top="true"][data-page="${PAGES.confirm}"]`))
      }
      await page.goBack()
      await screen().locator('.play__footer').waitFor()
      await page.waitForSelector(`.kit-page[data-top="true"][data-page="${PAGES.slots}"]`)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await opening('reservations entry', async () => {
      await page.goto(`${base}/#/${PAGES.entry}`)
      await screen().locator('.entry__card').first().waitFor()
    })

    const tapRows = [
      ['a day in the calendar', results.day, 'the day marked'],
      ['a schedule row', results.schedule, 'the row marked'],
      ['"下一步"', results.next, 'the confirmation on screen'],
    ]
    console.log(`\nBooking taps at ${CPU_SLOWDOWN}x CPU slowdown, ${TAPS} taps each (event to next paint; goal ≤ ${GOAL_MS} ms)`)
    console.log(`  ${'tap'.padEnd(24)}  ${'median'.padStart(7)}  ${'worst'.padStart(7)}  until the result shows (median)`)
    for (const [name, list, result] of tapRows) {
      const paint = list.map(r => r.eventToPaint)
      const shown = list.map(r => r.untilShown)
      console.log(`  ${name.padEnd(24)}  ${`${median(paint).toFixed(0)} ms`.padStart(7)}  ${`${Math.max(...paint).toFixed(0)} ms`.padStart(7)}  ${median(shown).toFixed(0)} ms, ${result}`)
    }

    console.log('\nDownloaded on first opening (gzip)')
    const sizes = {}
    for (const [name, urls] of Object.entries(chunks)) {
      const files = urls.map(u => ({ file: new URL(u).pathname.replace(/^\/assets\//, ''), gzip: gzipOf(u) }))
      const total = files.reduce((a, f) => a + f.gzip, 0)
      sizes[name] = { total, files }
      console.log(`  ${name}: ${(total / 1024).toFixed(1)} kB`)
      for (const f of files)
        console.log(`      ${f.file.padEnd(44)} ${(f.gzip / 1024).toFixed(1).padStart(6)} kB`)
    }
    const worst = Math.max(...Object.values(results).flat().map(r => r.eventToPaint))
    console.log(worst <= GOAL_MS ? '\nEvery tap painted within the goal.' : '\nSome taps missed the goal (reported, not failed).')

    mkdirSync(path.join(here, 'results'), { recursive: true })
    writeFileSync(path.join(here, 'results', 'booking-taps.json'), `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, taps: TAPS, goalMs: GOAL_MS, results, chunks: sizes }, null, 2)}\n`)
  }
  finally {
    await browser.close()
    stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
