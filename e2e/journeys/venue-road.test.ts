/*
 * Follows a reservation through the pages and, beside them, talks to the ticketing endpoints
 * directly. Those calls choose a venue and slot, use up places to create a shortage, and read
 * afterwards what the server really took. Between the pages the venue and slot travel as JSON in
 * the address, which is why one test opens a venue with its id alone and another opens pages with
 * broken values. The order number then ties the confirmation, the reservation page and the
 * member's list together.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { consentAndOpenMemberTab, freshMobile, logInAsNewMember, logInWithSmsCode, memberWithoutCode, screenButton } from '../helpers/accounts'
import { addressedPage, currentScreen, expectAddressedPage, PAGES, screenshotPath } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { districtDay, openDistrictDay } from '../helpers/district'

// A visit to a venue reserved from its details page: a day of the district's
// calendar, a slot, the number of visitors, a real-name visitor, the pre-order,
// and the places the server takes for it.

// The carrier sandbox has one SIM for the whole stand-in and each new member here sets
// it: this file's journeys run one after another.
test.describe.configure({ mode: 'default' })

/**
 * Pages are opened as `/#/` followed by one of these paths, while the address read back begins
 * with a single slash, so the checks put `/` in front.
 */
const DETAILS = 'pages/tourService/venueDetails'
const SLOTS = 'pages/guideService/chooseTheVenue/chooseTheVenue'
const CONFIRM = 'pages/booking/order/confirmOrder/confirmOrder'
const REAL_NAME = 'pages/guideService/realName/realName'
const RESERVATION = 'pages/booking/order/detail/detail'
const MY_RESERVATIONS = 'pages/booking/order/myOrder/myOrder'
const TICKETING = '/ticket/v1/portal/ticketing'

/**
 * The wrapper around the replies. `code` is a string, and success is '0', not the number 0.
 */
interface Envelope<T> { code: string, message: string, data: T }
/**
 * The open index keeps the fields not named here, because the whole object is written into the
 * details page's address.
 */
interface Venue { id: number, cnName: string, [field: string]: unknown }
/**
 * `reserveNum` is read as the places still free when a slot is chosen.
 */
interface Slot { id: number, programId: number, rdate: string, startTime: string, endTime: string, reserveNum: number }

/**
 * Takes the reply as a promise, so a request can be passed in without awaiting it first. Success
 * is judged by the envelope's code, and a refusal throws with `what` in the message, so a failed
 * preparation is not mistaken for a failed page. `T` is not checked at run time.
 */
async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as Envelope<T>
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.code} ${body.message}`)
  return body.data
}

/** How the calendar names a day: "12月26日". */
function dayName(day: string): string {
  // Cuts month and day out of a year-month-day text; `Number` drops the leading zeros, so month 03
  // and day 05 become "3月5日".
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`
}

/**
 * Asks the server anew on each call, so it can be compared before and after a reservation.
 */
async function placesLeft(request: APIRequestContext, slot: Slot): Promise<number> {
  const reply = await data<{ json: { reserveNum: number } }>(request.get(`${TICKETING}/getPreCount?reserveScheduleIds=${slot.id}&userId=56018`), 'places left')
  return reply.json.reserveNum
}

/** Takes places of a slot for other visitors until only `left` remain. */
async function leaveOnly(request: APIRequestContext, token: string, venue: Venue, slot: Slot, left: number): Promise<void> {
  let remaining = await placesLeft(request, slot)
  // Takes at most 10 places per order. From 25 places down to 2 the orders are for 10, 10 and 3. A
  // slot that starts with fewer than `left` skips the loop and fails at the final check.
  for (let n = 0; remaining > left; n++) {
    const take = Math.min(10, remaining - left)
    // The card number is built from slot and round, so no two orders in this loop share one: slot
    // 7 gives P00070000, then P00070001.
    await data(request.post(`${TICKETING}/putPreOrder`, {
      headers: { authorization: token },
      data: {
        currentUserId: 56018,
        siteId: venue.id,
        reserveOrderInfo: { cardNo: `P${String(slot.id).padStart(4, '0')}${String(n).padStart(4, '0')}`, certtype: 'passport', mobile: '', orderNo: '', realname: '李四', reserveNum: take, reserveProgramId: venue.id, reserveScheduleId: slot.id },
      },
    }), 'taking places')
    remaining -= take
  }
  // `remaining` is only this function's own sum, so the result is confirmed with the server.
  expect(await placesLeft(request, slot)).toBe(left)
}

