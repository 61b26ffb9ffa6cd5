/*
 * Compares the booking screens with what the ticketing service itself answers, so the expected
 * names, dates, prices and counts come from its replies. findSchedule asks the service for an item
 * and a schedule that suit the test, openBookableList logs a visitor in and opens the list, and
 * chooseSchedule walks from there to a chosen schedule. The purchase test then reads the
 * confirmation's address, since the choice is handed over in its query. The service and the
 * screens must therefore show the same programme while a test runs.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectAccessible } from '../helpers/axe'
import { PAGES, addressedPage, currentScreen, expectAddressedPage, openApp, screenshotPath } from '../helpers/app'
import { ZOOM_200_AT_320, expectTextFits } from '../helpers/text-fit'
import { logInAsNewVisitor } from '../helpers/booking'

// The first half of the ticket road as a visitor walks it: the bookable list,
// an exhibition's detail, a day, a schedule and two tickets, and the hand-over
// to the order confirmation. And a schedule that is sold out, refused where the
// order is confirmed.

const LIST = 'pages/booking/list/list'
const DETAIL = 'pages/booking/detail/detail'
const SLOTS = 'pages/booking/selectPlay/selectPlay'
const CONFIRM = 'pages/guideService/confirmOrder/confirmOrder'
const ENTRY = 'pages/booking/order/entry/entry'
const TICKETING = '/ticket/v1/portal/ticketing'

interface Item { id: number, cnName: string, stadiumName: string, startTime: string, endTime: string, minPrice: number }
/**
 * externalTime begins with the date as year-month-day; its first ten characters are what dayLabel
 * turns into the name of a day button.
 */
interface Schedule { id: number, playTime: string, cnName: string, externalTime: string, ticketCount: number }
/**
 * price is for one ticket. The two ids are not shown on screen by these tests but must turn up
 * unchanged in the confirmation's address.
 */
interface Area { scheduleAreaId: number, scheduleTicketPriceId: number, ticketCount: number, price: number }

/**
 * Unwraps the service's reply. Success is the string '0' in code; anything else throws with the
 * service's message, so a refused request does not surface later as a puzzling mismatch. The type
 * T is taken on trust, not checked at run time.
 */
async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as { code: string, message: string, data: T }
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.message}`)
  return body.data
}

/** The first page of the bookable list, as the page asks for it. */
async function firstExhibitions(request: APIRequestContext): Promise<Item[]> {
  const reply = await data<{ dataList: Item[] }>(request.get(`${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=5`), 'the bookable list')
  return reply.dataList
}

async function schedulesOf(request: APIRequestContext, item: Item): Promise<Schedule[]> {
  // The large page size is there to get an item's schedules in one request; no second page is
  // asked for.
  const body = { active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: item.id, takeMethod: 1 }
  return (await data<{ dataList: Schedule[] }>(request.post(`${TICKETING}/getScheduleList`, { data: body }), 'the schedules')).dataList
}

async function areaOf(request: APIRequestContext, schedule: Schedule): Promise<Area> {
  return data<Area>(request.post(`${TICKETING}/getAreaTicketCount`, { data: { currentUserId: '56018', scheduleId: schedule.id } }), 'the area')
}

/** The first item of the list's first page with a schedule whose offered area passes the test. */
async function findSchedule(request: APIRequestContext, fits: (area: Area) => boolean): Promise<{ item: Item, schedule: Schedule, area: Area }> {
  // Goes through items and schedules one at a time and stops at the first fit. If the first item's
  // second schedule fits, that takes four requests: the list, the schedules and two areas.
  for (const item of await firstExhibitions(request)) {
    for (const schedule of await schedulesOf(request, item)) {
      const area = await areaOf(request, schedule)
      if (fits(area))
        return { item, schedule, area }
    }
  }
  // Reached also when the list is empty. Throwing makes a test without suitable data fail with
  // this reason instead of passing unchecked.
  throw new Error('the demo programme has no such schedule among the first exhibitions')
}

/** "2027-01-10 10:00:00" → the day button's name, "1月10日". */
function dayLabel(schedule: Schedule): string {
  // The date is cut out as text, so no time zone can shift the day, and Number drops the leading
  // zeros: "01" becomes 1. The empty first place skips the year.
  const [, month, day] = schedule.externalTime.slice(0, 10).split('-').map(Number)
  return `${month}月${day}日`
}

/** The query of the address on screen, each value decoded once as the page reads it. */
async function addressedQuery(page: Page): Promise<Array<[string, string]>> {
  // The page's parameters stand after the #, where the address's own search part does not see
  // them, so the query is cut out of the hash. Pairs are returned instead of an object to keep
  // their order for the caller to check.
  const hash = new URL(page.url()).hash
  return [...new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).entries()]
}

async function openBookableList(page: Page, baseURL: string | undefined): Promise<void> {
  // a logged-in visitor: buying asks a visitor who is not to log in first
  await logInAsNewVisitor(page)
  // the login ends on the member tab: only then is the list opened over it
  await expectAddressedPage(page, PAGES.member)
  await page.goto(`${baseURL}/#/${LIST}`)
  await expectAddressedPage(page, LIST)
  await expect(currentScreen(page).getByRole('heading', { name: '购票列表' })).toBeVisible()
}

