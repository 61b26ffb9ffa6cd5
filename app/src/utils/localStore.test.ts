/*
 * Runs LocalStore over the kit's own store, writing on one side and reading on the other, so that
 * the JSON layer and the raw text beneath it are checked together. The tests share that store, so
 * it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/kit'
import { LocalStore } from './localStore'
import { AGREEMENT_KEY, ORDER_INFO_KEY, TOKEN_KEY, USER_KEY } from './storageKeys'

/**
 * A zero-delay timer fires after promise callbacks already queued, which lets writes and clears
 * that nobody awaits take effect first.
 */
const settle = () => new Promise(resolve => setTimeout(resolve))

afterEach(async () => {
  await store.clearAsync()
})

describe('LocalStore over the kit store', () => {
  it('reads "" for a key never written, written empty, or holding a text that is not JSON', () => {
    store.writeSync('empty', '')
    // The text has no JSON form, so JSON.parse throws and get answers "" from its catch.
    store.writeSync(ORDER_INFO_KEY, 'alipay_sdk=1&biz_content={')
    expect([LocalStore.get('never'), LocalStore.get('empty'), LocalStore.get(ORDER_INFO_KEY)]).toEqual(['', '', ''])
  })

  it.each([
    ['a record', { id: 7, tags: ['展览', '导览'], nested: { ok: true } }],
    ['a list', [1, '二', null]],
    ['a number', 42],
    ['false', false],
    ['a text', '13800138000'],
  ])('gives back %s equal to what was set', (_, value) => {
    LocalStore.set('k', value)
    const back = LocalStore.get('k')
    expect(back).toEqual(value)
    if (typeof value === 'object')
      expect(back).not.toBe(value)
  })

  it('keeps the token as JSON text and reads it back bare', () => {
    LocalStore.set(TOKEN_KEY, 'abc.def')
    expect(store.readSync(TOKEN_KEY)).toBe('"abc.def"')
    expect(LocalStore.get(TOKEN_KEY)).toBe('abc.def')
  })

  it('removes one key, and clears every key of the app without being awaited', async () => {
    LocalStore.set(TOKEN_KEY, 'abc')
    LocalStore.set(USER_KEY, 9)
    void store.writeAsync(AGREEMENT_KEY, 'yes')
    await settle()

    LocalStore.remove(USER_KEY)
    expect(LocalStore.get(USER_KEY)).toBe('')
    expect(LocalStore.clear()).toBeUndefined()
    await settle()
    expect(LocalStore.get(TOKEN_KEY)).toBe('')
    // Read through the store itself, because LocalStore.get would answer "" for the plain text
    // "yes" even if it were still there.
    expect(await store.readAsync(AGREEMENT_KEY)).toBeUndefined()
  })
})
