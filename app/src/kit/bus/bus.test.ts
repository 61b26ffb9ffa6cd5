import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { emit, off, on, once, useBusEvent } from './index'

describe('bus', () => {
  it('delivers one payload to every listener of the name, and survives a failing one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const got: unknown[] = []
    const stop = on('headTap', p => got.push(['a', p]))
    on('headTap', () => {
      throw new Error('listener failed')
    })
    on('headTap', p => got.push(['b', p]))
    once('headTap', p => got.push(['once', p]))
    emit('headTap', { id: 1 })
    emit('headTap', { id: 2 })
    stop()
    emit('headTap', { id: 3 })
    off('headTap')
    emit('headTap', { id: 4 })
    expect(got).toEqual([['a', { id: 1 }], ['b', { id: 1 }], ['once', { id: 1 }], ['a', { id: 2 }], ['b', { id: 2 }], ['b', { id: 3 }]])
  })
})

describe('useBusEvent', () => {
  it('listens only while its component is mounted', () => {
    const got: unknown[] = []
    const Pane = defineComponent({
      setup() {
        useBusEvent('list-route', p => got.push(p))
        return () => h('div')
      },
    })
    emit('list-route', 'before')
    const wrapper = mount(Pane)
    emit('list-route', 'while')
    wrapper.unmount()
    emit('list-route', 'after')
    expect(got).toEqual(['while'])
  })
})
