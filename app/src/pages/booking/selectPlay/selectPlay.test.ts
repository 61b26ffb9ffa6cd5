/*
 * Mounts the slot choice page on the fake kit and drives it through its rendered elements, from
 * the first schedule request to the address handed to the order confirmation. Replies come from
 * handlers registered with serve, and what the page did is read back from the recorded requests,
 * toasts and navigation. The mounted page is shared state: open() has to run before the element
 * helpers, and afterEach unmounts it. A test that needs other replies serves them before the
 * action that sends the request. Replies can also be held back, which is how late and out-of-order
 * answers are tested.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import type { Reply } from '@/testing/fakeKit'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import SelectPlay from './selectPlay.vue'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding. It wraps the real module, which it gets through real().
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/booking/selectPlay/selectPlay'
const SCHEDULES = 'ticket:v1/portal/ticketing/getScheduleList'
const AREA = 'ticket:v1/portal/ticketing/getAreaTicketCount'

const item = { id: 7, cnName: '窑火：青年绘画个展', logo: '/media/7.svg', activityType: 1, minPrice: 45 }

/**
 * The list says 20 tickets while the area reply below says 25, so a test can tell which of the two
 * a figure came from.
 */
function schedule(id: number, day: string, time = '10:00') {
  return { id, playTime: `${day} ${time}`, cnName: `窑火 ${time === '10:00' ? '上午场' : '下午场'}`, choseOnline: 'N', externalTime: `${day} ${time}:00`, externalEndTime: `${day} 12:00:00`, ticketCount: 20 }
}

/**
 * Two schedules share 10 January, 11 January lies empty between days with schedules, and the last
 * one falls in a second month. In the unfiltered list, row index n holds schedule id n + 1.
 */
const ALL = [schedule(1, '2027-01-10'), schedule(2, '2027-01-10', '14:00'), schedule(3, '2027-01-12'), schedule(4, '2027-02-02')]

/**
 * The ids are derived from the schedule, so a mix-up shows: schedule 2 gives area 20 and price id
 * 50002. extra is spread last and can therefore override a field, even with undefined.
 */
function area(scheduleId: number, extra: Record<string, unknown> = {}) {
  return { scheduleId, scheduleAreaId: scheduleId * 10, scheduleTicketPriceId: 50000 + scheduleId, areaName: '普通票', description: '每张票限一人入场', ticketCount: 25, price: 45, ...extra }
}

/** Schedules by the day asked for; areas by schedule. */
function serveProgramme(areas: Record<number, Reply | (() => Promise<Reply>)> = {}): void {
  // An empty choseDate stands for all days, as in the page's first request; otherwise the rows are
  // those whose playTime starts with the day.
  serve(SCHEDULES, (o) => {
    const day = (o.data as { choseDate: string }).choseDate
    return ok({ dataList: ALL.filter(s => day === '' || s.playTime.startsWith(day)), totalCount: 4 })
  })
  serve(AREA, (o) => {
    // A schedule without an entry in areas gets the default reply, 25 left at 45. An entry may be
    // a function returning a promise, which lets a test decide when the price arrives.
    const id = (o.data as { scheduleId: number }).scheduleId
    const reply = areas[id] ?? ok(area(id))
    return typeof reply === 'function' ? reply() : reply
  })
}

let mounted: ReturnType<typeof mountPage> | undefined

/**
 * The kind index in the address, '0', differs on purpose from the item's own activityType, 1, so a
 * hand-over that mixed them up would fail.
 */
async function open(query: Record<string, string> = { params: JSON.stringify(item), activityType: '0' }) {
  mounted = mountPage(SelectPlay, URL, query)
  await settle()
  return mounted
}

/**
 * These helpers query again on each call. An element list kept from before a reply could miss the
 * rows rendered after it.
 */
const w = () => mounted!.wrapper
const rows = () => w().findAll('.play__row')
/**
 * Matches the start of the label because the weekday follows the date. The optional chaining
 * passes over day cells that carry no aria-label.
 */
