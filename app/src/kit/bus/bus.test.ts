/*
 * Tests the typed event emitter and the composable that ties a listener to a component's life. The
 * handlers sit in one map at module level, so a listener outlives its test unless it is removed;
 * the tests therefore stop or drop what they added. Delivery is synchronous, which lets the
 * assertions follow the emits without waiting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { busOf, useBusEvent } from './index'

interface Events {
  headTap: { id: number }
  'list-route': string
}

const bus = busOf<Events>()

describe('bus', () => {
  it('delivers one payload to every listener of the name, and survives a failing one', () => {
    // The emitter catches the listener's error and logs it; the stub keeps that expected log out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const got: unknown[] = []
    const stop = bus.on('headTap', p => got.push(['a', p.id]))
    bus.on('headTap', () => {
      throw new Error('listener failed')
    })
    bus.on('headTap', p => got.push(['b', p.id]))
    bus.once('headTap', p => got.push(['once', p.id]))
    bus.emit('headTap', { id: 1 })
    bus.emit('headTap', { id: 2 })
    stop()
    bus.emit('headTap', { id: 3 })
    // Without a handler this drops the whole set, here 'b' and the throwing listener, so payload 4
    // reaches nobody.
    bus.off('headTap')
    bus.emit('headTap', { id: 4 })
    expect(got).toEqual([['a', 1], ['b', 1], ['once', 1], ['a', 2], ['b', 2], ['b', 3]])
  })

  it('is one emitter: two typed views of it hear each other', () => {
    const other = busOf<{ headTap: { id: number } }>()
    const got: number[] = []
    const stop = other.on('headTap', p => got.push(p.id))
    bus.emit('headTap', { id: 9 })
    stop()
    expect(got).toEqual([9])
  })

  // The type check refuses both calls marked below; at run time a misspelt name reaches nobody.
  it('checks names and payloads against the event map', () => {
    const got: unknown[] = []
    const stop = bus.on('headTap', p => got.push(p))
    // @ts-expect-error: no such event
    bus.emit('headtap', { id: 1 })
    expect(got).toEqual([])
    stop()
    // @ts-expect-error: the payload of another event
    bus.on('list-route', (p: { id: number }) => got.push(p.id))
    bus.off('list-route')
  })
})

describe('useBusEvent', () => {
  it('listens only while its component is mounted', () => {
    const got: unknown[] = []
    const Pane = defineComponent({
      setup() {
        useBusEvent(bus, 'list-route', p => got.push(p))
        return () => h('div')
      },
    })
    // Nothing is subscribed until the mounted hook runs, and the emitter stores no payloads, so
    // 'before' is lost.
    bus.emit('list-route', 'before')
    const wrapper = mount(Pane)
    bus.emit('list-route', 'while')
    wrapper.unmount()
    bus.emit('list-route', 'after')
    expect(got).toEqual(['while'])
  })
})
