/*
 * Checks how kept orders and reservations become bookings, how bookings are grouped into district
 * days, and how the walks and departures between them are worked out. The cases follow that
 * direction: first raw records, then days and their legs built from ready-made bookings, then
 * departures and map stops. Instants come from `districtInstant` and the current time is passed
 * in, so results do not hang on the running clock; cases that read or print clock times are
 * repeated in several phone zones. The venues share one longitude, so distances follow from
 * latitude alone.
 */
import { describe, expect, it } from 'vitest'
import { inEachPhoneZone } from '@/testing/phoneZones'
import { districtInstant } from './districtClock'
import type { Booking } from './dayPlan'
import { bookingLine, bookingsOf, dayName, dayStops, gapText, departureFor, departureText, leaveNowText, legBetween, nextBooking, nextDeparture, openingDay, orderBooking, planDay, planDays, reservationBooking, shortTitle, timeRange, walkText } from './dayPlan'
import type { KeptOrder } from './keptOrders'
import type { KeptReservation } from './keptReservations'
import type { VenuePlace } from './venuePlaces'
import { EARTH_RADIUS_M } from './walking'

const PI = 3.141592653589793
const CENTRE = { latitude: 31.164738, longitude: 121.460116 }
/** A venue `metres` due north of the centre. */
const venueAt = (name: string, metres: number): VenuePlace => ({
  id: name,
  name,
  address: `${name}路 1 号`,
  latitude: CENTRE.latitude + metres * 180 / (PI * EARTH_RADIUS_M),
  longitude: CENTRE.longitude,
})

// 36 m a minute: 431.5 m rounds up to 432 m, twelve minutes on foot
const HALL = venueAt('Ombrila 当代艺术馆', 0)
const GANTRY = venueAt('龙门吊美术馆', 431.5)
/**
 * 1568.5 m beyond the gantry museum, which gives a walk clearly longer than the one from the hall.
 */
const FAR = venueAt('码头历史陈列馆', 2000)
const PLACES = [HALL, GANTRY, FAR]

const at = (day: string, time: string) => districtInstant(day, time)
const DAY = '2026-12-26'

/**
 * The name doubles as order number, uid and code, so a case can tell its bookings apart by name
 * alone. Leaving out `place` gives a venue that cannot be located.
 */
function booking(name: string, start: string, end: string, place?: VenuePlace, day = DAY): Booking {
  return {
    kind: 'reservation',
    orderNo: name,
    uid: `reservation-${name}@ombrila`,
    title: name,
    venue: place?.name ?? '',
    address: '',
    start: at(day, start),
    end: at(day, end),
    day,
    visitors: '1人',
    code: name,
    place,
  }
}

/**
 * `fields` is spread last, so a case can override the issued status and the code, which are enough
 * for a valid order once a start time is added.
 */
const order = (fields: Partial<KeptOrder> & { orderNo: string }): KeptOrder => ({ status: 1, qrCodeInfo: 'E-1', ...fields })
const reservation = (fields: Partial<KeptReservation> & { orderNo: string }): KeptReservation => ({
  cnName: '龙门吊美术馆',
  rdate: DAY,
  startTime: '13:30',
  endTime: '15:00',
  reserveNum: 2,
  ...fields,
})

