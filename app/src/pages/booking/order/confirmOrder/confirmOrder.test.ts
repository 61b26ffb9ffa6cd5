/*
 * Mounts the reservation page with a slot, a venue and a head count in its address and follows it
 * from choosing a visitor to the kept reservation. Visitors come from the address or are handed
 * back by the real-name page, which `open` imitates by writing to the page record and firing
 * `show`. Confirming sends one pre-order, whose body `bodiesOf` reads back. On success the
 * reservation is also stored on the phone under the current member, so several cases check the
 * request, the page and that store together.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { configureNetwork } from '@/kit/network'
import { PAGE_KEY } from '@/kit/page-events'
import type { Reply } from '@/testing/fakeKit'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { loggedInAs } from '@/testing/member'
import { keptReservations } from '@/utils/keptReservations'
import { currentMember, storeLogin } from '@/utils/ticketOwner'
import ConfirmOrder from './confirmOrder.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

/**
 * Not called `URL`, because the tests for 新增 need the global class of that name to take addresses
 * apart.
 */
const PAGE_URL = '/pages/booking/order/confirmOrder/confirmOrder'
const PRE_ORDER = 'ticket:/v1/portal/ticketing/putPreOrder'
const venue = { id: 5, cnName: '油罐艺术中心', imgUrl: '/v.png', startTime: '09:00', endTime: '18:00', address: '织光路 174 号' }
// A slot far ahead, so that the kept reservation is not over when the test runs.
const slot = { id: 13, programId: 5, rdate: '2099-03-10', startTime: '11:00', endTime: '12:00' }
/**
 * One visitor of each document type: `type` 0 is sent as `idcard` and 1 as `passport`.
 */
const visitors = [
  { name: '张三', type: '0', idCard: '110101199003071234' },
  { name: '李四', type: '1', idCard: 'E1234A5678X' },
]
/**
 * What the server answers to a pre-order. Its card number is already masked, while the request has
 * to carry the full one.
 */
const reservation = { orderNo: 'Y2026031001300012345678', reserveScheduleId: 13, reserveProgramId: 5, rdate: slot.rdate, startTime: '11:00', endTime: '12:00', reserveNum: 3, realname: '张三', cardNo: '1101******1234', mobile: '13800138000', orderTime: '2026-03-10 01:30:00', stadiumName: '油罐艺术中心', address: '织光路 174 号' }

/**
 * Opens the page with a complete address; `extra` adds parameters such as `str` or replaces the
 * given ones. The returned helpers work on this one mounted page.
 */
async function open(extra: Record<string, string> = {}) {
  const mounted = mountPage(ConfirmOrder, PAGE_URL, { item: JSON.stringify(slot), receive: JSON.stringify(venue), people: '3', ...extra })
  await settle()
  const w = mounted.wrapper
  const rows = () => w.findAll('.confirm__visitor')
  // Imitates the return from the real-name page. The data has to be on the record before `show`
  // fires, as that event is what makes the page take it over. `list` is the whole new list, not
  // just the visitor added; `asText` sends the form as JSON text instead of an object.
  const handBack = async (list: unknown[], asText = false) => {
    const str = { personInfo: list }
    mounted.record.handBack.nextPageData = { str: asText ? JSON.stringify(str) : str, item: slot, receive: venue, people: 3 }
    fire(mounted.record, 'show')
    await settle()
  }
  // The main button books at first and opens the order after a success, so calling this twice does
  // not always mean two attempts to book.
  const confirm = async () => {
    await w.get('.confirm__main').trigger('click')
    await settle()
  }
  return { ...mounted, rows, handBack, confirm }
}

beforeEach(() => {
  resetFake()
  serve(PRE_ORDER, ok(reservation))
})

