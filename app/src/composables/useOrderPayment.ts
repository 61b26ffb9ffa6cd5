import { ref } from 'vue'
import type { PayResult } from '@/kit'
import { pay, store } from '@/kit'
import type { PaymentBody } from '@/api/order-service'
import { OrderService } from '@/api/order-service'
import { settings } from '@/settings'
import { ORDER_INFO_KEY } from '@/utils/storageKeys'

// Paying one ticket order: the payment text the server signs for it, then the
// provider's cashier with that text. The confirmation's sheet and the order details
// both pay this way; each decides itself what the outcome means for its screen.
// The last text is kept on the phone, so that the details opened after the sheet
// can pay the same order without asking the server again.

/** Whether a payment text is the one of order `orderNo`; a text of another form is trusted, the provider checks it. */
export function namesOrder(text: string, orderNo: string): boolean {
  try {
    const biz = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '') as { out_trade_no?: unknown }
    return biz.out_trade_no === orderNo
  }
  catch {
    return true
  }
}

/**
 * The provider's codes for a payment whose result it is still confirming ("8000") or
 * cannot tell yet ("6004"): the money may well be taken, so the screen waits for the
 * order to be issued instead of saying the payment failed.
 */
const RESULT_PENDING: readonly string[] = ['8000', '6004']

/** Paid, or paid as far as anyone can tell yet: the order's own state will say. */
export function mayBePaid(result: Pick<PayResult, 'status' | 'code'>): boolean {
  return result.status === 'success' || RESULT_PENDING.includes(result.code)
}

export function useOrderPayment(service: Pick<OrderService, 'getZFBorderinfo'> = new OrderService()) {
  /** The payment text held, '' for none. */
  const text = ref('')
  /** The text is on its way from the server. */
  const fetching = ref(false)
  /** The cashier is up: no second payment starts. */
  const paying = ref(false)

  /** A fresh payment text for the order; '' when the server gave none. */
  async function fetchText(body: PaymentBody): Promise<string> {
    fetching.value = true
    try {
      const reply = await service.getZFBorderinfo(body)
      text.value = typeof reply === 'string' ? reply : ''
    }
    finally {
      fetching.value = false
    }
    return text.value
  }

  /** Whether the text held is one for order `orderNo`. */
  function holdsTextOf(orderNo: string): boolean {
    return text.value !== '' && namesOrder(text.value, orderNo)
  }

  /** Keeps the text held on the phone; false when it could not be stored. */
  function keep(): Promise<boolean> {
    return store.writeAsync(ORDER_INFO_KEY, text.value)
  }

  /** Takes up the text kept on the phone, if any. */
  async function recall(): Promise<void> {
    text.value = (await store.readAsync(ORDER_INFO_KEY)) ?? ''
  }

  /** Pays with the text held, with the provider's app or the kit's cashier sheet. */
  async function payNow(): Promise<PayResult> {
    paying.value = true
    try {
      return await pay({ provider: 'alipay', orderInfo: text.value }, { sandboxUrl: settings.sandboxUrl })
    }
    finally {
      paying.value = false
    }
  }

  return { text, fetching, paying, fetchText, holdsTextOf, keep, recall, pay: payNow }
}
