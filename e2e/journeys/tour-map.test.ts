/*
 * Compares the tour map with the server's venue records, largely by measuring boxes on the screen:
 * pins against the open part of the map, names against pins, round buttons against the texts of a
 * panel. A test reads the records, opens the tour tab and waits for a known pin before it acts,
 * because a check for something absent would also pass on an empty map. Positions that are still
 * settling are polled until they hold. The tests on faulty records run against a server and
 * database started for them alone, and the last group grants no position until its final step.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { PAGES, currentScreen, expectAddressedPage, screenshotPath, tabBar, watchRequests } from '../helpers/app'
import type { OwnStandIn, Rect } from '../helpers/tour'
import {
  NEAR_THE_DISTRICT_WGS84,
  VENUE_DETAILS,
  addVenues,
  allMarkers,
  currentCard,
  expectOverlayHidden,
  expectOverlayShown,
  header,
  intersects,
  labels,
  listButton,
  marker,
  openTourTab,
  overlayView,
  placeTypes,
  rects,
  startOwnStandIn,
  tapEmptyMap,
  tourPage,
  venuesOf,
  venuesPage,
  zoomIn,
} from '../helpers/tour'

// The tour map as a visitor reads it: the district's own ground under the pins,
// names beside them close up, a start view that shows the venues, the round
// buttons clear of whatever panel is open, and the rough edges of the panels.

const GROUND = '/map/district.geojson'

/**
 * Takes text boxes the caller has already measured, measures the buttons and the header itself,
 * and throws at the first breach. It looks once and does not wait, so callers poll it while a
 * panel is moving. Touching the header is allowed: with a header from 0 to 120, a button top of
 * 120 passes and 119 fails.
 */
async function buttonsClearOf(page: Page, texts: Rect[], where: string): Promise<void> {
  const buttons = await rects(overlayView(page, 'tourBottom').getByRole('button'))
  expect(buttons, 'both round buttons on screen').toHaveLength(2)
  const top = (await header(page).boundingBox())!
  for (const b of buttons)
    expect(b.top, `a round button under the header over ${where}`).toBeGreaterThanOrEqual(top.y + top.height)
  // Nor does the header reach over the panel.
  for (const t of texts)
    expect(t.top, `the header over a text of ${where}`).toBeGreaterThanOrEqual(top.y + top.height)
  // With no texts the loops around this line would have nothing to compare and would pass, so an
  // empty panel is made to fail here.
  expect(texts.length, `texts of ${where}`).toBeGreaterThan(0)
  for (const b of buttons) {
    for (const t of texts)
      expect(intersects(b, t), `a round button over a text of ${where}: ${JSON.stringify(b)} / ${JSON.stringify(t)}`).toBe(false)
  }
}

