/*
 * Checks how reservations are kept for the logged-in member, one at a time or from the server's
 * list, and how they are sorted, capped and forgotten once their day is over in the district. Each
 * case starts with member 7 logged in and ends with a cleared store. Most write through one of the
 * keep functions and read back with keptReservations at a fixed time, so the results do not depend
 * on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/kit'
import type { KeptReservation } from './keptReservations'
import { KEPT_LIMIT, KEPT_RESERVATIONS_KEY, keepListedPage, keepListedReservations, keepReservation, keptReservations, slotEnd } from './keptReservations'
import { LocalStore } from './localStore'
import { noteMember, storeLogin } from './ticketOwner'
import { inEachPhoneZone } from '@/testing/phoneZones'

const settle = () => new Promise(resolve => setTimeout(resolve))

function reservation(orderNo: string, rdate: string, endTime = '11:00'): KeptReservation {
  return { orderNo, cnName: '当代艺术馆', rdate, startTime: '10:00', endTime, reserveNum: 2, address: '滨江路 1 号' }
}

// 2026-06-01 10:30 in the district (UTC+8)
const NOW = Date.parse('2026-06-01T10:30:00+08:00')


beforeEach(() => {
  storeLogin('tok-7')
  noteMember({ id: 7 })
})

afterEach(async () => {
  await store.clearAsync()
})

describe('kept reservations', () => {
  it('gives back what was kept, soonest first, without the member it was kept for', () => {
    keepReservation(reservation('R3', '2026-06-03'))
    keepReservation(reservation('R1', '2026-06-01'))
    keepReservation(reservation('R2', '2026-06-02'))
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['R1', 'R2', 'R3'])
    // toEqual compares the whole record, so a member or other bookkeeping field left on it would
    // fail here.
    expect(keptReservations(NOW)[0]).toEqual(reservation('R1', '2026-06-01'))
  })

  it('keeps a reservation through its day, in the district\'s time, then forgets it in the store', () => {
    keepReservation(reservation('ended', '2026-06-01', '09:30'))
    keepReservation(reservation('running', '2026-06-01', '10:31'))
    keepReservation(reservation('yesterday', '2026-05-31', '23:59'))
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['ended', 'running'])
    // Counts the stored records themselves: yesterday's must be gone from the store, not just
    // filtered out of the returned list.
    expect(LocalStore.get<KeptReservation[]>(KEPT_RESERVATIONS_KEY)).toHaveLength(2)
    // 23:59 in the district is still the day; midnight is not, whatever the phone's zone
    inEachPhoneZone(() => {
      // 15:59Z is 23:59 in the district, so even the slot that ended at 09:30 is still listed. One
      // minute later, at 16:00Z, it is 2 June there and both are gone.
      expect(keptReservations(Date.parse('2026-06-01T15:59:00Z')).map(r => r.orderNo)).toEqual(['ended', 'running'])
      expect(slotEnd(reservation('running', '2026-06-01', '10:31'))).toBe(Date.parse('2026-06-01T02:31:00Z'))
    })
    expect(keptReservations(Date.parse('2026-06-01T16:00:00Z'))).toEqual([])
  })

  it('keeps a record whose day it cannot read rather than lose it', () => {
    keepReservation(reservation('odd', '6月1日'))
    // The date is not in YYYY-MM-DD form, so there is no end to compare with the clock.
    expect(slotEnd(reservation('odd', '6月1日'))).toBeNaN()
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['odd'])
  })

  it('replaces a reservation kept again under the same number', () => {
    keepReservation(reservation('R1', '2026-06-02'))
    keepReservation({ ...reservation('R1', '2026-06-02'), reserveNum: 5 })
    expect(keptReservations(NOW)).toEqual([{ ...reservation('R1', '2026-06-02'), reserveNum: 5 }])
  })

  it('keeps nothing while the phone does not know whose login it holds', () => {
    // Replaces the login made before each case. Its member is unknown until noteMember names 9,
    // and until then keepReservation returns false and stores nothing.
    storeLogin('tok-new')
    expect(keepReservation(reservation('R1', '2026-06-02'))).toBe(false)
    expect(LocalStore.get(KEPT_RESERVATIONS_KEY)).toBe('')
    noteMember({ id: 9 })
    expect(keepReservation(reservation('R1', '2026-06-02'))).toBe(true)
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['R1'])
  })

  it('takes the server\'s list: a whole list replaces what was kept of the member, a partial one adds to it', () => {
    keepReservation(reservation('made-here', '2026-06-02'))
    expect(keepListedReservations([reservation('S1', '2026-06-03')], false)).toBe(true)
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['made-here', 'S1'])
    // true marks the list as whole, so made-here, which it lacks, is dropped. S2 comes out first
    // because its day is earlier, although the server sent it second.
    keepListedReservations([reservation('S1', '2026-06-03'), reservation('S2', '2026-06-02')], true)
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['S2', 'S1'])
    storeLogin('tok-other')
    expect(keepListedReservations([reservation('S3', '2026-06-03')], true)).toBe(false)
    expect(keptReservations(NOW)).toEqual([])
  })

  it('keeps the latest ones when there are too many', () => {
    // All fall on the same day, so only the order of keeping can decide: the first three, R0 to
    // R2, go.
    for (let i = 0; i < KEPT_LIMIT + 3; i++)
      keepReservation(reservation(`R${i}`, '2026-06-02'))
    const kept = keptReservations(NOW)
    expect(kept).toHaveLength(KEPT_LIMIT)
    expect(kept.some(r => r.orderNo === 'R0')).toBe(false)
    expect(kept.some(r => r.orderNo === `R${KEPT_LIMIT + 2}`)).toBe(true)
  })

  it('is gone once the app\'s store is cleared (an expired login)', async () => {
    keepReservation(reservation('R1', '2026-06-02'))
    LocalStore.clear()
    // Gives the clear, which is not awaited, a timer turn to finish.
    await settle()
    expect(keptReservations(NOW)).toEqual([])
  })

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"orderNo":"R1"}'],
    ['entries without a number', '[{"rdate":"2026-06-02"},null,3]'],
  ])('reads a stored value that is %s as none', (_, text) => {
    // Writes the raw text under the key, past the keep functions, to stand for a damaged value.
    // Reading it must give an empty list rather than throw.
    store.writeSync(KEPT_RESERVATIONS_KEY, text)
    expect(keptReservations(NOW)).toEqual([])
  })
})

describe('a page of listed reservations', () => {
  it('keeps only what the pages show, fills missing texts, and skips records without a number', () => {
    const listed = { ...reservation('R1', '2026-06-01'), payload: 'not kept' }
    // payload is dropped and the three missing texts come back as empty strings. The second record
    // has no number and is left out, yet the page still counts as kept.
    expect(keepListedPage({ dataList: [listed, reservation('', '2026-06-01')], totalCount: 2 })).toBe(true)
    expect(keptReservations(NOW)).toEqual([{ ...reservation('R1', '2026-06-01'), imgUrl: '', stadiumName: '', realname: '' }])
  })

  it('is the whole list only when it holds as many as the server counts', () => {
    keepReservation(reservation('old', '2026-06-02'))
    // One record of a counted two is a partial list, so old stays. With a count of one, the same
    // page is the whole list and old is dropped.
    keepListedPage({ dataList: [reservation('R1', '2026-06-01')], totalCount: 2 })
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['R1', 'old'])
    keepListedPage({ dataList: [reservation('R1', '2026-06-01')], totalCount: 1 })
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['R1'])
  })
})
