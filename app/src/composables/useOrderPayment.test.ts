import { afterEach, describe, expect, it, vi } from 'vitest'
import { pay } from '@/kit'
import { settings } from '@/settings'
import { ORDER_INFO_KEY } from '@/utils/storageKeys'
import { namesOrder, useOrderPayment } from './useOrderPayment'

vi.mock('@/kit', async real => ({ ...(await real<typeof import('@/kit')>()), pay: vi.fn() }))

const textOf = (orderNo: string) => `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderNo }))}&sign=s`

afterEach(() => {
  vi.mocked(pay).mockReset()
})

describe('useOrderPayment', () => {
  it.each([
    ['the text of that order', textOf('T1'), 'T1', true],
    ['the text of another order', textOf('T2'), 'T1', false],
    ['a text of another form, which the provider checks', 'signed-elsewhere', 'T1', true],
  ])('%s names the order: %s', (_, text, orderNo, expected) => {
    expect(namesOrder(text, orderNo)).toBe(expected)
  })

  it.each([
    ['a text', textOf('T1'), textOf('T1')],
    ['an empty success', true, ''],
    ['a refusal', false, ''],
    ['a request that did not get through', undefined, ''],
  ])('holds the payment text after %s', async (_, reply, held) => {
    let during: boolean | undefined
    const payment = useOrderPayment({
      getZFBorderinfo: async () => {
        during = payment.fetching.value
        return reply as string
      },
    })
    expect(await payment.fetchText({ name: '展', orderNo: 'T1', price: 80 })).toBe(held)
    expect([during, payment.fetching.value, payment.text.value]).toEqual([true, false, held])
    expect(payment.holdsTextOf('T1')).toBe(held !== '')
  })

  it('pays with the text held through the cashier of the sandbox, busy until the provider has answered', async () => {
    const payment = useOrderPayment({ getZFBorderinfo: async () => textOf('T1') })
    await payment.fetchText({ name: '展', orderNo: 'T1', price: 80 })
    let release!: (r: { status: 'success', code: string, message: string }) => void
    vi.mocked(pay).mockReturnValue(new Promise(resolve => (release = resolve)))
    const paid = payment.pay()
    expect(payment.paying.value).toBe(true)
    expect(vi.mocked(pay)).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: textOf('T1') }, { sandboxUrl: settings.sandboxUrl })
    release({ status: 'success', code: '9000', message: '' })
    expect((await paid).status).toBe('success')
    expect(payment.paying.value).toBe(false)
  })
})

describe('the payment text kept on the phone', () => {
  it('is kept and taken up again by the next screen', async () => {
    const { store } = await import('@/kit')
    store.removeSync(ORDER_INFO_KEY)
    const sheet = useOrderPayment({ getZFBorderinfo: async () => textOf('T7') })
    await sheet.fetchText({ name: '展', orderNo: 'T7', price: 80 })
    expect(await sheet.keep()).toBe(true)
    const details = useOrderPayment({ getZFBorderinfo: async () => '' })
    await details.recall()
    expect(details.text.value).toBe(textOf('T7'))
    expect(details.holdsTextOf('T7')).toBe(true)
  })
})
