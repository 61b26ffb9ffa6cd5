/*
 * Mounts the next-booking card on a fake member centre page and checks what it draws from the
 * phone's kept bookings, what it reads from the server, and when a fresher reading may change it.
 * A case logs in, stores or serves bookings, then calls `open()`, which puts the page in the
 * shared `mounted` that the helpers read. Page events are fired on the returned `record`, and
 * `settle` lets the replies arrive. The second group covers the reminder to set off, which depends
 * on the clock and on the walk between two venues.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/kit/navigation/record'
import { configureNetwork } from '@/kit/network'
import { fake, mountPage, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { BOOKING_LISTS, bookedOrder, bookedReservation, RIVER_PLACES, serveBookings } from '@/testing/bookedDay'
import { loggedInAs } from '@/testing/member'
import { districtInstant } from '@/utils/districtClock'
import { noteOrder } from '@/utils/keptOrders'
import { keepReservation } from '@/utils/keptReservations'
import { LocalStore } from '@/utils/localStore'
import { KEPT_OWNER_KEY } from '@/utils/storageKeys'
import { keepVenuePlaces } from '@/utils/venuePlaces'
import NextBookingCard from './NextBookingCard.vue'
// loaded by the card once the tab is up; loaded here so that its replies come within a settle
import './nextBookingReading'

// Vitest hoists this call above the imports, so the factory loads the fake kit with its own
// dynamic import instead of using the static one.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const PAGE = '/pages/personalCenter/personalCenter'
// a Tuesday in the district; the phone's clock is set on it in every case
const DAY = '2026-03-10'
/**
 * Gives an instant on the district's clock, so the cases do not depend on the time zone of the
 * machine that runs them.
 */
const at = (time: string, day = DAY) => districtInstant(day, time)

const { orders: ORDERS } = BOOKING_LISTS
// the hall and the gantry museum, a 12-minute walk apart
const PLACE_LIST = RIVER_PLACES.slice(0, 2)
/**
 * The day comes last here so that it can default to `DAY`; `bookedOrder` takes it second.
 */
const order = (orderNo: string, start: string, end: string, day = DAY) => bookedOrder(orderNo, day, start, end)
const reservation = (orderNo: string, start: string, end: string, day = DAY) => bookedReservation(orderNo, day, start, end)
const serveDay = (orders: unknown[], reservations: unknown[]) => serveBookings(orders, reservations, PLACE_LIST)

let mounted: ReturnType<typeof mountPage> | undefined

function open() {
  mounted = mountPage(NextBookingCard, PAGE)
  return mounted
}

/**
 * Looks the card up afresh on each call, so it sees the current drawing. It needs `open()` to have
 * run first.
 */
const card = () => mounted!.wrapper.find('[data-role="next-booking"]')
/**
 * Gives undefined when there is no card, so one expectation covers both a line and its absence.
 */
const cardLine = () => (card().exists() ? card().get('.next-booking__line').text() : undefined)
/**
 * Counts requests to both booking lists. One reading of the server makes two, and 0 means that
 * neither list was asked for.
 */
const asked = () => fake.sent.filter(o => o.url.includes('getOrderList') || o.url.includes('getPreOrderList')).length

function setVisibility(state: 'visible' | 'hidden'): void {
  // The property is configurable so that later calls can define it again. Redefining it notifies
  // nobody, hence the event sent by hand afterwards.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  resetFake()
  // Only `Date` is faked: it stands still at the time set, while real timers and promises go on
  // running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at('09:30'))
})

afterEach(() => {
  // The card is unmounted before the network and the visibility are put back, so it does not react
  // to that cleanup. The optional chaining covers a case that failed before mounting.
  mounted?.wrapper.unmount()
  mounted = undefined
  configureNetwork({ online: true })
  setVisibility('visible')
  vi.useRealTimers()
})

