/*
 * Pins down when the phone keeps an issued ticket order, when it drops one, how the list is sorted
 * and capped, and what remains after a login ends. Orders go in through noteOrder and are read
 * back at the fixed NOW, often with a look at the raw store as well. The cases share one store and
 * one login, so a login must come before an order that should be kept, and the store is cleared
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/kit'
import { keepReservation, keptReservations } from './keptReservations'
import type { OrderLike } from './keptOrders'
import { KEPT_ORDERS_KEY, KEPT_ORDERS_LIMIT, keptOrder, keptOrders, noteOrder, orderDayOver } from './keptOrders'
import { LocalStore } from './localStore'
import { forgetLogin, noteMember, storeLogin } from './ticketOwner'
import { inEachPhoneZone } from '@/testing/phoneZones'

// 2026-06-01 10:30 in the district (UTC+8)
const NOW = Date.parse('2026-06-01T10:30:00+08:00')
const at = (text: string) => Date.parse(`${text}+08:00`)


/**
 * Ends tonight by default, so its day is still running at NOW. personInfo and invoiceInfo are not
 * among the shown fields and must be left out when the order is kept. extra is spread last: it
 * overrides any default, and a field given as undefined counts as missing.
 */
function issued(orderNo: string, endsAt = at('2026-06-01T21:00:00'), extra: OrderLike = {}): OrderLike {
  return {
    orderNo,
    number: orderNo,
    status: 1,
    qrCodeInfo: `Q-${orderNo}`,
    stadiumName: '当代艺术馆',
    preTimeStart: endsAt - 7200_000,
    preTimeEnd: endsAt,
    count: 2,
    userPhone: '138****8000',
    personInfo: [{ name: '张三', idCard: '1101****1234' }],
    invoiceInfo: { title: '某公司' },
    ...extra,
  }
}

/** A login, and the member record the server then gave for it. */
function login(token: string, member = '7'): void {
  // The order matters: a new login has no member until noteMember names one, and noteOrder keeps
  // nothing in between.
  storeLogin(token)
  noteMember({ id: member })
}

afterEach(async () => {
  await store.clearAsync()
})

