import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeCode } from '@/kit/views/code-view'
import { mountPage, resetFake, settle } from '@/testing/fakeKit'
import { keepReservation } from '@/utils/keptReservations'
import Detail from './detail.vue'
import { loggedInAs } from '@/testing/member'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// The full-screen code is loaded on demand. Loaded here first, while the file is
// read and before any test's clock runs, so that the waits below are for the code
// to open, not for a loaded machine to compile it.
await import('@/kit/views/CodeView.vue')

// The reservation ticket at the gate: kept on the phone, so it opens without signal,
// and its code goes full screen for the scanner.

const URL = '/pages/booking/order/detail/detail'

beforeEach(() => {
  resetFake()
  loggedInAs('tok-1')
  keepReservation({ orderNo: 'R20990310001', cnName: '油罐艺术中心', rdate: '2099-03-10', startTime: '11:00', endTime: '12:00', reserveNum: 2 })
})

afterEach(() => {
  closeCode()
  document.body.innerHTML = ''
})

describe('reservation ticket: the code for the gate', () => {
  it.each<[string, { type: string, key?: string }]>([
    ['a tap', { type: 'click' }],
    ['Enter', { type: 'keydown', key: 'Enter' }],
  ])('%s on the code shows it on the whole screen with its number', async (_how, event) => {
    const { wrapper } = mountPage(Detail, `${URL}?orderNo=R20990310001`, { orderNo: 'R20990310001' })
    await settle()
    const tap = wrapper.get('.ticket__code-tap')
    expect(tap.attributes('aria-label')).toBe('全屏显示预约码 R20990310001')
    await tap.trigger(event.type, event.key ? { key: event.key } : {})
    await vi.waitFor(() => expect(document.querySelector('.kit-code [data-kit-code]')).not.toBeNull())
    expect(document.querySelector('.kit-code')?.getAttribute('aria-label')).toBe('预约码')
    expect(document.querySelector('.kit-code__caption')?.textContent?.trim()).toBe('R20990310001')
    wrapper.unmount()
  })

  it('another key on the code does nothing', async () => {
    const { wrapper } = mountPage(Detail, `${URL}?orderNo=R20990310001`, { orderNo: 'R20990310001' })
    await settle()
    await wrapper.get('.ticket__code-tap').trigger('keydown', { key: 'a' })
    await settle()
    expect(document.querySelector('.kit-code')).toBeNull()
    wrapper.unmount()
  })
})
