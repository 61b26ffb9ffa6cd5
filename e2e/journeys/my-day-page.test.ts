/*
 * Runs one long end-to-end test against the running app and its HTTP endpoints. The helpers first
 * ask the server for a day on which all the wanted bookings are possible, and the plan they return
 * supplies the names, times and walks that later assertions compare with the screen and the
 * downloaded file. The steps share one page and one member, so they only work in order: each
 * starts from the page and stored data left by the step before. Replies are held, refused or cut
 * off to tell what the app draws from its own storage from what it draws from the server.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { addressedPage, currentScreen, PAGES, pageAt, tabBar, watchRequests } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { addVisitor, confirmationAddress, logInAsNewVisitor, openByAddress, ownPassport, payAndSeeIssued, reserveVenueSlot, toast, VENUE_ROAD } from '../helpers/booking'
import type { Area, Item, Schedule, Venue, VenueSlot } from '../helpers/booking'
import { DISTRICT_ZONE, districtDay, isMonday } from '../helpers/district'
import { components, contentLines, downloadFrom, property } from '../helpers/icalendar'
import { expectTextFits, ZOOM_200_AT_320 } from '../helpers/text-fit'
import { figures } from '../helpers/tour'

// A member's booked day, from the member centre's card to the day page and the
// phone's calendar. The member books through the app's own pages: a morning slot
// at the photo gallery, the next slot at once at the gantry museum (a long walk
// across the district: they cannot make it), and the night walk through the light
// tunnel, which leaves the afternoon free for the tank art centre next door.

const TICKETING = '/ticket/v1/portal/ticketing'
const PORTAL = '/member/v1/portal'
const MY_DAY = 'pages/personalCenter/myDay/myDay'

/**
 * These names are lookup keys as well as expected text: the first three must equal both a venue's
 * cnName in the ticketing list and a place's cname in the portal list.
 */
const FAR = '光合摄影馆'
const GANTRY = '龙门吊美术馆'
const NEXT_DOOR = '油罐艺术中心'
const NIGHT_WALK = '光影隧道夜游导览'
/**
 * The tour and the place it walks through have separate names. The night walk is found among the
 * tours, while the walk to it is measured to this entry of the places list.
 */
const TUNNEL = '光影隧道'

/**
 * Coordinates may come as numbers or as numeric text, so walkLine passes the starting point
 * through Number before measuring.
 */
interface Place { cname: string, latitude: number | string, longitude: number | string }

/**
 * Unwraps the reply envelope. Success is the string '0', not the number, and any other code throws
 * with `what` in the message, so a refused request is named at once instead of failing later on
 * undefined data.
 */
async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as { code: string, message: string, data: T }
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.message}`)
  return body.data
}

/**
 * Number drops the leading zeros, so '2025-03-09' becomes '3月9日'.
 */
const dayButtonName = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`

/**
 * A reply without a dataList counts as a day with no slots, which lets the search in dayToBook
 * move on to the next day.
 */
