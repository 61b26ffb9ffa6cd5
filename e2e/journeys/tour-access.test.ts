/*
 * Reads the expected venues, routes and place types from the server first, then compares them with
 * what the screens show, so the tests are not tied to fixed venue names. Each test goes through
 * firstVenues, which leaves the tour tab open with a pin drawn, and from there opens a list, card,
 * route or details page. An overlay is confirmed as shown before it is scanned, photographed or
 * measured. In the keyboard tests the focus carries over from step to step, so the order of the
 * key presses is part of what is checked.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectAddressedPage, screenshotPath } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { expectRing, focusStop, tabTo } from '../helpers/keyboard'
import { ZOOM_200_AT_320, expectTextFits } from '../helpers/text-fit'
import {
  NEAR_THE_DISTRICT_WGS84,
  VENUE_DETAILS,
  currentCard,
  expectOverlayShown,
  header,
  labels,
  listButton,
  marker,
  openTourTab,
  overlayView,
  placeTypes,
  routes,
  venuesOf,
  venuesPage,
} from '../helpers/tour'
import type { VenueRecord } from '../helpers/tour'

// The tour guide for every visitor: axe over the map with each of its overlays
// and over the venue details page, in both looks; the map by keyboard alone,
// with a ring at every stop; and every text whole at 200 % zoom in a 320 px window.

test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

/**
 * Gives back the venues of the first place type in the server's order, with the tour tab open. The
 * wait for the first venue's pin tells the caller that the map has drawn its data. A type without
 * venues fails here, since venues[0] is then undefined.
 */
async function firstVenues(page: Page): Promise<VenueRecord[]> {
  const types = await placeTypes(page.request)
  const venues = await venuesOf(page.request, types[0].id)
  await openTourTab(page)
  await expect(marker(page, venues[0].cname)).toBeVisible()
  return venues
}

/**
 * Needs the tour tab already open, as the label it taps stands on the map. It returns only once
 * the list is shown, so a caller can scan or measure straight away.
 */
async function openRoutes(page: Page): Promise<void> {
  await labels(page).getByText('推荐路线', { exact: true }).click()
  await expectOverlayShown(page, 'recommended')
}

/**
 * Goes through openRoutes itself. The tests that have already opened the route list therefore tap
 * its label a second time, and the list has to be shown after that tap too.
 */
async function openFirstRoute(page: Page): Promise<void> {
  await openRoutes(page)
  await overlayView(page, 'recommended').locator('.routes__row').first().click()
  await expectOverlayShown(page, 'route')
}

test.describe('axe on the tour guide', () => {
  test('the map with its header, unfolded and folded, and its bottom bar', async ({ page }) => {
    await firstVenues(page)
    await expectAccessible(page, { screen: 'the tour map, labels unfolded' })
    await header(page).getByRole('button', { name: '收起' }).click()
    // The button to unfold appears once the labels are folded. Without this wait the scan could
    // run on the unfolded header again.
    await expect(header(page).getByRole('button', { name: '展开' })).toBeVisible()
    await expectAccessible(page, { screen: 'the tour map, labels folded' })
  })

  test('the venue list and the venue card', async ({ page }) => {
    const venues = await firstVenues(page)
    await listButton(page).click()
    await expectOverlayShown(page, 'culture1')
    await expectAccessible(page, { screen: 'the venue list' })
    // The function does nothing in the page, but evaluate waits until the first row is attached.
    // Escape is therefore pressed on a list that has its rows.
    await overlayView(page, 'culture1').locator('.culture1__row').first().evaluate(() => undefined)
    await page.keyboard.press('Escape')
    // The click is fired on the element itself, not at a point on the screen, so it reaches the
    // pin even where something lies over it. The second venue is used, so the type needs at least
    // two.
    await marker(page, venues[1].cname).evaluate(el => (el as HTMLElement).click())
    await expectOverlayShown(page, 'culture2')
    await expect(currentCard(page).locator('.culture2__name')).toHaveText(venues[1].cname)
    await expectAccessible(page, { screen: 'the venue card' })
  })

  test('the route list and a route\'s stops', async ({ page }) => {
    // Fetched to prove that the list shows the server's own first route before the scan, and not
    // an empty panel.
    const all = await routes(page.request)
    await firstVenues(page)
    await openRoutes(page)
    await expect(overlayView(page, 'recommended').locator('.routes__name').first()).toHaveText(all[0].cname)
    await expectAccessible(page, { screen: 'the route list' })
    await openFirstRoute(page)
    await expectAccessible(page, { screen: 'the route detail' })
  })

  test('the search results', async ({ page }) => {
    const venues = await firstVenues(page)
    // The search text is the first two characters of a venue name the server has just returned, so
    // result rows can be expected without a fixed search word.
    await header(page).getByRole('searchbox', { name: '搜索场馆和资讯' }).fill(venues[0].cname.slice(0, 2))
    await expect(header(page).locator('.tour-header__results')).toBeVisible()
    await expect(header(page).locator('.tour-header__row').first()).toBeVisible()
    await expectAccessible(page, { screen: 'the search results' })
  })

  test('the venue details page', async ({ page }) => {
    const venues = await firstVenues(page)
    // The exclamation mark only quiets the type check. If no venue has isDetail 1, the next line
    // fails on reading the id.
    const withDetails = venues.find(v => v.isDetail === 1)!
    await page.goto(`/#/${VENUE_DETAILS}?id=${withDetails.id}`)
    await expect(venuesPage(page).locator('h1')).toHaveText(withDetails.cname)
    await expect(venuesPage(page).locator('.kit-rich-text')).toBeVisible()
    await expectAccessible(page, { screen: 'the venue details page' })
  })
})

