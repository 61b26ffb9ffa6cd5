import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import jsQR from 'jsqr'
import process from 'node:process'
import { logInAsNewMember, screenButton } from './accounts'
import { addressedPage, currentScreen } from './app'

// The ticket order road as a journey meets it: the stand-in's programme read
// through the ticketing service, a logged-in visitor, the real-name and invoice
// forms, the sandbox cashier, and the entry codes read back off the screen.

export const ROAD = {
  list: 'pages/booking/list/list',
  detail: 'pages/booking/detail/detail',
  slots: 'pages/booking/selectPlay/selectPlay',
  confirm: 'pages/guideService/confirmOrder/confirmOrder',
  realName: 'pages/guideService/realName/realName',
  invoice: 'pages/guideService/Invoice/Invoice',
  bankDetails: 'pages/guideService/InvoiceInfor/InvoiceInfor',
  orderDetails: 'pages/rereserveTicket/orderDetails',
} as const

const TICKETING = '/ticket/v1/portal/ticketing'

export interface Item { id: number, cnName: string, stadiumName: string, startTime: string, endTime: string, address: string, [field: string]: unknown }
export interface Schedule { id: number, playTime: string, cnName: string, externalTime: string, externalEndTime: string, choseOnline: string, ticketCount: number }
export interface Area { scheduleAreaId: number, scheduleTicketPriceId: number, ticketCount: number, price: number }

async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as { code: string, message: string, data: T }
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.message}`)
  return body.data
}

export async function exhibitions(request: APIRequestContext): Promise<Item[]> {
  return (await data<{ dataList: Item[] }>(request.get(`${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=5`), 'the bookable list')).dataList
}

async function schedulesOf(request: APIRequestContext, item: Item): Promise<Schedule[]> {
  const body = { active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: item.id, takeMethod: 1 }
  return (await data<{ dataList: Schedule[] }>(request.post(`${TICKETING}/getScheduleList`, { data: body }), 'the schedules')).dataList
}

async function areaOf(request: APIRequestContext, schedule: Schedule): Promise<Area> {
  return data<Area>(request.post(`${TICKETING}/getAreaTicketCount`, { data: { currentUserId: '56018', scheduleId: schedule.id } }), 'the area')
}

export interface Pick { item: Item, schedule: Schedule, area: Area }

/**
 * The `nth` schedule (from the end of the programme, away from the schedules other
 * journeys pick from its start) whose area passes the test. Schedules starting
 * within the day are left out: their sale may close while the journey runs.
 */
export async function findSchedule(request: APIRequestContext, fits: (area: Area) => boolean, nth = 0): Promise<Pick> {
  let seen = 0
  const soon = Date.now() + 24 * 3600_000
  for (const item of await exhibitions(request)) {
    for (const schedule of (await schedulesOf(request, item)).reverse()) {
      if (Date.parse(`${schedule.externalTime.replace(' ', 'T')}+08:00`) < soon)
        continue
      const area = await areaOf(request, schedule)
      if (fits(area) && seen++ === nth)
        return { item, schedule, area }
    }
  }
  throw new Error('the demo programme has no such schedule among the first exhibitions')
}

/** The confirmation page's address as the slot choice page builds it for that many tickets. */
export function confirmationAddress({ item, schedule, area }: Pick, tickets: number): string {
  const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  const price = Math.round(area.price * 100) * tickets / 100
  const form = { ...item, activityType: 1, playTime: schedule.playTime, ticketCountALL: area.ticketCount, ticketCount: tickets, price }
  const handOver = { scheduleAreaId: area.scheduleAreaId, scheduleTicketPriceId: area.scheduleTicketPriceId, price: area.price, orderNum: tickets }
  return `${ROAD.confirm}?str=${json(form)}&activityType=0&itemInfo=${json(schedule)}&usefulInfoForNextPage=${json(handOver)}&currentUserId=56018`
}

/** "2027-01-10 10:00:00" → the day button's name, "1月10日". */
function dayLabel(schedule: Schedule): string {
  const [, month, day] = schedule.externalTime.slice(0, 10).split('-').map(Number)
  return `${month}月${day}日`
}

let made = 0

/**
 * A mobile number of its own for each visitor: the workers run side by side, so the
 * number carries the worker's process as well as the clock and a count.
 */
export function visitorMobile(): string {
  made += 1
  const pid = String(process.pid % 1000).padStart(3, '0')
  const clock = String(Math.floor(Date.now() / 1000) % 100).padStart(2, '0')
  return `137${pid}${clock}${String(made % 1000).padStart(3, '0')}`
}

let passports = 0

/**
 * A passport number no other journey of the run shows: one document buys one
 * ticket per schedule, and journeys in other workers may pick the same schedule.
 */
export function ownPassport(): string {
  passports += 1
  return `E${String(process.pid).padStart(7, '0')}${String(passports).padStart(3, '0')}`
}

/** Consent, then a login with an SMS code from the outbox, as a visitor does it; back on the member tab. */
export async function logInAsNewVisitor(page: Page): Promise<string> {
  return logInAsNewMember(page, { mobile: visitorMobile() })
}

export async function openByAddress(page: Page, baseURL: string | undefined, path: string): Promise<void> {
  await page.goto(`${baseURL}/#/${path}`)
  await expect(currentScreen(page)).toHaveAttribute('data-page', path.split('?')[0])
}

