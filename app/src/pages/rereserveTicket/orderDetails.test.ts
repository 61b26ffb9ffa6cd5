/*
 * Drives the order page through the life of an order: shown, unpaid with its countdown, cancelled,
 * paid, and opened without a network. A test scripts the server's replies, and where needed the
 * cashier and the dialog, opens the page, acts on it and then checks the text drawn, the toasts
 * and the requests sent. The number of times the details were read is a result in itself, since
 * the page reads the order again after a cancellation, a payment or the end of the countdown. The
 * mounted page and the fake server are shared by the tests and are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { modal, pay, store } from '@/kit'
import { fire } from '@/kit/navigation/record'
import { configureNetwork } from '@/kit/network'
import { closeCode } from '@/kit/views/code-view'
import type { Reply } from '@/testing/fakeKit'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import OrderDetails from './orderDetails.vue'
import { loggedInAs } from '@/testing/member'

// pay and modal are replaced on top of the fake kit so that each test can script the cashier's
// result and the member's answer, and can check that neither was opened.
vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return { ...kit, pay: vi.fn(), modal: vi.fn() }
})

// The full-screen code is loaded on demand; loaded here while the file is read, so that
// the waits below are for the code to open, not for a busy machine to compile it.
await import('@/kit/views/CodeView.vue')

const URL = '/pages/rereserveTicket/orderDetails'
const ORDER_NO = '202606011030001'
const DETAILS = `ticket:v1/portal/ticketing/getOrderInfoDetails?orderNo=${ORDER_NO}`
const CANCEL = `ticket:v1/portal/ticketing/cancelOrder?orderNo=${ORDER_NO}&userId=`
const PAY_TEXT = 'ticket:/v1/portal/pay/appPay'
/**
 * The order number sits inside URL-encoded JSON, as the out_trade_no of biz_content. That is what
 * lets a stored payment text be told from another order's.
 */
const textFor = (orderNo: string) => `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderNo }))}&sign=s`

/**
 * Has no status, so it is not an order by itself; the three records below add a status and the
 * fields that go with it.
 */
const base = {
  number: ORDER_NO,
  stadiumName: '当代艺术馆',
  address: '滨江路 1 号',
  preTimeStart: Date.parse('2021-05-28T14:00:00+08:00'),
  preTimeEnd: Date.parse('2021-05-28T16:00:00+08:00'),
  playTimeStart: '2021-05-28 14:00:00',
  playTimeEnd: '2021-05-28 16:00:00',
  unitPrice: 80,
  count: 2,
  totalPrice: 160,
  carryWay: 1,
  userPhone: '13800138000',
  orderTime: '2021-05-20 10:00:00',
  cnName: '光影之间',
  proName: '下午场',
}
/**
 * payRemaining is in seconds: 120 is drawn as 02分钟00秒.
 */
const unpaid = { ...base, status: 0, payRemaining: 120 }
const issued = { ...base, status: 1, qrCodeInfo: `OMB-${ORDER_NO}-A1B2`, payType: 1, payTime: '2021-05-20 10:05:00' }
const cancelled = { ...base, status: 3, cancelTime: '2021-05-20 10:20:00', cancelReason: '已取消' }

let mounted: ReturnType<typeof mountPage> | undefined

/**
 * The replies must be served before this is called, as the page asks for the order while it
 * settles here.
 */
async function open(query: Record<string, string> = { time: '120', orderNo: ORDER_NO }, rounds = 6) {
  mounted = mountPage(OrderDetails, URL, query)
  await settle(rounds)
  return mounted
}

const text = () => mounted!.wrapper.text()
const has = (selector: string) => mounted!.wrapper.find(selector).exists()
/**
 * Matches the accessible name as well as the text, because the step buttons read "<" and ">" and
 * are only named by their labels.
 */
const buttonNamed = (name: string) => mounted!.wrapper.findAll('button').find(b => b.text() === name || b.attributes('aria-label') === name)
const detailsReads = () => fake.sent.filter(o => o.url.includes('getOrderInfoDetails')).length