const dayButton = (label: string) => w().findAll('.days__day').find(b => b.attributes('aria-label')?.startsWith(label))!
const amountText = () => w().get('.play__amount').text()
/** The footer's amount before a price has come: dashes on screen, the reason for a screen reader. */
function expectPlaceholder(words: string): void {
  const shown = w().get('.play__amount')
  expect(shown.get('[aria-hidden="true"]').text()).toBe('￥--')
  expect(shown.get('.play__hidden').text()).toBe(words)
  expect(shown.text()).not.toContain('￥0')
}
const plus = () => w().get('[aria-label="增加一张"]')
const minus = () => w().get('[aria-label="减少一张"]')

/**
 * trigger waits just for Vue's next update. settle is needed on top of it so that a reply set off
 * by the click has reached the page before the assertions.
 */
async function tap(el: { trigger: (e: string) => Promise<unknown> }): Promise<void> {
  await el.trigger('click')
  await settle()
}

/** The confirmation address, read back into its five parameters. */
function handOver(): Record<string, unknown> {
  // Reads the latest navigation, so a test calls this straight after the tap on "下一步". If nothing
  // was opened, the line below throws on undefined.
  const opened = fake.nav.at(-1)!
  expect(opened.startsWith('open /pages/guideService/confirmOrder/confirmOrder?')).toBe(true)
  const query = new URLSearchParams(opened.slice(opened.indexOf('?') + 1))
  // The comparison covers the order of the parameters as well as their names.
  expect([...query.keys()]).toEqual(['str', 'activityType', 'itemInfo', 'usefulInfoForNextPage', 'currentUserId'])
  const json = (k: string) => JSON.parse(query.get(k)!) as unknown
  // Three values travel as JSON and are parsed; the kind index and the member id are plain text
  // and stay strings, hence '0' and '56018' in the expectations.
  return { str: json('str'), activityType: query.get('activityType'), itemInfo: json('itemInfo'), usefulInfoForNextPage: json('usefulInfoForNextPage'), currentUserId: query.get('currentUserId') }
}

// The programme's days lie ahead of this date in the district; only the clock is held, timers run.
const DISTRICT_NOW = Date.parse('2027-01-05T10:00:00+08:00')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(DISTRICT_NOW)
  resetFake()
  serveProgramme()
})