async function slotsOf(request: APIRequestContext, venue: Venue, day: string): Promise<VenueSlot[]> {
  return (await data<{ dataList?: VenueSlot[] }>(request.get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=20&proId=${venue.id}&userId=56018&choseDate=${day}`), 'the slots')).dataList ?? []
}

/**
 * Everything the test needs to book and later check one day. The slots and the tour are kept as
 * the server gave them, so expected times are read from here and not written a second time.
 */
interface DayToBook {
  day: string
  venues: Record<string, Venue>
  early: VenueSlot
  next: VenueSlot
  /** The slots next door that fit in the afternoon. */
  afternoon: VenueSlot[]
  tour: { item: Item, schedule: Schedule, area: Area }
}

/**
 * The first day from two days on (the venues are closed on Mondays) whose morning
 * slots at the two venues, an afternoon slot next door and the night walk all have
 * places left.
 */
async function dayToBook(request: APIRequestContext): Promise<DayToBook> {
  const listed = (await data<{ dataList: Venue[] }>(request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=100&type=&userId=56018`), 'the venues')).dataList
  // Indexes the venues by name for the lookups below. If two shared a name, the later one would
  // win.
  const venues = Object.fromEntries(listed.map(v => [v.cnName, v]))
  const tours = (await data<{ dataList: Item[] }>(request.get(`${TICKETING}/getShowList?userId=56018&type=null&activityType=3&pageIndex=1&pageSize=10`), 'the tours')).dataList
  // The tour has to be in the list: without it, reading item.id in the next request throws.
  const item = tours.find(t => t.cnName === NIGHT_WALK)!
  const schedules = (await data<{ dataList: Schedule[] }>(request.post(`${TICKETING}/getScheduleList`, { data: { active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: item.id, takeMethod: 1 } }), 'the schedules')).dataList
  // Tries the days from 2 to 19 days ahead and takes the first that fits.
  for (let n = 2; n < 20; n++) {
    const day = districtDay(n)
    if (isMonday(day))
      continue
    // The start times are matched exactly, because the test needs 09:30 followed by 11:00 to get a
    // gap shorter than the walk.
    const early = (await slotsOf(request, venues[FAR], day)).find(s => s.startTime === '09:30' && s.reserveNum > 0)
    const next = (await slotsOf(request, venues[GANTRY], day)).find(s => s.startTime === '11:00' && s.reserveNum > 0)
    // Comparing as text gives time order because the hours are zero-padded: '13:30' >= '13:00'
    // holds and '09:30' >= '13:00' does not.
    const afternoon = (await slotsOf(request, venues[NEXT_DOOR], day)).filter(s => s.startTime >= '13:00' && s.reserveNum > 0)
    // externalTime begins with the date, so the prefix picks the performance on that day.
    const schedule = schedules.find(s => s.externalTime.startsWith(day))
    if (!early || !next || afternoon.length === 0 || !schedule)
      continue
    // The tour's remaining places take a request of their own, made only once everything else
    // about the day fits. A sold-out tour sends the loop on to the next day.
    const area = await data<Area>(request.post(`${TICKETING}/getAreaTicketCount`, { data: { currentUserId: '56018', scheduleId: schedule.id } }), 'the area')
    if (area.ticketCount > 0)
      return { day, venues, early, next, afternoon, tour: { item, schedule, area } }
  }
  throw new Error('the demo programme has no such day in the coming weeks')
}

/** The night walk's confirmation → one visitor → 提交订单 → the sandbox cashier; gives the issued order's number. */
async function buyTicket(page: Page, baseURL: string | undefined, tour: DayToBook['tour']): Promise<string> {
  await openByAddress(page, baseURL, confirmationAddress(tour, 1))
  await addVisitor(page, { name: '张三', document: '护照', number: ownPassport() })
  return payAndSeeIssued(page)
}

/** Every layout shift from the start of the document, as the browser reports them; CLS counts those without input just before. */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The list therefore
  // catches the first paint and starts empty again after every full load, so totals belong to the
  // current document only.
  await page.addInitScript(() => {
    const shifts: Array<{ value: number, recent: boolean }> = []
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number, hadRecentInput: boolean }>)
        shifts.push({ value: e.value, recent: e.hadRecentInput })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Adds up the shifts that no recent input explains. With 0.01, 0.005 and a recent 0.3, the result
 * is 0.015.
 */
const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Array<{ value: number, recent: boolean }> }).__shifts.filter(s => !s.recent).reduce((sum, s) => sum + s.value, 0))

/** The member's next booking on the member centre. */
const card = (page: Page) => pageAt(page, PAGES.member).locator('[data-role="next-booking"]')

