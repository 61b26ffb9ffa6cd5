/*
 * Checks the key-value store against the real localStorage: a round trip through both the direct
 * and the promise-based calls, then a write that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearAsync, readAsync, readSync, removeSync, writeAsync, writeSync } from './index'

afterEach(() => localStorage.clear())

describe('store', () => {
  it('keeps texts under the app\'s prefix and clears only its own keys', async () => {
    // Written without the prefix, this key stands for other code on the origin and must survive
    // clearAsync.
    localStorage.setItem('someone-else', 'x')
    writeSync('token', '"abc"')
    expect(await writeAsync('agreement_key', 'yes')).toBe(true)
    expect(readSync('token')).toBe('"abc"')
    expect(await readAsync('agreement_key')).toBe('yes')
    removeSync('token')
    expect(readSync('token')).toBeUndefined()
    await clearAsync()
    expect(await readAsync('agreement_key')).toBeUndefined()
    expect(localStorage.getItem('someone-else')).toBe('x')
  })

  it('reports a refused write', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // The exception becomes false instead of a rejection.
    expect(await writeAsync('agreement_key', 'yes')).toBe(false)
  })
})
