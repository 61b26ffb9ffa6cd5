#!/usr/bin/env node
// The tour guide's taps at 4x CPU slowdown in Chromium: the time from the tap to
// the next paint (Event Timing) of the tap on the "导览" tab, the first tap on a
// map pin (its card overlay is built then) and a second tap on another pin.
// Reports figures against the goal; not a test.
//
//   npm run build && node bench/tour-taps.mjs [--runs 5] [--dist <folder>]
//
// --dist (or BENCH_APP_DIST) takes a build from another folder. Each run is a new
// visitor who consented before, in a fresh browser context, standing in the
// district. Beside the event-to-paint time it shows how long until the tap's
// result is on screen: the pins of the first place type, the card of the pin.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'
import { startServer } from './server-start.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const distAt = process.argv.indexOf('--dist')
const dist = path.resolve(distAt > 0 ? process.argv[distAt + 1] : process.env.BENCH_APP_DIST ?? path.join(root, 'app', 'dist'))
const GOAL_MS = 200
const CPU_SLOWDOWN = 4
// A phone a little north-west of the district's centre (WGS-84, as a GPS reports it).
const VISITOR = { latitude: 31.1688, longitude: 121.4538 }

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} must be a whole number above 0`)
  return value
}

const RUNS = option('runs', 5)

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}: run "npm run build" first (or give --dist).`)
  process.exit(1)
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

/** Taps at a point, waits for the result, and reads the tap's event-to-paint time. */
async function measure(page, point, shownSelector) {
  const before = await page.evaluate(() => [...window.__interactions.keys()])
  const shown = page.evaluate(s => window.__untilShown(s), shownSelector)
  await page.touchscreen.tap(point.x, point.y)
  const untilShown = await shown
  // Event Timing entries arrive after the paint they measure; a tap quicker than
  // the 16 ms threshold leaves none.
  let eventToPaint
  for (let i = 0; i < 40 && eventToPaint === undefined; i++) {
    await page.waitForTimeout(50)
    eventToPaint = await page.evaluate((known) => {
      const fresh = [...window.__interactions.entries()].filter(([id]) => !known.includes(id))
      return fresh.length ? Math.max(...fresh.map(([, d]) => d)) : undefined
    }, before)
  }
  return { eventToPaint: eventToPaint ?? 16, untilShown }
}

async function centreOf(locator) {
  const box = await locator.boundingBox()
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Two pins a finger can reach: below the header, clear of the round buttons and of the card's place. */
async function reachablePins(page) {
  const header = await page.locator('[data-overlay="tourHeader"]').boundingBox()
  const viewport = page.viewportSize()
  const pins = page.locator('.leaflet-marker-icon.kit-map-marker')
  const found = []
  for (let i = 0; i < await pins.count() && found.length < 2; i++) {
    const p = await centreOf(pins.nth(i))
    if (p.y > header.y + header.height + 20 && p.y < viewport.height - 360 && p.x > 20 && p.x < viewport.width - 90)
      found.push(p)
  }
  if (found.length < 2)
    throw new Error('fewer than two pins on the open part of the map')
  return found
}

async function run(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: VISITOR,
    permissions: ['geolocation'],
  })
  try {
    await context.addInitScript(() => localStorage.setItem('ombrila:agreement_key', 'yes'))
    await context.addInitScript(instrument)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const tab = page.getByRole('tablist', { name: '底部标签栏' }).getByText('导览', { exact: true })
    await tab.waitFor()
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const tabTap = await measure(page, await centreOf(tab), '[data-page="pages/tourService/tourService"] .kit-map-marker')
    // Let the start settle (position, fit, ground) as a visitor looking at the map would.
    await page.waitForTimeout(1500)
    const [first, second] = await reachablePins(page)
    const card = '[data-overlay="culture2"][data-shown="true"] .culture2__card[aria-current="true"]'
    const firstPin = await measure(page, first, card)
    await page.waitForTimeout(1800)
    // The first card is still up: the second tap's result is the other venue's card.
    const shownVenue = await page.locator(card).getAttribute('data-venue')
    const secondPin = await measure(page, second, `${card}:not([data-venue="${shownVenue}"])`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { tabTap, firstPin, secondPin }
  }
  finally {
    await context.close()
  }
}

async function main() {
  const server = await startServer({ APP_DIST: dist })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })
  const runs = []
  try {
    for (let i = 0; i < RUNS; i++)
      runs.push(await run(browser, server.base))
  }
  finally {
    await browser.close()
    await server.stop()
  }

  const rows = [
    ['"导览" tab tap', 'tabTap', 'pins shown'],
    ['first pin tap', 'firstPin', 'card shown'],
    ['second pin tap', 'secondPin', 'card shown'],
  ]
  const figures = {}
  console.log(`Tour guide taps at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs (goal: event to next paint ≤ ${GOAL_MS} ms)`)
  console.log('')
  console.log('tap                 event→paint median   worst    result on screen (median)')
  for (const [label, key, result] of rows) {
    const paints = runs.map(r => r[key].eventToPaint)
    const shown = runs.map(r => r[key].untilShown)
    const med = median(paints)
    const worst = Math.max(...paints)
    figures[key] = { eventToPaintMedianMs: Math.round(med), eventToPaintWorstMs: Math.round(worst), untilShownMedianMs: Math.round(median(shown)), runs: paints.map(Math.round) }
    const mark = worst <= GOAL_MS ? 'ok' : 'over the goal'
    console.log(`${label.padEnd(20)}${`${Math.round(med)} ms`.padStart(10)}${`${Math.round(worst)} ms`.padStart(12)}    ${result} after ${Math.round(median(shown))} ms   ${mark}`)
  }
  mkdirSync(path.join(here, 'results'), { recursive: true })
  writeFileSync(path.join(here, 'results', 'tour-taps.json'), `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, goalMs: GOAL_MS, runs: RUNS, ...figures }, null, 2)}\n`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
