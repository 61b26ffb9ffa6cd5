import { districtInstant } from '@/utils/districtClock'
import { ok, serve } from './fakeKit'

// A member's booked day as the server lists it, for the screens that draw the
// member's bookings: an issued order at the hall, a reservation at the gantry
// museum, the venues' places along the river, and the three lists served.

export const BOOKING_LISTS = {
  orders: 'ticket:v1/portal/ticketing/getOrderList?status=null&pageIndex=1&pageSize=50',
  reservations: 'ticket:v1/portal/ticketing/getPreOrderList?pageIndex=1&pageSize=50',
  places: 'ombrilaPlace/page',
} as const

/** The latitude `metres` north of the hall; on foot that is 36 m a minute. */
export const north = (metres: number) => 31.164738 + metres * 180 / (Math.PI * 6371229)

/** The gantry museum is a 12-minute walk north of the hall, the design hall 5 minutes south, the pier far south. */
export const RIVER_PLACES = [
  { id: 11, cname: 'Ombrila 当代艺术馆', address: '滨江大道 1 号', latitude: north(0), longitude: 121.460116 },
  { id: 12, cname: '龙门吊美术馆', address: '滨江大道 3 号', latitude: north(431.5), longitude: 121.460116 },
  { id: 13, cname: '织光设计馆', address: '滨江大道 5 号', latitude: north(-170), longitude: 121.460116 },
  { id: 14, cname: '码头历史陈列馆', address: '滨江大道 9 号', latitude: north(-2000), longitude: 121.460116 },
]

/** An issued order at the hall on `day` ("YYYY-MM-DD"), from `start` to `end` ("HH:mm") in the district. */
export function bookedOrder(orderNo: string, day: string, start: string, end: string) {
  return {
    orderNo,
    number: orderNo,
    status: 1,
    cnName: '城市折叠：当代城市影像大展',
    stadiumName: 'Ombrila 当代艺术馆',
    address: '滨江大道 1 号',
    preTimeStart: districtInstant(day, start),
    preTimeEnd: districtInstant(day, end),
    count: 2,
    qrCodeInfo: 'QR-T1',
  }
}

/** A reservation at the gantry museum on `day`, from `start` to `end`. */
export function bookedReservation(orderNo: string, day: string, start: string, end: string) {
  return { orderNo, cnName: '龙门吊美术馆', imgUrl: '', rdate: day, startTime: start, endTime: end, reserveNum: 1, stadiumName: '龙门吊美术馆', address: '滨江大道 3 号', realname: '张三' }
}

/** The member's orders, reservations and the venues' places, each list whole. */
export function serveBookings(orders: unknown[], reservations: unknown[], places: readonly unknown[] = RIVER_PLACES): void {
  serve(BOOKING_LISTS.orders, ok({ dataList: orders, totalCount: orders.length }))
  serve(BOOKING_LISTS.reservations, ok({ dataList: reservations, totalCount: reservations.length }))
  serve(BOOKING_LISTS.places, ok({ total: places.length, current: 1, records: places }))
}
