/*
 * Mounts the order page on a served order record, presses its calendar button and reads the
 * calendar file that comes out. Each test serves its replies first, then opens the page, then
 * clicks, because the page asks for the order as it opens. The files caught since the test began
 * collect in one shared list, and the mounted page is shared too, so that the button can be looked
 * up and the page unmounted afterwards. The last tests cover a browser that cannot make files and
 * the orders that get no button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, mountPage, ok, resetFake, serve, settle } from '@/testing/fakeKit'
import type { HandedFile } from '@/testing/downloads'
import { calendarLines, catchDownloads } from '@/testing/downloads'
import { BOOKING_LISTS, RIVER_PLACES } from '@/testing/bookedDay'
import { loggedInAs } from '@/testing/member'
import { CALENDAR_SAVED, CALENDAR_UNSUPPORTED } from '@/utils/calendarExport'
import { keepVenuePlaces } from '@/utils/venuePlaces'
import OrderDetails from './orderDetails.vue'

// The helper is imported inside the factory because vi.mock is hoisted above the imports, where a
// name imported by this module could not be used yet.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// "加入日历" on an issued order: the file handed to the phone is the order's own
// event. Only the download link is stood in for; the calendar text is the real one.

const URL = '/pages/rereserveTicket/orderDetails'
const ORDER_NO = '209912311030001'
const DETAILS = `ticket:v1/portal/ticketing/getOrderInfoDetails?orderNo=${ORDER_NO}`

/**
 * The times lie far ahead so that the performance is not over when the tests run. They cross
 * midnight and a year's end, and the address holds a comma, which the calendar format must escape.
 */
const issued = {
  status: 1,
  orderNo: ORDER_NO,
  number: ORDER_NO,
  cnName: '城市折叠：当代城市影像大展',
  proName: '夜场',
  stadiumName: 'Ombrila 当代艺术馆',
  address: '滨江大道 1 号, 西岸',
  preTimeStart: Date.parse('2099-12-31T23:30:00+08:00'),
  preTimeEnd: Date.parse('2100-01-01T01:00:00+08:00'),
  playTimeStart: '2099-12-31 23:30:00',
  playTimeEnd: '2100-01-01 01:00:00',
  unitPrice: 80,
  count: 2,
  totalPrice: 160,
  carryWay: 1,
  userPhone: '13800138000',
  orderTime: '2099-12-01 10:00:00',
  payType: 1,
  payTime: '2099-12-01 10:05:00',
  qrCodeInfo: 'OMB-A1',
  qrCodeList: ['OMB-A1', 'OMB-A2'],
}

let files: HandedFile[] = []
let mounted: ReturnType<typeof mountPage> | undefined

async function open(record: Record<string, unknown>) {
  serve(DETAILS, ok(record))
  mounted = mountPage(OrderDetails, URL, { orderNo: ORDER_NO })
  await settle(6)
  return mounted.wrapper
}

/**
 * Looked up afresh on each call, and undefined when the page has no such button, which the last
 * table relies on.
 */
const calendarButton = () => mounted!.wrapper.findAll('button').find(b => b.text() === '加入日历')
const toasts = () => fake.toasts.map(t => t.title)

beforeEach(() => {
  resetFake()
  loggedInAs('tok-1')
  files = catchDownloads()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.restoreAllMocks()
})

