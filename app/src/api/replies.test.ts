/*
 * Feeds settled promises to portalReply and ticketReply and checks what a page would get back. The
 * cases share one small schema and use no client, so the outcome depends on the schema helpers and
 * the reader alone. They cover a match, a mismatch, and the values false, undefined and true that
 * stand for a reply without a record.
 */
import * as v from 'valibot'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { anyId, listOf, looseNumber, maybe, portalReply, record, ticketReply } from './replies'

const Item = record({ id: anyId, price: looseNumber, note: maybe(v.string()) })

afterEach(() => {
  vi.restoreAllMocks()
})

describe('replies read through their schema', () => {
  it.each([
    ['numbers as text', { id: 1, price: '12.5' }, { id: 1, price: 12.5 }],
    ['null where a field may be missing', { id: 'A1', price: 3, note: null }, { id: 'A1', price: 3, note: undefined }],
    ['extra fields pass through', { id: 1, price: 0, extra: [1] }, { id: 1, price: 0, extra: [1] }],
  ])('accepts %s', async (_, reply, expected) => {
    expect(await portalReply('item', Item, Promise.resolve(reply))).toEqual(expected)
  })

  it.each([
    ['a price that is no number', { id: 1, price: '12元' }],
    ['a missing id', { price: 1 }],
    ['a list where a record belongs', [{ id: 1, price: 1 }]],
  ])('takes %s for a reply that did not get through, and says which operation', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await portalReply('item', Item, Promise.resolve(reply))).toBeUndefined()
    // The operation name is in the first argument of the warning; the schema's issues follow as
    // the second.
    expect(warn.mock.calls[0][0]).toContain('item')
  })

  it('lets a refusal, a failure and, on the ticketing family, an empty success through as they are', async () => {
    expect(await portalReply('item', Item, Promise.resolve(false))).toBe(false)
    expect(await portalReply('item', Item, Promise.resolve(undefined))).toBeUndefined()
    expect(await ticketReply('item', Item, Promise.resolve(true))).toBe(true)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // On the portal `true` is no empty success: it fails the record schema, is logged and becomes
    // undefined.
    expect(await portalReply('item', Item, Promise.resolve(true))).toBeUndefined()
  })

  it('reads a ticketing list, with a missing count as none', async () => {
    expect(await ticketReply('list', listOf(Item), Promise.resolve({ dataList: [{ id: 2, price: '1' }] }))).toEqual({ dataList: [{ id: 2, price: 1 }], totalCount: 0 })
  })
})