/** The venue reservation road's pages. */
export const VENUE_ROAD = {
  details: 'pages/tourService/venueDetails',
  slots: 'pages/guideService/chooseTheVenue/chooseTheVenue',
  confirm: 'pages/booking/order/confirmOrder/confirmOrder',
  realName: 'pages/guideService/realName/realName',
} as const

export interface Venue { id: number, cnName: string, [field: string]: unknown }
export interface VenueSlot { id: number, rdate: string, startTime: string, endTime: string, reserveNum: number }

/** The venue's page → 场馆预约 → the day and the slot → the confirmation, with the one visitor chosen → 确认预约; gives the reservation's number, its 预约成功 still on screen. */
export async function reserveVenueSlot(page: Page, baseURL: string | undefined, venue: Venue, day: string, slot: VenueSlot): Promise<string> {
  await page.goto(`${baseURL}/#/${VENUE_ROAD.details}?id=${venue.id}&str=${encodeURIComponent(JSON.stringify(venue))}`)
  await screenButton(page, '场馆预约').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${VENUE_ROAD.slots}?item=`)
  await currentScreen(page).getByRole('button', { name: new RegExp(`^${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`) }).click()
  const row = currentScreen(page).getByRole('radio', { name: `${slot.startTime} - ${slot.endTime}`, exact: true })
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await screenButton(page, '下一步').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${VENUE_ROAD.confirm}?`)
  const visitor = currentScreen(page).getByRole('radio', { name: /张三/ })
  if (await visitor.count() === 0) {
    await currentScreen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${VENUE_ROAD.realName}?type=venue`)
    await currentScreen(page).getByPlaceholder('请填写姓名').fill('张三')
    await currentScreen(page).getByPlaceholder('请填写证件号码').fill('11010519491231002X')
    await currentScreen(page).getByRole('checkbox', { name: /实名须知/ }).click()
    await screenButton(page, '确定').click()
    await expect.poll(() => addressedPage(page)).toContain(`/${VENUE_ROAD.confirm}?`)
  }
  if (await visitor.getAttribute('aria-checked') !== 'true')
    await visitor.click()
  await expect(visitor).toHaveAttribute('aria-checked', 'true')
  await screenButton(page, '确认预约').click()
  const done = currentScreen(page).getByRole('status')
  await expect(done).toContainText('预约成功')
  const orderNo = (await done.locator('[data-role="order-no"]').textContent()) ?? ''
  expect(orderNo).not.toBe('')
  return orderNo
}

/** The bookable list → the item → "立即购买" → the day and the schedule → that many tickets → "下一步". */
export async function walkToConfirmation(page: Page, baseURL: string | undefined, { item, schedule }: Pick, tickets: number): Promise<void> {
  await openByAddress(page, baseURL, ROAD.list)
  await currentScreen(page).getByRole('button', { name: new RegExp(item.cnName) }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.detail}?`)
  await currentScreen(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.slots}?`)
  await currentScreen(page).getByRole('button', { name: new RegExp(`^${dayLabel(schedule)} `) }).click()
  const row = currentScreen(page).getByRole('button', { name: new RegExp(`演出时间：${schedule.playTime};${schedule.cnName}`) })
  await row.click()
  await expect(row).toHaveAttribute('aria-pressed', 'true')
  for (let n = 1; n < tickets; n++)
    await currentScreen(page).getByRole('button', { name: '增加一张' }).click()
  await currentScreen(page).getByRole('button', { name: '下一步', exact: true }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.confirm}?`)
}

