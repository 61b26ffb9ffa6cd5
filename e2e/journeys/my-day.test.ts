import type { APIRequestContext, Locator } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { screenButton } from '../helpers/accounts'
import { addressedPage, currentScreen } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { addVisitor, confirmationAddress, findSchedule, logInAsNewVisitor, openByAddress, ownPassport, payAndSeeIssued, reserveVenueSlot, toast } from '../helpers/booking'
import type { Venue, VenueSlot } from '../helpers/booking'
import { DISTRICT_ZONE, openDistrictDay } from '../helpers/district'
import type { Property } from '../helpers/icalendar'
import { components, contentLines, downloadFrom, property } from '../helpers/icalendar'
import { keysTo } from '../helpers/keyboard'
import { intersects, rects } from '../helpers/tour'

// A visitor's booked day: what the member has booked, put in the phone's own
// calendar. The files are read as a calendar would read them, from the download
// the browser was handed.

const TICKETING = '/ticket/v1/portal/ticketing'
const RESERVATION = 'pages/booking/order/detail/detail'


/** A venue taking reservations with a slot on that day that has a place left. */
async function venueSlot(request: APIRequestContext, day: string): Promise<{ venue: Venue, slot: VenueSlot }> {
  const list = await (await request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`)).json() as { data: { dataList: Venue[] } }
  for (const venue of list.data.dataList) {
    const reply = await (await request.get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=20&proId=${venue.id}&userId=56018&choseDate=${day}`)).json() as { data?: { dataList?: VenueSlot[] } }
    // from the end of the day, away from the slots other journeys take from its start
    const slot = [...reply.data?.dataList ?? []].reverse().find(s => s.reserveNum > 0)
    if (slot)
      return { venue, slot }
  }
  throw new Error(`the demo district has no venue slot with a place left on ${day}`)
}

const unescaped = (value: string) => value.replace(/\\n/gi, '\n').replace(/\\([,;\\])/g, '$1')

/** The calendar file's one event, and the alarm inside it. */
function onlyEvent(text: string): { event: Property[], alarm: Property[] } {
  expect(text.endsWith('\r\n'), 'every line ends in CRLF').toBe(true)
  expect(text.replace(/\r\n/g, ''), 'no bare line breaks').not.toMatch(/[\r\n]/)
  const lines = contentLines(text)
  expect(property(lines, 'VERSION')?.value).toBe('2.0')
  const [zone] = components(lines, 'VTIMEZONE')
  expect(property(zone, 'TZID')?.value).toBe(DISTRICT_ZONE)
  expect(property(zone, 'TZOFFSETTO')?.value).toBe('+0800')
  const events = components(lines, 'VEVENT')
  expect(events).toHaveLength(1)
  const alarms = components(events[0], 'VALARM')
  expect(alarms).toHaveLength(1)
  expect(property(alarms[0], 'ACTION')?.value).toBe('DISPLAY')
  return { event: events[0], alarm: alarms[0] }
}

/** "2027-01-10 10:00:00" as a local DATE-TIME, 20270110T100000. */
const dateTime = (districtTime: string) => districtTime.replace(/[-:]/g, '').replace(' ', 'T').slice(0, 15)

/** Nothing of `control` lies over any of `others` on the screen. */
async function expectClearOf(control: Locator, others: Locator, what: string): Promise<void> {
  const [box] = await rects(control)
  const covered = (await rects(others)).filter(r => intersects(box, r))
  expect(covered, `加入日历 lies over ${what}`).toEqual([])
}