describe('the member centre\'s next booking', () => {
  it('logged out: no card, and no booking is asked for', async () => {
    open()
    await settle()
    expect(card().exists()).toBe(false)
    expect(asked()).toBe(0)
  })

  it('is drawn from what the phone keeps in the first frame, before any reply, names itself and opens the day page', async () => {
    loggedInAs('tok-1')
    noteOrder(order('T1', '14:00', '15:30'))
    // the server has not answered yet
    serve(ORDERS, () => new Promise(() => undefined))
    open()
    // Nothing is awaited between mounting and this check, so the line can only come from the order
    // noted above.
    expect(cardLine()).toBe('今天 14:00 城市折叠：当代城市影像大展')
    expect(card().element.tagName).toBe('BUTTON')
    expect(card().attributes('aria-label')).toBe('我的行程，今天 14:00 城市折叠：当代城市影像大展')
    await card().trigger('click')
    expect(fake.nav).toEqual(['open /pages/personalCenter/myDay/myDay'])
  })

  // At 09:30, the reservation at 11:00 comes before the order at 14:00. The order of 09:00 to
  // 11:00 has already begun, so tomorrow's reservation is next. The order that ended at 09:00
  // leaves nothing to show.
  it.each([
    ['the soonest of an order and a reservation, whichever comes first', [order('T2', '14:00', '15:00')], [reservation('R2', '11:00', '12:00')], '今天 11:00 龙门吊美术馆'],
    ['one under way is not next: the one after it', [order('T3', '09:00', '11:00')], [reservation('R3', '16:00', '17:00', '2026-03-11')], '明天 16:00 龙门吊美术馆'],
    ['a later day by its date', [order('T4', '10:00', '11:00', '2026-03-14')], [], '3月14日 10:00 城市折叠：当代城市影像大展'],
    ['nothing to come: no card', [order('T5', '08:00', '09:00')], [], undefined],
  ])('%s', async (_what, orders, reservations, line) => {
    loggedInAs('tok-1')
    orders.forEach(o => noteOrder(o))
    reservations.forEach(r => keepReservation(r))
    serveDay(orders, reservations)
    open()
    // The same bookings are kept and served, so the line must be right at once and must not change
    // when the replies come.
    expect(cardLine()).toBe(line)
    await settle(8)
    expect(cardLine()).toBe(line)
  })

  it('a booking the server brings while the tab shows does not push the page: it is drawn once the tab is left, for the next visit', async () => {
    loggedInAs('tok-1')
    serveDay([order('T6', '14:00', '15:00')], [])
    const { record } = open()
    await settle(8)
    // Both lists were asked for, so the missing card below means that the result is being held
    // back, not that no reading took place.
    expect(asked()).toBe(2)
    expect(card().exists()).toBe(false)

    fire(record, 'hide')
    await settle()
    expect(cardLine()).toBe('今天 14:00 城市折叠：当代城市影像大展')
    fire(record, 'show')
    await settle(8)
    expect(cardLine()).toBe('今天 14:00 城市折叠：当代城市影像大展')
  })

  it('reads in the background: no loading mask over the tab, and no message when the server refuses', async () => {
    loggedInAs('tok-1')
    noteOrder(order('T8', '14:00', '15:00'))
    serveDay([order('T8', '14:00', '15:00')], [])
    serve(ORDERS, refused('系统繁忙，请稍后再试'))
    open()
    await settle(8)
    // Shows that the reading did go out; without it, the empty lists of masks and messages below
    // would prove nothing.
    expect(asked()).toBe(2)
    expect(fake.loading).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(cardLine()).toBe('今天 14:00 城市折叠：当代城市影像大展')
  })

  it.each([
    ['the order is refunded', () => serveDay([{ ...order('T7', '14:00', '15:00'), status: 3 }], [])],
    ['the server no longer names this login', () => {
      // The order is still served as booked, so in this case the card can only go because of the
      // refused login.
      serveDay([order('T7', '14:00', '15:00')], [])
      serve('member', refused('未登录', '000000000010'))
      // a login whose member the phone has to ask for again
      LocalStore.remove(KEPT_OWNER_KEY)
    }],
  ])('a card the server takes away (%s) stays while the tab shows and is gone once it is left', async (_what, arrange) => {
    loggedInAs('tok-1')
    noteOrder(order('T7', '14:00', '15:00'))
    // Runs after the login and the noted order, because one of the cases removes the stored owner
    // key.
    arrange()
    const { record } = open()
    const line = cardLine()
    await settle(8)
    expect(cardLine()).toBe(line)
    fire(record, 'hide')
    fire(record, 'show')
    await settle(8)
    expect(card().exists()).toBe(false)
  })

  it('the phone put away with a fresher reading waiting: drawn while out of sight', async () => {
    loggedInAs('tok-1')
    serveDay([], [reservation('R8', '16:00', '17:00')])
    open()
    await settle(8)
    expect(card().exists()).toBe(false)
    // The page gets no hide event here; only the document's visibility changes, and that alone has
    // to bring the waiting reading into view.
    setVisibility('hidden')
    await settle()
    expect(cardLine()).toBe('今天 16:00 龙门吊美术馆')
  })

  it.each([
    ['nothing booked: nothing is kept but the login', [], [], ['keptOwner', 'token']],
    ['a reservation: it is kept for the gate, the venues\' places are not', [], [reservation('R10', '16:00', '17:00')], ['keptOwner', 'keptReservations', 'token']],
  ])('reading the server with %s', async (_what, orders, reservations, keys) => {
    loggedInAs('tok-1')
    serveDay(orders, reservations)
    open()
    await settle(8)
    expect(asked()).toBe(2)
    // Strips each key's prefix up to its last colon and sorts the names, so the order of writing
    // does not matter. The venues are served in both cases, yet no key for them may appear.
    expect(Object.keys(localStorage).map(k => k.replace(/^.*:/, '')).sort()).toEqual(keys)
  })

  it('without signal: the kept bookings, and the server is not asked', async () => {
    loggedInAs('tok-1')
    keepReservation(reservation('R9', '16:00', '17:00'))
    configureNetwork({ online: false })
    open()
    await settle(8)
    expect(cardLine()).toBe('今天 16:00 龙门吊美术馆')
    expect(asked()).toBe(0)
  })
})

