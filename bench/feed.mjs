#!/usr/bin/env node
// The member tab's news feed paged to 2,000 cards in Chromium at 4x CPU
// throttling: how many elements the page holds at the end, how many layouts
// each appended page costs, and the longest task on the way. Reports figures
// against the goals; not a test.
//
//   npm run build && node bench/feed.mjs [--cards 2000] [--per-page 10] [--dist app/dist]
//
// It starts the stand-in on a throw-away database and serves the feed from the
// stand-in's own news, repeated under new ids until the total is reached (the
// demo district has only a hundred). A page holds ten items, as the member tab
// asks for; each page waits out the tab's 1000 ms and the list's 520 ms, so 2,000
// cards take about seven minutes. `--per-page 50` answers bigger pages for a
// quicker, heavier run.
//
// Layouts are counted from the page's reply to its cards being placed, so they
// include the "加载中..." indicator coming and going as well as the list's own.
import { appDist, CPU_SLOWDOWN, phoneContext, printFigures, printGoals, runBenchmark, wholeOption, withStandIn, writeResults } from './harness.mjs'

const GOALS = { elements: 1400, layoutsPerPage: 2, longestTaskMs: 50 }

const TOTAL = wholeOption('cards', 2000)
const PER_PAGE = wholeOption('per-page', 10)
const dist = appDist()

async function demoNews(base) {
  const reply = await fetch(`${base}/member/v1/portal/ombrilaNews/listByTitle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pageValue: { pageIndex: 1, pageSize: 100 }, status: 1, title: '' }),
  })
  const body = await reply.json()
  if (body.code !== '0' || !body.data?.newsList?.length)
    throw new Error(`the stand-in listed no news: ${body.message}`)
  return body.data.newsList
}

function feedPage(news, pageIndex) {
  const first = (Math.max(1, pageIndex) - 1) * PER_PAGE
  const items = []
  for (let i = first; i < Math.min(first + PER_PAGE, TOTAL); i++) {
    const item = news[i % news.length]
    items.push({ ...item, id: i + 1, title: `${item.title}（${i + 1}）` })
  }
  return { code: '0', message: '', data: { total: TOTAL, newsList: items } }
}

runBenchmark(() => withStandIn(dist, async ({ base, browser }) => {
  const news = await demoNews(base)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.route('**/member/v1/portal/ombrilaNews/listByTitle?*', async (route) => {
    const pageIndex = route.request().postDataJSON()?.pageValue?.pageIndex ?? 1
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(feedPage(news, pageIndex)) })
  })
  await page.addInitScript(() => {
    window.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longest = Math.max(window.__longest, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find(m => m.name === 'LayoutCount').value

  await page.goto(`${base}/`)
  await page.getByText('同意', { exact: true }).click()
  const member = page.locator('.kit-page[data-page="pages/personalCenter/personalCenter"]')
  const feedHeight = () => member.locator('.waterfall').evaluate(el => el.style.height)
  await member.locator('.waterfall__card--placed').first().waitFor({ timeout: 20_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const perPage = []
  const scroller = member.locator('.kit-page__scroll')
  let shown = PER_PAGE
  const started = Date.now()
  while (shown < TOTAL) {
    const reply = page.waitForResponse(r => r.url().includes('ombrilaNews/listByTitle'))
    // Away from the bottom and back, as a visitor's swipe does: the page hears "bottom" once per arrival.
    await scroller.evaluate(async (el) => {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      el.scrollTop = el.scrollHeight
    })
    await reply
    const before = await layouts()
    const heightBefore = await feedHeight()
    // Appended 1000 ms after the reply, placed 520 ms after drawing; then let pictures settle.
    // Polled sparingly, so the bench's own checks stay out of the figures.
    await page.waitForFunction(h => document.querySelector('.kit-page[data-page="pages/personalCenter/personalCenter"] .waterfall')?.style.height !== h, heightBefore, { timeout: 30_000, polling: 100 })
    await page.waitForTimeout(300)
    perPage.push((await layouts()) - before)
    // The first page also pays for the bench's own scripts being set up in the page.
    if (perPage.length === 1)
      await page.evaluate(() => { window.__longest = 0 })
    shown = Math.min(shown + PER_PAGE, TOTAL)
    process.stdout.write(`\r  ${shown} cards`)
  }
  process.stdout.write('\n')
  await page.waitForTimeout(1500)
  const cards = await page.evaluate(() => document.querySelectorAll('.waterfall__card').length)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const longest = await page.evaluate(() => window.__longest)
  const worstLayouts = Math.max(...perPage)
  const meanLayouts = perPage.reduce((a, b) => a + b, 0) / perPage.length

  const rows = [
    ['cards in the feed', TOTAL, ''],
    ['cards drawn at the end', cards, ''],
    ['DOM elements at the end', elements, `≤ ${GOALS.elements}`],
    ['layouts per appended page (worst)', worstLayouts, `≤ ${GOALS.layoutsPerPage}`],
    ['layouts per appended page (mean)', meanLayouts.toFixed(2), ''],
    ['longest task (ms)', longest ? longest.toFixed(0) : 'none over 50', `≤ ${GOALS.longestTaskMs}`],
    ['pages appended', perPage.length, `${PER_PAGE} cards each`],
    ['run time (s)', ((Date.now() - started) / 1000).toFixed(0), `CPU ${CPU_SLOWDOWN}x slower`],
  ]
  printFigures(`Member feed paged to ${TOTAL} cards`, rows, 12)
  printGoals(elements <= GOALS.elements && worstLayouts <= GOALS.layoutsPerPage && (longest || 0) <= GOALS.longestTaskMs)

  writeResults('feed', {
    cards: TOTAL,
    perPage: PER_PAGE,
    cpuSlowdown: CPU_SLOWDOWN,
    elements,
    cardsDrawn: cards,
    layoutsPerPage: perPage,
    longestTaskMs: longest,
    goals: GOALS,
  })
}))