/**
 * Answers each read of the order with the next reply and repeats the last one from then on: with
 * two replies, the third read gets the second again. A test therefore need not know how many
 * further reads follow.
 */
function serveInTurn(...replies: Reply[]) {
  let n = 0
  serve(DETAILS, () => replies[Math.min(n++, replies.length - 1)])
}

beforeEach(() => {
  resetFake()
  // A full reset, not just a clearing of calls: it also drops a one-time answer that an earlier
  // test queued and did not use.
  vi.mocked(pay).mockReset()
  vi.mocked(modal).mockReset()
  // The dialog is confirmed unless a test says otherwise.
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // Unmounted before the real timers return, while the clock the page was running on is still in
  // place.
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('order details: what the order shows', () => {
  it('an issued order: "已出票", its own code drawn as a QR code with its text, "退款", no footer', async () => {
    serve(DETAILS, ok(issued))
    await open()
    expect(mounted!.wrapper.get('.details__state').text()).toBe('已出票')
    expect(has('svg[data-qr]')).toBe(true)
    expect(mounted!.wrapper.get('.qr__text').text()).toBe(issued.qrCodeInfo)
    expect(mounted!.wrapper.get('svg[data-qr]').attributes('aria-label')).toBe(`入场二维码 ${issued.qrCodeInfo}`)
    expect(buttonNamed('退款')).toBeDefined()
    expect(has('.details__footer')).toBe(false)
    // a ticket order has no reservation code: its redemption code is not shown twice
    await buttonNamed('预约码')!.trigger('click')
    // The code was drawn under the first tab, so its absence here shows that the tab's content was
    // really exchanged.
    expect(has('svg[data-qr]')).toBe(false)
    expect(mounted!.wrapper.get('[role="tabpanel"]').text()).toBe('暂无预约码')
  })

  it('a completed order marks its codes used', async () => {
    serve(DETAILS, ok({ ...issued, status: 2 }))
    await open()
    expect(mounted!.wrapper.get('.details__state').text()).toBe('已完成')
    // The record differs from the issued one in its status alone, so the used mark comes from
    // status 2 and not from a field of the code.
    expect(mounted!.wrapper.get('.qr').classes()).toContain('qr--used')
    expect(text()).toContain('已观看')
    expect(buttonNamed('退款')).toBeUndefined()
  })

  it('a cancelled order: "已取消" with its time, no codes, no footer', async () => {
    serve(DETAILS, ok(cancelled))
    await open()
    expect(mounted!.wrapper.get('.details__state').text()).toContain('取消时间 2021-05-20 10:20:00')
    expect(has('.details__codes')).toBe(false)
    expect(has('.details__footer')).toBe(false)
  })

  it('the place, performance, price, delivery, contact and order blocks', async () => {
    serve(DETAILS, ok(issued))
    await open()
    // The parts follow from the record: both ends of the period give 2021.05.28, the unit price 80
    // becomes ¥80.00, a carryWay of 1 reads 电子票 and a payType of 1 reads 支付宝.
    for (const part of ['当代艺术馆', '2021.05.28-2021.05.28', '滨江路 1 号', '演出时间2021-05-28 14:00:00；一人一票演出时间2021-05-28 16:00:00；一人一票', '¥80.00 票档x2张', '电子票', '13800138000', ORDER_NO, '2021-05-20 10:00:00', '支付宝', '2021-05-20 10:05:00'])
      expect(text()).toContain(part)
  })

  // The last two columns are the texts that must appear and those that must not. In the last row
  // only the period is written with dots; the play times keep their hyphens, so they cannot match
  // 2021.05.28.
  it.each([
    ['a delivery of 2 is shown as 2', { carryWay: 2 }, ['配送方式2'], []],
    ['WeChat Pay', { payType: 2 }, ['支付方式微信支付'], ['支付宝']],
    ['a pay type of 3 shows no method, but the pay time after a divider', { payType: 3 }, ['支付时间'], ['支付方式']],
    ['no end of the reservation period: no dates', { preTimeEnd: undefined }, [], ['2021.05.28']],
  ])('%s', async (_, fields, shown, hidden) => {
    serve(DETAILS, ok({ ...issued, ...fields }))
    await open()
    // A label and its value may be drawn with white space between them; without it they can be
    // checked as one text.
    const flat = text().replace(/\s/g, '')
    for (const s of shown)
      expect(flat).toContain(s)
    for (const s of hidden)
      expect(flat).not.toContain(s)
  })

  it('steps through several redemption codes', async () => {
    serve(DETAILS, ok({ ...issued, qrCodeInfo: 'A1,A2,A3' }))
    await open()
    const position = () => mounted!.wrapper.get('.details__position').text()
    // The three values are the position, whether there is a step back and whether there is a step
    // forward.
    expect([position(), !!buttonNamed('上一张'), !!buttonNamed('下一张')]).toEqual(['1 / 3 张', false, true])
    await buttonNamed('下一张')!.trigger('click')
    await buttonNamed('下一张')!.trigger('click')
    expect([position(), !!buttonNamed('上一张'), !!buttonNamed('下一张')]).toEqual(['3 / 3 张', true, false])
    expect(mounted!.wrapper.get('.qr__text').text()).toBe('A3')
  })

  it('steps through one code per ticket, "<" and ">" named and the position read out, focus kept on a step', async () => {
    const codes = [`OMB-${ORDER_NO}-A`, `OMB-${ORDER_NO}-B`]
    // The single field repeats the first code of the list. The list wins when it has codes, so
    // there are two positions, not one and not three.
    serve(DETAILS, ok({ ...issued, qrCodeInfo: codes[0], qrCodeList: codes }))
    await open()
    const position = mounted!.wrapper.get('.details__position')
    expect(position.text()).toBe('1 / 2 张')
    expect(position.attributes('aria-live')).toBe('polite')
    expect(mounted!.wrapper.get('.qr__text').text()).toBe(codes[0])
    expect([buttonNamed('上一张')?.text(), buttonNamed('下一张')?.text()]).toEqual([undefined, '>'])
    // The real focus and click of the element are used because the test is about where the
    // keyboard ends up; a triggered click event would not move the focus.
    const forward = buttonNamed('下一张')!.element as HTMLButtonElement
    forward.focus()
    forward.click()
    await settle()
    expect([mounted!.wrapper.get('.details__position').text(), mounted!.wrapper.get('.qr__text').text()]).toEqual(['2 / 2 张', codes[1]])
    expect(mounted!.wrapper.get('.details__code-tap').attributes('aria-label')).toBe(`全屏显示兑换码 ${codes[1]}`)
    // ">" is gone at the last code; the keyboard is on "<" instead of the top of the page
    expect(buttonNamed('下一张')).toBeUndefined()
    expect(document.activeElement).toBe(buttonNamed('上一张')!.element)
    // the room of the step that went stays, so the code does not move
    expect(mounted!.wrapper.findAll('.details__stepper > .details__step')).toHaveLength(2)
    await buttonNamed('上一张')!.trigger('click')
    expect(mounted!.wrapper.get('.qr__text').text()).toBe(codes[0])
  })

  // redemptionCodes trims each entry of the list and would throw on a null, so in the last row the
  // null has to be gone before the list reaches it. A null in place of the list falls back to the
  // code field, which is parsed as JSON.
  it.each([
    ['the list, where the server sends one', { qrCodeInfo: 'A1', qrCodeList: ['A1', 'A2'] }, ['A1', 'A2']],
    ['the one code of a server that sends no list', { qrCodeInfo: 'A1' }, ['A1']],
    ['the codes listed in the code field itself', { qrCodeInfo: '["A1","A2","A3"]', qrCodeList: null }, ['A1', 'A2', 'A3']],
    ['the texts of a list that holds other things too', { qrCodeInfo: 'A1', qrCodeList: ['A1', null, ' ', 'A2'] }, ['A1', 'A2']],
  ])('the redemption codes are %s', async (_, fields, codes) => {
    serve(DETAILS, ok({ ...issued, ...fields }))
    await open()
    const shown: string[] = [mounted!.wrapper.get('.qr__text').text()]
    // Ends because the forward button is not drawn at the last code.
    while (buttonNamed('下一张')) {
      await buttonNamed('下一张')!.trigger('click')
      shown.push(mounted!.wrapper.get('.qr__text').text())
    }
    expect(shown).toEqual(codes)
    expect(has('.details__position')).toBe(codes.length > 1)
  })

  it('a refused order request shows no state and says the order cannot be read', async () => {
    serve(DETAILS, refused('订单不存在'))
    await open()
    // With no order there is no status to name, so the state line must be absent rather than
    // empty.
    expect(has('.details__state')).toBe(false)
    expect(text()).toContain('订单信息暂时无法读取，请稍后重试')
  })

  it.each([
    ['no order number', { time: '120' }],
    ['an empty order number', { time: '120', orderNo: ' ' }],
    ['a time that is not a number', { time: 'soon', orderNo: ORDER_NO }],
  ])('opened with %s, says its parameters are wrong', (_, query) => {
    const { record } = mountPage(OrderDetails, URL, {})
    // The event is fired by hand with the wrong query because fire returns what the handlers gave,
    // with the error among it, where the test can look at it.
    expect(fire(record, 'load', query)[0]).toBeInstanceOf(SyntaxError)
  })
})

describe('order details: unpaid', () => {
  it('counts down from the time the server gives, with the amount due and both actions', async () => {
    // Only the interval functions and the date are faked. setTimeout stays real, so the waits in
    // open and settle still come to an end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    serve(DETAILS, ok(unpaid))
    await open({ time: '900', orderNo: ORDER_NO })
    // The address says 900 seconds, which would be 15 minutes; the 120 of the record is what
    // counts.
    expect(mounted!.wrapper.get('.details__countdown').text()).toBe('02分钟00秒')
    expect(mounted!.wrapper.get('.details__footer').text().replace(/\s/g, '')).toBe('￥160.00待支付金额取消订单立即支付')
    // 120 seconds less 61 leaves 59, below a minute, so the minutes are no longer drawn.
    vi.advanceTimersByTime(61_000)
    await settle()
    expect(mounted!.wrapper.get('.details__countdown').text()).toBe('59秒')
  })

  it('after the phone has slept for a minute, the countdown reads the time really left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    serve(DETAILS, ok(unpaid))
    await open()
    // no timer runs while the phone is locked; the clock goes on
    vi.setSystemTime(Date.now() + 60_000)
    // Setting the clock fires no timer, so this is the first tick after the sleep. 60 and 1
    // seconds have gone and 59 are left; a countdown that took one second off per tick would still
    // show 119.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(mounted!.wrapper.get('.details__countdown').text()).toBe('59秒')
  })

  it('after the phone has slept past the window, the first tick says the time is up and reads the order', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    serveInTurn(ok(unpaid), ok({ ...cancelled, cancelReason: '超时未支付，已自动取消' }))
    await open()
    // 180 seconds are more than the 120 left, so the remaining time is already below zero at the
    // next tick.
    vi.setSystemTime(Date.now() + 180_000)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['支付时间已过，订单已取消'])
    expect(mounted!.wrapper.get('.details__state').text()).toContain('超时未支付，已自动取消')
  })

  it('when the time is up, says so and reads the order again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // The cancelled state comes from the second reply; the page does not turn the order into a
    // cancelled one on its own.
    serveInTurn(ok({ ...unpaid, payRemaining: 2 }), ok({ ...cancelled, cancelReason: '超时未支付，已自动取消' }))
    await open()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(fake.toasts.map(t => [t.title, t.duration])).toEqual([['支付时间已过，订单已取消', 5000]])
    expect(mounted!.wrapper.get('.details__state').text()).toContain('超时未支付，已自动取消')
  })

  it('when the time is up a moment before the server has closed the order, reads it again until it has', async () => {
    // Every timer is faked here, so that the waits between two reads can be run through as well.
    // The page is mounted directly and time is moved with the async form, which also lets the
    // replies come in between the timers.
    vi.useFakeTimers()
    // the reply at 0 still says unpaid, with nothing left; the next one is the cancelled order
    serveInTurn(ok({ ...unpaid, payRemaining: 2 }), ok({ ...unpaid, payRemaining: 0 }), ok({ ...cancelled, cancelReason: '超时未支付，已自动取消' }))
    mounted = mountPage(OrderDetails, URL, { time: '120', orderNo: ORDER_NO })
    await vi.advanceTimersByTimeAsync(2010)
    expect(fake.toasts.map(t => t.title)).toEqual(['支付时间已过，订单已取消'])
    // One read on opening and one when the two seconds were over. That reply still says unpaid, so
    // a third must follow, and the toast must not be repeated for it.
    expect(detailsReads()).toBe(2)
    await vi.advanceTimersByTimeAsync(2100)
    expect(detailsReads()).toBe(3)
    expect(mounted.wrapper.get('.details__state').text()).toContain('超时未支付，已自动取消')
    expect(has('.details__footer')).toBe(false)
  })

  it('an unpaid order the server keeps open past its window is read again a few times only', async () => {
    vi.useFakeTimers()
    serve(DETAILS, ok({ ...unpaid, payRemaining: 0 }))
    mounted = mountPage(OrderDetails, URL, { time: '0', orderNo: ORDER_NO })
    await vi.advanceTimersByTimeAsync(60_000)
    // The read on opening and five more; a server that does not close the order must not be asked
    // for as long as the page stays open.
    expect(detailsReads()).toBe(6)
  })

  it.each([
    ['取消订单', unpaid],
    ['退款', issued],
  ])('"%s" asks first, then cancels with an empty user id and reads the order again', async (name, before) => {
    // The second reply is for the read after the cancellation; the state checked at the end comes
    // from it.
    serveInTurn(ok(before), ok(cancelled))
    serve(CANCEL, ok(cancelled))
    await open()
    await buttonNamed(name)!.trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(fake.sent.filter(o => o.url.includes('cancelOrder'))).toHaveLength(1)
    expect(detailsReads()).toBe(2)
    expect(mounted!.wrapper.get('.details__state').text()).toContain('已取消')
  })

  it('a refused cancellation is followed by a reload all the same; a "no" sends nothing', async () => {
    serve(DETAILS, ok(unpaid))
    serve(CANCEL, refused('订单已支付'))
    await open()
    // Holds for one dialog only; the second tap gets the default answer, a confirmation.
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await buttonNamed('取消订单')!.trigger('click')
    await settle()
    expect(fake.sent.filter(o => o.url.includes('cancelOrder'))).toHaveLength(0)
    await buttonNamed('取消订单')!.trigger('click')
    await settle()
    expect(fake.sent.filter(o => o.url.includes('cancelOrder'))).toHaveLength(1)
    // The read on opening and the one after the refusal. The dialog answered with "no" caused
    // none, and the refusal may mean that the order has changed on the server.
    expect(detailsReads()).toBe(2)
  })
})

