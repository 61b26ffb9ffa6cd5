/*
 * Drives the mounted order confirmation page through its query, page events and button clicks,
 * then checks what it shows, sends and navigates to. Replies are set with serve before the tap
 * that needs them; requests, toasts and navigation are read back from fake. open has to run first,
 * since it fills the shared mounted that handBack and visitorNames rely on, and handBack then
 * supplies the visitors without whom submission stops at once. Hooks reset the fake before each
 * test and clear the document after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pay, store, systemBack } from '@/kit'
import type { PayResult } from '@/kit'
import { fire } from '@/kit/navigation/record'
import { configureNetwork } from '@/kit/network'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import ConfirmOrder from './confirmOrder.vue'

// Vitest lifts this call above the imports, so the factory imports the fake kit itself instead of
// using a name from the top of the file. pay is replaced by a bare mock, which lets a test decide
// when and how a payment ends.
vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return { ...kit, pay: vi.fn() }
})

const URL = '/pages/guideService/confirmOrder/confirmOrder'
const AREA = 'ticket:/v1/portal/ticketing/getAreaTicketCount'
const ORDER = 'ticket:/v1/portal/ticketing/putOrderInfo'
const PAY_TEXT = 'ticket:/v1/portal/pay/appPay'
const DETAILS = 'ticket:v1/portal/ticketing/getOrderInfoDetails?orderNo=202606011030001'
const ORDER_NO = '202606011030001'
const ORDER_TEXT = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22202606011030001%22%7D&sign=s'

/**
 * Here price is the whole amount, while handOver.price is for one ticket: 2 × 80 = 160.
 * ticketCount and handOver.orderNum both say 2 and should be changed together, as the order body
 * takes its quantity from one and its count from the other.
 */
const form = { id: 12, cnName: '光影之间', logo3: '/media/12.svg', address: '滨江路 1 号', stadiumName: '当代艺术馆', startTime: '2026-05-01 00:00:00', endTime: '2026-07-01 00:00:00', playTime: '2026-06-02 14:00', ticketCountALL: 60, ticketCount: 2, price: 160 }
const schedule = { id: 301, playTime: '2026-06-02 14:00', cnName: '光影之间 下午场', choseOnline: 'N', externalTime: '2026-06-02 14:00:00', externalEndTime: '2026-06-02 16:00:00' }
const handOver = { scheduleAreaId: 41, scheduleTicketPriceId: 51, price: 80, orderNum: 2 }
const card = { name: '张三', type: '0', idCard: '11010519491231002X' }
const passport = { name: '李四', type: '1', idCard: 'E12345678' }

/**
 * Every value is text, as it would be in an address. An override replaces a whole parameter, so a
 * test can spoil one and keep the others valid.
 */
const query = (over: Record<string, string> = {}) => ({
  str: JSON.stringify(form),
  activityType: '0',
  itemInfo: JSON.stringify(schedule),
  usefulInfoForNextPage: JSON.stringify(handOver),
  currentUserId: '56018',
  ...over,
})

let mounted: ReturnType<typeof mountPage> | undefined

async function open(q = query()) {
  mounted = mountPage(ConfirmOrder, URL, q)
  await settle()
  return mounted
}

/** The real-name page's hand-back, then the page comes to the front again. */
async function handBack(visitors: unknown[]) {
  const { record } = mounted!
  // The record has to be in place before "show" fires, because the page collects it on that event
  // and then clears it. A test must have called open by now, or mounted is undefined.
  record.handBack.nextPageData = { str: { ...form, personInfo: visitors } }
  fire(record, 'show')
  await settle()
}

const visitorNames = () => mounted!.wrapper.findAll('.confirm__visitor-name').map(n => n.text())
const button = (name: string) => {
  // The whole document is searched, and the first match wins. A button matches by its exact
  // aria-label or by the start of its text with runs of whitespace squeezed to one space, so a
  // name followed by further words is still found.
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')]
    .find(b => b.getAttribute('aria-label') === name || b.textContent?.replace(/\s+/g, ' ').trim().startsWith(name))
  if (!found)
    throw new Error(`no button ${name}`)
  return found
}
const tap = async (name: string) => {
  button(name).click()
  await settle()
}
const toasts = () => fake.toasts.map(t => [t.title, t.duration])

