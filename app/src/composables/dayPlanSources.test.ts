/*
 * Runs `loadBookings` against a fake kit whose server answers only what a test has served. The
 * login set up at the start of a test decides how far the load gets, and the replies served decide
 * whether its source is the server or the phone's kept records. `resetFake` runs before each test
 * so that replies and sent requests do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { loggedInAs } from '@/testing/member'
import { districtDay, districtInstant } from '@/utils/districtClock'
import { storeLogin } from '@/utils/ticketOwner'
import { loadBookings } from './dayPlanSources'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

/**
 * Tomorrow, so the visits are still to come at whatever hour the tests run.
 */
const DAY = districtDay(Date.now() + 86400_000)
const ordersPage = (page: number) => `ticket:v1/portal/ticketing/getOrderList?status=null&pageIndex=${page}&pageSize=50`
const RESERVATIONS = 'ticket:v1/portal/ticketing/getPreOrderList?pageIndex=1&pageSize=50'

const order = (n: number, status = 1) => ({
  orderNo: `T${n}`,
  status,
  cnName: `展览 ${n}`,
  stadiumName: '龙门吊美术馆',
  preTimeStart: districtInstant(DAY, '10:00') + n * 60_000,
  preTimeEnd: districtInstant(DAY, '12:00'),
  qrCodeInfo: `QR${n}`,
})

beforeEach(() => {
  resetFake()
})

describe('the member\'s bookings', () => {
  it('reads every page of the orders and keeps only the issued ones as bookings', async () => {
    loggedInAs('tok-1')
    // A full page of 50 with a total of 52 makes the loader ask for page 2, whose two rows end the
    // paging. Of the 52 orders only T0 and T50 have status 1.
    serve(ordersPage(1), ok({ dataList: Array.from({ length: 50 }, (_, i) => order(i, i === 0 ? 1 : 2)), totalCount: 52 }))
    serve(ordersPage(2), ok({ dataList: [order(50), order(51, 3)], totalCount: 52 }))
    serve(RESERVATIONS, ok({ dataList: [], totalCount: 0 }))
    const loaded = await loadBookings()
    expect(loaded.source).toBe('server')
    expect(loaded.bookings.map(b => b.orderNo)).toEqual(['T0', 'T50'])
  })

  it('with a login whose member the server will not name: nothing is shown, as logged out', async () => {
    storeLogin('tok-2')
    serve('member', refused('未登录'))
    const loaded = await loadBookings()
    await settle()
    expect(loaded).toEqual({ source: 'login', bookings: [] })
    // The load must stop at the unnamed member, before the order list is requested.
    expect(fake.sent.some(o => o.url.includes('getOrderList'))).toBe(false)
  })

  it('when no list comes, says the bookings are the kept ones', async () => {
    // No list is served here, so nothing counts as fresh and the source stays `kept`.
    loggedInAs('tok-1')
    expect((await loadBookings()).source).toBe('kept')
  })
})
