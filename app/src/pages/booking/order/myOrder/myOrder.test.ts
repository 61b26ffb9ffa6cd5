import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import { fake, mountPage, resetFake, settle } from '@/testing/fakeKit'
import { keepReservation } from '@/utils/keptReservations'
import Detail from '../detail/detail.vue'
import MyOrder from './myOrder.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const tomorrow = new Date(Date.now() + 86400_000 + 8 * 3600_000).toISOString().slice(0, 10)
const yesterday = new Date(Date.now() - 86400_000 + 8 * 3600_000).toISOString().slice(0, 10)

const reservation = (orderNo: string, rdate: string) => ({ orderNo, cnName: '当代艺术馆', imgUrl: '/media/3.svg', rdate, startTime: '10:00', endTime: '11:00', reserveNum: 2, stadiumName: '当代艺术馆', address: '滨江路 1 号' })

let mounted: ReturnType<typeof mountPage> | undefined

beforeEach(() => {
  resetFake()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('my reservations', () => {
  it('lists the visitor\'s own reservations made on this phone, not the past ones, and opens one', async () => {
    keepReservation(reservation('R-past', yesterday))
    keepReservation(reservation('R-1', tomorrow))
    mounted = mountPage(MyOrder, '/pages/booking/order/myOrder/myOrder')
    await settle()
    const cards = mounted.wrapper.findAll('.my-order__card')
    expect(cards.map(c => c.text().replace(/\s+/g, ' '))).toEqual([`预约编号：R-1当代艺术馆参观时间：${tomorrow} 10:00-11:00预约人数：2查看二维码`])
    await cards[0].trigger('click')
    expect(fake.nav).toEqual(['open /pages/booking/order/detail/detail?orderNo=R-1'])
  })

  it('says there are none, and shows no sample cards', async () => {
    mounted = mountPage(MyOrder, '/pages/booking/order/myOrder/myOrder')
    await settle()
    expect(mounted.wrapper.findAll('.my-order__card')).toHaveLength(0)
    expect(mounted.wrapper.text()).toContain('暂无预约')
  })
})

describe('reservation ticket', () => {
  it('shows the reservation with its code drawn from its number', async () => {
    keepReservation(reservation('R-1', tomorrow))
    mounted = mountPage(Detail, '/pages/booking/order/detail/detail?orderNo=R-1', { orderNo: 'R-1' })
    await settle()
    const text = mounted.wrapper.text()
    for (const part of ['当代艺术馆', tomorrow, '该预约码仅为预约凭证展览', '如需门票请另行购票', '10:00-11:00', '滨江路 1 号'])
      expect(text).toContain(part)
    expect(mounted.wrapper.get('.qr__text').text()).toBe('R-1')
    await mounted.wrapper.get('.ticket-page__confirm').trigger('click')
    expect(fake.nav).toEqual(['back 1'])
  })

  it('says so for a reservation it does not know, or one that is over', async () => {
    keepReservation(reservation('R-past', yesterday))
    mounted = mountPage(Detail, '/pages/booking/order/detail/detail?orderNo=R-past', { orderNo: 'R-past' })
    await settle()
    expect(mounted.wrapper.find('.ticket').exists()).toBe(false)
    expect(mounted.wrapper.text()).toContain('没有找到这条预约')
  })

  it('opened without a number, says its parameters are wrong', async () => {
    const record = createRecord({ url: '/pages/booking/order/detail/detail', path: 'pages/booking/order/detail/detail', query: {} })
    const wrapper = mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    fire(record, 'load', {})
    await settle()
    expect(wrapper.get('[role="alert"]').text()).toContain('页面参数有误')
    await wrapper.get('.ticket-page__confirm').trigger('click')
    expect(fake.nav).toEqual(['back 1'])
    wrapper.unmount()
  })
})