// mounted stays undefined in the broken-address tests, which mount and unmount their own wrapper,
// so the optional chaining is needed.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('slot choice: days and schedules', () => {
  it('weeks start on Monday, and a day already over in the district cannot be chosen on a phone in any zone', async () => {
    // 11 January 2027, 00:30 in the district: still 10 January on a phone at UTC−10
    vi.setSystemTime(Date.parse('2027-01-11T00:30:00+08:00'))
    await open()
    expect(w().findAll('th').slice(0, 7).map(th => th.text())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    // The held moment is 16:30 UTC on 10 January, which is 06:30 on the 10th at UTC−10. Going by
    // the phone's date would still offer 10 January; going by the district's date drops it.
    expect(w().findAll('button.days__day').map(b => b.attributes('aria-label'))).toEqual(['1月12日 星期二', '2月2日 星期二'])
  })

  it('asks for every coming schedule of the item with the fixed query, and offers only their days', async () => {
    await open()
    // The item's id 7 goes out as programId, and the empty choseDate asks for all days at once.
    expect(bodiesOf(SCHEDULES)).toEqual([{
      active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: 7, takeMethod: 1,
    }])
    expect(w().get('.book-header h1').text()).toBe('选择场次')
    expect(w().findAll('.days__title').map(t => t.text())).toEqual(['2027年1月', '2027年2月'])
    expect(w().findAll('button.days__day').map(b => b.attributes('aria-label'))).toEqual(['1月10日 星期日', '1月12日 星期二', '2月2日 星期二'])
    expect(rows()).toHaveLength(4)
    // text() joins the texts of nested elements, so the time, the label and the name run together
    // here.
    expect(rows()[0].text()).toBe('2027-01-10 10:00演出时间：2027-01-10 10:00;窑火 上午场')
    expectPlaceholder('选择场次后显示价格')
    expect(w().find('.play__count').exists()).toBe(false)
  })

  it('choosing a day asks for that day and shows its schedules', async () => {
    await open()
    await tap(dayButton('1月10日'))
    // The first entry is the request made on opening, the second the one for the tapped day.
    expect(bodiesOf(SCHEDULES).map(b => (b as { choseDate: string }).choseDate)).toEqual(['', '2027-01-10'])
    expect(rows().map(r => r.get('.play__time').text())).toEqual(['2027-01-10 10:00', '2027-01-10 14:00'])
    expect(dayButton('1月10日').attributes('aria-pressed')).toBe('true')
  })

  it('a day between the programme\'s days without a schedule is struck through, reads 无场次, and a tap asks for nothing', async () => {
    await open()
    const empty = w().findAll('.days__day--empty')
    // 11 January, and the days from the 13th to 1 February, in the weeks the compact calendar keeps
    expect(empty.map(d => d.get('.days__hidden').text()).slice(0, 3)).toEqual(['1月11日 星期一，无场次', '1月13日 星期三，无场次', '1月14日 星期四，无场次'])
    await tap(empty[0])
    // The one request is the list asked for on opening; the tap added none.
    expect(bodiesOf(SCHEDULES)).toHaveLength(1)
    expect(w().find('[aria-pressed="true"]').exists()).toBe(false)
  })

  it('an item without coming schedules says so', async () => {
    // Served after the programme from beforeEach, so this empty list is what the page receives on
    // opening.
    serve(SCHEDULES, ok({ dataList: [], totalCount: 0 }))
    await open()
    expect(w().get('.play__calendar').text()).toBe('暂无可预约的场次')
    expect(rows()).toHaveLength(0)
  })

  // The two cases differ in kind: a refusal is an answer from the server, while 'lost' is a
  // request that did not get through. Both must lead to the retry button.
  it.each<[string, Reply]>([['refused', refused('系统繁忙')], ['failed', 'lost']])('a %s first request offers "重试", which asks again', async (_name, reply) => {
    serve(SCHEDULES, reply)
    await open()
    expect(w().get('.play__calendar').text()).toContain('场次没有加载出来')
    // The programme has to be back in place before the tap, because the retry sends a new request.
    serveProgramme()
    await tap(w().get('.play__retry'))
    expect(rows()).toHaveLength(4)
  })

  it('a day that fails to load keeps the rows shown; a reply without a list shows none', async () => {
    await open()
    serve(SCHEDULES, 'lost')
    await tap(dayButton('1月12日'))
    // All 4 rows of the opening list remain, though the tapped day has one schedule: a lost
    // request must not empty the list.
    expect(rows()).toHaveLength(4)
    serve(SCHEDULES, ok(null))
    await tap(dayButton('1月12日'))
    // Here the request succeeded but carried no list. That counts as a day without schedules, so
    // the old rows must go.
    expect(rows()).toHaveLength(0)
    expect(w().get('.play__schedules').text()).toContain('当天暂无可预约的场次')
  })

  it('answers for two days arriving out of order: the day chosen last is shown', async () => {
    await open()
    // Collects one release function per request in the order sent: held[0] answers for the 10th
    // and held[1] for the 12th.
    const held: Array<() => void> = []
    serve(SCHEDULES, o => new Promise<Reply>((resolve) => {
      const day = (o.data as { choseDate: string }).choseDate
      held.push(() => resolve(ok({ dataList: ALL.filter(s => s.playTime.startsWith(day)), totalCount: 1 })))
    }))
    await dayButton('1月10日').trigger('click')
    await dayButton('1月12日').trigger('click')
    await settle()
    // The newer request is answered first. The older answer then arrives last and must not replace
    // the rows of the 12th.
    held[1]()
    await settle()
    held[0]()
    await settle()
    expect(rows().map(r => r.get('.play__time').text())).toEqual(['2027-01-12 10:00'])
  })
})

