/*
 * Checks five small member pages by mounting each one bare, without a page record or server
 * replies: they draw from what they hold themselves. State is read back from attributes such as
 * `aria-pressed` and the input's `type`, and page openings from `fake.nav`. There is no shared
 * reset, so a test that reads `fake.nav` calls `resetFake` first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fake, resetFake } from '@/testing/fakeKit'
import AboutUs from '../aboutUs/aboutUs.vue'
import ChangePassword from '../changePassword/changePassword.vue'
import CustomerService from '../customerService/customerService.vue'
import InterestTag from './interestTag.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

describe('interest tags', () => {
  it('has nineteen chips; a tap toggles only the chip tapped, a second tap clears it', async () => {
    const wrapper = mount(InterestTag)
    const chips = wrapper.findAll('.tags__chip')
    expect(chips).toHaveLength(19)
    // Nineteen chips share four names, so a chip must be told apart by its position; a selection
    // kept by name would light several at once.
    expect(new Set(chips.map(c => c.text()))).toEqual(new Set(['看展', '建筑摄影', '运动', '旅游']))
    await chips[0].trigger('click')
    // Reads all chips anew on each call, giving one true or false per position.
    const on = () => wrapper.findAll('.tags__chip').map(c => c.attributes('aria-pressed') === 'true')
    expect(on().filter(Boolean)).toHaveLength(1)
    // chips[4] has the same name as chips[0] and stays as it was
    expect(chips[4].text()).toBe(chips[0].text())
    expect(on()[4]).toBe(false)
    await chips[0].trigger('click')
    expect(on().some(Boolean)).toBe(false)
  })
})

describe('password page', () => {
  it('each eye unmasks only its own input; the old password stays masked and the button is unavailable', async () => {
    const wrapper = mount(ChangePassword)
    const types = () => wrapper.findAll('input').map(i => i.attributes('type'))
    expect(types()).toEqual(['password', 'password', 'password'])
    const eyes = wrapper.findAll('.password__eye')
    expect(eyes).toHaveLength(2)
    await eyes[0].trigger('click')
    // The first eye belongs to the second input, since the old password has no eye: two eyes for
    // three inputs.
    expect(types()).toEqual(['password', 'text', 'password'])
    await eyes[1].trigger('click')
    await eyes[0].trigger('click')
    expect(types()).toEqual(['password', 'password', 'text'])
    expect(wrapper.get('.password__submit').attributes('disabled')).toBeDefined()
  })

  it('points to the reset by SMS code', async () => {
    resetFake()
    const wrapper = mount(ChangePassword)
    await wrapper.get('.password__link').trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/forgetPwd/forgetPwd'])
  })
})

describe('about and customer service', () => {
  it('about: the version, the service e-mail, and the two documents on the agreement page', async () => {
    resetFake()
    const wrapper = mount(AboutUs)
    expect(wrapper.text()).toContain('v 1.0.0')
    expect(wrapper.get('a.about__row').attributes('href')).toBe('mailto:service@ombrila.example')
    const rows = wrapper.findAll('button.about__row')
    expect(rows.map(r => r.text())).toEqual(['用户协议', '隐私政策'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(fake.nav).toEqual(['open /pages/agreement/agreement?isUser=1', 'open /pages/agreement/agreement?isUser=2'])
  })

  it('customer service shows the chat page with the district\'s tenant and scene', () => {
    const wrapper = mount(CustomerService)
    // The base address only lets a relative `src` be parsed; the path and query are what is
    // compared.
    const src = new URL(wrapper.get('iframe').attributes('src')!, 'http://app.test')
    expect(src.pathname).toBe('/outside/chat')
    // Compares the whole query, so an extra parameter fails the test as well as a wrong one.
    expect(Object.fromEntries(src.searchParams)).toEqual({ tntInstId: 'OMBRILA1', scene: 'SCE00000001' })
  })
})
