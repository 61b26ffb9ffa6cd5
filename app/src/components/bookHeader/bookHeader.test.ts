/*
 * Mounts the header component with different props and slots and checks the markup it renders. The
 * click test also checks the call to goBack, which a mock replaces for the whole run. That mock is
 * shared by the tests, so its recorded calls are wiped before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/kit'
import BookHeader from './bookHeader.vue'

vi.mock('@/kit', () => ({ goBack: vi.fn(() => Promise.resolve(true)) }))

type Props = InstanceType<typeof BookHeader>['$props']

beforeEach(() => {
  // Clears the recorded calls only; the implementation stays, so goBack still returns a resolved
  // promise.
  vi.mocked(goBack).mockClear()
})

describe('bookHeader', () => {
  it.each<[string, Props, string]>([
    ['the default title', {}, '标题'],
    ['the title it is given', { title: '开具发票' }, '开具发票'],
  ])('shows %s in the middle', (_name, props, title) => {
    expect(mount(BookHeader, { props }).get('.book-header__center h1').text()).toBe(title)
  })

  it.each<[string, Props, boolean]>([
    ['no border by default', {}, false],
    ['a border with showBor', { showBor: true }, true],
    ['no border with showBor false', { showBor: false }, false],
  ])('%s', (_name, props, border) => {
    expect(mount(BookHeader, { props }).get('.book-header').classes('book-header--bor')).toBe(border)
  })

  it('its back control is a named button with the back picture and goes back one page', async () => {
    const back = mount(BookHeader).get('.book-header__back')
    expect(back.element.tagName).toBe('BUTTON')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.get('img').attributes('src')).toBe('/static/arrow-right-big.png')
    await back.trigger('click')
    // Comparing the whole call list checks two things at once: a single click makes exactly one
    // call, and its only argument is 1, not the click event.
    expect(vi.mocked(goBack).mock.calls).toEqual([[1]])
  })

  it('the left and center slots replace the back control and the title', () => {
    const wrapper = mount(BookHeader, {
      props: { title: '选择场次' },
      slots: { left: '<span class="mine">关</span>', center: '<span class="tabs">标签</span>' },
    })
    expect(wrapper.find('.book-header__back').exists()).toBe(false)
    expect(wrapper.get('.book-header__left').text()).toBe('关')
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.get('.book-header__center').text()).toBe('标签')
  })
})
