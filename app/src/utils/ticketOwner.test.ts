/*
 * Follows logins on one phone and checks whose kept orders and reservations can be read after
 * each. A login takes two steps, storeLogin for the token and then noteMember for the server's
 * record; until the second, currentMember is "" and tickets are neither shown nor kept. Several
 * tests also search the raw localStorage, because a record hidden from the reading functions could
 * still be lying on the phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/kit'
import type { OrderLike } from './keptOrders'
import { keptOrder, keptOrders, noteOrder } from './keptOrders'
import { keepReservation, keptReservations } from './keptReservations'
import { LocalStore } from './localStore'
import { KEPT_OWNER_KEY, ORDER_INFO_KEY, TOKEN_KEY, USER_KEY } from './storageKeys'
import { currentMember, forgetLogin, noteMember, storeLogin } from './ticketOwner'

/**
 * The sample tickets end later on this same day, so an empty list comes from ownership and not
 * from age.
 */
const NOW = Date.parse('2026-06-01T10:30:00+08:00')

const issued = (orderNo: string): OrderLike => ({
  orderNo,
  status: 1,
  qrCodeInfo: `Q-${orderNo}`,
  preTimeEnd: Date.parse('2026-06-01T21:00:00+08:00'),
})
const reservation = (orderNo: string) => ({ orderNo, cnName: '馆', rdate: '2026-06-01', startTime: '10:00', endTime: '23:00', reserveNum: 1 })

afterEach(async () => {
  await store.clearAsync()
})

describe('whose tickets the phone shows', () => {
  it('member A by password, B by SMS code, A again: A never sees B\'s ticket, B never A\'s', () => {
    // A logs in with the password, which names the member; the member tab then reads A's record
    storeLogin('tok-a1', 7)
    // Must follow storeLogin: the owner is noted with a digest of the token stored at that moment.
    noteMember({ id: 7 })
    noteOrder(issued('A1'), NOW)
    keepReservation(reservation('RA'))

    // B logs in by SMS code on the same phone: the password login's id is gone with it
    storeLogin('tok-b')
    expect(LocalStore.get(USER_KEY)).toBe('')
    // storeLogin does not touch the kept lists; it removes the owner, and without one nobody's
    // tickets are shown.
    expect(keptOrders(NOW)).toEqual([])
    // Naming member 8 makes keepOnly drop the records filed under "s:7", which is why A finds
    // nothing on coming back.
    noteMember({ id: 8 })
    expect(keptOrders(NOW)).toEqual([])
    expect(keptReservations(NOW)).toEqual([])
    noteOrder(issued('B1'), NOW)
    expect(keptOrders(NOW).map(o => o.orderNo)).toEqual(['B1'])

    // A again by password
    storeLogin('tok-a2', 7)
    expect(keptOrder('B1', NOW)).toBeUndefined()
    noteMember({ id: 7 })
    expect(keptOrders(NOW)).toEqual([])
    expect(JSON.stringify(localStorage)).not.toContain('B1')
  })

  it.each([
    ['a login whose member the server has not named yet', () => storeLogin('tok-x')],
    ['a token changed under the noted owner', () => LocalStore.set(TOKEN_KEY, 'tok-other')],
    ['no login at all', () => LocalStore.remove(TOKEN_KEY)],
    ['a member record without an id', () => noteMember({})],
  ])('shows and keeps nothing after %s', (_, change) => {
    storeLogin('tok-a', 7)
    noteMember({ id: 7 })
    noteOrder(issued('A1'), NOW)
    change()
    // A changed token no longer matches the digest noted with the owner; the other changes leave
    // no token or no owner.
    expect(currentMember()).toBe('')
    expect(keptOrders(NOW)).toEqual([])
    noteOrder(issued('A2'), NOW)
    expect(keepReservation(reservation('R2'))).toBe(false)
    expect(JSON.stringify(localStorage)).not.toContain('A2')
  })

  it('the same member on a new login keeps their tickets; the owner holds a digest, never the token', () => {
    storeLogin('secret-token-1')
    noteMember({ id: '12' })
    noteOrder(issued('T1'), NOW)
    storeLogin('secret-token-2')
    // The text "12" and the number 12 both become "s:12", so keepOnly finds the order to be this
    // member's own.
    noteMember({ id: 12 })
    expect(keptOrders(NOW).map(o => o.orderNo)).toEqual(['T1'])
    expect(store.readSync(KEPT_OWNER_KEY)).not.toContain('secret-token')
  })

  it('a new login forgets the payment text of the last order; logging out forgets everything of the member', () => {
    storeLogin('tok-a', 7)
    noteMember({ id: 7 })
    noteOrder(issued('A1'), NOW)
    store.writeSync(ORDER_INFO_KEY, 'biz_content=...')
    storeLogin('tok-b')
    expect(store.readSync(ORDER_INFO_KEY)).toBeUndefined()
    forgetLogin()
    // The consent key is left out because forgetLogin does not remove it.
    expect(Object.keys(localStorage).filter(k => !k.endsWith('agreement_key'))).toEqual([])
  })

  it('tickets kept under the id an earlier build filed them by are never shown', () => {
    // an earlier build filed by the password login's id, which another login could leave behind
    LocalStore.set('keptOrders', [{ member: 'm:7', keptAt: NOW, order: { orderNo: 'OLD', status: 1, qrCodeInfo: 'Q' } }])
    storeLogin('tok-a', 7)
    noteMember({ id: 7 })
    // "m:7" is not "s:7", so noteMember finds no record of this member and removes the whole key.
    expect(keptOrders(NOW)).toEqual([])
    expect(JSON.stringify(localStorage)).not.toContain('OLD')
  })
})