test.describe('加入日历 for one booking', () => {
  // a phone set to another zone than the district's: the event still says the district's hour
  test.use({ timezoneId: 'Europe/London', acceptDownloads: true })

  test('a paid show ticket goes into the calendar at its district time, with its UID, every code and an alarm', async ({ page, baseURL }, testInfo) => {
    test.setTimeout(90_000)
    // room for more than this journey's two tickets: other journeys buy from the same end of the programme
    const pick = await findSchedule(page.request, a => a.ticketCount >= 10, 3)
    await logInAsNewVisitor(page)
    await openByAddress(page, baseURL, confirmationAddress(pick, 2))
    await addVisitor(page, { name: '张三', document: '护照', number: ownPassport() })
    await addVisitor(page, { name: '李四', document: '护照', number: ownPassport() })
    const orderNo = await payAndSeeIssued(page)

    const details = currentScreen(page)
    const button = details.getByRole('button', { name: '加入日历', exact: true })
    await expect(button).toBeVisible()
    // the outlined second action, under the code and its text, covering none of them
    await expect(button).not.toHaveClass(/main-button/)
    await expectClearOf(button, details.locator('svg[data-qr], .qr__text, .details__position, .details__step'), 'the entry code')
    await page.screenshot({ path: testInfo.outputPath('order-details-calendar.png') })
    await expectAccessible(page, { screen: 'the order details with 加入日历' })
    const codes = [await details.locator('.qr__text').textContent()]
    await details.getByRole('button', { name: '下一张' }).click()
    await expect(details.locator('.details__position')).toHaveText('2 / 2 张')
    codes.push(await details.locator('.qr__text').textContent())

    // by keys alone, as a visitor without a touch screen
    await keysTo(page, button)
    const file = await downloadFrom(page, () => page.keyboard.press('Enter'))
    await expect(toast(page)).toContainText('已生成日历文件')

    expect(file.name).toMatch(/\.ics$/)
    const { event, alarm } = onlyEvent(file.text)
    expect(property(event, 'UID')?.value).toBe(`order-${orderNo}@ombrila`)
    expect(property(event, 'DTSTART')).toEqual({ name: 'DTSTART', params: { TZID: DISTRICT_ZONE }, value: dateTime(pick.schedule.externalTime) })
    expect(property(event, 'DTEND')).toEqual({ name: 'DTEND', params: { TZID: DISTRICT_ZONE }, value: dateTime(pick.schedule.externalEndTime) })
    expect(unescaped(property(event, 'LOCATION')?.value ?? '')).toContain(pick.item.stadiumName)
    const description = unescaped(property(event, 'DESCRIPTION')?.value ?? '')
    for (const code of codes)
      expect(description).toContain(code)
    // the day's only booking: half an hour before it starts
    expect(property(alarm, 'TRIGGER')?.value).toBe('-PT30M')

    // a second export is the same event, for the calendar to update
    const again = await downloadFrom(page, () => button.click())
    expect(components(contentLines(again.text), 'VEVENT').map(e => property(e, 'UID')?.value)).toEqual([`order-${orderNo}@ombrila`])
  })

  test('a venue reservation goes into the calendar from its ticket, its slot at the district hour with its code', async ({ page, baseURL }, testInfo) => {
    test.setTimeout(90_000)
    await logInAsNewVisitor(page)
    const day = openDistrictDay(2)
    const { venue, slot } = await venueSlot(page.request, day)
    const orderNo = await reserveVenueSlot(page, baseURL, venue, day, slot)
    await screenButton(page, '查看预约').click()
    await expect.poll(() => addressedPage(page)).toBe(`/${RESERVATION}?orderNo=${orderNo}`)

    const ticket = currentScreen(page)
    const button = ticket.getByRole('button', { name: '加入日历', exact: true })
    await expect(button).toBeVisible()
    await expect(button).not.toHaveClass(/main-button/)
    await expectClearOf(button, ticket.locator('svg[data-qr], .ticket__values'), 'the reservation code')
    await page.screenshot({ path: testInfo.outputPath('reservation-ticket-calendar.png'), fullPage: true })
    await expectAccessible(page, { screen: 'the reservation ticket with 加入日历' })

    const file = await downloadFrom(page, () => button.click())
    await expect(toast(page)).toContainText('已生成日历文件')
    expect(file.name).toBe(`${venue.cnName}-${day}.ics`)
    const { event, alarm } = onlyEvent(file.text)
    expect(property(event, 'UID')?.value).toBe(`reservation-${orderNo}@ombrila`)
    expect(property(event, 'DTSTART')).toEqual({ name: 'DTSTART', params: { TZID: DISTRICT_ZONE }, value: dateTime(`${day} ${slot.startTime}:00`) })
    expect(property(event, 'DTEND')).toEqual({ name: 'DTEND', params: { TZID: DISTRICT_ZONE }, value: dateTime(`${day} ${slot.endTime}:00`) })
    expect(unescaped(property(event, 'DESCRIPTION')?.value ?? '')).toContain(`预约码：${orderNo}`)
    expect(property(alarm, 'TRIGGER')?.value).toBe('-PT30M')
  })
})
