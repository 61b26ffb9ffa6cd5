/*
 * Mounts the agreement page on a hand-made page record and checks which document its frame shows
 * for a given `isUser` in the address. Each case goes through `open`, which provides the record,
 * fires `load` itself and waits for one render, because the page picks its document from the query
 * that `load` brings.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import Agreement from './agreement.vue'

// The addresses expected below are this site plus a path, so changing it here means changing the
// table too.
vi.mock('@/settings', () => ({ settings: { legalSite: 'https://www.ombrila.example' } }))

async function open(query: Record<string, string>) {
  const record = createRecord({ url: '/pages/agreement/agreement', path: 'pages/agreement/agreement', query })
  const wrapper = mount(Agreement, { global: { provide: { [PAGE_KEY as symbol]: record } } })
  fire(record, 'load', record.query)
  await wrapper.vm.$nextTick()
  return wrapper
}

describe('agreement page', () => {
  it.each([
    ['1', 'https://www.ombrila.example/Privacyc2', '用户协议'],
    ['2', 'https://www.ombrila.example/Privacyc3', '隐私政策'],
    ['3', 'https://www.ombrila.example/Privacyc1', '实名须知'],
  ])('isUser=%s shows %s', async (isUser, address, title) => {
    const frames = (await open({ isUser })).findAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0].attributes('src')).toBe(address)
    expect(frames[0].attributes('title')).toBe(title)
  })

  // `01` would pass for 1 if compared as a number, and `constructor` would be found by a plain
  // object lookup through the prototype; both have to end as an empty page.
  it.each([
    ['no isUser', {}],
    ['an empty isUser', { isUser: '' }],
    ['isUser=4', { isUser: '4' }],
    ['isUser=01', { isUser: '01' }],
    ['a name that every object has', { isUser: 'constructor' }],
  ])('shows an empty page for %s', async (_name, query) => {
    const wrapper = await open(query)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })
})