describe('bookings from what the phone keeps', () => {
  it('reads an issued order\'s performance, venue, visitors and codes, and places its venue', () => {
    const b = orderBooking(order({
      orderNo: 'T1',
      cnName: '城市折叠：当代城市影像大展',
      stadiumName: 'Ombrila 当代艺术馆',
      address: '滨江大道 1 号',
      preTimeStart: at(DAY, '10:00'),
      preTimeEnd: at(DAY, '12:00'),
      count: 2,
      qrCodeInfo: '["A1","A2"]',
    }), PLACES)
    // The place is found by matching `stadiumName` with a venue's name; the order itself carries
    // no coordinates.
    expect(b).toMatchObject({
      kind: 'order',
      uid: 'order-T1@ombrila',
      title: '城市折叠：当代城市影像大展',
      venue: 'Ombrila 当代艺术馆',
      address: '滨江大道 1 号',
      day: DAY,
      visitors: '2人',
      code: 'A1、A2',
      place: HALL,
    })
    expect(timeRange(b!)).toBe('10:00-12:00')
  })

  it.each<[string, Partial<KeptOrder>, string]>([
    ['one code per ticket, listed beside the first', { qrCodeInfo: 'E-1', qrCodeList: ['E-1', ' E-2 ', 'E-3'] }, 'E-1、E-2、E-3'],
    ['a list with nothing readable in it: the first code', { qrCodeInfo: 'E-1', qrCodeList: ['', null] }, 'E-1'],
    ['an order issued with one code', { qrCodeInfo: 'E-1' }, 'E-1'],
    ['the codes of an earlier server as a JSON list', { qrCodeInfo: '["A1","A2"]' }, 'A1、A2'],
    ['a single code that starts with a bracket', { qrCodeInfo: '[A1' }, '[A1'],
  ])('holds every ticket\'s code: %s', (_what, fields, code) => {
    // A usable list wins over the single code: its entries are trimmed, and E-1, present in both
    // fields, appears once. Blank and null entries are dropped, and if none remain `qrCodeInfo` is
    // used. Text such as "[A1" does not parse as JSON, so it stays as it is.
    expect(orderBooking(order({ orderNo: 'T', preTimeStart: at(DAY, '10:00'), ...fields }))?.code).toBe(code)
  })

  it.each([
    ['awaiting payment', { status: 0 }],
    ['cancelled', { status: 3 }],
    ['without any time', { preTimeStart: undefined, playTimeStart: undefined }],
  ])('an order %s is no booking', (_what, fields) => {
    // An explicit undefined in `fields` overwrites the 10:00 start, so the last case fails for its
    // missing time alone, while the first two have a start and fail for their status.
    expect(orderBooking(order({ orderNo: 'T', preTimeStart: at(DAY, '10:00'), ...fields }))).toBeUndefined()
  })

  it('takes the order\'s shown times when it has no instants, in the district\'s clock on any phone', () => {
    inEachPhoneZone(() => {
      // These texts carry no zone. Read in the phone's own zone they would give a different
      // instant on each phone, and possibly another day.
      const b = orderBooking(order({ orderNo: 'T', playTimeStart: '2026-12-26 19:30:00', playTimeEnd: '2026-12-26 21:00:00' }))!
      expect([b.start, b.end]).toEqual([at(DAY, '19:30'), at(DAY, '21:00')])
      expect(b.day).toBe(DAY)
    })
  })

  it('reads a reservation\'s slot, its reserver, its number as its code, and a slot past midnight as ending the next day', () => {
    const b = reservationBooking(reservation({ orderNo: 'R1', realname: '张三', stadiumName: '龙门吊美术馆' }), PLACES)!
    expect(b).toMatchObject({ uid: 'reservation-R1@ombrila', visitors: '2人 · 预约人 张三', code: 'R1', place: GANTRY })
    // An end earlier than the start is taken to be on the following day: 23:00 to 01:00 lasts two
    // hours, not minus twenty-two.
    const late = reservationBooking(reservation({ orderNo: 'R2', startTime: '23:00', endTime: '01:00' }))!
    expect(late.end - late.start).toBe(2 * 3600_000)
    expect(timeRange(late)).toBe('23:00-次日01:00')
  })

  it('names each order and reservation once, and leaves a venue it cannot place without a place', () => {
    const list = bookingsOf(
      [order({ orderNo: 'T1', stadiumName: '无名馆', preTimeStart: at(DAY, '10:00') }), order({ orderNo: 'T1', preTimeStart: at(DAY, '10:00') })],
      [reservation({ orderNo: 'R1' }), reservation({ orderNo: 'R1' }), reservation({ orderNo: 'T1' })],
      PLACES,
    )
    // Duplicates are recognised by uid, not by bare order number. The kind is part of the uid, so
    // order T1 and reservation T1 both stay.
    expect(list.map(b => b.uid)).toEqual(['order-T1@ombrila', 'reservation-R1@ombrila', 'reservation-T1@ombrila'])
    expect(list[0].place).toBeUndefined()
  })
})

