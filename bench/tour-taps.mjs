#!/usr/bin/env node
// The tour guide's taps at 4x CPU slowdown in Chromium: the time from the tap to
// the next paint (Event Timing) of the tap on the "导览" tab, the first tap on a
// map pin (its card overlay is built then) and a second tap on another pin.
// Reports figures against the goals; not a test.
//
//   npm run build && node bench/tour-taps.mjs [--runs 5] [--dist <folder>]
//
// --dist (or BENCH_APP_DIST) takes a build from another folder. Each run is a new
// visitor who consented before, in a fresh browser context, standing in the
// district. Beside the event-to-paint time it shows how long until the tap's
// result is on screen: the pins of the first place type, the card of the pin.
import { appDist, consented, CPU_SLOWDOWN, measureTap, median, phoneContext, printGoals, runBenchmark, tapObservers, throttle, wholeOption, withStandIn, writeResults } from './harness.mjs'

// What each tap is held to (ms, median and worst alike): after the tab's first tap
// the pins are on screen soon; a pin's first tap paints its card at once; any
// other tap is answered within the app's general bound.
const GOALS = {
  tabTap: { untilShownMs: 500 },
  firstPin: { eventToPaintMs: 120 },
  secondPin: { eventToPaintMs: 200 },
}
// A phone a little north-west of the district's centre (WGS-84, as a GPS reports it).
const VISITOR = { latitude: 31.1688, longitude: 121.4538 }

const RUNS = wholeOption('runs', 5)
const dist = appDist()

/** Taps with a finger at a point on the screen (the tab's middle, a pin's). */
const measure = (page, point, shownSelector) => measureTap(page, () => page.touchscreen.tap(point.x, point.y), shownSelector)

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
  const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai', geolocation: VISITOR, permissions: ['geolocation'] })
  try {
    await consented(context)
    await context.addInitScript(tapObservers)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const tab = page.getByRole('tablist', { name: '底部标签栏' }).getByText('导览', { exact: true })
    await tab.waitFor()
    await page.waitForLoadState('networkidle')
    const cdp = await throttle(page)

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

runBenchmark(async () => {
  const runs = await withStandIn(dist, async ({ base, browser }) => {
    const each = []
    for (let i = 0; i < RUNS; i++)
      each.push(await run(browser, base))
    return each
  })

  const rows = [
    ['"导览" tab tap', 'tabTap', 'pins shown'],
    ['first pin tap', 'firstPin', 'card shown'],
    ['second pin tap', 'secondPin', 'card shown'],
  ]
  const figures = {}
  let met = true
  console.log(`Tour guide taps at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`)
  console.log('')
  console.log('tap                 event→paint median   worst    result on screen median   worst    goal')
  for (const [label, key, result] of rows) {
    const paints = runs.map(r => r[key].eventToPaint)
    const shown = runs.map(r => r[key].untilShown)
    const figure = {
      eventToPaintMedianMs: Math.round(median(paints)),
      eventToPaintWorstMs: Math.round(Math.max(...paints)),
      untilShownMedianMs: Math.round(median(shown)),
      untilShownWorstMs: Math.round(Math.max(...shown)),
      runs: paints.map(Math.round),
      untilShownRuns: shown.map(Math.round),
    }
    figures[key] = figure
    const goal = GOALS[key]
    // the goal holds for the worst run, not only the middle one
    const ok = (goal.eventToPaintMs === undefined || figure.eventToPaintWorstMs <= goal.eventToPaintMs)
      && (goal.untilShownMs === undefined || figure.untilShownWorstMs <= goal.untilShownMs)
    met &&= ok
    const goalText = goal.untilShownMs !== undefined ? `${result} ≤ ${goal.untilShownMs} ms` : `event→paint ≤ ${goal.eventToPaintMs} ms`
    console.log(`${label.padEnd(20)}${`${figure.eventToPaintMedianMs} ms`.padStart(10)}${`${figure.eventToPaintWorstMs} ms`.padStart(12)}    ${`${result} ${figure.untilShownMedianMs} ms`.padEnd(22)}${`${figure.untilShownWorstMs} ms`.padStart(8)}    ${goalText}: ${ok ? 'ok' : 'over the goal'}`)
  }
  printGoals(met)
  writeResults('tour-taps', { cpuSlowdown: CPU_SLOWDOWN, goals: GOALS, runs: RUNS, ...figures })
})
