import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { PAGES, pageAt, screenshotPath, tabBar } from '../helpers/app'
import { openByAddress } from '../helpers/booking'
import type { VenueRecord } from '../helpers/tour'
import {
  NEAR_THE_DISTRICT_WGS84,
  currentCard,
  expectOverlayHidden,
  expectOverlayShown,
  labels,
  listButton,
  marker,
  openTourTab,
  overlayView,
  placeTypes,
  reachableVenue,
  registerMember,
  tourPage,
  venuesOf,
} from '../helpers/tour'

// How full the venues are, as a visitor on the tour map meets it: each pin's badge
// and name, the card's line, the list calmest first, and the levels moving once
// other members reserve places. Against a stand-in without the levels (the
// crowd-off project) the map is as it always was and asks only once.

const TICKETING = '/ticket/v1/portal/ticketing'
const CROWD_PATH = `${TICKETING}/getCrowdLevels`
const ZONE = 'Asia/Shanghai'
const LEVELS = ['舒适', '适中', '较多', '已约满', '未开放'] as const

interface Crowd { id: number | string, level?: string, placesLeft?: number | null, nextStart?: string | null }
interface Slot { id: number, rdate: string, startTime: string, endTime: string, reserveNum: number, capacity: number }

async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as { code: string, message: string, data: T }
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.message}`)
  return body.data
}

async function levels(request: APIRequestContext): Promise<{ time: string, venues: Map<string, Crowd> }> {
  const board = await data<{ time: string, venues: Crowd[] }>(request.get(`${CROWD_PATH}?_t=${Date.now()}`), 'the crowd levels')
  return { time: board.time, venues: new Map(board.venues.filter(v => v.level).map(v => [String(v.id), v])) }
}

/** What a pin says: "Ombrila 当代艺术馆，人流适中". */
const pinName = (name: string, c: Crowd | undefined) => (c ? `${name}，${c.level === '未开放' ? '未开放' : `人流${c.level}`}` : name)

/** The card's line: "人流：适中 · 当前时段余 12 位 · 下一场 14:00". */
function cardLine(c: Crowd): string {
  const parts = [c.level === '未开放' ? '未开放' : `人流：${c.level}`]
  if (c.placesLeft !== undefined && c.placesLeft !== null)
    parts.push(`当前时段余 ${c.placesLeft} 位`)
  if (c.nextStart)
    parts.push(`下一场 ${c.nextStart}`)
  return parts.join(' · ')
}

const districtDate = (at: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(at))

async function slotsOf(request: APIRequestContext, venueId: number | string, day: string): Promise<Slot[]> {
  return (await data<{ dataList?: Slot[] }>(request.get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=20&proId=${venueId}&userId=56018&choseDate=${day}`), 'the slots')).dataList ?? []
}

