/*
 * Mounts the day page with orders and reservations, served or kept on the phone, and checks the
 * timeline, the walks between bookings, the suggestions for a long gap and the calendar file.
 * Bookings lie on `DAY`, tomorrow by the district's clock, and tests that depend on the hour move
 * the clock there before opening. Login, served lists and kept records must likewise be in place
 * before `open`, which stores the page in `mounted` for the readers and the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureNetwork } from '@/kit/network'
import { fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { BOOKING_LISTS, bookedOrder, bookedReservation, RIVER_PLACES, serveBookings } from '@/testing/bookedDay'
import { loggedInAs } from '@/testing/member'
import { districtDay, districtInstant } from '@/utils/districtClock'
import { noteOrder } from '@/utils/keptOrders'
import { keepReservation } from '@/utils/keptReservations'
import { keepVenuePlaces } from '@/utils/venuePlaces'
import MyDay from './myDay.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const PAGE = '/pages/personalCenter/myDay/myDay'
/**
 * One day ahead in milliseconds, so the bookings are still to come whatever hour the tests run.
 */
const DAY = districtDay(Date.now() + 86400_000)
/**
 * The instant of a clock time on that day in the district, independent of the time zone of the
 * machine running the test.
 */
const at = (time: string) => districtInstant(DAY, time)

const { reservations: RESERVATIONS } = BOOKING_LISTS
const VENUES = 'ticket:v1/portal/ticketing/getShowStadiumList?activityType=2&pageIndex=1&pageSize=100&type=&userId=56018'
/**
 * The day is part of the address, so a request for the slots of another date would not find this
 * reply.
 */
const slotsOf = (id: number) => `ticket:v1/portal/ticketing/getPreSiteList?pageIndex=1&pageSize=10&proId=${id}&userId=56018&choseDate=${DAY}`

const PLACE_LIST = RIVER_PLACES
const order = (orderNo: string, start: string, end: string) => ({ ...bookedOrder(orderNo, DAY, start, end), proName: '城市折叠 上午场' })
const reservation = (orderNo: string, start: string, end: string) => bookedReservation(orderNo, DAY, start, end)
const serveDay = (orders: unknown[], reservations: unknown[]) => serveBookings(orders, reservations)

/**
 * Shared by the readers below, which may be used only after `open`.
 */
let mounted: ReturnType<typeof mountPage> | undefined

async function open(): Promise<NonNullable<typeof mounted>> {
  mounted = mountPage(MyDay, PAGE)
  await settle(8)
  return mounted
}

/** A button's parts as a screen reader walks them. */
const parts = (selector: string) => mounted!.wrapper.findAll(selector).map(b => b.findAll(':scope > span').map(s => s.text()).join(' '))
const items = () => parts('.my-day__item')
/**
 * Runs of white space become one blank, so line breaks in the template do not matter to the
 * comparison.
 */
const legs = () => mounted!.wrapper.findAll('.my-day__walk').map(p => p.text().replace(/\s+/g, ' '))

beforeEach(() => {
  resetFake()
})

// The network setting and the faked clock live outside the page. Left as they were, they would
// make the next test run offline or on the wrong day.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  configureNetwork({ online: true })
  vi.useRealTimers()
})

