/*
 * Checks how a visitor's document type is labelled and how the order request is put together from
 * the form, schedule, hand-over record and visitors. The shared records below make one complete
 * order, and each case spreads its changes over copies, so no case affects another. Both the
 * values and the order of the fields matter, since the body is specified in the order it is sent.
 */
import { describe, expect, it } from 'vitest'
import type { Schedule } from '@/api/bookList-service'
import type { OrderForm, Visitor } from './order'
import { buildOrderBody, docLabel } from './order'

describe('docLabel', () => {
  // A code and its label both lead to the same label, because the type is first reduced to a code;
  // '9' matches neither and is shown unchanged.
  it.each([
    ['0', '身份证'],
    ['1', '护照'],
    ['2', '港澳台通行证'],
    ['护照', '护照'],
    ['9', '9'],
  ])('%s is shown as %s', (type, label) => {
    expect(docLabel(type)).toBe(label)
  })
})

// An order form as the slot choice page hands it on, with the schedule and hand-over record.
const form: OrderForm = {
  id: 12,
  cnName: '光影之间',
  logo: '/media/logo.svg',
  logo2: '/media/logo2.svg',
  logo3: '/media/logo3.svg',
  address: '滨江路 1 号',
  stadiumName: '当代艺术馆',
  playTime: '2026-06-02 14:00',
  ticketCount: 2,
  price: 160,
  somethingElse: 'kept',
}
const schedule: Schedule = { id: 301, playTime: '2026-06-02 14:00', cnName: '下午场', choseOnline: 'N', externalTime: '2026-06-02 14:00:00', externalEndTime: '2026-06-02 16:00:00' }
const handOver = { scheduleAreaId: 41, scheduleTicketPriceId: 51, price: 80, orderNum: 2 }
/**
 * The second visitor carries the label '护照' instead of a code, so the expected personInfo shows it
 * turned into '1'.
 */
const visitors: Visitor[] = [
  { name: '张三', type: '0', idCard: '11010519491231002X' },
  { name: '李四', type: '护照', idCard: 'E12345678' },
]

describe('buildOrderBody', () => {
  it('builds the order field by field, in the order it is sent, visitors with their document codes', () => {
    const body = buildOrderBody({ form, activityType: 0, schedule, handOver, currentUserId: '56018', visitors })
    expect(body).toEqual({
      activityType: '1',
      address: '滨江路 1 号',
      batchlockRequestParam: { orderNo: '', seatItemList: [{ quantity: 2, scheduleAreaId: 41, ticketPriceId: 51, unitPrice: 80 }], seattype: 'price' },
      count: 2,
      cover: '/media/logo.svg',
      currentUserId: '56018',
      personInfo: JSON.stringify([{ name: '张三', type: '0', idCard: '11010519491231002X' }, { name: '李四', type: '1', idCard: 'E12345678' }]),
      phone: '',
      playEndTime: '2026-06-02 16:00:00',
      playStartTime: '2026-06-02 14:00:00',
      proName: '下午场',
      siteId: 301,
      siteTypeName: '',
      stadiumName: '当代艺术馆',
      totalPrice: 160,
      unitPrice: 80,
    })
    // toEqual treats a key holding undefined like an absent key, so the key's absence is checked
    // separately.
    expect(Object.keys(body)).not.toContain('invoiceInfo')
  })

  it('sends the invoice as JSON text between the user id and the visitors', () => {
    const invoiceInfo = { type: 1 as const, companyname: '上海欧布里拉文化', companyNum: '9131', email: '', name: '', bankName: '', account: '', bankAddress: '', bankTel: '' }
    const body = buildOrderBody({ form: { ...form, invoiceInfo }, activityType: 2, schedule, handOver, currentUserId: '56018', visitors })
    expect(body.invoiceInfo).toBe(JSON.stringify(invoiceInfo))
    expect(body.activityType).toBe('3')
    // Five fields, activityType to cover, fill positions 0 to 4, so the slice from 5 to 8 shows
    // the invoice directly after the user id.
    expect(Object.keys(body).slice(5, 8)).toEqual(['currentUserId', 'invoiceInfo', 'personInfo'])
  })

  // Each row gives changes for the form, schedule and hand-over, then the part of the body they
  // affect. ticketCount feeds the seat item's quantity while orderNum feeds count, so the rows
  // about missing or textual numbers change both.
  it.each([
    ['the first picture there is as the cover', { logo: '', logo2: undefined, logo3: '/media/logo3.svg' }, {}, {}, { cover: '/media/logo3.svg' }],
    ['no cover without pictures', { logo: undefined, logo2: '', logo3: undefined }, {}, {}, { cover: '' }],
    ['"seat" for a schedule sold by seat', {}, { choseOnline: 'Y' }, {}, { batchlockRequestParam: expect.objectContaining({ seattype: 'seat' }) as unknown }],
    ['"seat" for a schedule that does not say', {}, { choseOnline: undefined }, {}, { batchlockRequestParam: expect.objectContaining({ seattype: 'seat' }) as unknown }],
    ['an empty address for a form without one', { address: undefined }, {}, {}, { address: '' }],
    [
      'the fallbacks of a form and hand-over without counts, ids or prices',
      { ticketCount: undefined, price: undefined },
      {},
      { scheduleAreaId: undefined, scheduleTicketPriceId: undefined, price: undefined, orderNum: undefined },
      { count: 0, totalPrice: 0, unitPrice: 0, batchlockRequestParam: { orderNo: '', seatItemList: [{ quantity: 0, scheduleAreaId: -1, ticketPriceId: -1, unitPrice: 0 }], seattype: 'price' } },
    ],
    ['numbers from texts', { ticketCount: '3', price: '240' }, {}, { price: '80', orderNum: '3' }, { count: 3, totalPrice: 240, unitPrice: 80 }],
    ['an empty name for a schedule without one', {}, { cnName: undefined }, {}, { proName: '' }],
  ])('gives %s', (_, formFields, scheduleFields, handOverFields, expected) => {
    // The changes are spread last, so even an explicit undefined replaces the shared value and
    // reaches the fallback, such as -1 for a missing area id.
    const body = buildOrderBody({
      form: { ...form, ...formFields },
      activityType: 0,
      schedule: { ...schedule, ...scheduleFields },
      handOver: { ...handOver, ...handOverFields },
      currentUserId: '56018',
      visitors,
    })
    expect(body).toMatchObject(expected)
  })
})
