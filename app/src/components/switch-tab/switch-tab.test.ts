/*
 * Checks the tab bar's labels, its underline and its `change` event. Two helpers mount the
 * component and reduce it to plain arrays, so the tables can state the expected result directly.
 * The last test shows that the selection belongs to the parent: taps are reported, but the
 * underline moves only with the `current` prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SwitchTab from './switch-tab.vue'

type Props = InstanceType<typeof SwitchTab>['$props']

function labels(props: Props) {
  return mount(SwitchTab, { props }).findAll('.switch-tab__item').map(b => b.text())
}

/**
 * Returns the indexes of all underlined labels, so a double underline would show up as well. With
 * `current: 5` and three labels, each maps to -1 and the filter leaves an empty array.
 */
function underlined(props: Props) {
  return mount(SwitchTab, { props }).findAll('.switch-tab__item')
    .map((b, i) => (b.classes('switch-tab__item--on') ? i : -1))
    .filter(i => i >= 0)
}

describe('switch-tab labels', () => {
  it.each<[string, Props, string[]]>([
    ['default', {}, ['展览', '场馆', '导览']],
    ['plain texts', { arr: ['全部', '待付款'] }, ['全部', '待付款']],
    ['records with a value', { arr: [{ value: '展览' }, { value: '导览' }] }, ['展览', '导览']],
    ['a mix of both', { arr: ['展览', { value: '场馆' }] }, ['展览', '场馆']],
  ])('%s', (_name, props, expected) => {
    expect(labels(props)).toEqual(expected)
  })
})

describe('switch-tab selection', () => {
  it.each<[string, Props, number[]]>([
    ['first by default', {}, [0]],
    ['the one at current', { current: 2 }, [2]],
    ['none when current is outside the labels', { current: 5 }, []],
  ])('underlines %s', (_name, props, expected) => {
    expect(underlined(props)).toEqual(expected)
  })

  it('reports every tap with its index, the selected label included, and leaves the underline to the page', async () => {
    const wrapper = mount(SwitchTab, { props: { current: 1 } })
    const items = wrapper.findAll('.switch-tab__item')
    // Index 1 is already selected, yet its tap must still be reported.
    await items[1].trigger('click')
    await items[2].trigger('click')
    await items[0].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]])
    expect(items[1].classes()).toContain('switch-tab__item--on')
    expect(items[1].attributes('aria-selected')).toBe('true')
    expect(items[0].attributes('aria-selected')).toBe('false')

    // Awaiting `setProps` lets Vue update the DOM before the classes are read again.
    await wrapper.setProps({ current: 0 })
    expect(items[0].classes()).toContain('switch-tab__item--on')
    expect(items[1].classes()).not.toContain('switch-tab__item--on')
  })
})
