/*
 * Drives the tour tab in a browser and compares what it shows with data read straight from the
 * API. The usual path is to fetch the place types and the venues of one type, open the tab, act on
 * the map, labels or search field, then check the overlay or page that follows. The map remembers
 * which overlay was shown last, and several tests close an overlay just to see the list button
 * bring the right one back. Expected distances and walking times come from one calculation, fed
 * with the granted position or, when that is refused, with the district's centre.
 */
import { expect, test } from '@playwright/test'
import { currentScreen, expectAddressedPage, isOrange, pageCaughtUp, paintedBackground, parseColour, screenshotPath } from '../helpers/app'
import { ZOOM_200_AT_320 } from '../helpers/text-fit'
import {
  DISTRICT_CENTRE,
  NEAR_THE_DISTRICT_WGS84,
  VENUE_DETAILS,
  allMarkers,
  cardInView,
  currentCard,
  expectOverlayHidden,
  expectOverlayShown,
  figures,
  header,
  labels,
  listButton,
  marker,
  onDistrictMap,
  openTourTab,
  placeTypes,
  reachableVenue,
  registerMember,
  routes,
  tapEmptyMap,
  venueDetail,
  venuesOf,
  venuesPage,
} from '../helpers/tour'

test.describe('the tour map with the position granted', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

  test('labels load, the first type\'s venues are pins, a pin opens its card with distance and walking time', async ({ page, request }) => {
    const types = await placeTypes(request)
    const venues = await venuesOf(request, types[0].id)
    await openTourTab(page)

    // The route label stands before the types, so `types[0]` is the label at index 1. Given an
    // array, `toHaveText` checks the number and order of the labels as well as their text.
    await expect(labels(page)).toHaveText(['推荐路线', ...types.map(t => t.cname)])
    for (const v of venues)
      await expect(marker(page, v.cname)).toBeVisible()
    await expect(marker(page, '我的位置')).toHaveCount(1)
    // The extra one is the visitor's own position. The exact total also proves that no pins of the
    // other types are on the map.
    await expect(allMarkers(page)).toHaveCount(venues.length + 1)
    await page.screenshot({ path: screenshotPath('tour-map') })

    const here = onDistrictMap(NEAR_THE_DISTRICT_WGS84)
    const chosen = await reachableVenue(page, venues)
    await marker(page, chosen.cname).tap()
    await expectOverlayShown(page, 'culture2')
    const card = currentCard(page)
    await expect(card.locator('.culture2__name')).toHaveText(chosen.cname)
    // `cardInView` answers for one moment only, so it is polled until the card has come into view.
    await expect.poll(() => cardInView(card), { message: 'the tapped venue\'s card is the one in view' }).toBe(true)
    // The expected texts are computed for the chosen venue at run time, so the test does not
    // depend on particular venues being in the data.
    const expected = figures(here, chosen)
    await expect(card.locator('.culture2__distance')).toHaveText(expected.distance)
    await expect(card.locator('.culture2__walk')).toHaveText(expected.walk)
    // Measured from where the phone is, not from the district's centre.
    expect(expected.distance).not.toBe(figures(DISTRICT_CENTRE, chosen).distance)
    await expect(card.getByRole('button', { name: '到这去' })).toBeVisible()
    await page.screenshot({ path: screenshotPath('tour-card') })

    await card.getByRole('button', { name: '到这去' }).click()
    // The card must be gone before the list button is pressed, or the next check could pass on a
    // card that had never closed.
    await expectOverlayHidden(page, 'culture2')

    // The list button brings back the last overlay: the card.
    await listButton(page).click()
    await expectOverlayShown(page, 'culture2')
  })

  test('the list button opens the venue list; a venue with a details page opens it', async ({ page, request }) => {
    const types = await placeTypes(request)
    const venues = await venuesOf(request, types[0].id)
    await openTourTab(page)
    await expect(marker(page, venues[0].cname)).toBeVisible()

    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    // The rows have to match the API's venues one for one and in the same order.
    await expect(list.locator('.culture1__name')).toHaveText(venues.map(v => v.cname))
    const first = list.locator('.culture1__row').first()
    // Either whole metres, such as 850m, or kilometres with exactly two decimals, such as 1.25km.
    // A text like 1.2km fails.
    await expect(first.locator('.culture1__distance')).toHaveText(/^\d+m$|^\d+\.\d\dkm$/)
    await page.screenshot({ path: screenshotPath('tour-venue-list') })

    const withDetails = venues.find(v => v.isDetail === 1)
    // `find` gives undefined when no venue has a details page. Failing here with a message is what
    // justifies the `!` on the lines below.
    expect(withDetails, 'a venue with a details page among the first ten').toBeTruthy()
    await list.locator('.culture1__row', { hasText: withDetails!.cname }).click()
    await expectAddressedPage(page, `${VENUE_DETAILS}?id=${withDetails!.id}`)
    await expect(venuesPage(page).getByRole('heading', { name: withDetails!.cname })).toBeVisible()
  })

  test('"推荐路线" lists the routes; a route shows its stops with the first highlighted; back returns to the list', async ({ page, request }) => {
    const all = await routes(request)
    await openTourTab(page)
    // Index 1 is the first place type, so seeing it means the types have arrived and not just the
    // fixed route label.
    await expect(labels(page).nth(1)).toBeVisible()

    await labels(page).first().click()
    const list = await expectOverlayShown(page, 'recommended')
    // `routeJson` may come as an array or as JSON text of one, and both are counted alike: the
    // text `[{},{},{}]` parses to three entries and is expected as "建筑物3个".
    const counted = (r: { routeJson: unknown[] | string }) => (typeof r.routeJson === 'string' ? JSON.parse(r.routeJson) : r.routeJson).length
    await expect(list.locator('.routes__name')).toHaveText(all.map(r => r.cname))
    await expect(list.locator('.routes__count')).toHaveText(all.map(r => `建筑物${counted(r)}个`))
    // The label is active and the labels folded into the strip.
    await expect(header(page).locator('.tour-header__label--active')).toHaveText('推荐路线')
    await page.screenshot({ path: screenshotPath('tour-routes') })

    await list.locator('.routes__row').first().click()
    const detail = await expectOverlayShown(page, 'route')
    await expectOverlayHidden(page, 'recommended')
    await expect(detail.locator('.route__title')).toHaveText(all[0].cname)
    const numbers = detail.locator('.route__number')
    // One number per stop: the same count the list showed for this route must come out as buttons
    // here.
    await expect(numbers).toHaveCount(counted(all[0]))
    await expect(numbers.first()).toHaveAttribute('aria-pressed', 'true')
    // `aria-pressed` says nothing about what is painted, so the highlight's colour is checked
    // separately.
    expect(isOrange(parseColour(await paintedBackground(numbers.first())))).toBe(true)
    await expect(numbers.nth(1)).toHaveAttribute('aria-pressed', 'false')
    await page.screenshot({ path: screenshotPath('tour-route') })

    // Needs a first route with at least two stops. The highlight moves rather than adds up: the
    // second number becomes pressed and the first is released.
    await numbers.nth(1).click()
    await expect(numbers.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(numbers.first()).toHaveAttribute('aria-pressed', 'false')

    await detail.getByRole('button', { name: '返回路线列表' }).click()
    await expectOverlayShown(page, 'recommended')
    await expectOverlayHidden(page, 'route')
    // Remembered: the list button now brings back the route list.
    await tapEmptyMap(page)
    // The tap on the empty map comes first so that the button has something to bring back. What
    // returns is the list, not the route opened from it, because the list was shown last.
    await listButton(page).click()
    await expectOverlayShown(page, 'recommended')
  })

  test('a logged-in member opens a venue and follows it: "收藏" becomes "已收藏"', async ({ page, request }) => {
    // The member is made through the API and the token handed to the page, so no login screen is
    // involved. The same token later reads the venue as this member.
    const token = await registerMember(request)
    const types = await placeTypes(request)
    const venues = await venuesOf(request, types[0].id)
    await openTourTab(page, { token })
    await expect(marker(page, venues[0].cname)).toBeVisible()

    const venue = await reachableVenue(page, venues)
    await marker(page, venue.cname).tap()
    await expectOverlayShown(page, 'culture2')
    await currentCard(page).locator('.culture2__name').click()
    await expectAddressedPage(page, `${VENUE_DETAILS}?id=${venue.id}`)

    const details = venuesPage(page)
    await expect(details.getByRole('heading', { name: venue.cname })).toBeVisible()
    await expect(details.getByText(venue.address)).toBeVisible()
    // `scroll` holds the pictures as JSON text and may be missing, which counts as no pictures.
    // The counter is checked only when there are some: four pictures must read "1/4".
    const pictures = JSON.parse((await venueDetail(request, venue.id)).scroll ?? '[]') as unknown[]
    if (pictures.length)
      await expect(details.locator('.venue__counter')).toHaveText(`1/${pictures.length}`)
    await expect(details.locator('.kit-rich-text')).not.toBeEmpty()
    // Rich text that is not empty could still be the loading notice, so its absence is checked
    // too.
    await expect(details.getByText('正在加载中...')).toHaveCount(0)
    await expect(details.getByRole('button', { name: '场馆预约' })).toBeVisible()

    // `exact` is needed because "收藏" is also part of "已收藏". A locator is looked up afresh at each
    // use, so after the click this one finds nothing, which is what the count of 0 below relies
    // on.
    const follow = details.getByRole('button', { name: '收藏', exact: true })
    expect(isOrange(parseColour(await paintedBackground(follow)))).toBe(true)
    await follow.click()
    await expect(details.getByText('已收藏', { exact: true })).toBeVisible()
    await expect(follow).toHaveCount(0)
    // Asks the server with the member's token, so a page that only changed its own label would not
    // pass.
    expect((await venueDetail(request, venue.id, token)).attention).toBe(true)
    await page.screenshot({ path: screenshotPath('tour-venue-details') })

    // The map is as it was when the visitor comes back.
    await details.getByRole('button', { name: '返回' }).click()
    await expect(marker(page, venue.cname)).toBeVisible()

    // Opened again, the venue shows as followed and offers nothing to tap.
    await currentCard(page).locator('.culture2__name').click()
    await expect(venuesPage(page).getByText('已收藏', { exact: true })).toBeVisible()
    await expect(venuesPage(page).getByRole('button', { name: '收藏', exact: true })).toHaveCount(0)
  })

  test('the search shows venues and news, "无匹配内容" for nothing, and a venue found opens its card', async ({ page, request }) => {
    const types = await placeTypes(request)
    await openTourTab(page)
    await expect(labels(page).nth(1)).toBeVisible()
    const field = header(page).getByPlaceholder('搜索')
    const results = header(page).locator('.tour-header__results')

    await field.click()
    await field.pressSequentially('馆')
    await expect(results.getByRole('heading', { name: '场馆(Venue)' })).toBeVisible()
    await expect(results.getByRole('heading', { name: '资讯(Information)' })).toBeVisible()
    await expect(header(page).locator('.tour-header__scan')).toHaveCount(0)
    await page.screenshot({ path: screenshotPath('tour-search') })

    // Listening starts only after the results for "馆" are on screen, so those requests are not
    // counted. From here the spaces add 0 and the unknown name adds 2, one for venues and one for
    // news.
    const searched: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('ombrilaPlace/page') || r.url().includes('ombrilaNews/listByTitle'))
        searched.push(r.url())
    })
    await field.fill('   ')
    await expect(results.getByText('无匹配内容')).toBeVisible()
    await field.fill('不存在的名字zz')
    await expect(results.getByText('无匹配内容')).toBeVisible()
    await expect(results.getByRole('heading', { name: '场馆(Venue)' })).toHaveCount(0)
    expect(searched.length, 'spaces alone send nothing; the text sends both searches').toBe(2)
    await page.screenshot({ path: screenshotPath('tour-search-nothing') })

    // Emptying the field brings the labels back, folded to the strip.
    await field.fill('')
    // One label per type plus the route label, as when the tab was opened.
    await expect(labels(page)).toHaveCount(types.length + 1)
    await expect(header(page).locator('.tour-header__strip')).toBeVisible()

    // A venue found: the map goes to it and its card opens.
    const wanted = (await venuesOf(request, types[1].id))[0]
    // `wanted` belongs to the second type, while the map opens with the pins of the first, so
    // choosing it has to take the map to a venue it was not showing.
    await field.click()
    await field.pressSequentially(wanted.cname.slice(0, 2))
    // Two characters may match several venues, hence the row is picked by its full name.
    const row = results.getByRole('button', { name: wanted.cname, exact: true })
    await row.click()
    await expect(header(page).locator('.tour-header__results')).toHaveCount(0)
    await expectOverlayShown(page, 'culture2')
    await expect(currentCard(page).locator('.culture2__name')).toHaveText(wanted.cname)
  })

  test('a slow reply to an earlier keystroke never replaces the results of the latest text', async ({ page, request }) => {
    const types = await placeTypes(request)
    // The name must have at least two characters, since the test types the first one and the rest
    // separately.
    const target = (await venuesOf(request, types[0].id))[0].cname
    await openTourTab(page)
    await expect(labels(page).nth(1)).toBeVisible()

    // Hold back the replies to the first character until the second has been answered.
    let release: () => void = () => {}
    // Takes the promise's `resolve` out as `release`, so the test itself decides when the held
    // replies go on. The empty function before it only gives the variable a value until then.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(/ombrilaPlace\/page|ombrilaNews\/listByTitle/, async (route) => {
      const req = route.request()
      // The searched text sits in the body of a POST and in the `name` parameter of a GET, so both
      // are read before deciding whether to hold the request.
      const text = req.method() === 'POST' ? (req.postDataJSON() as { query?: string }).query : new URL(req.url()).searchParams.get('name')
      // Only the one-character text waits. For a name ABC, the searches for A are held while those
      // for AB and ABC go straight through and fill the results first.
      if (text === target.slice(0, 1))
        await held
      await route.continue()
    })
    const field = header(page).getByPlaceholder('搜索')
    await field.click()
    await field.pressSequentially(target.slice(0, 1))
    await field.pressSequentially(target.slice(1))
    const rows = header(page).locator('.tour-header__results button.tour-header__row')
    await expect(rows).toHaveText([target])
    // The wait is set up before `release()`, because a reply that arrived earlier than the
    // listener would be missed. It matches the venue search for the first character only, so a
    // later search cannot satisfy it.
    const late = page.waitForResponse(r => r.url().includes('ombrilaPlace/page') && (r.request().postDataJSON() as { query?: string }).query === target.slice(0, 1))
    release()
    await (await late).finished()
    // The late reply is in the page whole; the app applies (or, rightly, drops) it as it arrives.
    await pageCaughtUp(page)
    await expect(rows).toHaveText([target])
  })
})