describe('reservation confirmation: what it shows', () => {
  it('the venue card, the booking block, and the visitor line that asks for one whatever the count', async () => {
    const { wrapper, rows } = await open()
    expect(wrapper.get('h1').text()).toBe('确认预约')
    expect(wrapper.get('.venue-card__name').text()).toBe('油罐艺术中心')
    expect(wrapper.findAll('.venue-card__line').map(l => l.text())).toEqual(['09:00 - 18:00', '织光路 174 号'])
    expect(wrapper.get('[data-role="rdate"]').text()).toBe('2099-03-10')
    expect(wrapper.get('[data-role="slot"]').text()).toBe('11:00 - 12:00')
    expect(wrapper.get('[data-role="people"]').text()).toBe('3')
    // The head count is 3, yet one visitor is enough: the count goes into the order by itself.
    expect(wrapper.get('.confirm__hint').text()).toBe('仅需选择1位：入场需携带对应证件')
    expect(rows()).toEqual([])
  })

  it.each([false, true])('a visitor added on the real-name page shows in the list on return (form as text: %s)', async (asText) => {
    const { rows, handBack } = await open()
    await handBack(visitors, asText)
    // The identity card shows its first and last four digits, so 110101199003071234 reads
    // 1101******1234. The passport number is shown whole.
    expect(rows().map(r => r.get('.confirm__visitor-name').text())).toEqual(['张三', '李四'])
    // Each row names its own document.
    expect(rows().map(r => r.get('.confirm__visitor-card').text())).toEqual(['身份证 1101******1234', '护照 E1234A5678X'])
  })

  it('takes the visitors of a form given in the address', async () => {
    const { rows } = await open({ str: JSON.stringify({ personInfo: [visitors[0]] }) })
    expect(rows()).toHaveLength(1)
  })

  it('"新增" opens the real-name page on the venue road with slot, venue and count', async () => {
    const { wrapper } = await open()
    await wrapper.get('.confirm__add').trigger('click')
    // `URL` refuses a bare path, so a host is given just for parsing; `open ` is the fake's mark
    // for a page opened.
    const opened = new URL(fake.nav[0].replace(/^open /, ''), 'http://app.test')
    expect(opened.pathname).toBe('/pages/guideService/realName/realName')
    // There is no `str` among the keys while the list is empty; the next test shows it appearing
    // with the first visitor.
    expect([...opened.searchParams.keys()]).toEqual(['type', 'item', 'receive', 'people'])
    expect(opened.searchParams.get('type')).toBe('venue')
    expect(JSON.parse(opened.searchParams.get('item')!)).toEqual(slot)
    expect(JSON.parse(opened.searchParams.get('receive')!)).toEqual(venue)
    expect(opened.searchParams.get('people')).toBe('3')
  })

  it('"新增" after a first visitor takes the visitors so far along, so the list handed back keeps them', async () => {
    const { wrapper, handBack } = await open()
    await handBack([visitors[0]])
    await wrapper.get('.confirm__add').trigger('click')
    const opened = new URL(fake.nav[0].replace(/^open /, ''), 'http://app.test')
    expect(opened.searchParams.get('type')).toBe('venue')
    expect(JSON.parse(opened.searchParams.get('str')!)).toEqual({ personInfo: [visitors[0]] })
  })
})