/**
 * The replies for a submission that succeeds: tickets left, an order with 900 seconds to pay, and
 * its payment text. A test that needs one of them to differ calls serve for that address again
 * afterwards, since the later reply replaces the earlier one.
 */
function serveHappyRoad() {
  serve(AREA, ok({ ticketCount: 60, price: 80, scheduleAreaId: 41, scheduleTicketPriceId: 51 }))
  serve(ORDER, ok({ code: '200', msg: '提交成功', data: { orderInfo: { orderNo: ORDER_NO, payDeadlineSeconds: 900 } } }))
  serve(PAY_TEXT, ok(ORDER_TEXT))
}

beforeEach(() => {
  resetFake()
  vi.mocked(pay).mockReset()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  // Cleared because some tests mount a page without open; otherwise the next cleanup would unmount
  // this same page a second time.
  mounted = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order confirmation: what is bought', () => {
  it('shows the item, place, performance, unit price, count and amount', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    for (const part of ['滨江路 1 号 光影之间', '2026-05-01~2026-07-01', '滨江路 1 号 当代艺术馆', '演出时间2026-06-02 14:00;光影之间', '¥80.00 票档x2张', '仅需选择2位：入场需携带对应证件', '不使用发票', '¥160.00'])
      expect(text).toContain(part)
  })

  it.each([
    ['no order form', { str: '' }],
    ['an order form that is not JSON', { str: '{"id":' }],
    ['no schedule', { itemInfo: '' }],
    ['a schedule that is a list', { itemInfo: '[1]' }],
    ['no hand-over record', { usefulInfoForNextPage: '' }],
    ['a kind index that is not a number', { activityType: 'x' }],
  ])('opened with %s, says its parameters are wrong', (_, over) => {
    // Mounted with an empty query first, so that "load" can be fired by hand with the spoiled one
    // and the errors it raises can be read from the return value.
    const { record } = mountPage(ConfirmOrder, URL, {})
    // the page frame turns a SyntaxError at load into its bad-parameter screen
    const errors = fire(record, 'load', query(over))
    expect(errors[0]).toBeInstanceOf(SyntaxError)
  })
})

describe('order confirmation: visitors', () => {
  it('adds the visitors the real-name page hands back, each once, with their document labels', async () => {
    await open()
    await handBack([card])
    // the same record found again adds nothing
    fire(mounted!.record, 'show')
    // The first visitor comes again beside a new one. Two names are expected, not three, so a
    // repeated document must not add a row.
    await handBack([card, passport])
    expect(visitorNames()).toEqual(['张三', '李四'])
    expect(mounted!.wrapper.findAll('.confirm__visitor-card').map(n => n.text())).toEqual(['身份证 11010519491231002X', '护照 E12345678'])
    expect(mounted!.record.handBack.nextPageData).toBeUndefined()
  })

  it('a visitor just added comes back ticked as one of the order\'s visitors while the tickets leave room', async () => {
    await open()
    await handBack([card])
    expect(visitorNames()).toEqual(['张三'])
    expect(mounted!.wrapper.findAll('.confirm__visitor .confirm__tick').map(t => t.attributes('alt'))).toEqual(['已选'])
    // two tickets: a third visitor in the list handed back finds no ticket and is not taken
    const third = { name: '王五', type: '0', idCard: '110101198001011234' }
    await handBack([card, passport, third])
    expect(visitorNames()).toEqual(['张三', '李四'])
    // Removing one of the two visitors frees a ticket, so the third visitor, who was turned away
    // just before, now fits.
    await tap('删除观演人李四')
    await handBack([card, third])
    expect(visitorNames()).toEqual(['张三', '王五'])
  })

  it('opens the real-name page with the order form and the visitors so far, and no more than the tickets', async () => {
    await open()
    await tap('新增')
    expect(fake.nav).toEqual([`open /pages/guideService/realName/realName?str=${encodeURIComponent(JSON.stringify({ ...form, personInfo: [] }))}`])
    await handBack([card, passport])
    // Two visitors already fill the 2 tickets, so this tap gives a toast. The single navigation
    // entry still counted below is the one from the first tap.
    await tap('新增')
    expect(fake.nav).toHaveLength(1)
    expect(toasts()).toEqual([['仅需填写2位观演人', 2000]])
  })

  it.each<[string, string[], string, string, string[]]>([
    // removing, the keyboard stays in the list: next visitor, the one before, or "新增" when none is left
    ['the first of two', ['张三', '李四'], '删除观演人张三', '删除观演人李四', ['李四']],
    ['the last of two', ['张三', '李四'], '删除观演人李四', '删除观演人张三', ['张三']],
    ['the only one', ['张三'], '删除观演人张三', '新增', []],
  ])('removing %s leaves the others and keeps the focus on the page', async (_name, names, removed, focused, left) => {
    await open()
    await handBack([card, passport].filter(v => names.includes(v.name)))
    // A scripted click does not move the focus, so the button is focused first, as it would be for
    // a keyboard user. Once that button leaves the page the focus would fall back to the body
    // unless the page moves it.
    button(removed).focus()
    await tap(removed)
    expect(visitorNames()).toEqual(left)
    expect(document.activeElement).toBe(button(focused))
  })

  it('takes the invoice the invoice page hands back, and shows its title', async () => {
    await open()
    mounted!.record.handBack.nextPageData = { str: { ...form, invoiceInfo: { type: 1, companyname: '上海欧布里拉文化' } } }
    fire(mounted!.record, 'show')
    await settle()
    expect(mounted!.wrapper.text()).toContain('企业：上海欧布里拉文化')
  })
})

