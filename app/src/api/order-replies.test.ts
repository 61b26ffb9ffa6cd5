import { describe, expect, it } from 'vitest'
import { keptOrderRecord } from './order-replies'

// What the phone kept of an order is read by the schema the order's reply came
// through, so the offline screens get the same typed record as the online ones.
describe('an order kept on the phone', () => {
  it.each([
    ['as the server sent it', { orderNo: 'T1', status: 1, qrCodeInfo: 'A1' }, { orderNo: 'T1', status: 1, qrCodeInfo: 'A1' }],
    ['with its state as text', { orderNo: 'T1', status: '2', count: '3' }, { orderNo: 'T1', status: 2, count: '3' }],
    ['with null where it lacks a field', { orderNo: 'T1', status: 1, payTime: null }, { orderNo: 'T1', status: 1 }],
    ['with a code per ticket', { orderNo: 'T1', status: 1, qrCodeInfo: 'A1', qrCodeList: ['A1', 'A2'] }, { orderNo: 'T1', status: 1, qrCodeInfo: 'A1', qrCodeList: ['A1', 'A2'] }],
    ['with a list of codes that holds other things too', { orderNo: 'T1', status: 1, qrCodeList: [' A1 ', null, '', 7, {}] }, { orderNo: 'T1', status: 1, qrCodeList: ['A1', '7'] }],
  ])('reads %s', (_, kept, expected) => {
    expect(keptOrderRecord(kept)).toEqual(expected)
  })

  it.each([
    ['nothing kept', undefined],
    ['a copy without its number', { status: 1 }],
    ['a copy without its state', { orderNo: 'T1' }],
  ])('gives nothing for %s', (_, kept) => {
    expect(keptOrderRecord(kept)).toBeUndefined()
  })
})