describe('order details: paying', () => {
  it('pays with the stored payment text of this order, then shows the issued order', async () => {
    store.writeSync('orderInfoZF', textFor(ORDER_NO))
    serveInTurn(ok(unpaid), ok(issued))
    vi.mocked(pay).mockResolvedValue({ status: 'success', code: '9000', message: '' })
    await open()
    await buttonNamed('立即支付')!.trigger('click')
    await settle()
    expect(vi.mocked(pay).mock.calls[0][0]).toEqual({ provider: 'alipay', orderInfo: textFor(ORDER_NO) })
    // No new payment text was asked for, because the order number in the stored one matches.
    expect(bodiesOf(PAY_TEXT)).toEqual([])
    expect(mounted!.wrapper.get('.details__state-title').text()).toBe('已出票')
    expect(mounted!.wrapper.get('.details__state [role="status"]').text()).toBe('支付成功，已出票')
  })

  it('asks for a fresh payment text when the stored one is another order\'s', async () => {
    store.writeSync('orderInfoZF', textFor('209912310000001'))
    serve(DETAILS, ok(unpaid))
    serve(PAY_TEXT, ok(textFor(ORDER_NO)))
    vi.mocked(pay).mockResolvedValue({ status: 'cancel', code: '6001', message: '' })
    await open()
    await buttonNamed('立即支付')!.trigger('click')
    await settle()
    // The name sent is the performance's, not the title, and the price is the total: 2 tickets at
    // 80.
    expect(bodiesOf(PAY_TEXT)).toEqual([{ name: '下午场', orderNo: ORDER_NO, price: 160 }])
    expect(vi.mocked(pay).mock.calls[0][0].orderInfo).toBe(textFor(ORDER_NO))
    expect(fake.toasts.map(t => t.title)).toEqual(['已取消支付'])
    // The fresh text replaces the other order's in the store, so it is there for the next attempt
    // at this order.
    expect(store.readSync('orderInfoZF')).toBe(textFor(ORDER_NO))
  })

  it('a failed payment leaves the order unpaid and payable again', async () => {
    store.writeSync('orderInfoZF', textFor(ORDER_NO))
    serve(DETAILS, ok(unpaid))
    vi.mocked(pay).mockResolvedValue({ status: 'fail', code: '4000', message: '支付未完成' })
    await open()
    await buttonNamed('立即支付')!.trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['支付未完成'])
    expect(mounted!.wrapper.get('.details__state').text()).toContain('待付款')
    // The button must come free again after a failure, or the member could not retry within the
    // window.
    expect(buttonNamed('立即支付')!.attributes('disabled')).toBeUndefined()
  })

  // The outcome reaches the page in its query here, not from a call of pay, so the toast has to
  // wait for the order to be read as unpaid.
  it.each([
    ['fail', '支付未完成'],
    ['cancel', '已取消支付'],
  ])('opened after the confirmation\'s cashier ended in %s, says "%s" once the order reads unpaid', async (payResult, said) => {
    serve(DETAILS, ok(unpaid))
    serve(CANCEL, ok(cancelled))
    await open({ time: '600', orderNo: ORDER_NO, payResult })
    expect(fake.toasts.map(t => t.title)).toEqual([said])
    expect(mounted!.wrapper.get('.details__state-title').text()).toBe('待付款')
    expect(buttonNamed('立即支付')!.attributes('disabled')).toBeUndefined()
    // said once: a later read of the order says nothing more
    await buttonNamed('取消订单')!.trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual([said])
  })

  it('opened after the sheet was closed without paying, says nothing of a payment', async () => {
    serve(DETAILS, ok(unpaid))
    await open({ time: '600', orderNo: ORDER_NO })
    expect(fake.toasts).toEqual([])
  })

  it('a payment the provider is still confirming shows the order as being processed, not as failed', async () => {
    store.writeSync('orderInfoZF', textFor(ORDER_NO))
    serve(DETAILS, ok(unpaid))
    // The status is the same "fail" as for a payment that did fail; only the code 8000 tells the
    // two apart.
    vi.mocked(pay).mockResolvedValue({ status: 'fail', code: '8000', message: '支付结果确认中，请稍后在订单中查看' })
    await open()
    await buttonNamed('立即支付')!.trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual([])
    expect(mounted!.wrapper.get('.details__state').text()).toContain('支付处理中')
    // Held back so that the member cannot pay a second time while the first payment may still go
    // through.
    expect(buttonNamed('立即支付')!.attributes('disabled')).toBeDefined()
  })

  it.each(['立即支付', '取消订单'])('after "%s" and the cashier or dialog it opened, the keyboard is back on that button', async (name) => {
    serve(DETAILS, ok(unpaid))
    serve(PAY_TEXT, ok(textFor(ORDER_NO)))
    await open()
    const control = buttonNamed(name)!.element as HTMLButtonElement
    control.focus()
    // the cashier or dialog takes the focus and, gone, leaves it nowhere
    const taken = () => { control.blur() }
    vi.mocked(pay).mockImplementationOnce(async () => { taken(); return { status: 'cancel', code: '6001', message: '' } })
    vi.mocked(modal).mockImplementationOnce(async () => { taken(); return { confirm: false, cancel: true } })
    control.click()
    await settle()
    expect(document.activeElement).toBe(control)
  })

  it('paid at the provider but not yet issued: "支付处理中", read again until the order is issued', async () => {
    vi.useFakeTimers()
    // The first two reads still say unpaid, as when the server has not heard of the payment yet.
    // The "paid" in the query is what makes the page show them as being processed.
    serveInTurn(ok(unpaid), ok(unpaid), ok(issued))
    mounted = mountPage(OrderDetails, URL, { time: '600', orderNo: ORDER_NO, paid: '1' })
    await vi.advanceTimersByTimeAsync(10)
    expect(mounted.wrapper.get('.details__state-title').text()).toBe('支付处理中')
    expect(buttonNamed('立即支付')!.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(4100)
    // The read on opening and two repeats within about four seconds.
    expect(detailsReads()).toBe(3)
    expect(mounted.wrapper.get('.details__state-title').text()).toBe('已出票')
    // said in the state line, read out, not in a toast over the code
    const notice = mounted.wrapper.get('.details__state [role="status"]')
    expect(notice.text()).toBe('支付成功，已出票')
    expect(fake.toasts).toEqual([])
  })
})