describe('order confirmation: submitting', () => {
  it('without a visitor says so and sends nothing', async () => {
    await open()
    await tap('提交订单')
    expect(toasts()).toEqual([['请填写实名信息', 1500]])
    expect(fake.sent).toEqual([])
  })

  // A reply without a count is treated like a count of 0. A refusal is expected to give exactly
  // one toast, so the page must not add its own to the client's, and a lost connection is expected
  // to give none here.
  it.each([
    ['no tickets left', ok({ ticketCount: 0 }), [['当前场次已售罄', 2000]]],
    ['a reply without a count', ok(null), [['当前场次已售罄', 2000]]],
    ['a refusal (the client shows it)', refused('场次不存在'), [['场次不存在', 2000]]],
    ['no network', 'lost' as const, []],
  ])('with %s, ends the submission before any order', async (_, reply, expected) => {
    serve(AREA, reply)
    await open()
    await handBack([card, passport])
    await tap('提交订单')
    // The count is asked for by the schedule's id, 301, and not by the item's id, 12.
    expect(bodiesOf(AREA)).toEqual([{ scheduleId: 301, currentUserId: '56018' }])
    expect(bodiesOf(ORDER)).toEqual([])
    expect(toasts()).toEqual(expected)
    expect(document.querySelector('.pay')).toBeNull()
  })

  it('without signal says it needs the network and asks nothing of the server', async () => {
    serveHappyRoad()
    await open()
    await handBack([card, passport])
    configureNetwork({ online: false })
    // The network state outlives the test, so it is restored in finally; a failing tap would
    // otherwise leave the following tests offline.
    try {
      await tap('提交订单')
    }
    finally {
      configureNetwork({ online: true })
    }
    expect(bodiesOf(AREA)).toEqual([])
    expect(bodiesOf(ORDER)).toEqual([])
    expect(document.querySelector('.pay')).toBeNull()
    await vi.waitFor(() => expect(document.querySelector('.kit-live')?.textContent).toBe('当前无网络，请联网后再试'))
  })

  it('shows the order server\'s words when it does not take the order, and opens no sheet', async () => {
    serveHappyRoad()
    // The request itself succeeds and the refusal sits inside its data as code "500", so the page
    // has to look at the inner code. With one visitor for two tickets it still sends the order and
    // leaves that rule to the server.
    serve(ORDER, ok({ code: '500', msg: '实名制购票需每张票对应一位观演人：购买 2 张，已填写 1 位' }))
    await open()
    await handBack([card])
    await tap('提交订单')
    expect(toasts()).toEqual([['实名制购票需每张票对应一位观演人：购买 2 张，已填写 1 位', 2000]])
    expect(document.querySelector('.pay')).toBeNull()
  })

  it('creates one order, opens the sheet, and counts down once the payment text has come', async () => {
    // The interval and the clock are faked before the page is mounted, so the countdown moves when
    // the test says so. setTimeout is not in the list and stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    serveHappyRoad()
    await open()
    await handBack([card, passport])
    // Clicked directly and not through tap, which would wait for the replies; the second click has
    // to arrive while the first submission is still under way.
    button('提交订单').click()
    // a second tap while the first is answered creates no second order
    button('提交订单').click()
    await settle()
    expect(bodiesOf(ORDER)).toHaveLength(1)
    expect(bodiesOf(ORDER)[0]).toMatchObject({ activityType: '1', count: 2, totalPrice: 160, siteId: 301, currentUserId: '56018', personInfo: JSON.stringify([card, passport]) })
    expect(bodiesOf(PAY_TEXT)).toEqual([{ name: '光影之间 下午场', orderNo: ORDER_NO, price: 160 }])
    expect(document.querySelector('.pay__time')?.textContent?.replace(/\s/g, '')).toBe('请在15分钟00秒内支付')
    // 900 − 61 = 839 seconds, which is 13 minutes 59 seconds.
    vi.advanceTimersByTime(61_000)
    await settle()
    expect(document.querySelector('.pay__countdown')?.textContent).toBe('13分钟59秒')
  })

  it('after the phone has slept with the sheet open, the countdown reads the time really left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    serveHappyRoad()
    await open()
    await handBack([card, passport])
    await tap('提交订单')
    // locked for three minutes: no timer runs meanwhile, the clock goes on
    vi.setSystemTime(Date.now() + 180_000)
    // One tick after the jump makes 181 seconds gone: 900 − 181 = 719, or 11 minutes 59 seconds. A
    // countdown that took off one second per tick would read 14 minutes 59 seconds, so it has to
    // be worked out from the clock.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(document.querySelector('.pay__countdown')?.textContent).toBe('11分钟59秒')
  })

  it('a further "提交订单" reopens the sheet for the same order', async () => {
    serveHappyRoad()
    // The reopened sheet must start from these 600 seconds, which the order details report, and
    // not from the 900 given when the order was made.
    serve(DETAILS, ok({ status: 0, payRemaining: 600 }))
    await open()
    await handBack([card, passport])
    await tap('提交订单')
    await tap('关闭支付')
    await tap('提交订单')
    expect(bodiesOf(ORDER)).toHaveLength(1)
    expect(document.querySelector('.pay__countdown')?.textContent).toBe('10分钟00秒')
  })

  it('a further "提交订单" for an order that is no longer payable opens its details instead', async () => {
    serveHappyRoad()
    serve(DETAILS, ok({ status: 1 }))
    await open()
    await handBack([card, passport])
    await tap('提交订单')
    await tap('关闭支付')
    // Closing the sheet already recorded a move to the order details. The fake leaves the page
    // mounted, so the list is emptied to show what the next tap alone does.
    fake.nav.length = 0
    await tap('提交订单')
    expect(fake.nav).toEqual([`replace /pages/rereserveTicket/orderDetails?time=0&orderNo=${ORDER_NO}`])
  })

  it('a further "提交订单" after the order was cancelled places a new order', async () => {
    serveHappyRoad()
    serve(DETAILS, ok({ status: 3 }))
    await open()
    await handBack([card, passport])
    await tap('提交订单')
    await tap('关闭支付')
    fake.nav.length = 0
    await tap('提交订单')
    // Status 3 leads to a second order request, where status 1 leads to the details and a reply
    // with seconds remaining reopens the sheet.
    expect(bodiesOf(ORDER)).toHaveLength(2)
    expect(fake.nav).toEqual([])
    expect(document.querySelector('.pay__countdown')).not.toBeNull()
  })
})