/** A new member logged in; their login token, for asking the stand-in as them. */
async function logInAsNewMemberForToken(page: Page): Promise<string> {
  await logInAsNewMember(page)
  // The token is stored as JSON text, quotes included, and has to be parsed before it can serve as
  // a header.
  return page.evaluate(() => JSON.parse(localStorage.getItem('ombrila:token') ?? '""') as string)
}

/**
 * The name has spaces around the hyphen, as the slot page and the confirmation print it. The
 * member's list prints the same times without them.
 */
function slotRow(page: Page, slot: Slot) {
  return currentScreen(page).getByRole('radio', { name: `${slot.startTime} - ${slot.endTime}`, exact: true })
}

const people = (page: Page) => currentScreen(page).getByRole('spinbutton', { name: '预约人数' })

test('venue details → a day and a slot → 3 visitors → a visitor → "确认预约": reserved, and the slot has 3 places fewer', async ({ page, baseURL }) => {
  const token = await logInAsNewMemberForToken(page)
  const venues = await data<{ dataList: Venue[] }>(page.request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`), 'the venues')
  const venue = venues.dataList[0]
  // A day after today in the district: none of its slots is over, whatever the hour of the run.
  const day = openDistrictDay(1)
  const slots = (await data<{ dataList: Slot[] }>(page.request.get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${venue.id}&userId=56018&choseDate=${day}`), 'the slots')).dataList
  // Three places at least, because the test books for three people.
  const roomy = slots.filter(s => s.reserveNum >= 3)
  expect(roomy.length, `two slots with 3 places or more at ${venue.cnName} on ${day}`).toBeGreaterThanOrEqual(2)
  // `chosen` is the slot that gets reserved; `scarce` is cut down to 2 places so that three
  // visitors no longer fit.
  const [chosen, scarce] = roomy
  await leaveOnly(page.request, token, venue, scarce, 2)
  // Read before anything is reserved in the page; the check after "预约成功" subtracts from it.
  const before = await placesLeft(page.request, chosen)

  await page.goto(`${baseURL}/#/${DETAILS}?id=${venue.id}&str=${encodeURIComponent(JSON.stringify(venue))}`)
  await screenButton(page, '场馆预约').click()
  // The page change takes a moment, so the address is polled. Only its beginning is compared, as
  // the venue's JSON follows.
  await expect.poll(() => addressedPage(page)).toContain(`/${SLOTS}?item=`)
  await expect(currentScreen(page).getByRole('heading', { name: venue.cnName })).toBeVisible()

  // The first open day from today is picked at open; a later one from the calendar.
  await expect(currentScreen(page).getByRole('button', { pressed: true, name: new RegExp(`^${dayName(openDistrictDay(0))}`) })).toBeVisible()
  // The `^` matters: without it "1月2日" would also be found inside "11月2日". The end stays open
  // because the button's name may go on after the date.
  await currentScreen(page).getByRole('button', { name: new RegExp(`^${dayName(day)}`) }).click()
  await expect(slotRow(page, chosen)).toBeVisible()
  await expectAccessible(page, { screen: 'the venue slot page' })

  // 3 visitors for a roomy slot, then the scarce one: "余票不足" and the count comes down.
  await slotRow(page, chosen).click()
  await expect(slotRow(page, chosen)).toHaveAttribute('aria-checked', 'true')
  // Two presses lead to 3, since the count begins at 1.
  await currentScreen(page).getByRole('button', { name: '增加一人' }).click()
  await currentScreen(page).getByRole('button', { name: '增加一人' }).click()
  await expect(people(page)).toHaveValue('3')
  await slotRow(page, scarce).click()
  await expect(currentScreen(page).getByText('余 2')).toBeVisible()
  // Three wanted against 2 left: this press must show the toast, lower the count to 2 and stay on
  // the slot page.
  await screenButton(page, '下一步').click()
  await expect(page.locator('.kit-toast')).toContainText('余票不足')
  await expect(people(page)).toHaveValue('2')
  expect(await addressedPage(page)).toContain(`/${SLOTS}?`)

  // Back to the roomy slot with 3 visitors, typed this time.
  await slotRow(page, chosen).click()
  await people(page).fill('3')
  // Enter finishes the typed entry; the value is then read back to see that 3 was accepted for the
  // roomy slot.
  await people(page).press('Enter')
  await expect(people(page)).toHaveValue('3')
  await page.screenshot({ path: screenshotPath('venue-road-slots') })
  await screenButton(page, '下一步').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${CONFIRM}?`)
  const confirm = currentScreen(page)
  await expect(confirm.locator('[data-role="rdate"]')).toHaveText(chosen.rdate)
  await expect(confirm.locator('[data-role="slot"]')).toHaveText(`${chosen.startTime} - ${chosen.endTime}`)
  await expect(confirm.locator('[data-role="people"]')).toHaveText('3')

  // "确认预约" without a visitor asks for one.
  await screenButton(page, '确认预约').click()
  await expect(page.locator('.kit-toast')).toContainText('请先新增实名信息')

  await confirm.getByRole('button', { name: '新增' }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${REAL_NAME}?type=venue`)
  await currentScreen(page).getByPlaceholder('请填写姓名').fill('张三')
  await currentScreen(page).getByPlaceholder('请填写证件号码').fill('11010519491231002X')
  await currentScreen(page).getByRole('checkbox', { name: /实名须知/ }).click()
  await screenButton(page, '确定').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${CONFIRM}?`)

  const visitor = currentScreen(page).getByRole('radio', { name: /张三/ })
  // The number is shown by its first and last four characters with six stars between, whatever
  // lies in the middle.
  await expect(visitor).toContainText('身份证 1101******002X')
  await expectAccessible(page, { screen: 'the reservation confirmation' })
  await visitor.click()
  await expect(visitor).toHaveAttribute('aria-checked', 'true')
  await screenButton(page, '确认预约').click()

  const done = currentScreen(page).getByRole('status')
  await expect(done).toContainText('预约成功')
  // A missing text becomes an empty string, which the pattern on the next line rejects, so no
  // later check runs with an empty order number.
  const orderNo = (await done.locator('[data-role="order-no"]').textContent()) ?? ''
  expect(orderNo).toMatch(/^Y\d+/)
  await page.screenshot({ path: screenshotPath('venue-road-reserved') })
  // One order takes as many places as it has visitors: with 20 before, 17 must remain.
  expect(await placesLeft(page.request, chosen)).toBe(before - 3)
  // Nothing is left to tap twice: the pre-order button is gone.
  await expect(screenButton(page, '确认预约')).toHaveCount(0)

  await screenButton(page, '查看预约').click()
  await expect.poll(() => addressedPage(page)).toBe(`/${RESERVATION}?orderNo=${orderNo}`)
  // Back from the reservation: the confirmation says it is made, with nothing left to change or send.
  await page.goBack()
  await expect.poll(() => addressedPage(page)).toContain(`/${CONFIRM}?`)
  await expect(currentScreen(page).getByRole('status')).toContainText(`预约编号：${orderNo}`)
  await expect(screenButton(page, '确认预约')).toHaveCount(0)
  await expect(currentScreen(page).getByRole('button', { name: '新增' })).toHaveCount(0)

  // The app opened again: the member centre leads back to the reservation and its code.
  await page.goto(`${baseURL}/`)
  await expectAddressedPage(page, PAGES.member)
  await screenButton(page, '预约').click()
  await expectAddressedPage(page, MY_RESERVATIONS)
  // The button's name holds more than the number, so the number is matched as a part of it.
  const card = currentScreen(page).getByRole('button', { name: new RegExp(orderNo) })
  await expect(card).toContainText(venue.cnName)
  await expect(card).toContainText(`${chosen.rdate} ${chosen.startTime}-${chosen.endTime}`)
  await card.click()
  await expect.poll(() => addressedPage(page)).toBe(`/${RESERVATION}?orderNo=${orderNo}`)
  await expect(currentScreen(page).getByRole('button', { name: `全屏显示预约码 ${orderNo}` })).toBeVisible()
})

test('a member\'s reservations follow the login: reserved on another phone, "我的预约" here shows them from the server once logged in', async ({ page }) => {
  const mobile = freshMobile()
  // the member's login on their other phone
  const token = await memberWithoutCode(page, mobile)
  const venues = (await data<{ dataList: Venue[] }>(page.request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`), 'the venues')).dataList
  let venue: Venue | undefined
  let slot: Slot | undefined
  // Looks through the venues in order, up to seven days each, and stops at the first slot with two
  // places. `slot` ends the inner loop once set, and `venue` is filled in only together with it,
  // so the two belong to each other.
  for (const v of venues) {
    for (let days = 1; days <= 7 && !slot; days++)
      slot = (await data<{ dataList: Slot[] }>(page.request.get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${v.id}&userId=56018&choseDate=${districtDay(days)}`), 'the slots')).dataList.find(s => s.reserveNum >= 2)
    if (slot) {
      venue = v
      break
    }
  }
  // Stops with a clear message when nothing is free, and lets the compiler treat both as present
  // from here on.
  if (!venue || !slot)
    throw new Error('no venue has a slot with two places in the coming week')
  // Made by a direct call and not in the page, so this browser has no part in it. The card number
  // comes from the clock and repeats only after 10^9 milliseconds, about eleven and a half days.
  const made = await data<{ orderNo: string }>(page.request.post(`${TICKETING}/putPreOrder`, {
    headers: { authorization: token },
    data: { currentUserId: 56018, siteId: venue.id, reserveOrderInfo: { cardNo: `E${Date.now() % 1e9}`, certtype: 'passport', mobile: '', orderNo: '', realname: '王五', reserveNum: 2, reserveProgramId: venue.id, reserveScheduleId: slot.id } },
  }), 'the reservation')

  await consentAndOpenMemberTab(page)
  // The same number as the member made above, so this login reaches the account that holds the
  // reservation.
  await logInWithSmsCode(page, mobile)
  await screenButton(page, '预约').click()
  await expectAddressedPage(page, MY_RESERVATIONS)
  const card = currentScreen(page).getByRole('button', { name: new RegExp(made.orderNo) })
  await expect(card).toContainText(venue.cnName)
  await expect(card).toContainText(`${slot.rdate} ${slot.startTime}-${slot.endTime}`)
  await card.click()
  await expect(currentScreen(page).getByRole('button', { name: `全屏显示预约码 ${made.orderNo}` })).toBeVisible()
})

test('a venue opened from the map with its id alone: "场馆预约" goes on to its slots, and a venue taking no reservations says so', async ({ page, baseURL }) => {
  // logged in: "场馆预约" asks a visitor who is not to log in first
  await logInAsNewMember(page)
  const bookable = (await data<{ dataList: Venue[] }>(page.request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=100&type=&userId=56018`), 'the venues')).dataList
  const types = await data<Array<{ id: number }>>(page.request.get('/member/v1/portal/ombrilaPlaceType/list'), 'the place types')
  const places = await data<{ records: Array<{ id: number, cname: string, isDetail: number }> }>(page.request.post('/member/v1/portal/ombrilaPlace/page', { data: { pageIndex: 0, pageSize: 100, typeId: types[0].id } }), 'the places')
  // Looks among the places of the first type for one that has a details page but whose id is not
  // among the bookable venues. Both services are compared by id.
  const other = places.records.find(p => p.isDetail === 1 && !bookable.some(v => v.id === p.id))
  expect(other, 'a venue with a page that takes no reservations').toBeDefined()

  // No `str` in this address, unlike in the first test, yet the slot page must still receive its
  // `item`.
  await page.goto(`${baseURL}/#/${DETAILS}?id=${bookable[0].id}`)
  await screenButton(page, '场馆预约').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${SLOTS}?item=`)
  await expect(currentScreen(page).getByRole('heading', { name: bookable[0].cnName })).toBeVisible()

  await page.goto(`${baseURL}/#/${DETAILS}?id=${other!.id}`)
  await expect(currentScreen(page).getByRole('heading', { name: other!.cname })).toBeVisible()
  // The notice is awaited before the button is counted, so the 0 is not taken from a page still
  // loading.
  await expect(currentScreen(page).getByRole('status').filter({ hasText: '该场馆暂不开放预约' })).toBeVisible()
  await expect(screenButton(page, '场馆预约')).toHaveCount(0)
})

test('opened with a broken venue, the slot page says so and leads back', async ({ page, baseURL }) => {
  await consentAndOpenMemberTab(page)
  // Three kinds of damage: no `item` at all, an `item` that decodes to `{broken` and is not JSON,
  // and valid JSON objects that are empty. The last goes to the confirmation page, which must
  // answer with the same message.
  for (const address of [SLOTS, `${SLOTS}?item=%7Bbroken`, `${CONFIRM}?item=%7B%7D&receive=%7B%7D&people=3`]) {
    await page.goto(`${baseURL}/#/${address}`)
    await expect(currentScreen(page).getByRole('alert')).toContainText('页面参数有误')
    await currentScreen(page).getByRole('button', { name: '返回', exact: true }).click()
    // Back on the member tab, where the test began, so the next address starts from the same
    // place.
    await expectAddressedPage(page, PAGES.member)
  }
})