test.describe('a venue\'s 近期活动', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

  test('lists the exhibitions and tours that take place there, a tap opens one; a venue with none shows no such section', async ({ page, request }) => {
    // Asks for up to 100 entries of one kind, so that the filtering below works on the list and
    // not on a short first page.
    const listed = async (kind: number) => (await (await request.get(`/ticket/v1/portal/ticketing/getShowList?userId=56018&type=null&activityType=${kind}&pageIndex=1&pageSize=100`)).json() as { data: { dataList: Array<{ cnName: string, stadiumName: string }> } }).data.dataList
    // Kind 1 is put before kind 3, and the venue page is expected to list its activities in this
    // very order.
    const programme = [...await listed(1), ...await listed(3)]
    const venues = (await Promise.all((await placeTypes(request)).map(t => venuesOf(request, t.id)))).flat().filter(v => v.isDetail === 1)
    // Activities are tied to a venue by name, not by id: `stadiumName` must equal the venue's
    // `cname` exactly.
    const at = (name: string) => programme.filter(p => p.stadiumName === name).map(p => p.cnName)
    // Two activities at least, so that the order means something and the last one tapped differs
    // from the first.
    const busy = venues.find(v => at(v.cname).length >= 2)!
    const quiet = venues.find(v => at(v.cname).length === 0)!
    expect(busy, 'a venue with an exhibition and a tour').toBeDefined()
    expect(quiet, 'a venue with nothing on').toBeDefined()

    await openTourTab(page)
    await page.goto(`/#/${VENUE_DETAILS}?id=${busy.id}`)
    const activities = venuesPage(page).getByRole('list', { name: '近期活动' })
    await expect(activities.getByRole('button')).toHaveText(at(busy.cname))
    await page.screenshot({ path: screenshotPath('tour-venue-activities') })
    await activities.getByRole('button').last().click()
    await expect.poll(() => page.url()).toContain('pages/booking/detail/detail?str=')
    await expect(page.locator('.kit-page[data-page="pages/booking/detail/detail"] h2')).toHaveText(at(busy.cname).at(-1)!)

    await page.goto(`/#/${VENUE_DETAILS}?id=${quiet.id}`)
    // The heading and the introduction are awaited first. Checking for the missing section earlier
    // would pass on a page that had not been drawn yet.
    await expect(currentScreen(page).getByRole('heading', { name: quiet.cname })).toBeVisible()
    await expect(currentScreen(page).getByText('场馆介绍')).toBeVisible()
    await expect(currentScreen(page).getByText('近期活动')).toHaveCount(0)
  })
})