/** From the list row of the item to its schedule chosen with that many tickets. */
async function chooseSchedule(page: Page, item: Item, schedule: Schedule, tickets: number): Promise<void> {
  // Expects the bookable list on screen; a caller that has gone elsewhere must return to it first.
  await currentScreen(page).getByRole('button', { name: new RegExp(item.cnName) }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${DETAIL}?`)
  await expect(currentScreen(page).locator('.show__name')).toHaveText(item.cnName)
  await currentScreen(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${SLOTS}?`)

  // The leading ^ keeps 1月1日 from also matching 11月1日, and the space after the label requires the
  // day to end there.
  await currentScreen(page).getByRole('button', { name: new RegExp(`^${dayLabel(schedule)} `) }).click()
  const row = currentScreen(page).getByRole('button', { name: new RegExp(`演出时间：${schedule.playTime};${schedule.cnName}`) })
  await row.click()
  await expect(row).toHaveAttribute('aria-pressed', 'true')
  // Counting starts at 1 because a chosen schedule already stands at one ticket: for 2 tickets the
  // button is tapped once, for 1 not at all.
  for (let n = 1; n < tickets; n++)
    await currentScreen(page).getByRole('button', { name: '增加一张' }).click()
  // 0: a sold-out schedule, which offers no count
  if (tickets > 0)
    await expect(currentScreen(page).locator('.play__number')).toHaveText(String(tickets))
}