describe('order confirmation: paying', () => {
  // Brings the page to the point where the order exists and the sheet is open. A test that fakes
  // timers must do so before calling this, or the countdown runs on the real ones.
  async function ordered() {
    serveHappyRoad()
    await open()
    await handBack([card, passport])
    await tap('提交订单')
  }

  it('"确认支付" without signal says it needs the network and does not pay', async () => {
    await ordered()
    configureNetwork({ online: false })
    try {
      await tap('确认支付')
    }
    finally {
      configureNetwork({ online: true })
    }
    expect(pay).not.toHaveBeenCalled()
    expect(document.querySelector('.pay')).not.toBeNull()
  })

  it('keeps Alipay chosen when WeChat is tapped', async () => {
    await ordered()
    await tap('微信')
    expect(toasts()).toEqual([['暂不支持，敬请期待', 2000]])
    const [alipay, wechat] = [...document.querySelectorAll('.pay__way')]
    expect([alipay.getAttribute('aria-checked'), wechat.getAttribute('aria-checked')]).toEqual(['true', 'false'])
  })

  it.each([
    ['success', '', '&paid=1'],
    // the details say so, as after their own "立即支付"
    ['fail', '4000', '&payResult=fail'],
    // the provider is still confirming: the money may be taken, the details wait for the ticket
    ['fail', '8000', '&paid=1'],
    ['cancel', '6001', '&payResult=cancel'],
  ] as const)('after a payment that ends in %s (code "%s"), keeps the payment text and the order details take the page\'s place', async (status, code, paid) => {
    await ordered()
    // The promise's resolve function is kept outside the mock, so the payment stays pending until
    // the test calls finish. That gap is what lets the second tap meet a payment already under
    // way.
    let finish: (r: PayResult) => void = () => undefined
    vi.mocked(pay).mockImplementation(async () => new Promise(resolve => (finish = resolve)))
    await tap('确认支付')
    // a payment under way: a second tap starts none
    await tap('确认支付')
    expect(pay).toHaveBeenCalledTimes(1)
    expect(vi.mocked(pay).mock.calls[0][0]).toEqual({ provider: 'alipay', orderInfo: ORDER_TEXT })
    finish({ status, code, message: '' })
    await settle()
    expect(store.readSync('orderInfoZF')).toBe(ORDER_TEXT)
    // The seconds are matched as any digits because the real clock runs in this test; the last
    // part of the address tells the details how the payment ended.
    expect(fake.nav.at(-1)).toMatch(new RegExp(`^replace /pages/rereserveTicket/orderDetails\\?time=\\d+&orderNo=${ORDER_NO}${paid}$`))
  })

  it('closing the sheet puts the order details in the page\'s place, with the seconds left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    await ordered()
    vi.advanceTimersByTime(5000)
    await tap('关闭支付')
    // With the clock faked the seconds are exact: 900 − 5 = 895.
    expect(fake.nav.at(-1)).toBe(`replace /pages/rereserveTicket/orderDetails?time=895&orderNo=${ORDER_NO}`)
    expect(pay).not.toHaveBeenCalled()
  })

  it('takes the keyboard into the sheet; Escape closes it like its close control', async () => {
    await ordered()
    expect(document.activeElement?.textContent).toContain('确认支付')
    document.querySelector('.pay')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(fake.nav.at(-1)).toMatch(new RegExp(`^replace /pages/rereserveTicket/orderDetails\\?time=\\d+&orderNo=${ORDER_NO}$`))
    expect(document.querySelector('.pay')).toBeNull()
  })

  it('keeps the keyboard in the sheet: Tab from its last control goes round to its first, Shift+Tab back', async () => {
    await ordered()
    const sheet = document.querySelector<HTMLElement>('.pay')!
    // A dispatched Tab does not move the focus by itself, so any move seen here is the page's own
    // doing. The event starts from the focused element and bubbles, as a real key press would.
    const tab = (shiftKey = false) => (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    expect(document.activeElement?.textContent).toContain('确认支付')
    tab()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭支付')
    tab(true)
    expect(document.activeElement?.textContent).toContain('确认支付')
    expect(sheet.contains(document.activeElement)).toBe(true)
  })

  it('the system back action closes the sheet as its close control does, and goes back no further', async () => {
    await ordered()
    const before = fake.nav.length
    await systemBack()
    await settle()
    expect(document.querySelector('.pay')).toBeNull()
    // Comparing everything added since the back action shows a single replace and no further step
    // back.
    expect(fake.nav.slice(before)).toEqual([expect.stringMatching(new RegExp(`^replace /pages/rereserveTicket/orderDetails\\?time=\\d+&orderNo=${ORDER_NO}$`))])
  })

  it('without a payment text says the order cannot be paid now, and does not pay', async () => {
    serveHappyRoad()
    serve(PAY_TEXT, refused('订单已超时取消，请重新下单'))
    await open()
    await handBack([card, passport])
    await tap('提交订单')
    // The refused payment text may already have produced a toast during submission, so the list is
    // emptied to leave what "确认支付" itself says.
    fake.toasts.length = 0
    await tap('确认支付')
    expect(toasts()).toEqual([['订单异常，请稍后重试', 2000]])
    expect(pay).not.toHaveBeenCalled()
  })
})