// The same test runs twice; the empty object leaves the window as configured, the other entry
// replaces its settings.
for (const [look, size] of [['at 100 %', {}], ['at 200 % in a window 320 px wide', ZOOM_200_AT_320]] as const) {
  test.describe(`the search field ${look}`, () => {
    test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'], ...size })

    test('is tall enough for its text, with room above and below it, inside its rounded field', async ({ page }) => {
      await openTourTab(page)
      const input = header(page).getByPlaceholder('搜索')
      await input.fill('美术')
      const fit = await input.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const field = el.parentElement!.getBoundingClientRect()
        // `clientHeight` includes the padding but not the border. With 16px text the box must
        // therefore be at least 1.6 × 16 = 25.6px high. `inField` compares top and bottom only,
        // not the sides.
        return { height: el.clientHeight, font: Number.parseFloat(getComputedStyle(el).fontSize), inField: box.top >= field.top && box.bottom <= field.bottom }
      })
      // a CJK text needs about 1.4 of its size; a line box of exactly that cut its top
      expect(fit.height, `the field's text box of ${fit.height}px for ${fit.font}px text`).toBeGreaterThanOrEqual(1.6 * fit.font)
      expect(fit.inField, 'the text box inside the rounded field').toBe(true)
      // The size is recognised by object identity, which gives each of the two runs its own
      // picture.
      await page.screenshot({ path: screenshotPath(`tour-search-field-${size === ZOOM_200_AT_320 ? 200 : 100}`) })
    })
  })
}