describe('the days and their timelines', () => {
  const now = at(DAY, '08:00')

  it('puts a day\'s bookings in time order: by start, then by end', () => {
    const day = planDay(DAY, [
      booking('afternoon', '14:00', '15:00'),
      booking('long morning', '10:00', '12:00'),
      booking('short morning', '10:00', '11:00'),
      booking('other day', '09:00', '10:00', undefined, '2026-12-27'),
    ])
    expect(day.items.map(b => b.orderNo)).toEqual(['short morning', 'long morning', 'afternoon'])
    // A leg joins two neighbours, so three bookings make two legs; the booking of the 27th is left
    // out before sorting.
    expect(day.legs).toHaveLength(2)
  })

  it.each([
    ['today has a booking', ['2026-12-26', '2026-12-28'], '2026-12-26'],
    ['today has none', ['2026-12-28', '2026-12-27'], '2026-12-27'],
    ['only past days', ['2026-12-20'], undefined],
  ])('opens on the right day when %s', (_what, days, opening) => {
    const plan = planDays(days.map((d, i) => booking(`B${i}`, '10:00', '11:00', undefined, d)), now)
    // Days written as "YYYY-MM-DD" sort and compare correctly as plain text, which the expected
    // list relies on. Days before today are dropped, today itself is kept.
    expect(plan.map(d => d.day)).toEqual(days.filter(d => d >= DAY).sort())
    expect(openingDay(plan, now)).toBe(opening)
  })

  it('says the next booking in one line, in the district\'s clock on any phone', () => {
    const b = { ...booking('城市折叠：当代城市影像大展', '14:00', '16:00'), day: DAY }
    inEachPhoneZone(() => {
      expect(bookingLine(b, at(DAY, '09:00'))).toBe('今天 14:00 城市折叠：当代城市影像大展')
      // One minute before district midnight the booking is still tomorrow's: the word depends on
      // calendar days, not on the hours left.
      expect(bookingLine(b, at('2026-12-25', '23:59'))).toBe('明天 14:00 城市折叠：当代城市影像大展')
    })
  })

  it('the next booking is the first of the day that has not started', () => {
    const day = planDay(DAY, [booking('A', '10:00', '11:00'), booking('B', '14:00', '15:00')])
    // At 10:30 booking A is still running, but it has started, so B is next.
    expect(nextBooking(day, at(DAY, '10:30'))?.orderNo).toBe('B')
    expect(nextBooking(day, at(DAY, '16:00'))).toBeUndefined()
  })

  it.each([
    ['today', DAY, '今天'],
    ['tomorrow', '2026-12-27', '明天'],
    ['later', '2027-01-03', '1月3日'],
  ])('names %s as %s', (_what, day, name) => {
    // 23:30 in the district is already 05:30 on the 27th in Kiritimati, so counting from the
    // phone's own date would call the 27th today.
    inEachPhoneZone(() => expect(dayName(day, at(DAY, '23:30'))).toBe(name))
  })
})

describe('from one booking to the next', () => {
  // The keys let the table below refer to venues by word; `nowhere` stands for a venue without a
  // place. In `leg` only the second start moves, so a negative gap makes the two bookings overlap.
  const BY_NAME = { hall: HALL, gantry: GANTRY, nowhere: undefined }
  // the first ends at 10:00; the second starts `gap` minutes later
  const leg = (gap: number, from?: VenuePlace, to?: VenuePlace) =>
    legBetween(booking('A', '09:00', '10:00', from), { ...booking('B', '10:00', '11:00', to), start: at(DAY, '10:00') + gap * 60_000 })

  it('measures the walk by the tour guide\'s own figures', () => {
    expect(leg(30, HALL, GANTRY).walk).toEqual({ meter: 432, minutes: 12 })
    expect(walkText({ meter: 432, minutes: 12 })).toBe('步行 432m · 约 12 分钟')
    // From kilometres on, distance has two decimals, and a walk over an hour is given in hours: 67
    // / 60 is 1.12.
    expect(walkText({ meter: 2400, minutes: 67 })).toBe('步行 2.40km · 约 1.12 小时')
  })

  it.each([
    // a 12-minute walk
    [30, 'hall', 'gantry', undefined],
    [17, 'hall', 'gantry', undefined],
    [16, 'hall', 'gantry', 'tight'],
    [12, 'hall', 'gantry', 'tight'],
    [11, 'hall', 'gantry', 'late'],
    [-15, 'hall', 'gantry', 'late'],
    // no walk within one venue: only the spare minutes
    [5, 'hall', 'hall', undefined],
    [4, 'hall', 'hall', 'tight'],
    [0, 'hall', 'hall', 'tight'],
    [-1, 'hall', 'hall', 'late'],
    // a venue the phone cannot place: only an overlap is certain
    [0, 'hall', 'nowhere', undefined],
    [-1, 'nowhere', 'gantry', 'late'],
  ] as const)('a gap of %i minutes from %s to %s warns %s', (gap, from, to, warning) => {
    // The walk needs 5 spare minutes on top. With 12 minutes on foot, 17 is enough, 12 to 16 is
    // tight and 11 is late. Within one venue the walk is 0, so the same limits fall at 5 and 0.
    // With an unknown walk no tight warning is possible, and only a negative gap counts as late.
    expect(leg(gap, BY_NAME[from], BY_NAME[to]).warning).toBe(warning)
  })

  it.each([
    [45, true],
    [44, false],
    [120, true],
  ])('a gap of %i minutes has room for another visit: %s', (gap, room) => {
    // The limit of 45 minutes applies to the whole gap; the 12-minute walk is not taken off first.
    expect(leg(gap, HALL, GANTRY)).toMatchObject({ gapMinutes: gap, roomForMore: room })
  })
})

