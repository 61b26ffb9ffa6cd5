import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import { fake, mountPage, resetFake, settle } from '@/testing/fakeKit'
import ChooseTheVenue from './chooseTheVenue.vue'

type Answer = unknown | Promise<unknown>

const server = vi.hoisted(() => ({
  slots: [] as Array<[unknown, Answer]>,
  places: new Map<unknown, Answer>(),
  slotsFor: (_q: { choseDate: string }): Answer => undefined,
}))

// The server's answers, read through the service's own schemas as the real service reads them.
vi.mock('@/api/order-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/order-service')>()
  const { ticketReply } = await import('@/api/replies')
  const { RemainingPlacesSchema, SlotListSchema } = await import('@/api/order-replies')
  return {
    ...real,
    OrderService: class {
      getPreSiteList(q: { choseDate: string }) {
        const answer = server.slotsFor(q)
        server.slots.push([q, answer])
        return ticketReply('getPreSiteList', SlotListSchema, Promise.resolve(answer))
      }

      getReserveScheduleIds(q: { reserveScheduleIds: unknown }) {
        return ticketReply('getPreCount', RemainingPlacesSchema, Promise.resolve(server.places.get(q.reserveScheduleIds)))
      }
    },
  }
})

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const PAGE_URL = '/pages/guideService/chooseTheVenue/chooseTheVenue'
const venue = { id: 5, cnName: '油罐艺术中心', imgUrl: '/v.png', startTime: '09:00', endTime: '18:00', address: '织光路 174 号', activityType: 2 }
/** A slot as the list gives it, with the places it has left (`reserveNum`). */
const slot = (id: number, startTime: string, endTime: string, rdate = '2026-03-10', left = 20) => ({ id, programId: 5, rdate, startTime, endTime, reserveNum: left, capacity: 20 })
const day1 = [slot(11, '09:00', '10:00', undefined, 3), slot(12, '10:00', '11:00'), slot(13, '11:00', '12:00', undefined, 2)]

async function open(item: unknown = venue, more: Record<string, string> = {}) {
  const mounted = mountPage(ChooseTheVenue, PAGE_URL, { item: JSON.stringify(item), ...more })
  await settle()
  const w = mounted.wrapper
  const rows = () => w.findAll('.slots__row')
  const count = () => w.find('.slots__people')
  const people = () => (count().element as HTMLInputElement).value
  const tap = async (selector: string) => {
    await w.get(selector).trigger('click')
    await settle()
  }
  const type = async (text: string) => {
    await count().setValue(text)
    await count().trigger('change')
  }
  return { ...mounted, rows, count, people, tap, type, plus: () => tap('[aria-label="增加一人"]'), minus: () => tap('[aria-label="减少一人"]'), next: () => tap('.slots__next') }
}

async function pick(wrapper: { get: (s: string) => { trigger: (e: string) => Promise<void> } }, label: string): Promise<void> {
  await wrapper.get(`[aria-label="${label}"]`).trigger('click')
  await settle()
}

const toasts = () => fake.toasts.map(t => [t.title, t.duration])
/** The slot requests whose rows the page shows; the quiet ones that learn which days have slots ask for one. */
const shownAsks = () => server.slots.map(([q]) => q as { pageSize: number, choseDate: string }).filter(q => q.pageSize === 10)
/** Whether a day has any slot, by its weekday: the venue closes on Mondays (9 and 16 March 2026). */
const closedOnMonday = (q: { choseDate: string }) => ({ dataList: ['2026-03-09', '2026-03-16', '2026-03-23', '2026-03-30', '2026-04-06'].includes(q.choseDate) ? [] : day1 })