describe('the day page', () => {
  it('logged out: invites to log in, asks the server nothing, and has a way back', async () => {
    await open()
    expect(mounted!.wrapper.text()).toContain('登录后查看行程')
    expect(fake.sent).toEqual([])
    await mounted!.wrapper.get('.my-day__none-button').trigger('click')
    await mounted!.wrapper.get('.my-day__link').trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/loginByPhone/loginByPhone', 'back 1'])
  })

  it('with nothing booked: says so, with a way back, and no calendar to add', async () => {
    loggedInAs('tok-1')
    // An order is served, but with status 3 and no QR code; it must not count as a plan for the
    // day.
    serveDay([{ ...order('T0', '10:00', '12:00'), status: 3, qrCodeInfo: '' }], [])
    await open()
    expect(mounted!.wrapper.text()).toContain('暂无行程')
    expect(mounted!.wrapper.find('.my-day__calendar').exists()).toBe(false)
    await mounted!.wrapper.get('.my-day__none-button').trigger('click')
    expect(fake.nav).toEqual(['back 1'])
  })

  it('shows an order and a reservation in time order, the walk between them, and warns when the gap is shorter than the walk', async () => {
    // during the first one, on its day: the next is the reservation
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half an hour into the order, which runs from 10:00 to 12:00. Only `Date` is faked, so timers
    // go on running normally.
    vi.setSystemTime(at('10:30'))
    loggedInAs('tok-1')
    // listed the other way round; ten minutes for a twelve-minute walk
    serveDay([order('T1', '10:00', '12:00')], [reservation('R1', '12:10', '13:00')])
    await open()
    // The advice to leave at 11:53 is 17 minutes before 12:10: twelve for the walk and five more.
    // The order, already under way, has no such advice.
    expect(items()).toEqual([
      '10:00-12:00 城市折叠：当代城市影像大展 Ombrila 当代艺术馆 门票 · 2人',
      '12:10-13:00 龙门吊美术馆 场馆预约 · 1人 · 预约人 张三 建议 11:53 出发',
    ])
    expect(legs()).toEqual(['步行 432m · 约 12 分钟 · 间隔 10分钟'])
    expect(mounted!.wrapper.findAll('.my-day__warning').map(w => w.text())).toEqual(['可能来不及'])
    // "今天" because the clock was moved to that day. `Number` drops leading zeros, so "03" reads as
    // 3.
    expect(mounted!.wrapper.get('.my-day__timeline').attributes('aria-label')).toBe(`今天 ${Number(DAY.slice(5, 7))}月${Number(DAY.slice(8))}日的行程`)
    // a gap that short has no suggestions: the venues are not even asked for
    expect(fake.sent.some(o => o.url.includes('getShowStadiumList'))).toBe(false)

    // The two kinds of booking lead to different detail pages, each with its own order number.
    const buttons = mounted!.wrapper.findAll('.my-day__item')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(fake.nav).toEqual([
      'open /pages/rereserveTicket/orderDetails?time=0&orderNo=T1',
      'open /pages/booking/order/detail/detail?orderNo=R1',
    ])
  })

  it('opens on the soonest day of the newest reading, and a tap on another day shows that day', async () => {
    loggedInAs('tok-1')
    const later = districtDay(Date.now() + 3 * 86400_000)
    // kept on the phone: an order three days on; the server also has a reservation tomorrow
    noteOrder({ ...order('T3', '10:00', '11:00'), preTimeStart: districtInstant(later, '10:00'), preTimeEnd: districtInstant(later, '11:00') })
    // The server lists no orders, yet the kept one must stay and give the second day; the
    // reservation tomorrow is sooner, so its day opens first.
    serveDay([], [reservation('R3', '13:00', '14:00')])
    await open()
    const days = mounted!.wrapper.findAll('.my-day__day')
    expect(days.map(d => d.attributes('aria-pressed'))).toEqual(['true', 'false'])
    // The first eleven characters are the times, as in "13:00-14:00".
    expect(items().map(t => t.slice(0, 11))).toEqual(['13:00-14:00'])
    await days[1].trigger('click')
    expect(mounted!.wrapper.findAll('.my-day__day').map(d => d.attributes('aria-pressed'))).toEqual(['false', 'true'])
    expect(items().map(t => t.slice(0, 11))).toEqual(['10:00-11:00'])
  })

  it('says once, in a polite live region, when it is time to set off for the next one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Two minutes past 11:53, the time to leave for 12:10, so the notice is already due when the
    // page opens.
    vi.setSystemTime(at('11:55'))
    loggedInAs('tok-1')
    serveDay([order('T9', '10:00', '12:00')], [reservation('R9', '12:10', '13:00')])
    await open()
    const live = mounted!.wrapper.get('[role="status"]')
    expect(live.attributes('aria-live')).toBe('polite')
    expect(live.text()).toContain('该出发去 龙门吊美术馆 了（步行约 12 分钟）')
    // The notice has its own button; once tapped, the region stays in the page but is empty.
    await live.get('button').trigger('click')
    expect(live.text()).toBe('')
  })

  it('offers in a long gap the nearby venues with places left in a slot that fits, each leading to its slots on that day', async () => {
    loggedInAs('tok-1')
    // From 11:00 to 13:30 is 150 minutes, far more than the walk of twelve, so there is room for a
    // suggestion.
    serveDay([order('T1', '10:00', '11:00')], [reservation('R1', '13:30', '15:00')])
    serve(VENUES, ok({ dataList: PLACE_LIST.map(p => ({ id: p.id, cnName: p.cname, address: p.address, stadiumName: p.cname })), totalCount: 4 }))
    // Only the slot from 12:00 to 13:00 passes: it leaves an hour after the order and half an hour
    // before the reservation. The first starts the minute the order ends, and the last ends the
    // minute the reservation begins.
    serve(slotsOf(13), ok({
      dataList: [
        // too soon after the order, full, fits, ends too late for the walk on
        { id: 1, rdate: DAY, startTime: '11:00', endTime: '12:00', reserveNum: 9 },
        { id: 2, rdate: DAY, startTime: '11:30', endTime: '12:30', reserveNum: 0 },
        { id: 3, rdate: DAY, startTime: '12:00', endTime: '13:00', reserveNum: 4 },
        { id: 4, rdate: DAY, startTime: '12:30', endTime: '13:30', reserveNum: 4 },
      ],
      totalCount: 4,
    }))
    await open()
    expect(legs()).toEqual(['步行 432m · 约 12 分钟 · 间隔 2小时30分钟'])
    expect(mounted!.wrapper.find('.my-day__warning').exists()).toBe(false)
    const ideas = mounted!.wrapper.findAll('.my-day__idea')
    // the far venue is not asked; the booked ones are not offered
    expect(parts('.my-day__idea')).toEqual(['织光设计馆 步行约 5 分钟 · 12:00-13:00 有余位'])
    // Takes the venue number out of each slot request, which shows that 13 was the only one asked
    // about.
    expect(fake.sent.filter(o => o.url.includes('getPreSiteList')).map(o => /proId=(\d+)/.exec(o.url)?.[1])).toEqual(['13'])
    await ideas[0].trigger('click')
    const url = fake.nav.at(-1)!
    expect(url).toMatch(/^open \/pages\/guideService\/chooseTheVenue\/chooseTheVenue\?item=/)
    // `slice(5)` cuts off the "open " that the fake puts before the address; the base is there
    // because `URL` does not parse a bare path.
    expect(new URL(url.slice(5), 'http://x').searchParams.get('day')).toBe(DAY)
    expect(JSON.parse(new URL(url.slice(5), 'http://x').searchParams.get('item')!)).toMatchObject({ id: 13, cnName: '织光设计馆' })
  })

  it('without signal: the kept tickets and reservations, their walk and the calendar, no suggestions, no requests', async () => {
    loggedInAs('tok-1')
    keepVenuePlaces(PLACE_LIST)
    noteOrder(order('T1', '10:00', '11:00'))
    keepReservation(reservation('R1', '13:00', '14:00'))
    // Switched off after the records are kept and before the page opens, so all it shows must come
    // from the phone.
    configureNetwork({ online: false })
    const made: Blob[] = []
    // Catches the Blob on its way to a download link, so that the calendar text can be read
    // afterwards.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob)
      return 'blob:day'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    await open()
    expect(fake.sent).toEqual([])
    expect(mounted!.wrapper.text()).toContain('显示的是本机保存的门票和预约')
    expect(items().map(t => t.slice(0, 11))).toEqual(['10:00-11:00', '13:00-14:00'])
    expect(legs()).toEqual(['步行 432m · 约 12 分钟 · 间隔 2小时'])
    expect(mounted!.wrapper.find('.my-day__ideas').exists()).toBe(false)

    await mounted!.wrapper.get('.my-day__calendar').trigger('click')
    expect(made).toHaveLength(1)
    const text = await made[0].text()
    // With the `m` flag the pattern matches line by line and lists every event: one for the order
    // and one for the reservation, each named by its kind and number.
    expect(text.match(/^UID:.*$/gm)).toEqual(['UID:order-T1@ombrila', 'UID:reservation-R1@ombrila'])
    // Calendar dates have no dashes, so 2026-03-12 would become 20260312; the time is the
    // district's own, 13:00, under its time zone.
    expect(text).toContain(`DTSTART;TZID=Asia/Shanghai:${DAY.replace(/-/g, '')}T130000`)
    expect(fake.toasts.map(t => t.title)).toEqual(['已生成日历文件，请在日历中打开'])
  })

  it('against a server without the member\'s reservations: the kept one shows beside the listed order, and nothing is said', async () => {
    loggedInAs('tok-1')
    keepReservation(reservation('R1', '13:00', '14:00'))
    serveDay([order('T1', '10:00', '11:00')], [])
    // Comes after `serveDay`, so that the refusal replaces the empty list of reservations served
    // there.
    serve(RESERVATIONS, refused('请求的服务不存在（GET /ticket/x）', '404'))
    await open()
    // The kept reservation and the listed order are merged into one timeline sorted by time.
    expect(items().map(t => t.slice(0, 11))).toEqual(['10:00-11:00', '13:00-14:00'])
    expect(fake.toasts).toEqual([])
  })
})