/** A mainland identity number of its 18-digit form with the right check digit, new on each call. */
let people = Math.floor(Math.random() * 500)
function idNumber(): string {
  people += 1
  const first17 = `3101041985${String(1 + (people % 12)).padStart(2, '0')}${String(1 + (Math.floor(people / 12) % 28)).padStart(2, '0')}${String(people % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** Another member reserves `count` places (10 at most at once) in `slot`. */
async function reserve(request: APIRequestContext, token: string, venueId: number | string, slot: Slot, count: number): Promise<void> {
  const body = {
    address: '滨江大道 1 号',
    cover: '',
    currentUserId: 0,
    reserveOrderInfo: { cardNo: idNumber(), certtype: 'idcard', mobile: '13000000000', orderNo: '', realname: '张三', reserveNum: String(count), reserveProgramId: venueId, reserveScheduleId: slot.id },
    siteId: venueId,
    stadiumName: '',
  }
  await data(request.post(`${TICKETING}/putPreOrder`, { data: body, headers: { Authorization: token } }), 'a reservation')
}

/** Takes every place left in `slot`, ten at a time. */
async function fill(request: APIRequestContext, token: string, venueId: number | string, slot: Slot, upTo = slot.reserveNum): Promise<void> {
  for (let left = upTo; left > 0; left -= 10)
    await reserve(request, token, venueId, slot, Math.min(10, left))
}

/** Leaves the tour tab for the member tab and comes back: the levels are read again on show. */
async function showTourAgain(page: Page): Promise<void> {
  await tabBar(page).getByText('会员', { exact: true }).click()
  await expect(pageAt(page, PAGES.member)).toBeVisible()
  await tabBar(page).getByText('导览', { exact: true }).click()
  await expect(tourPage(page)).toBeVisible()
}

/** The first place type's venues that carry a level now. */
async function venuesWithLevels(request: APIRequestContext): Promise<{ venues: VenueRecord[], crowd: Map<string, Crowd> }> {
  const types = await placeTypes(request)
  const venues = await venuesOf(request, types[0].id)
  const { venues: crowd } = await levels(request)
  return { venues, crowd }
}

test.describe('crowd levels on the tour map', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })
  test.beforeEach(({ browserName: _ }, testInfo) => {
    test.skip(testInfo.project.name === 'crowd-off', 'the stand-in of this project has no crowd levels')
  })

  test('each pin shows its level by word and says it in its name; the card has its line; reservations by other members move it after the next read', async ({ page, request }) => {
    const { venues, crowd } = await venuesWithLevels(request)
    const levelled = venues.filter(v => crowd.has(String(v.id)))
    expect(levelled.length, 'venues of the first type that carry a level').toBeGreaterThan(0)
    await openTourTab(page)

    for (const v of venues) {
      const c = crowd.get(String(v.id))
      await expect(marker(page, v.cname)).toHaveAttribute('aria-label', pinName(v.cname, c))
      await expect(marker(page, v.cname).locator('.kit-map-badge')).toHaveText(c ? [c.level!] : [])
    }
    // The badge's word stands above the pin without moving it: the pin's tip is where a plain pin's would be.
    const badged = marker(page, levelled[0].cname)
    const pin = await badged.boundingBox()
    expect(pin && Math.round(pin.width)).toBe(30)
    await page.screenshot({ path: screenshotPath('crowd-map') })

    // A venue whose next slot this journey can still fill: one under way, or one to come today.
    const today = districtDate(Date.now())
    const fillable = levelled.filter((v) => {
      const c = crowd.get(String(v.id))!
      return c.level !== '已约满' && ((c.placesLeft ?? 0) > 1 || !!c.nextStart)
    })
    // After the day's last slot (or on a closed Monday) there is nothing left to reserve today.
    test.skip(fillable.length === 0, 'no slot of the first type\'s venues is under way or still to come today')
    const target = await reachableVenue(page, fillable)
    const before = crowd.get(String(target.id))!
    await marker(page, target.cname).tap()
    await expectOverlayShown(page, 'culture2')
    await expect(currentCard(page).locator('.culture2__crowd')).toHaveText(cardLine(before))
    await page.screenshot({ path: screenshotPath('crowd-card') })

    // Other members reserve: the slot under way up to its last places, else the next slot whole.
    const token = await registerMember(request)
    const slots = await slotsOf(request, target.id, today)
    const { time } = await levels(request)
    const underWay = slots.find(s => s.startTime <= time && time < s.endTime)
    if ((before.placesLeft ?? 0) > 1 && underWay) {
      await fill(request, token, target.id, underWay, Math.max(1, underWay.reserveNum - 1))
    }
    else {
      const next = slots.find(s => s.startTime === before.nextStart)
      expect(next, 'the next slot the levels name').toBeTruthy()
      await fill(request, token, target.id, next!)
    }
    const after = (await levels(request)).venues.get(String(target.id))!
    expect(cardLine(after)).not.toBe(cardLine(before))
    if ((before.placesLeft ?? 0) > 1 && underWay)
      expect(LEVELS.indexOf(after.level as typeof LEVELS[number])).toBeGreaterThan(LEVELS.indexOf(before.level as typeof LEVELS[number]))

    // The map reads again when the tab comes back to the front.
    await showTourAgain(page)
    await expect(marker(page, target.cname)).toHaveAttribute('aria-label', pinName(target.cname, after))
    await expect(marker(page, target.cname).locator('.kit-map-badge')).toHaveText(after.level!)
    await marker(page, target.cname).tap()
    await expectOverlayShown(page, 'culture2')
    await expect(currentCard(page).locator('.culture2__crowd')).toHaveText(cardLine(after))
  })

  test('"人少优先" orders the venue list calmest first by keyboard, says so, and turns back', async ({ page, request }) => {
    const { venues } = await venuesWithLevels(request)
    // The order is judged by the levels the app itself last read: other journeys
    // reserve at the same time, so a reading of our own could be a minute apart.
    let crowd: Map<string, Crowd> | undefined
    page.on('response', async (r) => {
      if (!r.url().includes(CROWD_PATH) || r.status() !== 200)
        return
      const body = await r.json().catch(() => undefined) as { data?: { venues?: Crowd[] } } | undefined
      if (body?.data?.venues)
        crowd = new Map(body.data.venues.filter(v => v.level).map(v => [String(v.id), v]))
    })
    await openTourTab(page)
    await expect(marker(page, venues[0].cname)).toBeVisible()
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    const names = list.locator('.culture1__name')
    await expect(names).toHaveText(venues.map(v => v.cname))

    await expect.poll(() => crowd !== undefined, 'the app has read the levels').toBe(true)
    const rank = (v: VenueRecord) => {
      const c = crowd!.get(String(v.id))
      return !c || c.level === '未开放' ? LEVELS.length : LEVELS.indexOf(c.level as typeof LEVELS[number])
    }
    const quiet = venues.map((v, i) => ({ v, i })).sort((a, b) => rank(a.v) - rank(b.v) || a.i - b.i).map(({ v }) => v.cname)
    const toggle = list.getByRole('button', { name: '人少优先' })
    await toggle.focus()
    await page.keyboard.press('Enter')
    await expect(toggle).toHaveAttribute('aria-pressed', 'true')
    await expect(names).toHaveText(quiet)
    await expect(page.getByText('已按人少优先排列')).toBeAttached()
    await page.screenshot({ path: screenshotPath('crowd-list') })

    await page.keyboard.press('Space')
    await expect(toggle).toHaveAttribute('aria-pressed', 'false')
    await expect(names).toHaveText(venues.map(v => v.cname))
  })
})

test.describe('a stand-in without crowd levels', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })
  test.beforeEach(({ browserName: _ }, testInfo) => {
    test.skip(testInfo.project.name !== 'crowd-off', 'only the crowd-off project\'s stand-in lacks them')
  })

  test('the map, the card, the list and the details are as they always were, and the levels are asked for once', async ({ page, request }) => {
    const asked: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes(CROWD_PATH))
        asked.push(r)
    })
    const refused = page.waitForResponse(r => r.url().includes(CROWD_PATH))
    const types = await placeTypes(request)
    const venues = await venuesOf(request, types[0].id)
    await openTourTab(page)
    await refused
    for (const v of venues) {
      await expect(marker(page, v.cname)).toHaveAttribute('aria-label', v.cname)
      await expect(marker(page, v.cname).locator('.kit-map-badge')).toHaveCount(0)
    }
    const chosen = await reachableVenue(page, venues)
    await marker(page, chosen.cname).tap()
    const card = await expectOverlayShown(page, 'culture2')
    await expect(card.locator('.culture2__name').first()).toBeVisible()
    await expect(card.locator('.culture2__crowd')).toHaveCount(0)

    await showTourAgain(page)
    // the type's label again: the list button then brings the list, not the card
    await labels(page).getByText(types[0].cname, { exact: true }).click()
    await listButton(page).click()
    const list = await expectOverlayShown(page, 'culture1')
    await expect(list.locator('.culture1__name')).toHaveText(venues.map(v => v.cname))
    await expect(list.getByRole('button', { name: '人少优先' })).toHaveCount(0)
    await expect(list.locator('.culture1__crowd')).toHaveCount(0)

    await openByAddress(page, '', `pages/tourService/venueDetails?id=${chosen.id}`)
    await expect(pageAt(page, 'pages/tourService/venueDetails').locator('.venue__name')).toHaveText(chosen.cname)
    await expect(pageAt(page, 'pages/tourService/venueDetails').locator('.venue__crowd')).toHaveCount(0)
    // nothing more goes out: not on the tab shown again, not for the details page
    expect(asked).toHaveLength(1)
  })
})

test.describe('the day on the map', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })
  test.beforeEach(({ browserName: _ }, testInfo) => {
    test.skip(testInfo.project.name === 'crowd-off', 'the day page is not the crowd levels\' part')
  })

  test('"在地图上看" draws the day\'s venues in order as the route overlay\'s stops; its back closes it and the venue pins return', async ({ page, request }) => {
    // A member with two reservations on the next day the venues are open, one in the morning, one after it.
    const token = await registerMember(request)
    const types = await placeTypes(request)
    const { venues: crowd } = await levels(request)
    const reservable = (await venuesOf(request, types[0].id)).filter(v => crowd.has(String(v.id)))
    let booked: Array<{ venue: VenueRecord, slot: Slot }> = []
    for (let d = 1; d <= 7 && booked.length < 2; d++) {
      const day = districtDate(Date.now() + d * 86_400_000)
      booked = []
      for (const venue of reservable) {
        const slots = (await slotsOf(request, venue.id, day)).filter(s => s.reserveNum > 0)
        const slot = booked.length === 0 ? slots[0] : slots.find(s => s.startTime >= booked[0].slot.endTime)
        if (slot)
          booked.push({ venue, slot })
        if (booked.length === 2)
          break
      }
    }
    expect(booked, 'two venues with places the same day').toHaveLength(2)
    for (const { venue, slot } of booked)
      await reserve(request, token, venue.id, slot, 1)

    await openTourTab(page, { token })
    await openByAddress(page, '', 'pages/personalCenter/myDay/myDay')
    const dayPage = pageAt(page, 'pages/personalCenter/myDay/myDay')
    // the member's only booked day: the page opens on it
    await expect(dayPage.locator('.my-day__item')).toHaveCount(2)
    await dayPage.getByRole('button', { name: '在地图上看' }).click()

    await expect(tourPage(page)).toBeVisible()
    const route = await expectOverlayShown(page, 'route')
    await expect(route.locator('.route__title')).toHaveText(/^我的行程 /)
    await expect(route.locator('.route__name')).toHaveText(booked.map(b => b.venue.cname))
    await expect(route.locator('.route__number')).toHaveText(['1', '2'])
    for (const [i, { venue }] of booked.entries()) {
      await expect(marker(page, venue.cname)).toHaveAttribute('aria-label', `第${i + 1}站 ${venue.cname}`)
      await expect(marker(page, venue.cname).locator('.kit-map-badge')).toHaveText(String(i + 1))
    }
    // both stops in sight, between the header and the route panel
    const top = (await overlayView(page, 'tourHeader').boundingBox())!
    const panel = (await route.boundingBox())!
    for (const { venue } of booked) {
      await expect.poll(async () => {
        const box = await marker(page, venue.cname).boundingBox()
        return !!box && box.x >= 0 && box.x + box.width <= 375 && box.y >= top.y + top.height && box.y + box.height <= panel.y
      }, { message: `${venue.cname}'s pin shows above the route panel` }).toBe(true)
    }
    // and the walk from the first to the second drawn between them
    await expect(tourPage(page).locator('path.kit-map-line')).toHaveCount(1)
    await page.screenshot({ path: screenshotPath('day-on-map') })

    await route.getByRole('button', { name: '关闭行程路线' }).click()
    await expectOverlayHidden(page, 'route')
    await expect(overlayView(page, 'recommended')).toBeHidden()
    await expect(tourPage(page).locator('path.kit-map-line')).toHaveCount(0)
    const first = await venuesOf(request, types[0].id)
    await expect(marker(page, first[0].cname)).toHaveAttribute('aria-label', new RegExp(`^${first[0].cname}`))
    await expect(marker(page, first[0].cname).locator('.kit-map-badge')).not.toHaveText(/^\d+$/)
  })
})