test.describe('the map by keyboard alone', () => {
  // A keyboard on a desktop or a tablet: no touch screen.
  test.use({ hasTouch: false, isMobile: false })

  test('header, then map, then bottom bar; a pin opens its card by Enter', async ({ page }) => {
    const venues = await firstVenues(page)
    // The header comes first, the search field first in it.
    const start = await tabTo(page, '搜索场馆和资讯')
    // tabTo gives back the stops it passed, the target last. A list of exactly one name means the
    // very first Tab landed in the search field.
    expect(start.map(s => s.name), 'nothing before the header').toEqual(['搜索场馆和资讯'])
    const toMap = await tabTo(page, '导览地图', { limit: 30 })
    expect(toMap.some(s => s.name === '推荐路线'), 'the labels come before the map').toBe(true)
    // These stops run from the search field to the map, so a bottom bar button among them would
    // mean the bar comes too early in the Tab order.
    expect(toMap.some(s => s.name === '回到我的位置'), 'the bottom bar comes after the map').toBe(false)

    // The pins come right after the map, then the bottom bar. A pin's name says how full the venue is, where the server knows.
    const pin = await tabTo(page, venues[0].cname, { limit: 30, exact: false })
    // The name may stand alone or carry one state after the comma: the venue name followed by
    // ，人流舒适 or ，未开放 passes, while ，人流 without a level fails because the pattern is closed at the
    // end.
    expect(pin.at(-1)!.name).toMatch(new RegExp(`^${venues[0].cname}(，(人流(舒适|适中|较多|已约满)|未开放))?$`))
    expect(pin.some(s => s.name === '回到我的位置' || s.name === '列表'), 'no button of the bottom bar before the pins').toBe(false)
    await page.screenshot({ path: screenshotPath('tour-keyboard-pin') })
    await page.keyboard.press('Enter')
    await expectOverlayShown(page, 'culture2')
    await expect(currentCard(page).locator('.culture2__name')).toHaveText(venues[0].cname)
    // No Tab is pressed between Enter and this reading, so it shows that opening the card moved
    // the focus onto it.
    const onCard = await focusStop(page)
    expectRing(onCard, 'on the card that opened')
    // named as it reads: the venue, its address, how full it is where the server knows, and where a tap leads
    expect(onCard!.name.startsWith(`${venues[0].cname}，${venues[0].address}，`), onCard!.name).toBe(true)
    expect(onCard!.name.endsWith('查看详情'), onCard!.name).toBe(true)
    await page.screenshot({ path: screenshotPath('tour-keyboard-card') })

    // On to the card's own button, and by Enter to the details page.
    await tabTo(page, '到这去', { exact: false })
    // Two steps back from the card's button, as one other stop lies between it and the card. That
    // the focus really is on the card is proved below, when Enter leads to this venue's details.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    const back = await focusStop(page)
    expectRing(back, 'back on the card')
    await page.keyboard.press('Enter')
    await expectAddressedPage(page, `${VENUE_DETAILS}?id=${venues[0].id}`)
    await tabTo(page, '返回')
    await page.keyboard.press('Enter')
    await expectAddressedPage(page, 'pages/tourService/tourService')
  })

  test('from the list: a venue with a page opens it; one without hands the focus to its pin, whose card opens by Enter', async ({ page }) => {
    const types = await placeTypes(page.request)
    const venues = await firstVenues(page)
    const withDetails = venues.find(v => v.isDetail === 1)!
    // The limit is wide because the pins are Tab stops too and come before the bottom bar.
    await tabTo(page, '列表', { limit: 60 })
    await page.keyboard.press('Enter')
    await expectOverlayShown(page, 'culture1')
    await tabTo(page, withDetails.cname, { limit: 30, exact: false })
    await page.keyboard.press('Enter')
    await expectAddressedPage(page, `${VENUE_DETAILS}?id=${withDetails.id}`)
    await expect(venuesPage(page).locator('h1')).toHaveText(withDetails.cname)
    await tabTo(page, '返回')
    await page.keyboard.press('Enter')
    await expectAddressedPage(page, 'pages/tourService/tourService')

    // A type with a venue that has no page of its own.
    let other: { type: string, venue: VenueRecord } | undefined
    // The first type is left out, so choosing the other one really changes the map. The types are
    // asked one after another, and the search ends at the first venue whose isDetail is not 1.
    for (const t of types.slice(1)) {
      const found = (await venuesOf(page.request, t.id)).find(v => v.isDetail !== 1)
      if (found) {
        other = { type: t.cname, venue: found }
        break
      }
    }
    expect(other, 'the district has a venue without a page').toBeDefined()
    await tabTo(page, other!.type, { limit: 80 })
    await page.keyboard.press('Enter')
    // Waiting for the new type's pin keeps the list from being opened while the map still shows
    // the previous venues.
    await expect(marker(page, other!.venue.cname)).toBeVisible()
    await tabTo(page, '列表', { limit: 60 })
    await page.keyboard.press('Enter')
    await expectOverlayShown(page, 'culture1')
    await tabTo(page, other!.venue.cname, { limit: 30, exact: false })
    // Space is used here and Enter on the rows above, so both keys are covered.
    await page.keyboard.press('Space')
    // Polled because the focus moves to the pin only after the key has been handled. The name must
    // equal the venue's name exactly, with no state after it.
    await expect.poll(async () => (await focusStop(page))?.name).toBe(other!.venue.cname)
    expectRing(await focusStop(page), 'on the pin of the venue chosen')
    await page.keyboard.press('Enter')
    await expectOverlayShown(page, 'culture2')
    await expect(currentCard(page).locator('.culture2__name')).toHaveText(other!.venue.cname)
    expectRing(await focusStop(page), 'on the card')
  })
})