// Registers the same tests once for each window size. The width is part of the screenshot names,
// so the second run does not overwrite the pictures of the first.
for (const size of [{ width: 375, height: 812 }, { width: 320, height: 568 }]) {
  test.describe(`at ${size.width} × ${size.height} with the position granted`, () => {
    test.use({ viewport: size, geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

    test('the district\'s ground is drawn under the pins, fetched only when the tour tab opens, and the start view shows the venues', async ({ page, request }) => {
      // Calls through the request fixture are not made by the page, so they do not show up in the
      // page's request events counted below.
      const types = await placeTypes(request)
      const venues = await venuesOf(request, types[0].id)
      const asked: string[] = []
      // Attached before the page is opened, so that a request for the ground made during the first
      // load would be caught.
      page.on('request', (r) => {
        if (r.url().includes(GROUND))
          asked.push(r.url())
      })
      // Has to start watching before the navigation. The function it gives back is awaited further
      // down, once the tab bar stands.
      const answered = watchRequests(page)
      // An init script runs before the page's own scripts, so the consent is already stored when
      // the app starts and the tab bar can be expected at once.
      await page.addInitScript(() => localStorage.setItem('ombrila:agreement_key', 'yes'))
      await page.goto('/')
      await expect(tabBar(page)).toBeVisible()
      // the first screen has asked for all it wants
      await answered()
      expect(asked, 'the first screen asks nothing of the map').toEqual([])

      await tabBar(page).getByText('导览', { exact: true }).click()
      await expect(tourPage(page)).toBeVisible()
      const map = tourPage(page).locator('.kit-map')
      await expect(map.locator('path.kit-map-ground--area')).toHaveCount(1)
      // Water and paths need only be in the document, because the start view may leave some of
      // them outside the visible part.
      await expect(map.locator('path.kit-map-ground--water').first()).toBeAttached()
      await expect(map.locator('path.kit-map-ground--path').first()).toBeAttached()
      // This count is read once and not retried. It relies on the waits above, which show that the
      // ground has been drawn.
      expect(await map.locator('path.kit-map-ground--building').count()).toBeGreaterThan(venues.length)
      // Read after the ground is drawn: one request in all, made after the tab was tapped, since
      // the list was still empty before.
      expect(asked).toHaveLength(1)

      // Every pin of the first type, and the visitor's, in the part of the map nobody covers.
      await expect(allMarkers(page)).toHaveCount(venues.length + 1)
      // Counts the pins that stick out under the header, below the map or past either side, and
      // waits for none. In a window 375 wide, a pin ending at 375 is inside and one ending at 376
      // is counted. The boxes are measured anew each round, as the view may still be moving.
      await expect.poll(async () => {
        const top = (await header(page).boundingBox())!
        const mapBox = (await map.boundingBox())!
        const pins = await rects(allMarkers(page))
        return pins.filter(p => p.top < top.y + top.height || p.bottom > mapBox.y + mapBox.height || p.left < 0 || p.right > size.width).length
      }, { message: 'pins outside the open part of the map' }).toBe(0)
      await page.screenshot({ path: screenshotPath(`tour-ground-${size.width}`) })
    })

    test('names show beside the pins from zoom 16 on, none over another name or another pin', async ({ page, request }) => {
      const types = await placeTypes(request)
      const venues = await venuesOf(request, types[0].id)
      await openTourTab(page)
      await expect(marker(page, venues[0].cname)).toBeVisible()
      const names = tourPage(page).locator('.kit-map-label')
      // Has to be checked before zooming, since names are expected after it.
      await expect(names, 'no names at the start view').toHaveCount(0)
      await zoomIn(page, 2)
      // At least one name is required, or the overlap loops below would pass without comparing
      // anything.
      await expect.poll(() => names.count(), { message: 'names close up' }).toBeGreaterThan(0)
      const boxes = await rects(names)
      const pins = await rects(allMarkers(page))
      for (const [i, a] of boxes.entries()) {
        // Each pair is compared once and no name with itself: for three names the pairs are 0 and
        // 1, 0 and 2, 1 and 2.
        for (const b of boxes.slice(i + 1))
          expect(intersects(a, b), 'two names on each other').toBe(false)
        // The pins include the name's own, so a label must also keep off the pin it belongs to.
        expect(pins.filter(p => intersects(a, p)).length, 'a name over a pin').toBe(0)
      }
      await page.screenshot({ path: screenshotPath(`tour-labels-${size.width}`) })
    })

    test('the round buttons ride above the open list and card, clear of their text', async ({ page, request }) => {
      const types = await placeTypes(request)
      const venues = await venuesOf(request, types[0].id)
      await openTourTab(page)
      await expect(marker(page, venues[0].cname)).toBeVisible()

      await listButton(page).click()
      const list = await expectOverlayShown(page, 'culture1')
      const rowTexts = list.locator('.culture1__name, .culture1__address, .culture1__distance, .ticker__text')
      // buttonsClearOf throws while the panel is still sliding, and the catch turns that into
      // another round. The texts are measured again each time. If it never settles, the failure
      // carries the message given below, not the one from the helper.
      await expect.poll(async () => {
        try {
          await buttonsClearOf(page, await rects(rowTexts), 'the venue list')
          return true
        }
        catch {
          return false
        }
      }, { message: 'buttons clear of the list rows' }).toBe(true)
      await page.screenshot({ path: screenshotPath(`tour-list-buttons-${size.width}`) })

      // A pin on the open part of the map: a tap there closes the list and opens its card.
      await page.mouse.click(10, (await header(page).boundingBox())!.height + 10)
      const chosen = venues[0]
      // Fired on the element itself, so it does not matter what covers the pin at this window
      // size.
      await marker(page, chosen.cname).evaluate(el => (el as HTMLElement).click())
      await expectOverlayShown(page, 'culture2')
      const card = currentCard(page)
      await expect(card.locator('.culture2__name')).toHaveText(chosen.cname)
      // Polled for the same reason as the list: the card and the buttons may still be moving when
      // the card's name is already there.
      await expect.poll(async () => {
        try {
          await buttonsClearOf(page, await rects(card.locator('.culture2__name, .culture2__address, .culture2__distance, .culture2__walk, .culture2__go')), 'the card')
          return true
        }
        catch {
          return false
        }
      }, { message: 'buttons clear of the card' }).toBe(true)
      await page.screenshot({ path: screenshotPath(`tour-card-buttons-${size.width}`) })
    })
  })
}

test.describe('the panels', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

  test('another place type opens the venue list at its top', async ({ page, request }) => {
    const types = await placeTypes(request)
    const first = await venuesOf(request, types[0].id)
    const second = await venuesOf(request, types[1].id)
    await openTourTab(page)
    await expect(marker(page, first[0].cname)).toBeVisible()
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    const scroller = list.locator('.culture1__list')
    // Sets the scroll position to the full height, which the browser cuts back to the furthest
    // possible position, the end of the list.
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // Proves that the list really scrolled. In a list too short to move, the position of 0
    // expected at the end would say nothing.
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBeGreaterThan(100)

    // The type is changed with the list left open. The next group covers the case where it is
    // closed first.
    await labels(page).getByText(types[1].cname, { exact: true }).click()
    await expect(marker(page, second[0].cname)).toBeVisible()
    await listButton(page).click()
    await expectOverlayShown(page, 'culture1')
    // An array asks for the same number of names in the same order, so a row left over from the
    // first type fails here.
    await expect(list.locator('.culture1__name')).toHaveText(second.map(v => v.cname))
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(0)
    await expect(list.locator('.culture1__row').first()).toBeInViewport()
  })
})

test.describe('the venue list closed at a change of place type', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

  test('scrolled to its end and closed, it opens on the first venue of the type chosen meanwhile', async ({ page, request }) => {
    // the two types with the most venues: both lists are long enough to scroll
    const types = await placeTypes(request)
    // The requests run together, but the results keep the order of the types, so each type stays
    // paired with its own venues.
    const sized = await Promise.all(types.map(async type => ({ type, venues: await venuesOf(request, type.id) })))
    // Sorted from most venues to fewest: with 4, 9 and 7 venues, first is the type with 9 and
    // second the one with 7.
    const [first, second] = sized.sort((a, b) => b.venues.length - a.venues.length)
    await openTourTab(page)
    // Chosen by its label because the type with the most venues need not be the one the tab opens
    // on.
    await labels(page).getByText(first.type.cname, { exact: true }).click()
    await expect(marker(page, first.venues[0].cname)).toBeVisible()
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    const scroller = () => list.locator('.culture1__list')
    await expect(list.locator('.culture1__name').first()).toHaveText(first.venues[0].cname)
    await scroller().evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect.poll(() => scroller().evaluate(el => el.scrollTop)).toBeGreaterThan(100)

    await tapEmptyMap(page)
    await expectOverlayHidden(page, 'culture1')
    await labels(page).getByText(second.type.cname, { exact: true }).click()
    await expect(marker(page, second.venues[0].cname)).toBeVisible()
    // Checked again after the change of type, which must not bring the closed list back by itself.
    await expectOverlayHidden(page, 'culture1')
    await listButton(page).click()
    await expectOverlayShown(page, 'culture1')
    await expect(list.locator('.culture1__name').first()).toHaveText(second.venues[0].cname)
    await expect.poll(() => scroller().evaluate(el => el.scrollTop)).toBe(0)
    // A ratio of 1 asks for the whole first row, where the plain check is content with a part of
    // it.
    await expect(list.locator('.culture1__row').first()).toBeInViewport({ ratio: 1 })
  })
})