describe('reservation confirmation: "确认预约"', () => {
  it.each([
    ['no visitor in the list', [], '请先新增实名信息'],
    // visitors handed along in the address were not just added: none of them is taken for the visitor
    ['visitors but none chosen', visitors, '请选择预约人'],
  ])('with %s asks for one and sends nothing', async (_what, list, text) => {
    const { handBack, confirm } = await open({ str: JSON.stringify({ personInfo: list }) })
    // Hands back the same list the address already gave, so nobody counts as newly added and the
    // page has no ground to choose someone by itself.
    await handBack(list)
    await confirm()
    expect(fake.toasts.map(t => t.title)).toEqual([text])
    expect(bodiesOf(PRE_ORDER)).toEqual([])
  })

  it('without signal says it needs the network and books nothing', async () => {
    const { rows, handBack, confirm } = await open()
    await handBack(visitors)
    await rows()[0].trigger('click')
    // Switched off only after a visitor is chosen, so that the missing network is what stops the
    // booking and not a missing choice.
    configureNetwork({ online: false })
    try {
      await confirm()
    }
    finally {
      // The network state is shared beyond this test, so it is put back even when the confirmation
      // fails; later tests would otherwise start offline.
      configureNetwork({ online: true })
    }
    expect(bodiesOf(PRE_ORDER)).toEqual([])
    expect(keptReservations()).toEqual([])
    await vi.waitFor(() => expect(document.querySelector('.kit-live')?.textContent).toBe('当前无网络，请联网后再试'))
  })

  it('sends the pre-order for the chosen visitor, says it succeeded, keeps the reservation and leads to it', async () => {
    loggedInAs('tok-1')
    const { wrapper, rows, handBack, confirm } = await open()
    await handBack(visitors)
    await rows()[0].trigger('click')
    expect(rows()[0].attributes('aria-checked')).toBe('true')
    expect(rows()[1].attributes('aria-checked')).toBe('false')
    await confirm()
    // Slot, venue and visitor meet in this body: the slot's `id` becomes `reserveScheduleId`, its
    // `programId` becomes `reserveProgramId`, and the head count becomes `reserveNum`. The card
    // number goes out in full although the list masks it.
    expect(bodiesOf(PRE_ORDER)).toEqual([{
      address: '织光路 174 号',
      cover: '/v.png',
      currentUserId: 56018,
      reserveOrderInfo: { cardNo: '110101199003071234', certtype: 'idcard', mobile: '', orderNo: '', realname: '张三', reserveNum: 3, reserveProgramId: 5, reserveScheduleId: 13 },
      siteId: 5,
      stadiumName: '油罐艺术中心',
    }])
    expect(wrapper.get('[role="status"]').text()).toContain('预约成功')
    expect(wrapper.get('[data-role="order-no"]').text()).toBe(reservation.orderNo)
    // A fixed time is passed in, so whether the slot is over does not hang on the day the test
    // runs.
    expect(keptReservations(Date.parse('2026-03-10T00:00:00Z'))).toMatchObject([{ orderNo: reservation.orderNo, cnName: '油罐艺术中心', rdate: '2099-03-10', startTime: '11:00', endTime: '12:00', reserveNum: 3, realname: '张三' }])
    await wrapper.get('.confirm__main').trigger('click')
    expect(fake.nav).toEqual([`open /pages/booking/order/detail/detail?orderNo=${reservation.orderNo}`])
  })

  it('keeps the reservation for the member the server names when the phone does not know the login\'s member yet', async () => {
    // Stores a token alone, without saying whose it is. The page has to learn the member from the
    // server, whose id 31 becomes `s:31`, before it can keep the reservation under that member.
    storeLogin('tok-new')
    serve('member', ok({ id: 31, mobile: '13800138031' }))
    serve(PRE_ORDER, ok(reservation))
    const { rows, handBack, confirm } = await open()
    await handBack(visitors)
    await rows()[0].trigger('click')
    await confirm()
    expect(currentMember()).toBe('s:31')
    expect(keptReservations(Date.parse('2026-03-10T00:00:00Z')).map(r => r.orderNo)).toEqual([reservation.orderNo])
  })

  it('a passport visitor is sent as a passport', async () => {
    const { rows, handBack, confirm } = await open()
    await handBack(visitors)
    await rows()[1].trigger('click')
    await confirm()
    expect(bodiesOf(PRE_ORDER).map(b => (b as { reserveOrderInfo: { certtype: string, cardNo: string } }).reserveOrderInfo)).toMatchObject([{ certtype: 'passport', cardNo: 'E1234A5678X', realname: '李四' }])
  })

  it('a second tap while the pre-order is on its way books nothing twice', async () => {
    // Leaves the pre-order unanswered, so that the second tap falls while the first is still on
    // its way.
    let answer: (reply: Reply) => void = () => undefined
    serve(PRE_ORDER, () => new Promise((resolve) => { answer = resolve }))
    const { rows, handBack, wrapper } = await open()
    await handBack(visitors)
    await rows()[1].trigger('click')
    const button = wrapper.get('.confirm__main')
    // Clicks the button directly instead of using `confirm`, to get both taps in before the held
    // reply is let go.
    await button.trigger('click')
    await button.trigger('click')
    answer(ok(reservation))
    await settle()
    expect(bodiesOf(PRE_ORDER)).toHaveLength(1)
    expect(wrapper.get('[role="status"]').text()).toContain('预约成功')
  })

  it.each([
    ['a refusal', refused('余票不足，该场次仅剩 2 个名额')],
    ['a failed request', 'lost' as const],
  ])('after %s the page stays as it was and the visitor can send again', async (_what, reply) => {
    serve(PRE_ORDER, reply)
    const { rows, handBack, confirm, wrapper } = await open()
    await handBack(visitors)
    await rows()[0].trigger('click')
    await confirm()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(keptReservations()).toEqual([])
    serve(PRE_ORDER, ok(reservation))
    // No visitor is chosen again before this second attempt, so it also proves that the choice
    // outlived the failure.
    await confirm()
    expect(bodiesOf(PRE_ORDER)).toHaveLength(2)
    expect(wrapper.get('[role="status"]').text()).toContain('预约成功')
  })

  it('the only visitor, just added, comes back chosen and is the one reserved for', async () => {
    const { rows, handBack, confirm } = await open()
    // The list was empty, so this visitor is both new and alone; the confirmation below goes
    // through without a tap on the row.
    await handBack([visitors[1]])
    expect(rows().map(r => r.attributes('aria-checked'))).toEqual(['true'])
    expect(rows()[0].get('.confirm__tick').attributes('src')).toBe('/static/o-checked2x.png')
    await confirm()
    expect(bodiesOf(PRE_ORDER).map(b => (b as { reserveOrderInfo: { realname: string } }).reserveOrderInfo.realname)).toEqual(['李四'])
  })

  it('a visitor added next to those shown is chosen while none is, and leaves another choice alone', async () => {
    const { rows, handBack } = await open({ str: JSON.stringify({ personInfo: [visitors[0]] }) })
    // A visitor from the address starts unchosen even when alone; being handed back as new is what
    // brings the choice.
    expect(rows()[0].attributes('aria-checked')).toBe('false')
    await handBack(visitors)
    expect(rows().map(r => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    // with one already chosen, a further visitor comes back unchosen
    await rows()[0].trigger('click')
    const third = { name: '王五', type: '0', idCard: '110101198001011234' }
    // Two visitors are known and one is new, but row 0 is already chosen, so the newcomer must not
    // take the choice away.
    await handBack([...visitors, third])
    expect(rows().map(r => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    // the same list shown again adds no one and changes nothing
    await handBack([...visitors, third])
    expect(rows().map(r => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
  })

  it('a new list from the real-name page keeps the chosen visitor chosen', async () => {
    const { rows, handBack } = await open()
    await handBack([visitors[0]])
    // This visitor came back chosen already, so the tap lands on a chosen row and must leave it
    // chosen. Had it cleared the choice, the visitor added next would have been chosen instead.
    await rows()[0].trigger('click')
    await handBack(visitors)
    expect(rows()[0].attributes('aria-checked')).toBe('true')
  })
})

describe('reservation confirmation: a broken address', () => {
  const good = { item: JSON.stringify(slot), receive: JSON.stringify(venue), people: '3' }
  // Covers both ways a parameter can be lacking: slot and venue are empty texts (`slice(0, 0)`
  // gives one), while the count is left out altogether.
  it.each([
    ['no slot', { ...good, item: '' }],
    ['no venue', { receive: good.receive.slice(0, 0), item: good.item, people: '3' }],
    ['a slot that does not parse', { ...good, item: '{"id":' }],
    ['no visitor count', { item: good.item, receive: good.receive }],
    ['a count of 0', { ...good, people: '0' }],
    ['a form that does not parse', { ...good, str: '{oops' }],
  ])('with %s the page cannot load', (_what, query) => {
    const record = createRecord({ url: PAGE_URL, path: PAGE_URL.slice(1), query })
    mount(ConfirmOrder, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    // The failures come back as a list, and their kind matters: a `SyntaxError` stands for a bad
    // address rather than a crash of the page.
    const failures = fire(record, 'load', record.query)
    expect(failures[0]).toBeInstanceOf(SyntaxError)
  })
})