/** Holds the replies of requests matching `pattern` until `release` is called. */
async function holdReplies(page: Page, pattern: string): Promise<() => void> {
  // The no-op only satisfies the type checker. A promise's executor runs synchronously, so
  // `release` is already the real resolver when the function returns it.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  // Each matching request waits here before it goes on to the server. Once the gate is open it
  // stays open, so later requests pass straight through until the caller removes the route.
  await page.route(pattern, async (route: Route) => {
    await gate
    await route.continue()
  })
  return release
}

/** The walk between two places as the day page says it: "步行 1.37km · 约 39 分钟". */
function walkLine(from: Place, to: Place): { text: string, minutes: number } {
  const f = figures({ latitude: Number(from.latitude), longitude: Number(from.longitude) }, to)
  // The pattern expects whole minutes, as in '39分钟' giving 39. Any other wording would give NaN,
  // which fails the check for a long walk at the start of the test.
  const minutes = Number(/^(\d+)分钟$/.exec(f.walk)?.[1])
  return { text: `步行 ${f.distance} · 约 ${minutes} 分钟`, minutes }
}

/**
 * Builds the calendar file's local date-time form: '2025-03-09' and '09:30' become
 * '20250309T093000'. The time must be hours and minutes only, since the seconds are appended.
 */
const local = (day: string, time: string) => `${day.replace(/-/g, '')}T${time.replace(':', '')}00`

const itemsOf = (screen: Locator) => screen.locator('.my-day__item')

test.use({ acceptDownloads: true })

