/*
 * Exercises the busy holds, the payment call and the update prompt together, since a waiting
 * version may take over only while nothing is busy. All three keep their state at module level, so
 * it outlives a test: the hook below clears the waiting version, while holds and the payment
 * provider are let go inside the tests that take them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdBusy, isBusy, whenIdle, whileBusy } from '../busy'
import type { PayResult } from '../payment'
import { pay, registerPayment } from '../payment'
import { acceptUpdate, offerUpdate, resetUpdate, updateApplying, updatePromptShown } from './index'

afterEach(() => resetUpdate())

describe('busy', () => {
  it('is idle only once every hold is released, each release counting once', async () => {
    const a = holdBusy('a')
    const b = holdBusy('b')
    let idle = false
    void whenIdle().then(() => { idle = true })
    a()
    // The repeated release must not count against `b`: were it counted, the app would turn idle
    // here with one hold still open.
    a()
    await Promise.resolve()
    expect(isBusy()).toBe(true)
    expect(idle).toBe(false)
    b()
    await Promise.resolve()
    expect(isBusy()).toBe(false)
    expect(idle).toBe(true)
  })

  it('a payment holds the app busy until the provider has answered', async () => {
    // A placeholder until `pay` reaches the provider, whose promise then puts its own resolver
    // here; the test decides when the payment ends.
    let answer: (r: PayResult) => void = () => {}
    registerPayment({ pay: () => new Promise((resolve) => { answer = resolve }) })
    try {
      const paying = pay({ provider: 'alipay', orderInfo: 'biz_content=x' })
      await Promise.resolve()
      expect(isBusy()).toBe(true)
      answer({ status: 'success', code: '9000', message: '' })
      await paying
      expect(isBusy()).toBe(false)
    }
    finally {
      registerPayment(undefined)
    }
  })

  it('work held busy is released when it fails too', async () => {
    await expect(whileBusy('pay', async () => {
      expect(isBusy()).toBe(true)
      throw new Error('provider gone')
    })).rejects.toThrow('provider gone')
    expect(isBusy()).toBe(false)
  })
})

describe('a new version', () => {
  it('is offered, and applied only on the tap', async () => {
    const apply = vi.fn(async () => {})
    expect(updatePromptShown.value).toBe(false)
    offerUpdate(apply)
    expect(updatePromptShown.value).toBe(true)
    expect(apply).not.toHaveBeenCalled()
    await acceptUpdate()
    expect(apply).toHaveBeenCalledTimes(1)
    // The version is still stored after a successful apply; the prompt stays down because
    // `applying` is left true.
    expect(updatePromptShown.value).toBe(false)
  })

  it('hides its prompt during a payment, and a tap made before waits for the payment to end', async () => {
    const apply = vi.fn(async () => {})
    offerUpdate(apply)
    const release = holdBusy('payment')
    expect(updatePromptShown.value).toBe(false)
    release()
    expect(updatePromptShown.value).toBe(true)

    const again = holdBusy('payment')
    // Not awaited, because it cannot settle before `again()` runs. It has already set `applying`
    // by the time it returns its promise, which is why `updateApplying` is true below.
    const tapped = acceptUpdate()
    await Promise.resolve()
    expect(apply).not.toHaveBeenCalled()
    expect(updateApplying.value).toBe(true)
    again()
    await tapped
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it('a second tap while it is taking over does nothing; a failed take-over offers it again', async () => {
    const apply = vi.fn(async () => {
      throw new Error('no waiting worker')
    })
    offerUpdate(apply)
    // The first call sets `applying` before its first await, so the second returns at once. When
    // `apply` rejects, the first call catches the error and clears `applying`; the stored version
    // remains, so the prompt comes back.
    await Promise.all([acceptUpdate(), acceptUpdate()])
    expect(apply).toHaveBeenCalledTimes(1)
    expect(updatePromptShown.value).toBe(true)
  })
})
