/*
 * Drives `pay` from call to result in a DOM: through the mounted cashier sheet with a fake
 * network, through a native bridge, and through the refusals that need neither. `sandbox` supplies
 * the network and the container, `tap` presses the sheet's buttons, and the last group calls the
 * two text readers directly. The cashier holds its open payment in a module variable that only
 * closing the sheet clears. A browser test must therefore finish its payment, or the next one
 * would be refused as busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, RequestOptions } from '../http'
import { RequestError } from '../http'
import { readAnswer, summarize } from './cashier'
import type { PayResult } from './index'
import { PAY_MESSAGES, pay, registerPayment } from './index'

/**
 * The business content is percent-encoded JSON because `summarize` takes it out with
 * `URLSearchParams` and then parses it. The amount is a string, as `summarize` reads a number as
 * "".
 */
const ORDER_TEXT = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'T1', total_amount: '90.00', subject: '光影之间 下午场' }))}&method=alipay.trade.app.pay&sign=abc`

/**
 * The envelope `readAnswer` insists on before it looks at a result status: HTTP 200, code '0' and
 * an object as data.
 */
const ok = (data: unknown): HttpResponse<unknown> => ({ statusCode: 200, data: { code: '0', message: '', data }, header: {} })

/**
 * A fake payment sandbox. `answer` maps the buyer's outcome to a reply, or to 'lost' for a request
 * that never gets one.
 */
function sandbox(answer: (outcome: string) => HttpResponse<unknown> | 'lost') {
  const sent: RequestOptions[] = []
  // Stays undefined until the cashier asks for its container, so `sheet()` gives null both before
  // a sheet is drawn and when none ever is.
  let container: HTMLElement | undefined
  // `sandboxUrl` ends in a slash, which `openCashier` strips before it appends `/pay`; the
  // expected request address therefore has no double slash.
  const options = {
    sandboxUrl: 'http://sandbox.test/sandbox/pay/',
    request: async (o: RequestOptions) => {
      // Recorded before the answer is worked out, so a lost request counts as sent too.
      sent.push(o)
      const a = answer((o.data as { outcome: string }).outcome)
      if (a === 'lost')
        throw new RequestError('offline', 'network')
      return a
    },
    container: () => {
      container ??= document.body.appendChild(document.createElement('div'))
      return container
    },
  }
  return { options, sent, sheet: () => container?.querySelector('.kit-cashier') ?? null }
}

/**
 * Outside success the result is an empty string, which `readAnswer` leaves out: the expected
 * failures and cancellations have no `result`.
 */
const providerAnswer = (outcome: string) => ok({
  resultStatus: { success: '9000', fail: '4000', cancel: '6001' }[outcome],
  memo: { success: '处理成功', fail: '支付未完成', cancel: '用户中途取消' }[outcome],
  result: outcome === 'success' ? '{"signed":true}' : '',
})

/**
 * Presses the button whose trimmed text or `aria-label` is the label. The sheet is imported on
 * first use and appears some time after `pay` is called, so the lookup is retried until it stops
 * throwing. The click comes last, after the check, so a retry does not press twice.
 */
async function tap(label: string): Promise<void> {
  await vi.waitFor(() => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.kit-cashier button')].find(b => b.textContent?.trim() === label || b.getAttribute('aria-label') === label)
    if (!button)
      throw new Error(`no ${label}`)
    button.click()
  })
}

// The bridge lives in a module variable and would otherwise serve the next test. Emptying the body
// removes leftover containers but does not end a payment that is still open.
afterEach(() => {
  registerPayment(undefined)
  document.body.innerHTML = ''
})

describe('pay in a browser: the cashier sheet', () => {
  it.each([
    ['确认付款', 'success', { status: 'success', code: '9000', message: '处理成功', result: '{"signed":true}' }],
    ['模拟支付失败', 'fail', { status: 'fail', code: '4000', message: '支付未完成' }],
    ['取消支付', 'cancel', { status: 'cancel', code: '6001', message: '用户中途取消' }],
    ['关闭收银台', 'cancel', { status: 'cancel', code: '6001', message: '用户中途取消' }],
  ])('"%s" hands the order text to the sandbox as "%s" and closes with its answer', async (label, outcome, expected) => {
    const { options, sent, sheet } = sandbox(providerAnswer)
    // Not awaited here: the promise settles only after the tap below, so awaiting it first would
    // hang.
    const paying = pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)
    await tap(label)
    expect(await paying).toEqual(expected)
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([{
      url: 'http://sandbox.test/sandbox/pay/pay',
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { orderInfo: ORDER_TEXT, outcome },
    }])
    // `close` removes the element before it resolves, so the sheet is already gone when the
    // awaited payment returns.
    expect(sheet()).toBeNull()
  })

  it('shows the amount and what is bought, as the order text says, and starts with the pay button focused', async () => {
    const { options, sheet } = sandbox(providerAnswer)
    const paying = pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('¥90.00'))
    expect(sheet()?.textContent).toContain('光影之间 下午场')
    expect(sheet()?.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true')
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('确认付款'))
    // Ends the payment so that the cashier is free for the next test.
    await tap('取消支付')
    await paying
  })

  it('Escape is the buyer cancelling', async () => {
    const { options, sheet } = sandbox(providerAnswer)
    const paying = pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    // Has to bubble, so that a listener on an ancestor of the sheet's element hears the key as
    // well.
    sheet()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect((await paying).status).toBe('cancel')
  })

  it('takes one choice only: a second tap while the first is answered sends nothing more', async () => {
    // Holds the resolver of the pending request once there is one; the empty function only keeps
    // it callable until then.
    let release: (r: HttpResponse<unknown>) => void = () => undefined
    const { options, sent } = sandbox(() => 'lost')
    // Replaces the fake network, so 'lost' above is never used. It must happen before the sheet
    // opens, because `openCashier` reads `request` once, at that moment.
    options.request = async (o) => {
      sent.push(o)
      return new Promise(resolve => (release = resolve))
    }
    const paying = pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)
    await tap('确认付款')
    // The first tap left the view busy with 'success', and both `choose` and `dismiss` return
    // early while it is busy. Neither this tap nor the next may change the outcome.
    await tap('模拟支付失败')
    await tap('关闭收银台')
    release(providerAnswer('success'))
    expect((await paying).status).toBe('success')
    expect(sent).toHaveLength(1)
  })

  it('refuses a second payment while the sheet is up, and leaves the first one open', async () => {
    const { options, sheet } = sandbox(providerAnswer)
    const first = pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)
    // The second payment is refused only if the first has already reached the cashier, which the
    // visible sheet proves.
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(await pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)).toEqual({ status: 'fail', code: '', message: PAY_MESSAGES.busy })
    expect(sheet()).not.toBeNull()
    await tap('确认付款')
    expect((await first).status).toBe('success')
  })

  // A thrown request gives an answer with an empty code. `choose` turns that into 'cancel' when
  // the buyer was cancelling and leaves it 'fail' otherwise; the message is the same in both.
  it.each([
    ['paying', '确认付款', 'fail'],
    ['cancelling', '取消支付', 'cancel'],
  ])('without a network, %s ends as %s', async (_, label, status) => {
    const { options } = sandbox(() => 'lost')
    const paying = pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)
    await tap(label)
    expect(await paying).toMatchObject({ status, message: PAY_MESSAGES.unreachable })
  })
})

describe('pay without the cashier', () => {
  it('goes through a native bridge when one is registered, and never opens the sheet', async () => {
    const answer: PayResult = { status: 'success', code: '9000', message: '' }
    const bridge = { pay: vi.fn(async () => answer) }
    registerPayment(bridge)
    const { options, sheet } = sandbox(providerAnswer)
    // `toBe` asks for the same object: the bridge's result is handed on without being rebuilt. The
    // sandbox options are passed as well, to show that the bridge wins over them.
    expect(await pay({ provider: 'alipay', orderInfo: ORDER_TEXT }, options)).toBe(answer)
    expect(bridge.pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: ORDER_TEXT })
    expect(sheet()).toBeNull()
  })

  // A bridge that rejects must still end in a resolved failure, since `pay` promises never to
  // reject. The empty text is refused before a bridge or cashier is considered.
  it.each([
    ['a bridge that throws', (): void => registerPayment({ pay: async () => Promise.reject(new Error('boom')) }), ORDER_TEXT, PAY_MESSAGES.noProvider],
    ['no bridge and no sandbox', (): void => undefined, ORDER_TEXT, PAY_MESSAGES.noProvider],
    ['an empty order text', (): void => undefined, '', PAY_MESSAGES.noOrder],
  ])('fails with a reason for %s', async (_, setUp, orderInfo, message) => {
    setUp()
    // `payNow` logs the bridge's rejection; the mock keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await pay({ provider: 'alipay', orderInfo })).toEqual({ status: 'fail', code: '', message })
  })
})

describe('the provider\'s answer', () => {
  // Any status other than '9000' and '6001' is a failure but keeps its code, as '8000' does. When
  // no result arrives the code is "": a refusal still passes on its own message, an HTTP error
  // gets the kit's.
  it.each([
    ['paid', ok({ resultStatus: '9000', memo: '处理成功', result: 'r' }), { status: 'success', code: '9000', message: '处理成功', result: 'r' }],
    ['cancelled', ok({ resultStatus: '6001', memo: '用户中途取消', result: '' }), { status: 'cancel', code: '6001', message: '用户中途取消' }],
    ['still processing: not paid as far as the buyer can tell', ok({ resultStatus: '8000', memo: '正在处理中' }), { status: 'fail', code: '8000', message: '正在处理中' }],
    ['a refusal of the sandbox', { statusCode: 200, data: { code: '400', message: 'body/outcome must be equal to one of the allowed values', data: null }, header: {} }, { status: 'fail', code: '', message: 'body/outcome must be equal to one of the allowed values' }],
    ['an HTTP error', { statusCode: 502, data: 'Bad Gateway', header: {} }, { status: 'fail', code: '', message: PAY_MESSAGES.unreachable }],
  ])('%s', (_, res, expected) => {
    expect(readAnswer(res)).toEqual(expected)
  })

  // '%7B' decodes to a lone '{', which makes `JSON.parse` throw; absent content is parsed as ""
  // and throws too. Both end as blank fields instead of an error.
  it.each([
    ['the usual order text', ORDER_TEXT, { amount: '90.00', subject: '光影之间 下午场' }],
    ['a text without business content', 'a=1&b=2', { amount: '', subject: '' }],
    ['business content that is not JSON', 'biz_content=%7B', { amount: '', subject: '' }],
  ])('reads %s', (_, text, expected) => {
    expect(summarize(text)).toEqual(expected)
  })
})