describe('slot choice: a schedule, its price and the count', () => {
  it('a tap marks the row, asks its area and shows the stepper; 2 tickets at 45 make ￥90', async () => {
    await open()
    await tap(rows()[1])
    // Row index 1 is schedule 2, and its id is what the area request must carry.
    expect(bodiesOf(AREA)).toEqual([{ currentUserId: '56018', scheduleId: 2 }])
    expect(rows()[1].classes('play__row--on')).toBe(true)
    expect(rows()[1].get('.play__tick').attributes('src')).toBe('/static/i-check.png')
    expect(rows()[0].get('.play__tick').attributes('src')).toBe('/static/i-check-empty.png')
    expect(w().get('.play__count-label').text()).toBe('预约人数')
    expect(amountText()).toBe('￥45')
    await plus().trigger('click')
    expect(amountText()).toBe('￥90')
  })

  it.each<[string, number, number]>([
    ['25 left: up to 10', 25, 10],
    ['3 left: up to 3', 3, 3],
  ])('the count rises with %s', async (_name, left, most) => {
    serveProgramme({ 1: ok(area(1, { ticketCount: left })) })
    await open()
    await tap(rows()[0])
    // 15 clicks exceed both limits, so the count has to stop by itself: min(25, 10) gives 10 and
    // min(3, 10) gives 3.
    for (let i = 0; i < 15; i++)
      await plus().trigger('click')
    expect(w().get('.play__number').text()).toBe(String(most))
    expect(plus().attributes('disabled')).toBeDefined()
    // Going down, the same surplus of clicks shows that the count stops at 1 and never reaches 0.
    for (let i = 0; i < 15; i++)
      await minus().trigger('click')
    expect(w().get('.play__number').text()).toBe('1')
  })

  it('a price that arrives for a schedule no longer chosen is dropped', async () => {
    // A placeholder until the area request for schedule 1 runs the promise executor, which puts
    // the real release function here. late() therefore makes sense only after that row has been
    // clicked.
    let late: () => void = () => {}
    serveProgramme({ 1: () => new Promise<Reply>((resolve) => { late = () => resolve(ok(area(1, { price: 80 }))) }) })
    await open()
    await rows()[0].trigger('click')
    await tap(rows()[1])
    // The reply for schedule 1, priced 80, now lands after schedule 2 has been chosen and priced
    // at 45.
    late()
    await settle()
    expect(amountText()).toBe('￥45')
    await tap(w().get('.play__next'))
    const sent = handOver()
    expect((sent.itemInfo as { id: number }).id).toBe(2)
    // The hand-over is checked as well as the footer: area 20 and price id 50002 belong to
    // schedule 2, so no part of the late reply may leak in.
    expect(sent.usefulInfoForNextPage).toEqual({ scheduleAreaId: 20, scheduleTicketPriceId: 50002, price: 45, orderNum: 1 })
  })

  // The last column lists the words the page adds itself: none for a refusal, one message for a
  // lost request.
  it.each<[string, Reply, string[]]>([
    ['refused', refused('该场次暂未开售'), []],
    ['failed', 'lost', ['没有查到票价，请重新选择场次']],
  ])('a %s area request leaves nothing chosen', async (_name, reply, toasts) => {
    serveProgramme({ 1: reply })
    await open()
    // Emptied here so that the comparison below covers what the tap on the row caused.
    fake.toasts.length = 0
    await tap(rows()[0])
    expect(rows()[0].classes('play__row--on')).toBe(false)
    expectPlaceholder('选择场次后显示价格')
    // The server client words a refusal itself; the page adds words only for a request that did not get through.
    expect(fake.toasts.map(t => t.title).filter(t => t !== '该场次暂未开售')).toEqual(toasts)
    await tap(w().get('.play__next'))
    expect(fake.nav).toEqual([])
  })

  it('another day keeps the choice when its schedule is among the new rows, and drops it when not', async () => {
    await open()
    await tap(rows()[1])
    // The reply for the 10th holds schedules 1 and 2, so the chosen one is again at index 1 and
    // its price stays. The 12th has just schedule 3, so the choice has to go.
    await tap(dayButton('1月10日'))
    expect(rows()[1].classes('play__row--on')).toBe(true)
    expect(amountText()).toBe('￥45')
    await tap(dayButton('1月12日'))
    expect(rows().some(r => r.classes('play__row--on'))).toBe(false)
    expectPlaceholder('选择场次后显示价格')
  })
})