describe('kept orders', () => {
  it('keeps an issued order with its codes, only what its page shows', () => {
    login('tok-a')
    noteOrder(issued('T1'), NOW)
    const kept = keptOrder('T1', NOW)
    expect(kept).toMatchObject({ orderNo: 'T1', status: 1, qrCodeInfo: 'Q-T1', stadiumName: '当代艺术馆', count: 2 })
    noteOrder(issued('T1', undefined, { qrCodeList: ['Q-T1', 'Q-T1-2'] }), NOW)
    expect(keptOrder('T1', NOW)).toMatchObject({ qrCodeInfo: 'Q-T1', qrCodeList: ['Q-T1', 'Q-T1-2'] })
    expect(kept).not.toHaveProperty('personInfo')
    expect(kept).not.toHaveProperty('invoiceInfo')
  })

  it.each([
    ['awaiting payment', { status: 0 }],
    ['completed', { status: 2 }],
    ['cancelled or refunded', { status: 3, cancelTime: '2026-06-01 10:00:00' }],
    ['issued without codes', { qrCodeInfo: '' }],
  ])('drops what it kept of an order read %s', (_state, change) => {
    login('tok-a')
    noteOrder(issued('T1'), NOW)
    // Each change fails noteOrder's check, the last one by its empty qrCodeInfo although the
    // status is still 1. With no other orders left to write back, the key itself is removed.
    noteOrder(issued('T1', undefined, change), NOW)
    expect(keptOrder('T1', NOW)).toBeUndefined()
    expect(LocalStore.get(KEPT_ORDERS_KEY)).toBe('')
  })

  it('keeps nothing without a login', () => {
    noteOrder(issued('T1'), NOW)
    expect(LocalStore.get(KEPT_ORDERS_KEY)).toBe('')
  })

  it.each([
    { what: 'ends tonight', endsAt: at('2026-06-01T23:30:00'), kept: true },
    { what: 'ended this morning: its day is not over', endsAt: at('2026-06-01T09:00:00'), kept: true },
    { what: 'ended yesterday evening', endsAt: at('2026-05-31T23:59:00'), kept: false },
    { what: 'plays next week', endsAt: at('2026-06-08T12:00:00'), kept: true },
  ])('an order that $what is kept: $kept', ({ endsAt, kept }) => {
    login('tok-a')
    // Noted on 29 May, when all four days still lay ahead. Noted at NOW, yesterday's order would
    // be refused at once and the drop on reading would go untested.
    noteOrder(issued('T1', endsAt), NOW - 3 * 86400_000)
    expect(keptOrder('T1', NOW) !== undefined).toBe(kept)
    if (!kept)
      expect(LocalStore.get(KEPT_ORDERS_KEY)).toBe('')
  })

  it('reads the day in the district\'s clock from either end field, and keeps an order with no day', () => {
    inEachPhoneZone(() => {
      expect(orderDayOver({ preTimeEnd: at('2026-06-01T23:59:00') })).toBe(at('2026-06-02T00:00:00'))
      expect(orderDayOver({ preTimeEnd: String(at('2026-06-01T00:00:00')) })).toBe(at('2026-06-02T00:00:00'))
      expect(orderDayOver({ playTimeEnd: '2026-06-01 19:30' })).toBe(at('2026-06-02T00:00:00'))
      expect(orderDayOver({ playTimeEnd: '2026-06-01 23:59:59' })).toBe(at('2026-06-02T00:00:00'))
      // Midnight belongs to the day it begins, so an end at 00:00 on 2 June lasts until 3 June.
      expect(orderDayOver({ playTimeEnd: '2026-06-02 00:00:00' })).toBe(at('2026-06-03T00:00:00'))
      expect(orderDayOver({ playTimeEnd: '六月一日' })).toBeNaN()
    })
    login('tok-a')
    noteOrder(issued('T1', undefined, { preTimeEnd: undefined, playTimeEnd: '' }), NOW)
    // orderDayOver gives NaN here, and NaN <= now is false, so the order is not over even a year
    // later.
    expect(keptOrder('T1', NOW + 365 * 86400_000)).toBeDefined()
  })

  it('lists the member\'s orders soonest first, and keeps at most the newest few', () => {
    login('tok-a')
    noteOrder(issued('late', at('2026-06-09T12:00:00')), NOW)
    noteOrder(issued('soon', at('2026-06-02T12:00:00')), NOW)
    expect(keptOrders(NOW).map(o => o.orderNo)).toEqual(['soon', 'late'])
    // Two orders plus 55 make 57, of which the last 50 noted stay, N5 to N54. The order of noting
    // decides, not the day: soon goes although it plays after them.
    for (let i = 0; i < KEPT_ORDERS_LIMIT + 5; i++)
      noteOrder(issued(`N${i}`), NOW)
    const list = keptOrders(NOW)
    expect(list).toHaveLength(KEPT_ORDERS_LIMIT)
    expect(list.some(o => o.orderNo === 'soon')).toBe(false)
    expect(list.some(o => o.orderNo === `N${KEPT_ORDERS_LIMIT + 4}`)).toBe(true)
  })
})

describe('whose tickets stay on the phone', () => {
  it('logging out leaves no kept order or reservation, nor the last payment text', () => {
    login('tok-a', '7')
    noteOrder(issued('T1'), NOW)
    keepReservation({ orderNo: 'R1', cnName: '馆', rdate: '2026-06-01', startTime: '10:00', endTime: '23:00', reserveNum: 1 })
    store.writeSync('orderInfoZF', 'biz_content={"out_trade_no":"T1"}')
    forgetLogin()
    expect(store.readSync('orderInfoZF')).toBeUndefined()
    // Reads the store directly, since keptOrders returns an empty list without a member even if
    // records remain.
    expect(LocalStore.get(KEPT_ORDERS_KEY)).toBe('')
    expect(keptReservations(NOW)).toEqual([])
    expect(Object.keys(localStorage).filter(k => /kept/i.test(k))).toEqual([])
  })

  it('an order read before the server named the login\'s member is not kept', () => {
    storeLogin('tok-b')
    noteOrder(issued('B1'), NOW)
    expect(LocalStore.get(KEPT_ORDERS_KEY)).toBe('')
  })

  it('an expired login clears the store, and the tickets with it', async () => {
    login('tok-a')
    noteOrder(issued('T1'), NOW)
    LocalStore.clear()
    // The clear is not awaited; a timer turn lets pending work finish before the store is read.
    await new Promise(resolve => setTimeout(resolve))
    expect(keptOrders(NOW)).toEqual([])
    expect(LocalStore.get(KEPT_ORDERS_KEY)).toBe('')
  })
})