test.describe('venues the district\'s server got wrong, in a database of this journey\'s own', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

  let own: OwnStandIn
  // Filled once before the tests and read by both, in the order in which the venues are added:
  // ids[1] is the venue without a description.
  let ids: number[] = []
  test.beforeAll(async () => {
    own = await startOwnStandIn()
    // The first venue's latitude is no number, so arithmetic on it would give NaN, the very text
    // the first test looks for. The second has usable coordinates and isDetail 1, so it gets a pin
    // and a details page, but its texts are empty.
    ids = addVenues(own.dbPath, [
      { cname: '坐标有误的场馆', latitude: 'abc', longitude: '', isDetail: 0, info: '位置未录入' },
      { cname: '暂无介绍的场馆', latitude: 31.1655, longitude: 121.4602, isDetail: 1, info: '', details: '' },
    ])
  })
  test.afterAll(async () => {
    // If the server failed to start, own is still undefined here, and the question mark keeps that
    // first error from being joined by a second one.
    await own?.stop()
  })

  test('a venue placed nowhere has no pin and shows no distance, never "NaN"', async ({ page }) => {
    await openTourTab(page, { baseURL: own.baseURL })
    // This pin comes from the same data, so once it stands, the missing pin checked next is not
    // just one that has yet to load.
    await expect(marker(page, '暂无介绍的场馆')).toBeVisible()
    await expect(marker(page, '坐标有误的场馆')).toHaveCount(0)
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    const row = list.locator('.culture1__row').filter({ hasText: '坐标有误的场馆' })
    // The row must be there before its distance is counted, because a missing row would also give
    // a count of 0.
    await expect(row).toBeVisible()
    await expect(row.locator('.culture1__distance')).toHaveCount(0)
    await expect(list).not.toContainText('NaN')
  })

  test('a venue with an empty description says "暂无介绍"; a missing, bad or unknown id says so with a way back', async ({ page }) => {
    await openTourTab(page, { baseURL: own.baseURL })
    await expect(marker(page, '暂无介绍的场馆')).toBeVisible()
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    await list.locator('.culture1__row').filter({ hasText: '暂无介绍的场馆' }).click()
    await expectAddressedPage(page, `${VENUE_DETAILS}?id=${ids[1]}`)
    await expect(venuesPage(page).locator('h1')).toHaveText('暂无介绍的场馆')
    await expect(venuesPage(page).getByText('暂无介绍', { exact: true })).toBeVisible()
    await expect(venuesPage(page).getByText('正在加载中...')).toHaveCount(0)
    await page.screenshot({ path: screenshotPath('tour-details-empty') })
    // More than one button on the page may bear this name, and a click on several matches would
    // fail, so the first is taken.
    await venuesPage(page).getByRole('button', { name: '返回' }).first().click()
    await expect(tourPage(page)).toBeVisible()

    // No query, an id without a value and an id that is not a number must all end in the same
    // message and a button back.
    for (const query of ['', '?id=', '?id=abc']) {
      await page.goto(`${own.baseURL}/#/${VENUE_DETAILS}${query}`)
      const details = currentScreen(page)
      await expect(details).toHaveAttribute('data-page', VENUE_DETAILS)
      await expect(details.getByText('页面参数有误')).toBeVisible()
      await expect(details.getByRole('button', { name: '返回' })).toBeVisible()
    }

    // An id the server does not know: refused as the server words it, then the page says what it means.
    await page.goto(`${own.baseURL}/`)
    // The tour tab is opened first so that the back button at the end has it to return to.
    await tabBar(page).getByText('导览', { exact: true }).click()
    await page.goto(`${own.baseURL}/#/${VENUE_DETAILS}?id=999999`)
    const details = currentScreen(page)
    await expect(details.getByRole('alert')).toContainText('未能加载该场馆')
    await expect(details.getByText('正在加载中...')).toHaveCount(0)
    await page.screenshot({ path: screenshotPath('tour-details-unknown') })
    // Looked up inside the alert, so it is the message's own way back that is tried.
    await details.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expectAddressedPage(page, PAGES.tour)
  })
})

