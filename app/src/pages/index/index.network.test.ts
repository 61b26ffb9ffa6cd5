/*
 * Opens the discover tab while banners and news are lost and exhibitions arrive, then switches the
 * network off and on. The request counts afterwards show which parts were asked for again, and the
 * rendered slides and feed show that the second replies were used. Fake timers and real animation
 * frames are stepped in turn, since the page uses both.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureNetwork } from '@/kit/network'
import WaterfallFlow from '@/components/WaterfallFlow/WaterfallFlow.vue'
import { bodiesOf, mountPage, ok, resetFake, serve } from '@/testing/fakeKit'
import Discover from './index.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// The discover tab opened without signal, and the signal coming back.

const NEWS = 'ombrilaNews/listByTitle'
const BANNERS = 'ombrilaBanner/list'
const SHOWS = 'ticket:v1/portal/ticketing/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=7'

const news = (id: number) => ({ id, title: `新闻 ${id}`, cover: JSON.stringify({ thumb_path: `/media/n${id}.svg` }), createdTime: '2024-05-01 10:00:00' })

beforeEach(() => {
  resetFake()
  // requestAnimationFrame is left real, so the test can await an actual frame while it controls
  // the timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  // The network state lives outside the mounted page, so it is put back for whatever runs next.
  configureNetwork({ online: true, reachable: true })
})

describe('discover: the signal coming back', () => {
  it('asks again for what did not come, and not for what did', async () => {
    serve(BANNERS, 'lost')
    serve(SHOWS, ok({ dataList: [{ id: 1, cnName: '展览 1', logo: '/media/p1.svg', stadiumName: '场馆 1' }], totalCount: 1 }))
    serve(NEWS, 'lost')
    const { wrapper } = mountPage(Discover, '/pages/index/index')
    // the shelf and the feed are asked for in the task after the tab's first frame
    await new Promise<void>(resolve => requestAnimationFrame(() => resolve()))
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()

    // Going offline first makes the later call a real change of state. The good replies are set in
    // between, so the first requests fail and the repeated ones succeed.
    configureNetwork({ online: false })
    serve(BANNERS, ok([{ id: 1, cname: '新春艺术季', carouselCover: JSON.stringify({ path: '/media/b1.svg' }) }]))
    serve(NEWS, ok({ total: 2, newsList: [news(1), news(2)] }))
    configureNetwork({ online: true })
    // News cards join the feed 1000 ms after their reply, so a shorter wait would find the feed
    // still empty.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()

    expect(bodiesOf(BANNERS)).toHaveLength(2)
    // One request in all: the exhibitions had arrived and are not fetched a second time.
    expect(bodiesOf(SHOWS)).toHaveLength(1)
    expect(bodiesOf(NEWS)).toHaveLength(2)
    expect(wrapper.findAll('.discover__slide')).toHaveLength(1)
    expect((wrapper.getComponent(WaterfallFlow).props('list') as Array<{ id: number }>).map(c => c.id)).toEqual([1, 2])
    wrapper.unmount()
  })
})
