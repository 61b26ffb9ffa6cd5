import { whileBusy } from '../busy'
import type { HttpResponse, RequestOptions } from '../http'

// Paying for an order with a payment provider's app. A native shell registers its
// bridge to the providers; in a browser the payment opens the kit's cashier sheet,
// which hands the order text to a payment sandbox and lets the buyer pay, fail or
// cancel. Either way the caller hears one outcome per payment.

export type PayProvider = 'alipay' | 'wxpay'

export type PayStatus = 'success' | 'fail' | 'cancel'

export interface PayOptions {
  provider: PayProvider
  /** The order text the merchant signed, handed to the provider unchanged. */
  orderInfo: string
}

export interface PayResult {
  status: PayStatus
  /** The provider's result code ("9000" paid, "6001" cancelled, ...); "" when the payment never reached it. */
  code: string
  /** The provider's words, or the kit's when the provider was not reached. */
  message: string
  /** On success: the provider's signed reply, as it sent it. */
  result?: string
}

export interface PaymentBridge {
  pay: (options: PayOptions) => Promise<PayResult>
}

export interface CashierOptions {
  /** The payment sandbox: `POST pay` with `{ orderInfo, outcome }` below it. */
  sandboxUrl: string
  request?: (options: RequestOptions) => Promise<HttpResponse<unknown>>
  /** Where the sheet is drawn; the kit's page host by default. */
  container?: () => Element
}

let native: PaymentBridge | undefined

/** Set by a native shell that carries the payment providers. */
export function registerPayment(bridge: PaymentBridge | undefined): void {
  native = bridge
}

export const PAY_MESSAGES = {
  noProvider: '当前环境不支持该支付方式',
  noOrder: '订单信息为空',
  busy: '已有一笔支付正在进行',
  unreachable: '网络不可用，支付未完成',
} as const

function refused(message: string): PayResult {
  return { status: 'fail', code: '', message }
}

/**
 * Pays one order. Resolves once the buyer is done, never rejects. Without a native
 * bridge the cashier sheet is used when `cashier` says where its sandbox is.
 */
export async function pay(options: PayOptions, cashier?: CashierOptions): Promise<PayResult> {
  if (typeof options.orderInfo !== 'string' || options.orderInfo === '')
    return refused(PAY_MESSAGES.noOrder)
  // Nothing may reload the app (a new version taking over) while the provider may still answer.
  return whileBusy('payment', () => payNow(options, cashier))
}

async function payNow(options: PayOptions, cashier?: CashierOptions): Promise<PayResult> {
  if (native) {
    try {
      return await native.pay(options)
    }
    catch (err) {
      console.error('[payment] the native payment failed', err)
      return refused(PAY_MESSAGES.noProvider)
    }
  }
  if (!cashier)
    return refused(PAY_MESSAGES.noProvider)
  // The sheet is fetched on first use: pages that never pay do not carry it.
  let sheet: typeof import('./cashier')
  try {
    sheet = await import('./cashier')
  }
  catch (err) {
    console.error('[payment] the cashier could not be loaded', err)
    return refused(PAY_MESSAGES.unreachable)
  }
  return sheet.openCashier(options, cashier)
}
