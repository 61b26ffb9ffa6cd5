/*
 * Mounts the page frame with different props and slots and checks the resulting DOM: the header's
 * left control, title and dividing line, the slots, and the order of the main blocks. Tests mount
 * through `frame`, so each one starts from a new component. What they share is the mocked
 * `goBack`, which stands in for real navigation and has its recorded calls cleared before each
 * test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/kit'
import NPage from './nPage.vue'

// Vitest hoists this call above the imports, so the component receives the mock as well. The
// factory returns `goBack` alone: another kit export used by the component would have to be added
// here.
vi.mock('@/kit', () => ({ goBack: vi.fn(() => Promise.resolve(true)) }))

type Props = InstanceType<typeof NPage>['$props']

function frame(props: Props = {}, slots: Record<string, string> = {}) {
  return mount(NPage, { props, slots })
}

beforeEach(() => {
  // Clears the recorded calls but keeps the resolved `true`. Without it, clicks from an earlier
  // test would add to the exact call list compared below.
  vi.mocked(goBack).mockClear()
})

describe('nPage header', () => {
  it('shows the title in the middle of the header', () => {
    const wrapper = frame({ title: '系统设置' })
    expect(wrapper.get('.n-page__middle').text()).toBe('系统设置')
    expect(wrapper.get('h1').text()).toBe('系统设置')
  })

  it('keeps the left control and an empty middle for an empty title', () => {
    const wrapper = frame({ title: '' })
    expect(wrapper.get('.n-page__middle').text()).toBe('')
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.get('.n-page__left').attributes('aria-label')).toBe('返回')
    expect(wrapper.get('.n-page__left img').attributes('src')).toMatch(/arrow\.png$/)
  })

  it.each<[string, Props, string, RegExp]>([
    ['back arrow by default', {}, '返回', /arrow\.png$/],
    ['back arrow when asked', { useArrow: true }, '返回', /arrow\.png$/],
    ['close cross with useArrow false', { useArrow: false }, '关闭', /close\.png$/],
  ])('left control: %s', (_name, props, label, picture) => {
    const left = frame(props).get('.n-page__left')
    expect(left.element.tagName).toBe('BUTTON')
    expect(left.attributes('type')).toBe('button')
    expect(left.attributes('aria-label')).toBe(label)
    expect(left.get('img').attributes('src')).toMatch(picture)
  })

  it.each<[string, Props, boolean]>([
    ['by default', {}, true],
    ['with navBor true', { navBor: true }, true],
    ['with navBor false', { navBor: false }, false],
  ])('dividing line %s: %s', (_name, props, line) => {
    expect(frame(props).get('.n-page__nav').classes('n-page__nav--bor')).toBe(line)
  })

  it('goes back one page from either control', async () => {
    // Two separate mounts feed one mock, so its call list holds both clicks in order. Comparing
    // with `[[1], [1]]` also pins the arguments: a handler that passed the click event along would
    // fail.
    await frame().get('.n-page__left').trigger('click')
    await frame({ useArrow: false }).get('.n-page__left').trigger('click')
    expect(vi.mocked(goBack).mock.calls).toEqual([[1], [1]])
  })
})

describe('nPage slots', () => {
  it('puts the page body, the right item and the middle where they belong', () => {
    const wrapper = frame({ title: '登录' }, {
      'content': '<p class="body">正文</p>',
      'nav-right': '<span class="right">完成</span>',
      'nav-middle': '<span class="middle">标签</span>',
    })
    expect(wrapper.get('.n-page__body .body').text()).toBe('正文')
    expect(wrapper.get('.n-page__right .right').text()).toBe('完成')
    // The middle slot takes the title's place.
    expect(wrapper.get('.n-page__middle').text()).toBe('标签')
    expect(wrapper.find('h1').exists()).toBe(false)
    // It still names the page, as the heading the kit focuses when the page opens.
    const middle = wrapper.get('.n-page__middle')
    // `toMatchObject` ignores further attributes such as the class. A `tabindex` of -1 lets script
    // focus the element while keeping it out of the Tab order.
    expect(middle.attributes()).toMatchObject({ 'role': 'group', 'aria-label': '登录', 'tabindex': '-1', 'data-page-heading': '' })
  })

  it('names the page in its title, a heading reached by script only', () => {
    const title = frame({ title: '系统设置' }).get('h1')
    expect(title.attributes()).toMatchObject({ 'tabindex': '-1', 'data-page-heading': '' })
    // Without a middle slot the `h1` is the heading, so the wrapper around it must not carry a
    // role.
    expect(frame({ title: '系统设置' }).get('.n-page__middle').attributes('role')).toBeUndefined()
  })

  it('draws the strip under the status bar above the header', () => {
    const children = frame().get('.n-page').element.children
    // Whole `className` strings are compared, so an extra child, an extra class or a different
    // class order fails here too.
    expect([...children].map(c => c.className)).toEqual([
      'n-page__status',
      'n-page__nav n-page__nav--bor',
      'n-page__body',
    ])
  })
})