describe('slot choice: "下一步"', () => {
  it('hands the order confirmation the item with count and amount, the kind index, the schedule, the hand-over record and the member id', async () => {
    await open()
    await tap(dayButton('1月10日'))
    await tap(rows()[1])
    await plus().trigger('click')
    await tap(w().get('.play__next'))
    // Two prices travel: str.price is the total, 2 × 45 = 90, while usefulInfoForNextPage.price
    // stays the unit price of 45. ticketCountALL is 25 from the area reply, whereas itemInfo keeps
    // the list's own ticketCount of 20.
    expect(handOver()).toEqual({
      str: { ...item, playTime: '2027-01-10 14:00', ticketCountALL: 25, ticketCount: 2, price: 90 },
      activityType: '0',
      itemInfo: { ...ALL[1], areaName: '普通票', description: '每张票限一人入场' },
      usefulInfoForNextPage: { scheduleAreaId: 20, scheduleTicketPriceId: 50002, price: 45, orderNum: 2 },
      currentUserId: '56018',
    })
  })

  it('up to 4 and back to 1 hands over orderNum 1', async () => {
    await open()
    await tap(rows()[0])
    for (let i = 0; i < 3; i++)
      await plus().trigger('click')
    for (let i = 0; i < 3; i++)
      await minus().trigger('click')
    await tap(w().get('.play__next'))
    // The count went 1, 4, 1. The record must carry the count at the moment of the tap, not the
    // highest one reached.
    expect((handOver().usefulInfoForNextPage as { orderNum: number }).orderNum).toBe(1)
  })

  it('without a schedule says "请选择场次" for 2000 ms and stays', async () => {
    await open()
    await tap(w().get('.play__next'))
    expect(fake.toasts).toEqual([{ title: '请选择场次', icon: 'none', duration: 2000 }])
    expect(fake.nav).toEqual([])
  })

  it('while the chosen schedule\'s price is on its way, asks the visitor to wait', async () => {
    // This promise never resolves, which keeps the price pending for the whole test.
    serveProgramme({ 1: () => new Promise<Reply>(() => {}) })
    await open()
    await tap(rows()[0])
    await tap(w().get('.play__next'))
    expect(fake.toasts.map(t => t.title)).toEqual(['价格加载中，请稍候'])
    expect(fake.nav).toEqual([])
  })

  it('the footer shows no ￥0 while the price is on its way, and the price once it comes', async () => {
    let answer: () => void = () => {}
    // Schedule 2's reply is held back; schedule 1 gets the default at once, so there is an earlier
    // amount of ￥45 that could wrongly linger.
    serveProgramme({ 2: () => new Promise<Reply>((resolve) => { answer = () => resolve(ok(area(2, { price: 60 }))) }) })
    await open()
    await tap(rows()[0])
    expect(amountText()).toBe('￥45')
    // another schedule: the amount of the one before must not stand for it either
    await tap(rows()[1])
    expectPlaceholder('价格加载中')
    expect(w().get('.play__number').text()).toBe('1')
    answer()
    await settle()
    expect(amountText()).toBe('￥60')
    await tap(w().get('.play__next'))
    expect((handOver().str as { price: number }).price).toBe(60)
  })

  it('a schedule the list says has no ticket left says "已售罄" on its row before any tap, and cannot be chosen', async () => {
    const full = { ...schedule(1, '2027-01-10'), ticketCount: 0 }
    serveProgramme({ 1: ok(area(1, { ticketCount: 0 })) })
    // Has to follow serveProgramme, which also sets the schedule handler. The third schedule has
    // no ticketCount: an unknown figure is not sold out, so its row stays open to choice.
    serve(SCHEDULES, ok({ dataList: [full, schedule(2, '2027-01-10', '14:00'), { ...schedule(3, '2027-01-10', '16:00'), ticketCount: undefined }], totalCount: 3 }))
    await open()
    expect(rows().map(r => r.find('.play__sold-tag').exists())).toEqual([true, false, false])
    expect(rows()[0].get('.play__sold-tag').text()).toBe('已售罄')
    expect(rows()[0].get('.play__time').text()).toBe('2027-01-10 10:00已售罄')
    expect(rows().map(r => r.attributes('aria-disabled'))).toEqual(['true', undefined, undefined])
    // a tap chooses nothing and asks for no price; "下一步" still wants a schedule
    await tap(rows()[0])
    expect(rows()[0].attributes('aria-pressed')).toBe('false')
    // An area reply was served for schedule 1, so the empty list shows that the tap sent no
    // request, not that one went unanswered.
    expect(bodiesOf(AREA)).toEqual([])
    await tap(w().get('.play__next'))
    expect(fake.toasts.map(t => t.title)).toEqual(['请选择场次'])
    expect(fake.nav).toEqual([])
  })

  // The list still says 20 left for this schedule, so the row can be tapped and the area reply
  // decides. A missing count is treated like 0 here, unlike a missing count in the list.
  it.each<[string, Reply]>([
    ['no ticket left', ok(area(1, { ticketCount: 0 }))],
    ['no count in the reply', ok(area(1, { ticketCount: undefined }))],
  ])('a sold-out schedule (%s) says "当前场次已售罄", shows no price and does not go on', async (_name, reply) => {
    serveProgramme({ 1: reply })
    await open()
    await tap(rows()[0])
    expect(w().get('.play__sold-out').text()).toBe('当前场次已售罄')
    expect(w().find('.play__count').exists()).toBe(false)
    // Once the area reply says sold out, the footer reads ￥0 rather than the dashes used while no
    // price is known.
    expect(amountText()).toBe('￥0')
    await tap(w().get('.play__next'))
    expect(fake.toasts).toEqual([{ title: '当前场次已售罄', icon: 'none', duration: 2000 }])
    expect(fake.nav).toEqual([])
    // another schedule of the day with tickets left goes on as before
    await tap(rows()[1])
    expect(w().find('.play__sold-out').exists()).toBe(false)
    await tap(w().get('.play__next'))
    expect(handOver().itemInfo).toMatchObject({ id: 2 })
  })

  it('keeps the kind index of a tour', async () => {
    await open({ params: JSON.stringify({ ...item, activityType: 3 }), activityType: '2' })
    await tap(rows()[0])
    await tap(w().get('.play__next'))
    // The item says 3 and the address says 2; the value from the address is the one passed on.
    expect(handOver().activityType).toBe('2')
  })
})

describe('slot choice: opened with a broken address', () => {
  // Each case breaks a different step: no item at all, text that does not parse, JSON of the wrong
  // shape, and a valid item beside a kind index that is not numeric.
  it.each<[string, Record<string, string>]>([
    ['no item', {}],
    ['an item that is not JSON', { params: '%7B' }],
    ['a list instead of an item', { params: '[]' }],
    ['a kind index that is no number', { params: JSON.stringify(item), activityType: 'x' }],
  ])('%s: load fails as a bad parameter and nothing is asked', (_name, query) => {
    // The record is built by hand and provided under PAGE_KEY, so the page attaches its load
    // handler to it and the test can fire load itself and inspect the errors that fire returns.
    const record = createRecord({ url: URL, path: URL.slice(1), query })
    const wrapper = mount(SelectPlay, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    const errors = fire(record, 'load', record.query)
    expect(errors[0]).toBeInstanceOf(SyntaxError)
    // The parameters have to be checked before the first request, otherwise a broken address would
    // still reach the server.
    expect(fake.sent).toEqual([])
    wrapper.unmount()
  })
})