describe('order details: at the gate without signal', () => {
  // Read from the document, since the live region is not looked for inside the mounted page.
  const liveText = () => document.querySelector('.kit-live')?.textContent ?? ''
  // kept until its day is over: it plays tomorrow
  const tomorrow = Date.now() + 86400_000
  // Replaces the 2021 times of the base record, whose day is long over; an order like that would
  // not be kept for use offline.
  const issuedSoon = { ...issued, preTimeStart: tomorrow, preTimeEnd: tomorrow + 7200_000 }

  beforeEach(() => {
    loggedInAs('tok-gate')
  })

  afterEach(() => {
    // The network state and the full-screen code live outside the mounted page, so unmounting does
    // not reset them and the next test would start offline or with a code open.
    configureNetwork({ online: true, reachable: true })
    closeCode()
  })

  // Visits the order once with a network, which leaves the copy on the phone, and leaves the page
  // again. The list of requests is then emptied in place, so whatever it holds later was sent
  // after this visit.
  async function seenIssuedOnce() {
    serve(DETAILS, ok(issuedSoon))
    await open()
    mounted!.wrapper.unmount()
    fake.sent.length = 0
  }

  it('an issued order read once opens offline from the phone, with its code and without a request', async () => {
    await seenIssuedOnce()
    configureNetwork({ online: false })
    await open()
    expect(fake.sent).toEqual([])
    expect(mounted!.wrapper.get('.details__state').text()).toBe('已出票')
    expect(mounted!.wrapper.get('.qr__text').text()).toBe(issued.qrCodeInfo)
    expect(text()).toContain('显示的是本机保存的订单')
    expect(text()).toContain(base.stadiumName)
  })

  it('an order kept with a code per ticket opens offline with every one of them; one kept with its one code, as earlier versions kept it, with that', async () => {
    const codes = ['Q-1', 'Q-2']
    serve(DETAILS, ok({ ...issuedSoon, qrCodeInfo: codes[0], qrCodeList: codes }))
    await open()
    mounted!.wrapper.unmount()
    // Going offline only after the page was read and left makes the second opening depend on the
    // kept copy alone.
    configureNetwork({ online: false })
    await open()
    expect(mounted!.wrapper.get('.details__position').text()).toBe('1 / 2 张')
    await buttonNamed('下一张')!.trigger('click')
    expect(mounted!.wrapper.get('.qr__text').text()).toBe(codes[1])
    mounted!.wrapper.unmount()

    configureNetwork({ online: true })
    // as the earlier version kept it: no list of codes in the kept copy at all
    serve(DETAILS, ok(issuedSoon))
    // The same order is read again, and this copy must replace the one with two codes; otherwise
    // the position would still be drawn in the last check.
    await open()
    mounted!.wrapper.unmount()
    configureNetwork({ online: false })
    await open()
    expect(mounted!.wrapper.get('.qr__text').text()).toBe(issued.qrCodeInfo)
    expect(has('.details__position')).toBe(false)
  })

  it.each(['退款'])('"%s" says it needs the network and sends nothing', async (name) => {
    await seenIssuedOnce()
    configureNetwork({ online: false })
    await open()
    await buttonNamed(name)!.trigger('click')
    await settle()
    // The network is checked before the question, so the member is not asked to confirm something
    // that cannot be sent.
    expect(vi.mocked(modal)).not.toHaveBeenCalled()
    expect(fake.sent).toEqual([])
    // The message may be put into the live region a little later, so it is waited for.
    await vi.waitFor(() => expect(liveText()).toBe('当前无网络，请联网后再试'))
  })

  it('"立即支付" and "取消订单" of an unpaid order say they need the network once the signal is gone', async () => {
    serve(DETAILS, ok(unpaid))
    await open()
    // The signal goes while the page is open, so both buttons are already drawn and have to check
    // the network when tapped.
    configureNetwork({ online: false })
    for (const name of ['立即支付', '取消订单']) {
      await buttonNamed(name)!.trigger('click')
      await settle()
    }
    expect(vi.mocked(pay)).not.toHaveBeenCalled()
    expect(vi.mocked(modal)).not.toHaveBeenCalled()
    expect(fake.sent.filter(o => o.url.includes('cancelOrder'))).toEqual([])
  })

  it('an order this phone never saw says so, and is read once the signal is back', async () => {
    configureNetwork({ online: false })
    await open()
    expect(text()).toContain('本机没有保存这个订单')
    serve(DETAILS, ok(issuedSoon))
    configureNetwork({ online: true })
    await settle()
    // The only read: none was sent while offline, and the return of the network started this one
    // without a tap.
    expect(detailsReads()).toBe(1)
    expect(mounted!.wrapper.get('.details__state').text()).toBe('已出票')
    expect(text()).not.toContain('本机没有保存')
  })

  // Both records still play tomorrow, so it is the status and not the day that ends the keeping.
  it.each([
    ['refunded', { ...issuedSoon, status: 3, qrCodeInfo: undefined, cancelTime: '2021-05-20 11:00:00' }],
    ['completed', { ...issuedSoon, status: 2 }],
  ])('an order read %s is no longer kept', async (_state, later) => {
    await seenIssuedOnce()
    serve(DETAILS, ok(later))
    // Read online, which is when the page learns the new status and drops the copy made by the
    // first visit.
    await open()
    mounted!.wrapper.unmount()
    configureNetwork({ online: false })
    await open()
    expect(text()).toContain('本机没有保存这个订单')
  })

  it('a tap on the code, or Enter on it, shows it on the whole screen with its text', async () => {
    serve(DETAILS, ok(issuedSoon))
    await open()
    const tap = mounted!.wrapper.get('.details__code-tap')
    expect(tap.attributes('aria-label')).toBe(`全屏显示兑换码 ${issued.qrCodeInfo}`)
    await tap.trigger('click')
    // Looked for in the whole document because the full-screen code is drawn outside the page, and
    // waited for because opening it takes more than one step.
    await vi.waitFor(() => expect(document.querySelector('.kit-code [data-kit-code]')).not.toBeNull())
    expect(document.querySelector('.kit-code__caption')?.textContent?.trim()).toBe(issued.qrCodeInfo)
    // Closed in between, so that the code found next was opened by the Enter key and not left from
    // the tap.
    closeCode()
    await tap.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(document.querySelector('.kit-code')?.getAttribute('aria-label')).toBe('兑换码'))
  })
})
