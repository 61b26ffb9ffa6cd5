// What every browser benchmark here needs around the thing it measures: its options,
// the build it serves, the stand-in and Chromium, a phone-sized context slowed down
// through the DevTools protocol, the in-page observers the figures are made of, the
// median, the table of figures and the results file. Each benchmark keeps only its
// own journey and figures, so that they all measure under the same conditions.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'
import { startServer } from './server-start.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

/** A mid-range phone's CPU against the machine the benchmark runs on. */
export const CPU_SLOWDOWN = 4
/** 150 ms round trip, 1.6 Mbps down and 750 kbps up (the usual "slow 4G" profile). */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/** The phone every benchmark holds: the size the app is designed for, touch, Chinese. */
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** `--name value` from the command line, as a whole number above 0. */
export function wholeOption(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} must be a whole number above 0`)
  return value
}

/**
 * The built app to serve: `--dist <folder>`, else BENCH_APP_DIST, else app/dist; a
 * relative folder is taken from the checkout's root, so that `npm run <name> -w bench`
 * (which runs in bench/) means the same folder as `node bench/<name>.mjs`. Stops with
 * a hint when there is no build there; `needs` names further files the benchmark
 * cannot do without (the service worker, say).
 */
export function appDist({ needs = [] } = {}) {
  const at = process.argv.indexOf('--dist')
  const dist = path.resolve(root, at > 0 ? process.argv[at + 1] : process.env.BENCH_APP_DIST ?? 'app/dist')
  const files = ['index.html', ...needs]
  if (files.some(file => !existsSync(path.join(dist, file)))) {
    console.error(`No built app with ${files.join(' and ')} in ${dist}: run "npm run build" first (or name one with --dist or BENCH_APP_DIST).`)
    process.exit(1)
  }
  return dist
}

/**
 * Runs `measure({ base, browser })` against the stand-in serving `dist` (a fresh
 * temporary database, as `npm start` runs it) and one Chromium, and stops both
 * afterwards, whatever happened.
 */
export async function withStandIn(dist, measure) {
  const server = await startServer({ APP_DIST: dist })
  try {
    const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })
    try {
      return await measure({ base: server.base, browser })
    }
    finally {
      await browser.close()
    }
  }
  finally {
    await server.stop()
  }
}

/** A fresh context (empty cache, nothing stored) on the phone; `extra` adds or overrides options. */
export function phoneContext(browser, extra = {}) {
  return browser.newContext({ ...PHONE, ...extra })
}

/** A visitor who agreed to the privacy card on an earlier visit. */
export function consented(context) {
  return context.addInitScript(() => localStorage.setItem('ombrila:agreement_key', 'yes'))
}

/**
 * Slows `page` down through the DevTools protocol: the CPU by `cpu` times and, with
 * `network`, every request to that profile with the HTTP cache off. Returns the
 * session, for a benchmark that lifts the slowdown or reads metrics later.
 */
export async function throttle(page, { cpu = CPU_SLOWDOWN, network } = {}) {
  const cdp = await page.context().newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/**
 * Runs in the page from its first byte (`context.addInitScript(startupObservers, {...})`)
 * and keeps in `window.__bench` what start-up figures are made of: first paint, the
 * largest paint and its element, layout shifts and long tasks. `shifts` also notes
 * what moved in each shift; `taps` keeps the event timing of pointer taps (from the
 * input to the next frame painted after their handlers).
 */
export function startupObservers({ shifts = false, taps = false } = {}) {
  const m = { fcp: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: [] }
  if (shifts)
    m.shifted = []
  if (taps)
    m.taps = []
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
      if (e.hadRecentInput)
        continue
      m.cls += e.value
      if (!shifts)
        continue
      for (const source of e.sources ?? []) {
        const el = source.node
        if (el instanceof Element)
          m.shifted.push(`${e.value.toFixed(3)} ${el.closest('.kit-page')?.getAttribute('data-page') ?? ''} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${JSON.stringify(source.previousRect)} -> ${JSON.stringify(source.currentRect)}`)
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      m.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  if (taps) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'pointerup' || e.name === 'click' || e.name === 'pointerdown')
          m.taps.push([e.name, e.duration])
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  }
}

/**
 * Notes, through the page's DevTools session, who asked for each request: the
 * document or style sheet that names it, or the script that fetched it. Set up
 * before the page starts; `networkFloor` walks these links to the first screen's
 * deepest chain of requests. Returns the map of a request's address to its asker's.
 */
export async function watchInitiators(cdp) {
  const askedBy = new Map()
  cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
    if (askedBy.has(request.url))
      return
    let from = initiator.url
    // a script's request: the innermost frame with an address, through async parents
    for (let stack = initiator.stack; !from && stack; stack = stack.parent)
      from = stack.callFrames.find(frame => frame.url)?.url
    askedBy.set(request.url, from)
  })
  await cdp.send('Network.enable')
  return askedBy
}

/** Runs in the page: the document and every file it fetched, with when each came and its bytes on the wire (0: answered by a cache or the service worker). */
export function resourceTimings() {
  return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .map(e => ({ url: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))
}

/**
 * The least time the network alone needs to bring what came before `before` (the
 * largest paint), however fast the phone: every level of its deepest chain of
 * requests (a file asked for by one that had to arrive first: the document, then
 * the entry script it names, then the chunk that script imports) costs a round
 * trip, and all its bytes on the wire take their time at the profile's bandwidth:
 *
 *   floor = chain depth × RTT + bytes ÷ bandwidth
 *
 * The DevTools protocol names who asked for each request (`watchInitiators`); for
 * one it cannot name, the last request that had come in before it started stands in.
 * Only requests that went over the network count (bytes on the wire above 0): a
 * file the service worker answered costs neither, and a chain runs through it to
 * the network requests it asked for. This is what the DevTools profile charges,
 * which adds its latency to each request and not to opening the connection; a real
 * network also sets the connection up first, one round trip more for TCP (the
 * stand-in speaks plain HTTP; TLS would add another): `withSetupMs`.
 */
export function networkFloor({ resources, askedBy, before, network }) {
  const fetched = resources.filter(r => r.bytes > 0 && r.end <= before)
  const overNetwork = new Set(fetched.map(r => r.url))
  const [document] = resources
  // A picture the page's own drawing asks for names no asker: it waited at least for
  // the last request that had come in before it started.
  const waitedFor = (url) => {
    const r = url === document?.url ? undefined : resources.find(e => e.url === url)
    return r && fetched.filter(p => p.end <= r.start).sort((a, b) => b.end - a.end)[0]?.url
  }
  const askerOf = url => askedBy.get(url) ?? waitedFor(url)
  const depths = new Map()
  function depth(url, seen) {
    if (!depths.has(url)) {
      const asker = askerOf(url)
      const above = asker && !seen.has(asker) ? depth(asker, new Set([...seen, url])) : 0
      depths.set(url, above + (overNetwork.has(url) ? 1 : 0))
    }
    return depths.get(url)
  }
  const chain = Math.max(0, ...fetched.map(r => depth(r.url, new Set())))
  const bytes = fetched.reduce((sum, r) => sum + r.bytes, 0)
  const floorMs = network ? chain * network.latency + bytes / network.downloadThroughput * 1000 : 0
  return { chain, requests: fetched.length, bytes, floorMs, withSetupMs: chain && network ? floorMs + network.latency : floorMs }
}

/** Total blocking time after the first paint: what each long task from then on took beyond 50 ms. */
export function blockingAfterFirstPaint({ fcp, longTasks }) {
  return longTasks.filter(([start]) => start >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
}

/**
 * Runs in the page from its first byte (`context.addInitScript(tapObservers)`) for
 * the tap benchmarks: the longest event of each interaction, the time of the last
 * finger down, and `__untilShown(selector)`, the ms from that tap to the first frame
 * in which the selector matches.
 */
export function tapObservers() {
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

/**
 * Taps with `tap()`, waits until `shownSelector` is on screen, and reads the tap's
 * event-to-paint time (the page needs `tapObservers`).
 */
export async function measureTap(page, tap, shownSelector) {
  const before = await page.evaluate(() => [...window.__interactions.keys()])
  const shown = page.evaluate(s => window.__untilShown(s), shownSelector)
  await tap()
  const untilShown = await shown
  // Event Timing entries arrive after the paint they measure; a tap quicker than
  // the 16 ms threshold leaves none, and counts as 16.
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

/** The middle value (the upper one of an even count): one slow run does not move it. */
export const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Runs `run(i)` `n` times one after the other, showing "run i of n" on one line as it goes; the results in order. */
export async function eachRun(n, run) {
  const results = []
  for (let i = 0; i < n; i++) {
    results.push(await run(i))
    process.stdout.write(`\r  run ${i + 1} of ${n}`)
  }
  process.stdout.write('\n')
  return results
}

/** The median of each field over the runs: `{ lcpMs: 'lcp' }` gives `{ lcpMs: median(runs.map(r => r.lcp)) }`. */
export function medians(runs, fields) {
  return Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, median(runs.map(r => r[field]))]))
}

/** Prints `[name, value, goal]` rows under `title`, names padded to the longest, values right-aligned in `valueWidth`. */
export function printFigures(title, rows, valueWidth) {
  const width = Math.max(...rows.map(r => r[0].length))
  console.log(`\n${title}`)
  for (const [name, value, goal] of rows)
    console.log(`  ${name.padEnd(width)}  ${String(value).padStart(valueWidth)}  ${goal}`)
}

/** The closing line: the goals are reported, never failed on. */
export function printGoals(met) {
  console.log(met ? '\nAll goals met.' : '\nSome goals missed (reported, not failed).')
}

/** Writes `data` to bench/results/<name>.json. */
export function writeResults(name, data) {
  mkdirSync(path.join(here, 'results'), { recursive: true })
  writeFileSync(path.join(here, 'results', `${name}.json`), `${JSON.stringify(data, null, 2)}\n`)
}

/** Runs a benchmark's `main`: an error is printed and sets the exit code, after everything has been stopped. */
export function runBenchmark(main) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack ?? error.message : error)
    process.exitCode = 1
  })
}
