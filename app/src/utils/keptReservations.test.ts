import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/kit'
import type { KeptReservation } from './keptReservations'
import { KEPT_LIMIT, KEPT_RESERVATIONS_KEY, keepReservation, keptReservation, keptReservations, slotEnd } from './keptReservations'
import { LocalStore } from './localStore'
import { TOKEN_KEY, USER_KEY } from './storageKeys'

const settle = () => new Promise(resolve => setTimeout(resolve))

function reservation(orderNo: string, rdate: string, endTime = '11:00'): KeptReservation {
  return { orderNo, cnName: '当代艺术馆', rdate, startTime: '10:00', endTime, reserveNum: 2, address: '滨江路 1 号' }
}

// 2026-06-01 10:30 in the district (UTC+8)
const NOW = Date.parse('2026-06-01T10:30:00+08:00')

afterEach(async () => {
  await store.clearAsync()
})

describe('kept reservations', () => {
  it('gives back what was kept, soonest first, without the member it was kept for', () => {
    keepReservation(reservation('R3', '2026-06-03'))
    keepReservation(reservation('R1', '2026-06-01'))
    keepReservation(reservation('R2', '2026-06-02'))
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['R1', 'R2', 'R3'])
    expect(keptReservations(NOW)[0]).toEqual(reservation('R1', '2026-06-01'))
  })

  it('keeps a reservation through its day, in the district\'s time, then forgets it in the store', () => {
    keepReservation(reservation('ended', '2026-06-01', '09:30'))
    keepReservation(reservation('running', '2026-06-01', '10:31'))
    keepReservation(reservation('yesterday', '2026-05-31', '23:59'))
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['ended', 'running'])
    expect(LocalStore.get<KeptReservation[]>(KEPT_RESERVATIONS_KEY)).toHaveLength(2)
    // 23:59 in the district is still the day; midnight is not, whatever the phone's zone
    expect(keptReservations(Date.parse('2026-06-01T15:59:00Z')).map(r => r.orderNo)).toEqual(['ended', 'running'])
    expect(keptReservations(Date.parse('2026-06-01T16:00:00Z'))).toEqual([])
  })

  it('keeps a record whose day it cannot read rather than lose it', () => {
    keepReservation(reservation('odd', '6月1日'))
    expect(slotEnd(reservation('odd', '6月1日'))).toBeNaN()
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['odd'])
  })

  it('replaces a reservation kept again under the same number', () => {
    keepReservation(reservation('R1', '2026-06-02'))
    keepReservation({ ...reservation('R1', '2026-06-02'), reserveNum: 5 })
    expect(keptReservations(NOW)).toEqual([{ ...reservation('R1', '2026-06-02'), reserveNum: 5 }])
  })

  it('shows each member only their own when the store knows who is logged in', () => {
    LocalStore.set(USER_KEY, 7)
    keepReservation(reservation('of7', '2026-06-02'))
    LocalStore.set(USER_KEY, 8)
    keepReservation(reservation('of8', '2026-06-02'))
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['of8'])
    expect(keptReservation('of7', NOW)).toBeUndefined()
    LocalStore.set(USER_KEY, 7)
    expect(keptReservation('of7', NOW)?.orderNo).toBe('of7')
  })

  it('without a member id, tells members apart by their login, and keeps no token of its own', () => {
    LocalStore.set(TOKEN_KEY, 'token-of-A')
    keepReservation(reservation('ofA', '2026-06-02'))
    // logging out removes the token; the next member logs in with a code
    LocalStore.remove(TOKEN_KEY)
    expect(keptReservations(NOW)).toEqual([])
    LocalStore.set(TOKEN_KEY, 'token-of-B')
    expect(keptReservations(NOW)).toEqual([])
    expect(store.readSync(KEPT_RESERVATIONS_KEY)).not.toContain('token-of-A')
    LocalStore.set(TOKEN_KEY, 'token-of-A')
    expect(keptReservations(NOW).map(r => r.orderNo)).toEqual(['ofA'])
  })

  it('keeps the latest ones when there are too many', () => {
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
    await settle()
    expect(keptReservations(NOW)).toEqual([])
  })

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"orderNo":"R1"}'],
    ['entries without a number', '[{"rdate":"2026-06-02"},null,3]'],
  ])('reads a stored value that is %s as none', (_, text) => {
    store.writeSync(KEPT_RESERVATIONS_KEY, text)
    expect(keptReservations(NOW)).toEqual([])
  })
})