test.describe('with the position refused in the browser', () => {
  // No position is granted in this group, unlike the others in these tests, so the app's first
  // request for it is refused.
  test('the dialog says how to allow it, and the locate button asks again and then finds the visitor', async ({ page, context, request }) => {
    const types = await placeTypes(request)
    const venues = await venuesOf(request, types[0].id)
    await openTourTab(page)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__message')).toContainText('允许使用位置信息')
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
    await expect(marker(page, venues[0].cname)).toBeVisible()
    // The venues must show without a position; only the visitor's own pin is missing.
    await expect(marker(page, '我的位置')).toHaveCount(0)

    const locate = overlayView(page, 'tourBottom').getByRole('button', { name: '回到我的位置' })
    await locate.click()
    await expect(dialog.locator('.van-dialog__message')).toContainText('允许使用位置信息')
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()

    // The visitor allows it in the site settings and presses the button again.
    await context.grantPermissions(['geolocation'])
    // Permission alone gives the browser no coordinates, so a position is set as well, both before
    // the button is pressed.
    await context.setGeolocation(NEAR_THE_DISTRICT_WGS84)
    await locate.click()
    await expect(marker(page, '我的位置')).toHaveCount(1)
    // Checked after the visitor's pin has appeared, when the request is already answered and a
    // refusal would have shown its dialog.
    await expect(dialog).toBeHidden()
  })
})
