/*
 * Runs the rolling text ticker on fake timers and checks which text is visible at given moments.
 * `wait` moves the clock and lets Vue render; `showing` then reads the current item.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ScrollVertical from './scrollVertical.vue'

beforeEach(() => {
  // Must come before mounting, so that the component's timer is created on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The text the ticker shows now. */
function showing(wrapper: ReturnType<typeof mount>): string {
  // The visible item is the one marked `aria-hidden="false"`; the call throws if there is none.
  return wrapper.findAll('.ticker__item').find(i => i.attributes('aria-hidden') === 'false')!.text()
}

async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('ticker', () => {
  it('rolls to the next text every 3000 ms and from the last back to the first', async () => {
    const wrapper = mount(ScrollVertical, { props: { list: ['免费开放', '周一闭馆', '夜场'] } })
    const seen = [showing(wrapper)]
    for (let i = 0; i < 4; i++) {
      // Stopping 1 ms short proves that the text does not change early. Four rounds over three
      // texts include the wrap to the first.
      await wait(2999)
      expect(showing(wrapper)).toBe(seen.at(-1))
      await wait(1)
      seen.push(showing(wrapper))
    }
    expect(seen).toEqual(['免费开放', '周一闭馆', '夜场', '免费开放', '周一闭馆'])
    wrapper.unmount()
  })

  it('keeps a single text still and shows nothing for none', async () => {
    const one = mount(ScrollVertical, { props: { list: ['唯一'] } })
    await wait(10000)
    expect(showing(one)).toBe('唯一')
    expect(mount(ScrollVertical, { props: { list: [] } }).find('.ticker').exists()).toBe(false)
  })

  it('starts again at the first text of a new list', async () => {
    const wrapper = mount(ScrollVertical, { props: { list: ['a', 'b'] } })
    await wait(3000)
    expect(showing(wrapper)).toBe('b')
    // The ticker stands at index 1 here. Keeping that index would show `d`, so `c` proves the
    // restart.
    await wrapper.setProps({ list: ['c', 'd', 'e'] })
    expect(showing(wrapper)).toBe('c')
    await wait(3000)
    expect(showing(wrapper)).toBe('d')
  })
})
