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
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { appDist, CPU_SLOWDOWN, measureTap, median, phoneContext, runBenchmark, tapObservers, throttle, wholeOption, withStandIn, writeResults } from './harness.mjs'

const GOAL_MS = 200

const PAGES = {
  list: 'pages/booking/list/list',
  detail: 'pages/booking/detail/detail',
  slots: 'pages/booking/selectPlay/selectPlay',
  entry: 'pages/booking/order/entry/entry',
  confirm: 'pages/guideService/confirmOrder/confirmOrder',
}

const TAPS = wholeOption('taps', 5)
const dist = appDist()

const measure = (page, locator, shownSelector) => measureTap(page, () => locator.tap(), shownSelector)

function gzipOf(url) {
  const file = path.join(dist, new URL(url).pathname.replace(/^\//, ''))
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0
}

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.addInitScript(tapObservers)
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

  const cdp = await throttle(page)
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

  writeResults('booking-taps', { cpuSlowdown: CPU_SLOWDOWN, taps: TAPS, goalMs: GOAL_MS, results, chunks: sizes })
}))