describe('order details: 加入日历', () => {
  it('hands the phone the order\'s event: its UID, the district\'s times across midnight, every ticket\'s code, the venue and an alarm', async () => {
    const wrapper = await open(issued)
    const button = calendarButton()
    expect(button?.attributes('type')).toBe('button')
    // under the codes, not among the order's main actions
    expect(wrapper.find('.details__codes + .details__calendar').exists()).toBe(true)
    await button!.trigger('click')
    // The name takes the part of the title before its colon and the district's day of the start.
    expect(files.map(f => f.name)).toEqual(['城市折叠-2099-12-31.ics'])
    const lines = calendarLines(await files[0].text)
    expect(lines.filter(l => l.startsWith('BEGIN:VEVENT'))).toHaveLength(1)
    // Other lines may stand between these and the order is not checked. The doubled backslashes
    // are single ones in the file: a comma is written as \, and a line break inside a text as \n.
    expect(lines).toEqual(expect.arrayContaining([
      `UID:order-${ORDER_NO}@ombrila`,
      'DTSTART;TZID=Asia/Shanghai:20991231T233000',
      'DTEND;TZID=Asia/Shanghai:21000101T010000',
      'SUMMARY:城市折叠：当代城市影像大展',
      'LOCATION:Ombrila 当代艺术馆\\, 滨江大道 1 号\\, 西岸',
      'DESCRIPTION:入场码：OMB-A1、OMB-A2\\n2人',
      'BEGIN:VALARM',
      'TRIGGER:-PT30M',
    ]))
    // the phone does not know where the venue is: the event still goes, without a position
    expect(lines.some(l => l.startsWith('GEO:'))).toBe(false)
    expect(toasts()).toContain(CALENDAR_SAVED)
  })

  it('places the event at its venue when the phone knows where the venue stands', async () => {
    // The kept address lacks the order's ", 西岸", so the venue is found although the two addresses
    // differ.
    keepVenuePlaces([{ id: 7, cname: 'Ombrila 当代艺术馆', address: '滨江大道 1 号', latitude: 31.164738, longitude: 121.460116 }])
    await open(issued)
    await calendarButton()!.trigger('click')
    expect(calendarLines(await files[0].text)).toContain('GEO:31.164738;121.460116')
  })

  it('a venue the phone has not placed is looked up once in the background, so a first export carries its position', async () => {
    serve(BOOKING_LISTS.places, ok({ total: 1, current: 1, records: RIVER_PLACES.slice(0, 1) }))
    await open(issued)
    await calendarButton()!.trigger('click')
    expect(calendarLines(await files[0].text)).toContain('GEO:31.164738;121.460116')
    // The position was there by the time of the click, and one request was enough for it.
    expect(fake.sent.filter(o => o.url.includes(BOOKING_LISTS.places))).toHaveLength(1)
  })

  it('a second export is the same event, so the calendar updates it', async () => {
    await open(issued)
    await calendarButton()!.trigger('click')
    await calendarButton()!.trigger('click')
    // Two inner lists also prove that each click made its own file.
    const uids = await Promise.all(files.map(async f => calendarLines(await f.text).filter(l => l.startsWith('UID:'))))
    expect(uids).toEqual([[`UID:order-${ORDER_NO}@ombrila`], [`UID:order-${ORDER_NO}@ombrila`]])
  })

  it('says so when the browser cannot make a file', async () => {
    // globalThis is needed because URL in this module is the page's path. The descriptor is put
    // back in the finally block, since vi.restoreAllMocks does not undo a defineProperty and later
    // tests need the function.
    const stub = Object.getOwnPropertyDescriptor(globalThis.URL, 'createObjectURL')!
    Object.defineProperty(globalThis.URL, 'createObjectURL', { value: undefined, configurable: true })
    try {
      await open(issued)
      await calendarButton()!.trigger('click')
      expect(files).toEqual([])
      expect(toasts()).toContain(CALENDAR_UNSUPPORTED)
    }
    finally {
      Object.defineProperty(globalThis.URL, 'createObjectURL', stub)
    }
  })

  // An undefined field overwrites the one spread from the issued order. The row for a past
  // performance changes only preTimeStart and preTimeEnd and leaves the play times in 2099, so the
  // former decide whether it is over.
  it.each<[string, Record<string, unknown>]>([
    ['awaiting payment', { status: 0, payRemaining: 120, qrCodeInfo: undefined, qrCodeList: undefined }],
    ['completed', { status: 2 }],
    ['cancelled', { status: 3, qrCodeInfo: undefined, qrCodeList: undefined }],
    ['issued for a performance that is over', { preTimeStart: Date.parse('2021-05-28T14:00:00+08:00'), preTimeEnd: Date.parse('2021-05-28T16:00:00+08:00') }],
    ['issued without any time', { preTimeStart: undefined, preTimeEnd: undefined, playTimeStart: undefined, playTimeEnd: undefined }],
  ])('has no 加入日历 for an order %s', async (_what, fields) => {
    const wrapper = await open({ ...issued, ...fields })
    // Proves that the order was drawn, so that the missing button is not just the result of a
    // failed read.
    expect(wrapper.text()).toContain('订单编号')
    expect(calendarButton()).toBeUndefined()
  })
})