test.describe('the bookable list to the order confirmation', () => {
  test('an exhibition, a day, a schedule and 2 tickets land on the confirmation with its five parameters', async ({ page, request, baseURL }) => {
    // Two tickets are bought below, so the area must have at least two left.
    const { item, schedule, area } = await findSchedule(request, a => a.ticketCount >= 2)
    await openBookableList(page, baseURL)

    // The screen's first row is compared with the first item of the list, which need not be the
    // item that is bought.
    const first = (await firstExhibitions(request))[0]
    const firstRow = currentScreen(page).locator('.book-list__item').first()
    await expect(firstRow.locator('.book-list__name')).toHaveText(first.cnName)
    await expect(firstRow).toContainText(`${first.startTime.slice(0, 10)} ~ ${first.endTime.slice(0, 10)}`)
    await expect(firstRow).toContainText(first.stadiumName)
    await expect(firstRow).toContainText(`￥${first.minPrice}起`)
    await page.screenshot({ path: screenshotPath('booking-list') })
    await expectAccessible(page, { screen: 'the bookable list' })

    await currentScreen(page).getByRole('button', { name: new RegExp(item.cnName) }).click()
    await expect(currentScreen(page).getByRole('heading', { name: '展览详情' })).toBeVisible()
    // The vendor's detail text under the first tab.
    await expect(currentScreen(page).locator('.kit-rich-text')).toContainText(item.cnName)
    await expectAccessible(page, { screen: 'the show detail' })
    // The detail was opened only to be checked. Going back restores the list, where chooseSchedule
    // begins.
    await page.goBack()
    await expectAddressedPage(page, LIST)

    await chooseSchedule(page, item, schedule, 2)
    // The sum is worked out in hundredths to avoid floating-point remains. At 19.9 the product is
    // 1989.9999999999998, rounded to 1990; twice that is 3980, shown as ￥39.8.
    const amount = Math.round(area.price * 100) * 2 / 100
    await expect(currentScreen(page).locator('.play__amount')).toHaveText(`￥${amount}`)
    await page.screenshot({ path: screenshotPath('booking-slots') })
    await expectAccessible(page, { screen: 'the slot choice' })

    await currentScreen(page).getByRole('button', { name: '下一步', exact: true }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${CONFIRM}?`)
    const query = await addressedQuery(page)
    // Comparing the list of keys fixes their number and order, and rules out a repeated key, which
    // fromEntries below would silently merge.
    expect(query.map(([key]) => key)).toEqual(['str', 'activityType', 'itemInfo', 'usefulInfoForNextPage', 'currentUserId'])
    const values = Object.fromEntries(query)
    // ticketCountALL is what the area has left and ticketCount what was chosen. price here is the
    // total: for two tickets at 50 it is 100, while usefulInfoForNextPage carries the single
    // price, 50.
    expect(JSON.parse(values.str)).toMatchObject({ id: item.id, cnName: item.cnName, activityType: 1, playTime: schedule.playTime, ticketCountALL: area.ticketCount, ticketCount: 2, price: amount })
    expect(values.activityType).toBe('0')
    expect(JSON.parse(values.itemInfo)).toMatchObject({ id: schedule.id, playTime: schedule.playTime, cnName: schedule.cnName })
    // toEqual admits no further fields here, whereas the two toMatchObject checks allow the page
    // to send more.
    expect(JSON.parse(values.usefulInfoForNextPage)).toEqual({ scheduleAreaId: area.scheduleAreaId, scheduleTicketPriceId: area.scheduleTicketPriceId, price: area.price, orderNum: 2 })
    expect(values.currentUserId).toBe('56018')
  })

  test('without a schedule, "下一步" says "请选择场次" and stays', async ({ page, request, baseURL }) => {
    const [item] = await firstExhibitions(request)
    await openBookableList(page, baseURL)
    await currentScreen(page).getByRole('button', { name: new RegExp(item.cnName) }).click()
    await currentScreen(page).getByRole('button', { name: '立即购买', exact: true }).click()
    // Waiting for a day button makes sure the slot choice has loaded, so the message that follows
    // is about the missing schedule and not about an unfinished page.
    await expect(currentScreen(page).locator('button.days__day').first()).toBeVisible()
    await currentScreen(page).getByRole('button', { name: '下一步', exact: true }).click()
    await expect(page.locator('.kit-toast')).toContainText('请选择场次')
    expect(await addressedPage(page)).toContain(`/${SLOTS}?`)
  })

  test('a sold-out schedule says "已售罄" on its row in the slot choice, cannot be chosen, and goes no further', async ({ page, request, baseURL }) => {
    const { item, schedule } = await findSchedule(request, a => a.ticketCount === 0)
    await openBookableList(page, baseURL)
    // The steps are repeated here because chooseSchedule insists that the tapped row becomes
    // pressed, which a sold-out one must not.
    await currentScreen(page).getByRole('button', { name: new RegExp(item.cnName) }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${DETAIL}?`)
    await currentScreen(page).getByRole('button', { name: '立即购买', exact: true }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${SLOTS}?`)
    await currentScreen(page).getByRole('button', { name: new RegExp(`^${dayLabel(schedule)} `) }).click()
    // marked in the list itself, before any tap
    const row = currentScreen(page).getByRole('button', { name: new RegExp(`演出时间：${schedule.playTime};${schedule.cnName}`) })
    await expect(row).toContainText('已售罄')
    await expect(row).toHaveAttribute('aria-disabled', 'true')
    // a tap on it anyway (the browser would not, for a disabled control)
    await row.click({ force: true })
    await expect(row).toHaveAttribute('aria-pressed', 'false')
    await expect(currentScreen(page).locator('.play__amount')).not.toHaveText('￥0')
    await currentScreen(page).getByRole('button', { name: '下一步', exact: true }).click()
    // The same message as with no schedule at all, which shows that the forced tap left nothing
    // chosen.
    await expect(page.locator('.kit-toast')).toContainText('请选择场次')
    expect(await addressedPage(page)).toContain(`/${SLOTS}?`)
  })

  test('a broken item in the address shows the bad-parameter screen with a way back', async ({ page, baseURL }) => {
    await openBookableList(page, baseURL)
    // Two kinds of bad address: a str that decodes to "{broken", which is not valid JSON, and a
    // slot choice with no parameters whatever. Each round ends back on the list, where the next
    // one starts.
    for (const path of [`${DETAIL}?str=%7Bbroken`, SLOTS]) {
      await page.goto(`${baseURL}/#/${path}`)
      await expect(currentScreen(page).getByRole('alert')).toContainText('页面参数有误')
      await currentScreen(page).getByRole('button', { name: '返回', exact: true }).click()
      await expectAddressedPage(page, LIST)
    }
  })

  test('the reservations entry opens on "场馆" with the venues, and "展览" loads the exhibitions', async ({ page, request, baseURL }) => {
    // The entry page has its own list request, apart from the one behind the bookable list:
    // activityType 2 gives the venues and 1 the exhibitions.
    const kind = async (activityType: number) => (await data<{ dataList: Item[] }>(request.get(`${TICKETING}/getShowStadiumList?activityType=${activityType}&pageIndex=1&pageSize=10&type=&userId=56018`), 'the entry list')).dataList
    const [venues, exhibitions] = [await kind(2), await kind(1)]
    await openApp(page)
    await page.getByText('同意', { exact: true }).click()
    await page.goto(`${baseURL}/#/${ENTRY}`)
    await expectAddressedPage(page, ENTRY)
    const tabs = currentScreen(page).getByRole('tab')
    await expect(tabs).toHaveText(['展览', '场馆', '导览'])
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    const venuePane = currentScreen(page).getByRole('region', { name: '场馆' })
    // Comparing with a list demands the same number of names in the same order as the service gave
    // them.
    await expect(venuePane.locator('.entry__name')).toHaveText(venues.map(v => v.cnName))
    await expectAccessible(page, { screen: 'the reservations entry' })

    await tabs.nth(0).click()
    const exhibitionPane = currentScreen(page).getByRole('region', { name: '展览' })
    await expect(exhibitionPane.locator('.entry__name')).toHaveText(exhibitions.map(e => e.cnName))
    // A pane can hold the right names while it is out of sight, so being on screen is checked
    // separately.
    await expect(exhibitionPane).toBeInViewport()
  })
})