describe('when to set off', () => {
  const day = planDay(DAY, [booking('A', '10:00', '12:00', HALL), booking('城市折叠：当代城市影像大展', '14:00', '16:00', GANTRY)])
  const second = day.items[1]

  it.each([
    ['from the visitor\'s position when known', { latitude: FAR.latitude, longitude: FAR.longitude }, 'visitor', '13:11'],
    ['else from the venue before it', undefined, 'previous', '13:43'],
  ] as const)('%s', (_what, visitor, from, time) => {
    inEachPhoneZone(() => {
      // From the pier, 1568.5 m rounds up to 1569 m, or 44 minutes; with 5 spare that is 49
      // minutes before 14:00, so 13:11. From the hall it is 12 + 5 = 17 minutes, so 13:43. A known
      // position takes precedence over the previous venue.
      const d = departureFor(day, second, visitor)!
      expect(d.from).toBe(from)
      expect(departureText(d.at)).toBe(`建议 ${time} 出发`)
    })
  })

  it('for the member\'s next booking, whatever its day, measured within that day', () => {
    const tomorrow = { ...booking('C', '09:00', '10:00', HALL, '2026-12-27') }
    const all = [...day.items, tomorrow]
    expect(nextDeparture(all, at(DAY, '12:30'))).toMatchObject({ item: second, departure: { from: 'previous' } })
    // the first of its day, and no position: nothing to measure from
    expect(nextDeparture(all, at(DAY, '15:00'))).toBeUndefined()
    // By 15:00 the second booking has started, so C on the 27th is next. The last venue of the
    // 26th does not count as its starting point; only a visitor position makes the walk
    // measurable.
    expect(nextDeparture(all, at(DAY, '15:00'), GANTRY)?.item.orderNo).toBe('C')
  })

  it('says nothing when no walk can be measured', () => {
    expect(departureFor(day, day.items[0])).toBeUndefined()
    const unplaced = planDay(DAY, [booking('A', '10:00', '12:00', HALL), booking('B', '14:00', '15:00')])
    // Here the visitor's position is known but the destination is not, so there is still no walk
    // to measure.
    expect(departureFor(unplaced, unplaced.items[1], CENTRE)).toBeUndefined()
  })

  it('calls the show by its name without the subtitle when it is time to go', () => {
    expect(leaveNowText(second, { meter: 432, minutes: 12 })).toBe('该出发去 城市折叠 了（步行约 12 分钟）')
    expect(shortTitle('龙门吊美术馆')).toBe('龙门吊美术馆')
    // Nothing precedes this colon, so cutting there would leave an empty name; the title is kept
    // whole.
    expect(shortTitle('：副标题')).toBe('：副标题')
  })
})

describe('the day on the map', () => {
  it('draws the venues in the order they are visited, one stop for two bookings in a row at one venue, none for a venue it cannot place', () => {
    const day = planDay(DAY, [
      booking('A', '10:00', '11:00', HALL),
      booking('B', '11:30', '12:00', HALL),
      booking('C', '13:00', '14:00'),
      booking('D', '15:00', '16:00', GANTRY),
    ])
    // A and B share one stop, with their times joined in its info. C has no place and adds no
    // stop.
    expect(dayStops(day).map(s => [s.cname, s.info])).toEqual([
      ['Ombrila 当代艺术馆', '10:00-11:00 A；11:30-12:00 B'],
      ['龙门吊美术馆', '15:00-16:00 D'],
    ])
  })

  it.each([[50, '50分钟'], [60, '1小时'], [90, '1小时30分钟']])('a gap of %i minutes reads %s', (minutes, text) => {
    // Minutes are left out when the gap is a whole number of hours, and hours when it is shorter
    // than one.
    expect(gapText(minutes)).toBe(text)
  })
})
