import type { App } from 'vue'
import { createApp, h, reactive } from 'vue'
import type { HttpResponse } from '../http'
import { request as kitRequest } from '../http'
import { interceptBack } from '../navigation'
import CashierSheet from './CashierSheet.vue'
import type { CashierOptions, PayOptions, PayResult, PayStatus } from './index'
import { PAY_MESSAGES } from './index'

// The cashier of the browser stand-in: a sheet over the page that shows what the
// order text says is being paid, and sends the buyer's choice with the text to
// the payment sandbox, which answers as the provider's app would.

export type SandboxOutcome = 'success' | 'fail' | 'cancel'

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const

/** Result codes of the provider: paid and cancelled; every other code is a failure. */
const PAID = '9000'
const CANCELLED = '6001'

export interface OrderSummary {
  /** "45.00", or "" when the text does not say. */
  amount: string
  subject: string
}

/** What the order text says is being bought, read off its business content. */
export function summarize(orderInfo: string): OrderSummary {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as unknown
    if (typeof biz === 'object' && biz !== null) {
      const { total_amount: amount, subject } = biz as Record<string, unknown>
      return { amount: typeof amount === 'string' ? amount : '', subject: typeof subject === 'string' ? subject : '' }
    }
  }
  catch {
    // Not the usual form: the sheet shows no amount, the provider still decides.
  }
  return { amount: '', subject: '' }
}

/** The provider's answer as the caller hears it. */
export function readAnswer(res: HttpResponse<unknown>): PayResult {
  const reply = res.data as { code?: unknown, message?: unknown, data?: unknown } | undefined
  if (res.statusCode !== 200 || typeof reply !== 'object' || reply === null)
    return { status: 'fail', code: '', message: PAY_MESSAGES.unreachable }
  if (reply.code !== '0' || typeof reply.data !== 'object' || reply.data === null)
    return { status: 'fail', code: '', message: typeof reply.message === 'string' && reply.message ? reply.message : PAY_MESSAGES.unreachable }
  const { resultStatus, memo, result } = reply.data as Record<string, unknown>
  const code = typeof resultStatus === 'string' ? resultStatus : ''
  const status: PayStatus = code === PAID ? 'success' : code === CANCELLED ? 'cancel' : 'fail'
  return {
    status,
    code,
    message: typeof memo === 'string' ? memo : '',
    ...(status === 'success' && typeof result === 'string' ? { result } : {}),
  }
}

function defaultContainer(): Element {
  return document.querySelector('.kit-host') ?? document.body
}

let open: Promise<PayResult> | undefined

export function openCashier(options: PayOptions, cashier: CashierOptions): Promise<PayResult> {
  // One cashier at a time: a second payment while one is up is refused, not queued.
  if (open)
    return Promise.resolve({ status: 'fail', code: '', message: PAY_MESSAGES.busy })
  const send = cashier.request ?? kitRequest
  const base = cashier.sandboxUrl.replace(/\/+$/, '')
  const container = cashier.container ?? defaultContainer
  const summary = summarize(options.orderInfo)
  const view = reactive({ busy: '' as SandboxOutcome | '' })

  const done = new Promise<PayResult>((resolve) => {
    const el = document.createElement('div')
    let app: App | undefined

    function close(result: PayResult): void {
      stopBack()
      app?.unmount()
      el.remove()
      app = undefined
      open = undefined
      resolve(result)
    }

    async function choose(outcome: SandboxOutcome): Promise<void> {
      if (view.busy)
        return
      view.busy = outcome
      let answer: PayResult
      try {
        answer = readAnswer(await send({
          url: `${base}/pay`,
          method: 'POST',
          header: { 'Content-Type': 'application/json' },
          data: { orderInfo: options.orderInfo, outcome },
        }))
      }
      catch {
        answer = { status: 'fail', code: '', message: PAY_MESSAGES.unreachable }
      }
      view.busy = ''
      // A buyer who closed the sheet has cancelled, whether or not the provider heard it.
      close(outcome === 'cancel' && answer.code === '' ? { status: 'cancel', code: '', message: answer.message } : answer)
    }

    // Closing the sheet, by its control, Escape or the back action, is the buyer cancelling.
    function dismiss(): void {
      if (view.busy)
        return
      void choose('cancel')
    }

    const stopBack = interceptBack(dismiss)
    el.className = 'kit-cashier-root'
    container().appendChild(el)
    app = createApp({
      render: () => h(CashierSheet, {
        provider: PROVIDER_NAMES[options.provider] ?? options.provider,
        amount: summary.amount,
        subject: summary.subject,
        busy: view.busy,
        onChoose: (outcome: SandboxOutcome) => void choose(outcome),
        onClose: dismiss,
      }),
    })
    app.config.errorHandler = err => console.error('[payment] cashier failed', err)
    app.mount(el)
  })
  open = done
  return done
}