export interface VisitorEntry { name: string, document: '身份证' | '护照' | '港澳台通行证', number: string }

/** "新增" on the confirmation, the real-name form filled in and agreed, "确定", back on the confirmation. */
export async function addVisitor(page: Page, visitor: VisitorEntry): Promise<void> {
  await currentScreen(page).getByRole('button', { name: '新增' }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.realName}?`)
  const form = currentScreen(page)
  await form.getByPlaceholder('请填写姓名').fill(visitor.name)
  await form.getByLabel('证件类型').selectOption({ label: visitor.document })
  await form.getByPlaceholder('请填写证件号码').fill(visitor.number)
  await form.getByRole('checkbox', { name: /实名须知/ }).check()
  await form.getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.confirm}?`)
  await expect(currentScreen(page).locator('.confirm__visitors')).toContainText(visitor.name)
}

/** The payment sheet of the confirmation page. */
export function paySheet(page: Page): Locator {
  return page.getByRole('dialog', { name: /内支付/ })
}

/** The kit's cashier sheet over the app. */
export function cashier(page: Page): Locator {
  return page.locator('.kit-cashier [role="dialog"]')
}

export function toast(page: Page): Locator {
  return page.locator('.kit-toast')
}

/** What a QR code drawn on the screen says, read back from its pixels. */
export async function readQr(code: Locator): Promise<string | undefined> {
  const pixels = await code.evaluate(async (svg) => {
    const size = 400
    // the colours come from the page's style sheet, which a picture of its own does not see
    const copy = svg.cloneNode(true) as SVGElement
    const drawn = [...svg.querySelectorAll('rect, path')]
    copy.querySelectorAll('rect, path').forEach((el, i) => el.setAttribute('fill', getComputedStyle(drawn[i]).fill))
    copy.setAttribute('width', String(size))
    copy.setAttribute('height', String(size))
    const source = new XMLSerializer().serializeToString(copy)
    const picture = new Image()
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size, size)
    context.drawImage(picture, 0, 0, size, size)
    return Array.from(context.getImageData(0, 0, size, size).data)
  })
  return jsQR(Uint8ClampedArray.from(pixels), 400, 400)?.data
}

/** From the filled-in confirmation: 提交订单 → 确认支付 → the sandbox cashier's 确认付款 → the order's details, issued; gives its number. */
export async function payAndSeeIssued(page: Page): Promise<string> {
  await currentScreen(page).getByRole('button', { name: '提交订单', exact: true }).click()
  await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
  await cashier(page).getByRole('button', { name: '确认付款' }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
  await expect(currentScreen(page).locator('.details__state-title')).toHaveText('已出票')
  const orderNo = new URLSearchParams((await addressedPage(page)).split('?')[1]).get('orderNo') ?? ''
  expect(orderNo).not.toBe('')
  return orderNo
}