test.describe('at 200 % zoom in a 320 px window', () => {
  test.use({ ...ZOOM_200_AT_320 })
  // Each screen is scrolled through, a step at a time, at this zoom.
  test.beforeEach(() => test.setTimeout(120_000))

  test('the map with its header and the venue list', async ({ page }) => {
    await firstVenues(page)
    await page.screenshot({ path: screenshotPath('tour-zoom-map') })
    await expectTextFits(page, 'the tour map')
    await listButton(page).click()
    await expectOverlayShown(page, 'culture1')
    await page.screenshot({ path: screenshotPath('tour-zoom-list') })
    await expectTextFits(page, 'the venue list')
  })

  test('the venue card', async ({ page }) => {
    const venues = await firstVenues(page)
    // Fired on the element itself, since at this zoom the pin may lie under the header or outside
    // the window.
    await marker(page, venues[0].cname).evaluate(el => (el as HTMLElement).click())
    await expectOverlayShown(page, 'culture2')
    await page.screenshot({ path: screenshotPath('tour-zoom-card') })
    await expectTextFits(page, 'the venue card')
  })

  test('the route list and a route\'s stops', async ({ page }) => {
    await firstVenues(page)
    await openRoutes(page)
    // Measured before openFirstRoute, which replaces the list with the route's stops.
    await expectTextFits(page, 'the route list')
    await openFirstRoute(page)
    await page.screenshot({ path: screenshotPath('tour-zoom-route') })
    await expectTextFits(page, 'the route detail')
  })

  test('the venue details page', async ({ page }) => {
    const venues = await firstVenues(page)
    const withDetails = venues.find(v => v.isDetail === 1)!
    await page.goto(`/#/${VENUE_DETAILS}?id=${withDetails.id}`)
    await expect(venuesPage(page).locator('h1')).toHaveText(withDetails.cname)
    await page.screenshot({ path: screenshotPath('tour-zoom-details') })
    await expectTextFits(page, 'the venue details page')
  })
})
