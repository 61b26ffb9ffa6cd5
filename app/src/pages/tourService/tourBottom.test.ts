/*
 * Mounts the map's bottom bar and checks that a click on either button publishes its one message
 * on the tour bus.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { tourBus } from './events'
import TourBottom from './tourBottom.vue'

const offs: Array<() => void> = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no unsubscriber runs again after
  // a later test.
  for (const off of offs.splice(0))
    off()
})

describe('map bottom bar', () => {
  it.each([
    ['回到我的位置', 'backCurrent'],
    ['列表', 'openLast'],
  ])('"%s" publishes %s with an empty record', async (label, event) => {
    const heard: unknown[] = []
    // Listening to both names lets a wrong or additional event show up in `heard`.
    for (const name of ['backCurrent', 'openLast'] as const)
      offs.push(tourBus.on(name, p => heard.push([name, p])))
    const wrapper = mount(TourBottom)
    await wrapper.get(`[aria-label="${label}"]`).trigger('click')
    expect(heard).toEqual([[event, { data: {} }]])
    expect(wrapper.get(`[aria-label="${label}"] img`).attributes('src')).toBe(event === 'backCurrent' ? '/static/map-foucs.png' : '/static/map-list.png')
  })
})