beforeEach(() => {
  resetFake()
  vi.useFakeTimers({ toFake: ['Date'] })
  // 01:30 on 10 March in the district, still 9 March in UTC.
  vi.setSystemTime(new Date('2026-03-09T17:30:00Z'))
  server.slots = []
  server.places = new Map([[11, { json: { reserveNum: 3 } }], [12, { json: { reserveNum: 20 } }], [13, { json: { reserveNum: 2 } }]])
  server.slotsFor = () => ({ dataList: day1, totalCount: 3 })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('venue slots: the venue and the day', () => {
  it('shows the venue card and asks for the slots of the district\'s today', async () => {
    const { wrapper, rows } = await open()
    expect(wrapper.get('h1').text()).toBe('选择场次')
    expect(wrapper.get('.venue-card__name').text()).toBe('油罐艺术中心')
    expect(wrapper.get('.venue-card__picture').attributes('src')).toBe('/v.png')
    expect(wrapper.findAll('.venue-card__line').map(l => l.text())).toEqual(['09:00-18:00', '织光路 174 号'])
    expect(shownAsks()).toEqual([{ pageIndex: 1, pageSize: 10, proId: 5, userId: 56018, choseDate: '2026-03-10' }])
    expect(rows().map(r => r.text())).toEqual(['09:00 - 10:00', '10:00 - 11:00', '11:00 - 12:00'])
    expect(rows().every(r => r.attributes('aria-checked') === 'false')).toBe(true)
    expect(wrapper.find('.slots__count').exists()).toBe(false)
  })

  it('the calendar starts on the district\'s today, picked, and offers 30 days', async () => {
    const { wrapper } = await open()
    const days = wrapper.findAll('button.days__day')
    expect(days).toHaveLength(30)
    expect(days[0].attributes('aria-label')).toBe('3月10日')
    expect(days[0].attributes('aria-pressed')).toBe('true')
    expect(days.at(-1)!.attributes('aria-label')).toBe('4月8日')
  })

  it('picking another day removes the choice and the count row until a slot of that day is tapped', async () => {
    server.slotsFor = q => ({ dataList: q.choseDate === '2026-03-12' ? [slot(21, '14:00', '15:00', '2026-03-12')] : day1 })
    const { wrapper, rows, tap } = await open()
    await tap('.slots__row')
    expect(wrapper.find('.slots__count').exists()).toBe(true)
    await pick(wrapper, '3月12日')
    expect(shownAsks().map(q => q.choseDate)).toEqual(['2026-03-10', '2026-03-12'])
    expect(rows().map(r => r.text())).toEqual(['14:00 - 15:00'])
    expect(wrapper.find('.slots__count').exists()).toBe(false)
    expect(wrapper.find('.slots__row--on').exists()).toBe(false)
  })

  it('a day\'s slots that arrive after another day was picked are dropped', async () => {
    let late: (v: unknown) => void = () => undefined
    server.slotsFor = q => (q.choseDate === '2026-03-11' ? new Promise((resolve) => { late = resolve }) : { dataList: [slot(31, '16:00', '17:00', '2026-03-12')] })
    const { wrapper, rows } = await open()
    await wrapper.get('[aria-label="3月11日"]').trigger('click')
    await pick(wrapper, '3月12日')
    late({ dataList: day1 })
    await settle()
    expect(rows().map(r => r.text())).toEqual(['16:00 - 17:00'])
  })

  it.each([
    ['a refusal', false, '当天暂无可预约的场次'],
    ['a reply without slots', { totalCount: 0 }, '当天暂无可预约的场次'],
    ['a failed request', undefined, '场次加载失败，'],
  ])('after %s shows no rows and says so', async (_what, reply, text) => {
    server.slotsFor = () => reply
    const { wrapper, rows } = await open()
    expect(rows()).toEqual([])
    expect(wrapper.get('.slots__empty').text()).toContain(text)
  })

  it('learns the days without slots in the background: each struck through, read as 无场次, and not a button', async () => {
    server.slotsFor = closedOnMonday
    const { wrapper } = await open()
    // every coming day asked once, quietly, besides today's own request
    expect(server.slots.map(([q]) => q as { pageSize: number }).filter(q => q.pageSize === 1)).toHaveLength(29)
    const closed = wrapper.findAll('.days__day--empty')
    // the date on screen, then what it reads as
    expect(closed.map(d => d.text())).toEqual(['163月16日，无场次', '233月23日，无场次', '303月30日，无场次', '64月6日，无场次'])
    expect(closed.every(d => d.element.tagName === 'SPAN')).toBe(true)
    expect(wrapper.findAll('button.days__day')).toHaveLength(26)
    expect(wrapper.find('[aria-label="3月16日"]').exists()).toBe(false)
    // the days before today and after the thirty are drawn too, read as not to be picked, and not struck
    const outside = wrapper.findAll('.days__day--off:not(.days__day--empty)').map(d => d.text())
    expect(outside).toContain('93月9日，不可选')
    expect(outside).toContain('94月9日，不可选')
  })

  it('opened on a closed day, shows the next day with slots, picked, without a word about the closed one', async () => {
    // 01:30 on Monday 16 March in the district
    vi.setSystemTime(new Date('2026-03-15T17:30:00Z'))
    server.slotsFor = closedOnMonday
    const { wrapper, rows } = await open()
    expect(shownAsks().map(q => q.choseDate)).toEqual(['2026-03-16', '2026-03-17'])
    expect(wrapper.get('[aria-pressed="true"]').attributes('aria-label')).toBe('3月17日')
    expect(rows()).toHaveLength(3)
    expect(wrapper.findAll('.days__day--empty').map(d => d.text())[0]).toBe('163月16日，无场次')
    expect(fake.toasts).toEqual([])
  })

  it('a day found empty on its tap stays picked and says so; the next pick strikes it', async () => {
    // the quiet requests do not answer: the days are learned by their taps only
    server.slotsFor = q => (q as unknown as { pageSize: number }).pageSize === 1 ? undefined : closedOnMonday(q)
    const { wrapper } = await open()
    await pick(wrapper, '3月16日')
    expect(wrapper.get('[aria-label="3月16日"]').attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('.slots__empty').text()).toBe('当天暂无可预约的场次')
    await pick(wrapper, '3月17日')
    expect(wrapper.find('[aria-label="3月16日"]').exists()).toBe(false)
    expect(wrapper.find('.days__day--empty').text()).toBe('163月16日，无场次')
  })

  it('a failed request can be tried again', async () => {
    let answer: unknown = undefined
    server.slotsFor = () => answer
    const { rows, tap } = await open()
    answer = { dataList: day1 }
    await tap('.slots__retry')
    expect(rows()).toHaveLength(3)
  })
})

describe('venue slots: opened for a named day', () => {
  // 01:30 on Tuesday 10 March in the district; the venue closes on Mondays
  const slotsByDay = (q: { choseDate: string }) => ({ dataList: closedOnMonday(q).dataList.length ? [slot(40, '15:00', '16:00', q.choseDate)] : [] })

  it.each([
    ['a coming day with slots opens on it, its slots asked first', '2026-03-13', ['2026-03-13'], '3月13日'],
    ['the last day on offer', '2026-04-08', ['2026-04-08'], '4月8日'],
    ['today itself', '2026-03-10', ['2026-03-10'], '3月10日'],
    ['a closed day: asked, then the first day from today with slots', '2026-03-16', ['2026-03-16', '2026-03-10'], '3月10日'],
    ['a day already past is not asked for', '2026-03-09', ['2026-03-10'], '3月10日'],
    ['a day beyond the thirty is not asked for', '2026-04-09', ['2026-03-10'], '3月10日'],
    ['a date that is no date', '13 March', ['2026-03-10'], '3月10日'],
    ['an impossible date', '2026-02-30', ['2026-03-10'], '3月10日'],
    ['an empty one', '', ['2026-03-10'], '3月10日'],
  ])('%s', async (_what, day, asked, pressed) => {
    server.slotsFor = slotsByDay
    const { wrapper, rows } = await open(venue, { day })
    expect(shownAsks().map(q => q.choseDate)).toEqual(asked)
    expect(wrapper.get('button[aria-pressed="true"]').attributes('aria-label')).toBe(pressed)
    expect(rows().map(r => r.text())).toEqual(['15:00 - 16:00'])
    expect(fake.toasts).toEqual([])
  })

  it('a named day that fails to answer stays picked with its retry, as the opening day would', async () => {
    server.slotsFor = q => (q.choseDate === '2026-03-13' ? undefined : slotsByDay(q))
    const { wrapper, rows } = await open(venue, { day: '2026-03-13' })
    expect(wrapper.get('button[aria-pressed="true"]').attributes('aria-label')).toBe('3月13日')
    expect(rows()).toEqual([])
    expect(wrapper.find('.slots__retry').exists()).toBe(true)
  })

  it('after opening on the named day, another day can still be picked', async () => {
    server.slotsFor = slotsByDay
    const { wrapper } = await open(venue, { day: '2026-03-13' })
    await pick(wrapper, '3月11日')
    expect(shownAsks().map(q => q.choseDate)).toEqual(['2026-03-13', '2026-03-11'])
    expect(wrapper.get('button[aria-pressed="true"]').attributes('aria-label')).toBe('3月11日')
  })
})

describe('venue slots: the count and "下一步"', () => {
  it('with 3 places left the plus control stops at 3 and a typed 7 becomes 3; minus stops at 1', async () => {
    const { rows, tap, plus, minus, people, type } = await open()
    await tap('.slots__row')
    expect(rows()[0].attributes('aria-checked')).toBe('true')
    expect(people()).toBe('1')
    for (let i = 0; i < 4; i++)
      await plus()
    expect(people()).toBe('3')
    await type('7')
    expect(people()).toBe('3')
    for (let i = 0; i < 4; i++)
      await minus()
    expect(people()).toBe('1')
  })

  it('typing 3 and then tapping plus gives 4', async () => {
    const { rows, plus, people, type } = await open()
    await rows()[1].trigger('click')
    await settle()
    await type('3')
    await plus()
    expect(people()).toBe('4')
  })

  it('"下一步" without a slot says "请选择场次"', async () => {
    const { next } = await open()
    await next()
    expect(toasts()).toEqual([['请选择场次', 2000]])
    expect(fake.nav).toEqual([])
  })

  it('with 20 places left and 12 typed, "下一步" sets 10 and says "单笔订单最多购买10张票"', async () => {
    const { rows, people, type, next } = await open()
    await rows()[1].trigger('click')
    await settle()
    await type('12')
    await next()
    expect(people()).toBe('10')
    expect(toasts()).toEqual([['单笔订单最多购买10张票', 2000]])
    expect(fake.nav).toEqual([])
  })

  it('5 visitors, then a slot with 2 left: "下一步" says "余票不足" and sets 2; a second tap opens the confirmation', async () => {
    const { rows, people, type, next } = await open()
    await rows()[1].trigger('click')
    await settle()
    await type('5')
    await rows()[2].trigger('click')
    await settle()
    expect(people()).toBe('5')
    await next()
    expect(toasts()).toEqual([['余票不足', 2000]])
    expect(people()).toBe('2')
    expect(fake.nav).toEqual([])
    await next()
    expect(fake.nav).toHaveLength(1)
    const opened = new URL(fake.nav[0].replace(/^open /, ''), 'http://app.test')
    expect(opened.pathname).toBe('/pages/booking/order/confirmOrder/confirmOrder')
    expect(JSON.parse(opened.searchParams.get('item')!)).toEqual(day1[2])
    expect(JSON.parse(opened.searchParams.get('receive')!)).toEqual(venue)
    expect(opened.searchParams.get('people')).toBe('2')
  })

  it('the places left belong to the slot tapped: a slow answer for an earlier slot is dropped, an unknown figure does not pass', async () => {
    let slow: (v: unknown) => void = () => undefined
    server.places.set(12, new Promise((resolve) => { slow = resolve }))
    server.places.set(13, undefined)
    const { rows, type, next } = await open()
    await rows()[1].trigger('click')
    await rows()[2].trigger('click')
    slow({ json: { reserveNum: 20 } })
    await settle()
    await type('5')
    await next()
    expect(toasts()).toEqual([['未能查询余票，请重新选择场次', 2000]])
    expect(fake.nav).toEqual([])
  })
})

describe('venue slots: back from the confirmation', () => {
  it('the places left of the chosen slot are asked again, so a count others have overtaken is stopped by "余票不足"', async () => {
    const { record, rows, people, type, next } = await open()
    await rows()[1].trigger('click')
    await settle()
    await type('5')
    // Meanwhile other visitors took all but 2 places of that slot.
    server.places.set(12, { json: { reserveNum: 2 } })
    fire(record, 'hide')
    fire(record, 'show')
    await settle()
    expect(rows()[1].attributes('aria-checked')).toBe('true')
    await next()
    expect(toasts()).toEqual([['余票不足', 2000]])
    expect(people()).toBe('2')
    expect(fake.nav).toEqual([])
  })
})

describe('venue slots: a slot with no place left', () => {
  it.each<[string, unknown]>([
    ['0 places', 0],
    ['0 as text', '0'],
  ])('is marked "已约满" on its row and a tap chooses nothing (%s)', async (_what, left) => {
    server.slotsFor = () => ({ dataList: [slot(11, '09:00', '10:00', undefined, 3), { ...slot(12, '10:00', '11:00'), reserveNum: left }] })
    const { wrapper, rows, next } = await open()
    const full = rows()[1]
    expect(full.text()).toContain('已约满')
    expect(full.attributes('aria-disabled')).toBe('true')
    expect(full.classes('slots__row--full')).toBe(true)
    // the others stay as they were
    expect(rows()[0].text()).not.toContain('已约满')
    expect(rows()[0].attributes('aria-disabled')).toBeUndefined()
    await full.trigger('click')
    await settle()
    expect(full.attributes('aria-checked')).toBe('false')
    expect(wrapper.find('.slots__count').exists()).toBe(false)
    await next()
    expect(toasts()).toEqual([['请选择场次', 2000]])
    // a tap on a slot with places after it chooses that one alone
    await rows()[0].trigger('click')
    await settle()
    expect(rows().map(r => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await full.trigger('click')
    await settle()
    expect(rows().map(r => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(wrapper.get('.slots__left').text()).toBe('余 3')
  })

  it('a list without a figure for a slot leaves it to the places asked when tapped', async () => {
    server.slotsFor = () => ({ dataList: [{ ...slot(12, '10:00', '11:00'), reserveNum: undefined }, { ...slot(13, '11:00', '12:00'), reserveNum: '' }] })
    const { rows } = await open()
    expect(rows().map(r => r.attributes('aria-disabled'))).toEqual([undefined, undefined])
    await rows()[0].trigger('click')
    await settle()
    expect(rows()[0].attributes('aria-checked')).toBe('true')
  })

  it('a slot that is over says "已结束", not "已约满"', async () => {
    vi.setSystemTime(new Date('2026-03-10T12:30:00Z'))
    server.slotsFor = () => ({ dataList: [slot(11, '09:00', '10:00', undefined, 0)] })
    const { rows } = await open()
    expect(rows()[0].text()).toContain('已结束')
    expect(rows()[0].text()).not.toContain('已约满')
    expect(rows()[0].attributes('disabled')).toBeDefined()
  })
})

describe('venue slots: the evening of the district\'s day', () => {
  const evening = [slot(11, '09:00', '10:00'), slot(12, '19:00', '20:30'), slot(13, '20:00', '21:00')]

  it.each([
    ['at 20:30 the slots that have ended are shown as such and cannot be chosen', '2026-03-10T12:30:00Z', [true, true, false]],
    ['at 19:59 only the morning slot is over', '2026-03-10T11:59:00Z', [true, false, false]],
    ['just after midnight none of the day\'s slots is over', '2026-03-09T16:01:00Z', [false, false, false]],
  ])('%s', async (_what, at, over) => {
    vi.setSystemTime(new Date(at))
    server.slotsFor = () => ({ dataList: evening })
    const { wrapper, rows } = await open()
    expect(rows().map(r => r.attributes('disabled') !== undefined)).toEqual(over)
    expect(rows().map(r => r.text().includes('已结束'))).toEqual(over)
    for (const row of rows())
      await row.trigger('click')
    await settle()
    const open_ = over.lastIndexOf(false)
    expect(wrapper.find('.slots__row--on').exists()).toBe(open_ >= 0)
    if (open_ >= 0)
      expect(rows()[open_].attributes('aria-checked')).toBe('true')
  })

  it('a slot that ends while the page stands open is not sent on: "下一步" says so and the choice goes', async () => {
    vi.setSystemTime(new Date('2026-03-10T12:50:00Z'))
    server.slotsFor = () => ({ dataList: evening })
    server.places.set(13, { json: { reserveNum: 5 } })
    const { wrapper, rows, next } = await open()
    await rows()[2].trigger('click')
    await settle()
    vi.setSystemTime(new Date('2026-03-10T13:00:00Z'))
    await next()
    expect(toasts()).toEqual([['该场次已结束，请选择其他场次', 2000]])
    expect(fake.nav).toEqual([])
    expect(wrapper.find('.slots__count').exists()).toBe(false)
    expect(rows()[2].attributes('disabled')).toBeDefined()
  })
})

describe('venue slots: a broken address', () => {
  it.each([
    ['no venue', {}],
    ['a venue that does not parse', { item: '{"id":5' }],
    ['a venue without an id', { item: '{"cnName":"馆"}' }],
  ])('with %s the page cannot load and asks for no slots', (_what, query) => {
    const record = createRecord({ url: PAGE_URL, path: PAGE_URL.slice(1), query })
    mount(ChooseTheVenue, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    const failures = fire(record, 'load', record.query)
    expect(failures[0]).toBeInstanceOf(SyntaxError)
    expect(server.slots).toEqual([])
  })
})