// The steps depend on each other: the bookings made before the first one are used to the end, and
// several steps finish by going back to the page from which the next one starts.
test('a member\'s booked day: the card, the timeline with its walks and warning, a suggestion for the free afternoon, the calendar file, without signal and without the reservations list', async ({ page, baseURL }, testInfo) => {
  test.setTimeout(150_000)
  const plan = await dayToBook(page.request)
  const { day } = plan
  const places = (await data<{ records: Place[] }>(page.request.post(`${PORTAL}/ombrilaPlace/page`, { data: { pageIndex: 1, pageSize: 999, typeId: 0 } }), 'the places')).records
  const placeOf = (name: string) => places.find(p => p.cname === name)!
  const farToGantry = walkLine(placeOf(FAR), placeOf(GANTRY))
  const gantryToTunnel = walkLine(placeOf(GANTRY), placeOf(TUNNEL))
  // Checks the premise of the warning and departure steps, so that changed coordinates fail here
  // with a clear message and not later as a missing warning.
  expect(farToGantry.minutes, 'the two morning venues are a long walk apart').toBeGreaterThan(20)

  // Has to come before the first navigation, since an init script does not reach a document that
  // is already loaded.
  await watchShifts(page)
  await logInAsNewVisitor(page)
  // The evening tour is bought first and the morning slots after it, so the time order checked
  // later cannot come from the order of booking. `early` and `next` hold reservation numbers here,
  // unlike the slots of the same name in the plan.
  const ticket = await buyTicket(page, baseURL, plan.tour)
  const early = await reserveVenueSlot(page, baseURL, plan.venues[FAR], day, plan.early)
  const next = await reserveVenueSlot(page, baseURL, plan.venues[GANTRY], day, plan.next)
  const line = `${dayButtonName(day)} 09:30 ${FAR}`

  await test.step('the app starts on the member centre with the card drawn before the server has answered, and nothing moves', async () => {
    // Held before the app loads, so a card seen before `release` can only come from what the phone
    // has stored.
    const release = await holdReplies(page, '**/getPreOrderList**')
    // Passing through about:blank makes the next goto load a new document instead of possibly
    // moving within the open one, so the app really starts afresh.
    await page.goto('about:blank')
    await page.goto(`${baseURL}/`)
    await expect(card(page)).toBeVisible()
    await expect(card(page)).toHaveAccessibleName(`我的行程，${line}`)
    // Watching begins before the release, so the traffic that follows it is not missed.
    const settled = watchRequests(page)
    release()
    await settled()
    await page.unroute('**/getPreOrderList**')
    await expect(card(page)).toContainText(line)
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02)
    // between the member's header and the entries
    const [header, shown, entries] = await Promise.all(['header', '[data-role="next-booking"]', '.center__entries'].map(s => pageAt(page, PAGES.member).locator(s).boundingBox()))
    expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height)
    expect(entries!.y).toBeGreaterThanOrEqual(shown!.y + shown!.height)
    await page.screenshot({ path: testInfo.outputPath('member-centre-card.png') })
    await expectAccessible(page, { screen: 'the member centre with the next booking' })
  })

  await test.step('a card the server brings while the member centre shows waits for the next visit instead of pushing the page down', async () => {
    // the phone has lost what it kept; the server still has it all
    await page.evaluate(() => {
      // Matches the two names alone or after a colon, so 'x:keptOrders' goes and 'unkeptOrders'
      // stays. Object.keys returns a finished array, so removing entries inside the loop skips
      // none. This runs before about:blank because storage belongs to the app's origin.
      for (const key of Object.keys(localStorage)) {
        if (/(^|:)kept(Orders|Reservations)$/.test(key))
          localStorage.removeItem(key)
      }
    })
    await page.goto('about:blank')
    const release = await holdReplies(page, '**/getPreOrderList**')
    await page.goto(`${baseURL}/`)
    const entries = pageAt(page, PAGES.member).locator('.center__entries')
    await expect(entries).toBeVisible()
    await expect(card(page)).toHaveCount(0)
    const before = await entries.boundingBox()
    // Shifts from the load itself are subtracted below, leaving only those that come after the
    // held reply. With no new entry both sums are identical, so the difference is exactly 0.
    const shiftsBefore = await layoutShift(page)
    const settled = watchRequests(page)
    release()
    await settled()
    await page.unroute('**/getPreOrderList**')
    // the reading has come and been kept: the entries are where they were
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some(k => /(^|:)keptReservations$/.test(k)))).toBe(true)
    expect(await entries.boundingBox()).toEqual(before)
    expect(await layoutShift(page) - shiftsBefore).toBe(0)
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02)
    await expect(card(page)).toHaveCount(0)
    // Switching to another tab and back counts as the next visit, and only then may the card
    // appear.
    await tabBar(page).getByText('发现Ombrila', { exact: true }).click()
    await tabBar(page).getByText('会员', { exact: true }).click()
    await expect(card(page)).toContainText(line)
  })

  // A locator is resolved anew at each use, so this one constant follows the screen through all
  // the steps below.
  const screen = currentScreen(page)
  await test.step('the card opens the day: three bookings in time order, the walks between them, 可能来不及 where the gap is shorter than the walk', async () => {
    // by keys: the next stop after the member's name, before the entries
    await pageAt(page, PAGES.member).locator('[data-role="member-name"]').focus()
    // Tab goes from the name to the card and then to the first entry, and Shift+Tab returns to the
    // card, so Enter opens the card and not the entry.
    await page.keyboard.press('Tab')
    await expect(card(page)).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(pageAt(page, PAGES.member).locator('.center__entry').first()).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => addressedPage(page)).toBe(`/${MY_DAY}`)
    await expect(itemsOf(screen)).toHaveCount(3)
    await expect(screen.locator('.my-day__day[aria-pressed="true"]')).toContainText(dayButtonName(day))
    // An array makes toHaveText check count and order too. The tour's times are cut from full
    // date-times: characters 11 to 16 of '2025-03-09 19:00:00' are '19:00'.
    await expect(itemsOf(screen).locator('.my-day__time')).toHaveText([
      `${plan.early.startTime}-${plan.early.endTime}`,
      `${plan.next.startTime}-${plan.next.endTime}`,
      `${plan.tour.schedule.externalTime.slice(11, 16)}-${plan.tour.schedule.externalEndTime.slice(11, 16)}`,
    ])
    await expect(itemsOf(screen).locator('.my-day__title')).toHaveText([FAR, GANTRY, NIGHT_WALK])
    // Only the start is anchored, because a warning may follow the walk in the same element. The
    // dots are escaped so that '1.37km' matches literally.
    await expect(screen.locator('.my-day__walk')).toHaveText([new RegExp(`^${farToGantry.text.replace(/\./g, '\\.')}`), new RegExp(`^${gantryToTunnel.text.replace(/\./g, '\\.')}`)])
    const legs = screen.locator('.my-day__leg')
    await expect(legs.nth(0).locator('.my-day__warning')).toHaveText('可能来不及')
    await expect(legs.nth(1).locator('.my-day__warning')).toHaveCount(0)
  })

  await test.step('the free afternoon offers the venue next door, which opens on its slots with the day picked', async () => {
    const idea = screen.getByRole('button', { name: new RegExp(`^${NEXT_DOOR}`) })
    await expect(idea).toBeVisible()
    // The first free slot from 13:00 on, in the server's order, is the one the suggestion is
    // expected to name.
    await expect(idea).toContainText(`${plan.afternoon[0].startTime}-${plan.afternoon[0].endTime}`)
    await page.screenshot({ path: testInfo.outputPath('my-day.png'), fullPage: true })
    await idea.click()
    await expect.poll(() => addressedPage(page)).toContain(`/${VENUE_ROAD.slots}?`)
    expect(new URLSearchParams((await addressedPage(page)).split('?')[1]).get('day')).toBe(day)
    await expect(currentScreen(page).locator('button[aria-pressed="true"]').first()).toHaveAttribute('aria-label', dayButtonName(day))
    await expect(currentScreen(page).getByRole('radio', { name: `${plan.afternoon[0].startTime} - ${plan.afternoon[0].endTime}`, exact: true })).toBeVisible()
    await page.goBack()
    await expect.poll(() => addressedPage(page)).toBe(`/${MY_DAY}`)
  })

  await test.step('加入日历: one event per booking at the district\'s hours, each booking\'s UID, and alarms at the time to set off', async () => {
    const { text } = await downloadFrom(page, () => screen.getByRole('button', { name: '加入日历', exact: true }).click())
    await expect(toast(page)).toContainText('已生成日历文件')
    const lines = contentLines(text)
    expect(property(components(lines, 'VTIMEZONE')[0], 'TZID')?.value).toBe(DISTRICT_ZONE)
    const events = components(lines, 'VEVENT')
    // The events follow the time of day, so the ticket comes last although it was bought first.
    // The prefix separates reservation numbers from order numbers.
    expect(events.map(e => property(e, 'UID')?.value)).toEqual([`reservation-${early}@ombrila`, `reservation-${next}@ombrila`, `order-${ticket}@ombrila`])
    expect(events.map(e => [property(e, 'DTSTART'), property(e, 'DTEND')].map(p => `${p?.params.TZID} ${p?.value}`))).toEqual([
      [`${DISTRICT_ZONE} ${local(day, plan.early.startTime)}`, `${DISTRICT_ZONE} ${local(day, plan.early.endTime)}`],
      [`${DISTRICT_ZONE} ${local(day, plan.next.startTime)}`, `${DISTRICT_ZONE} ${local(day, plan.next.endTime)}`],
      [`${DISTRICT_ZONE} ${local(day, plan.tour.schedule.externalTime.slice(11, 16))}`, `${DISTRICT_ZONE} ${local(day, plan.tour.schedule.externalEndTime.slice(11, 16))}`],
    ])
    // the first half an hour before; the others at the walk from the venue before and five minutes
    expect(events.map(e => property(components(e, 'VALARM')[0] ?? [], 'TRIGGER')?.value)).toEqual(['-PT30M', `-PT${farToGantry.minutes + 5}M`, `-PT${gantryToTunnel.minutes + 5}M`])
    expect(events.every(e => property(e, 'GEO') !== undefined)).toBe(true)
  })

  await test.step('at 200 % in a window 320 px wide, every text of the day and of the card reads whole', async () => {
    await page.setViewportSize(ZOOM_200_AT_320.viewport)
    await expectTextFits(page, 'the day page')
    await page.goBack()
    await expect.poll(() => addressedPage(page)).toBe(`/${PAGES.member}`)
    await expect(card(page)).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('member-centre-card-200.png') })
    await expectTextFits(page, 'the member centre with its card')
    // Restores a phone-sized window, so the remaining steps do not run in the narrow one.
    await page.setViewportSize({ width: 375, height: 812 })
    await card(page).click()
    await expect.poll(() => addressedPage(page)).toBe(`/${MY_DAY}`)
  })

  await test.step('without signal the day is drawn from what the phone keeps', async () => {
    await page.goBack()
    await expect.poll(() => addressedPage(page)).toBe(`/${PAGES.member}`)
    // The signal is cut while the app is already loaded on the member centre. Opening the card is
    // then a move inside the app, and the day has to come from storage.
    await page.context().setOffline(true)
    await card(page).click()
    await expect.poll(() => addressedPage(page)).toBe(`/${MY_DAY}`)
    await expect(screen.locator('.my-day__kept')).toBeVisible()
    await expect(itemsOf(screen).locator('.my-day__title')).toHaveText([FAR, GANTRY, NIGHT_WALK])
    await expect(screen.locator('.my-day__warning')).toHaveText(['可能来不及'])
    // No suggestions are expected offline, while the bookings and the warning remain.
    await expect(screen.locator('.my-day__ideas')).toHaveCount(0)
    await page.context().setOffline(false)
    await page.goBack()
    await expect.poll(() => addressedPage(page)).toBe(`/${PAGES.member}`)
  })

  await test.step('a server without the member\'s reservations list: the kept reservations show, and nothing is said about it', async () => {
    // The 404 is in place before the card is tapped, so the day page's own request for the list
    // meets it.
    await page.route('**/getPreOrderList**', route => route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }))
    const settled = watchRequests(page)
    await card(page).click()
    await expect.poll(() => addressedPage(page)).toBe(`/${MY_DAY}`)
    await settled()
    await expect(itemsOf(screen).locator('.my-day__title')).toHaveText([FAR, GANTRY, NIGHT_WALK])
    await expect(toast(page)).toHaveCount(0)
    await expect(screen.getByText(/失败|错误|出错|无法/)).toHaveCount(0)
    await page.unroute('**/getPreOrderList**')
  })

  await test.step('on the day, at the time to set off for the next booking, the member centre says so once for the whole app', async () => {
    // ten to eleven: the slot at the gantry museum is next, a long walk from the one under way
    await page.clock.install({ time: new Date(`${day}T10:50:00+08:00`) })
    // The clock was set before this load, so the app starts at 10:50 on the booked day. Ten
    // minutes remain until 11:00 and the walk takes more than twenty, so the time to set off has
    // already passed.
    await page.goto('about:blank')
    await page.goto(`${baseURL}/`)
    await expect(card(page)).toContainText(`今天 ${plan.next.startTime} ${GANTRY}`)
    const banner = pageAt(page, PAGES.member).getByRole('status').filter({ hasText: '该出发去' })
    await expect(banner).toHaveText(new RegExp(`该出发去 ${GANTRY} 了（步行约 ${farToGantry.minutes} 分钟）`))
    await page.screenshot({ path: testInfo.outputPath('member-centre-leave.png') })
    await expectAccessible(page, { screen: 'the member centre with the banner to set off' })
    await card(page).click()
    await expect.poll(() => addressedPage(page)).toBe(`/${MY_DAY}`)
    await expect(itemsOf(screen)).toHaveCount(3)
    // The notice belongs to the member centre, so the day page opened from it must not show one of
    // its own.
    await expect(screen.locator('.my-day__banner')).toHaveCount(0)
  })
})