describe('the member centre\'s banner to set off', () => {
  it('at the time to leave for the next booking, says it once in a polite live region over the page', async () => {
    // the order ends at 12:00; the reservation at 12:30 is a 12-minute walk away: set off at 12:13
    vi.setSystemTime(at('12:14'))
    loggedInAs('tok-1')
    // With the venues kept beforehand, the walk can be measured without waiting for the server's
    // list.
    keepVenuePlaces(PLACE_LIST)
    noteOrder(order('B1', '10:00', '12:00'))
    keepReservation(reservation('RB1', '12:30', '13:00'))
    serveDay([order('B1', '10:00', '12:00')], [reservation('RB1', '12:30', '13:00')])
    const { record } = open()
    await settle(8)
    const live = mounted!.wrapper.get('.next-booking__live')
    expect(live.attributes('role')).toBe('status')
    expect(live.attributes('aria-live')).toBe('polite')
    expect(live.text()).toContain('该出发去 龙门吊美术馆 了（步行约 12 分钟）')

    await live.get('button').trigger('click')
    expect(mounted!.wrapper.find('[data-role="leave-banner"]').exists()).toBe(false)
    // Leaving the page and coming back must not revive a reminder that was dismissed with its
    // button.
    fire(record, 'hide')
    fire(record, 'show')
    await settle(8)
    expect(mounted!.wrapper.find('[data-role="leave-banner"]').exists()).toBe(false)

    // said once for the whole app: another screen with the reminder says it no more
    mounted!.wrapper.unmount()
    // Replaces `mounted` with a second page, which is why the first one was unmounted by hand:
    // `afterEach` only reaches the latest.
    open()
    await settle(8)
    expect(mounted!.wrapper.find('[data-role="leave-banner"]').exists()).toBe(false)
  })

  it('is not said while the tab is under another page, and is said when the tab comes back', async () => {
    vi.setSystemTime(at('12:14'))
    loggedInAs('tok-1')
    // the walk is measured with the venues the server lists, which are not kept
    noteOrder(order('B2', '10:00', '12:00'))
    keepReservation(reservation('RB2', '12:30', '13:00'))
    serveDay([order('B2', '10:00', '12:00')], [reservation('RB2', '12:30', '13:00')])
    const { record } = open()
    // Fired straight after mounting, so the replies arrive while the page is already covered.
    fire(record, 'hide')
    await settle(8)
    expect(mounted!.wrapper.find('[data-role="leave-banner"]').exists()).toBe(false)
    fire(record, 'show')
    // The faked clock still reads 12:14, so the reminder is still due when the page returns.
    await settle(8)
    expect(mounted!.wrapper.get('[data-role="leave-banner"]').text()).toContain('该出发去 龙门吊美术馆 了')
  })
})