test.describe('the booking screens at 200 % zoom in a 320 px window', () => {
  test.use({ ...ZOOM_200_AT_320 })

  test('the list, the detail, the slot choice with a schedule chosen and the entry page keep their text whole', async ({ page, request, baseURL }) => {
    // Each screen is scrolled through a screen at a time at this zoom.
    test.setTimeout(120_000)
    const { item, schedule } = await findSchedule(request, a => a.ticketCount >= 2)
    await openBookableList(page, baseURL)
    await expect(currentScreen(page).locator('.book-list__item').first()).toBeVisible()
    await page.screenshot({ path: screenshotPath('zoom-booking-list') })
    await expectTextFits(page, 'the bookable list')

    await chooseSchedule(page, item, schedule, 2)
    await page.screenshot({ path: screenshotPath('zoom-booking-slots') })
    // the count's label reads on one line, the stepper goes under it rather than squeezing it letter by letter
    const label = currentScreen(page).locator('.play__count-label')
    // A line height of "normal" does not parse as a number, so 1.6 times the font size stands in.
    // At 16 pixels that is 25.6 and the limit 38.4: one line passes, two lines at 51.2 fail.
    const lineHeight = await label.evaluate(el => Number.parseFloat(getComputedStyle(el).lineHeight) || Number.parseFloat(getComputedStyle(el).fontSize) * 1.6)
    expect((await label.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
    await expectTextFits(page, 'the slot choice')

    await page.goBack()
    await expect.poll(() => addressedPage(page)).toContain(`/${DETAIL}?`)
    // The detail text has to be there before the fit is measured; otherwise a half-empty screen
    // would pass.
    await expect(currentScreen(page).locator('.kit-rich-text')).toContainText(item.cnName)
    await expectTextFits(page, 'the show detail')

    await page.goto(`${baseURL}/#/${ENTRY}`)
    await expect(currentScreen(page).locator('.entry__card').first()).toBeVisible()
    await expectTextFits(page, 'the reservations entry')
  })
})