test.describe('the tour map with the position refused', () => {
  test.use({ permissions: [] })

  test('asks for the permission, and measures every distance from the district\'s centre', async ({ page, request }) => {
    const types = await placeTypes(request)
    const venues = await venuesOf(request, types[0].id)
    await openTourTab(page)

    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    // A browser has no settings page to open: the dialog says where the switch is.
    await expect(dialog.locator('.van-dialog__message')).toHaveText(/^请打开定位权限：.*网站设置.*允许使用位置信息.*定位按钮重试/)
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await page.screenshot({ path: screenshotPath('tour-no-position') })
    await dialog.getByRole('button').click()
    // The dialog has to be gone before the map and the list button under it are used.
    await expect(dialog).toBeHidden()

    await expect(marker(page, '我的位置')).toHaveCount(0)
    // No extra one here, unlike with the position granted: there is no pin for the visitor.
    await expect(allMarkers(page)).toHaveCount(venues.length)

    // Nothing remembered yet: the list button opens the venue list.
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    // Row i of the list belongs to venue i, so this checks the order along with the distances.
    for (const [i, v] of venues.entries())
      await expect(list.locator('.culture1__distance').nth(i)).toHaveText(figures(DISTRICT_CENTRE, v).distance)

    await tapEmptyMap(page)
    await expectOverlayHidden(page, 'culture1')
    // `reverse()` works in place, so it is given a copy and `venues` keeps the order of the list.
    const chosen = await reachableVenue(page, [...venues].reverse())
    await marker(page, chosen.cname).tap()
    await expectOverlayShown(page, 'culture2')
    await expectOverlayHidden(page, 'culture1')
    const expected = figures(DISTRICT_CENTRE, chosen)
    await expect(currentCard(page).locator('.culture2__name')).toHaveText(chosen.cname)
    await expect(currentCard(page).locator('.culture2__distance')).toHaveText(expected.distance)
    await expect(currentCard(page).locator('.culture2__walk')).toHaveText(expected.walk)
  })
})
