/*
 * Exercises the crowd levels as a page of the tour map would use them, on fake timers and a
 * simulated network. A scripted source supplies the answers and counts the calls, while `tourPage`
 * mounts a small component and fires the page events the composable listens to. Most checks
 * compare call counts, because the rule under test is when a read may go out: page shown, signal
 * present, server not known to lack the levels. The network state is shared between tests, so it
 * is set back to online around each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CrowdService } from '@/api/crowd-service'
import type { CrowdLevelsReply } from '@/api/crowd-service'
import { createRecord, fire } from '@/kit/navigation/record'
import { configureNetwork } from '@/kit/network'
import { PAGE_KEY } from '@/kit/page-events'
import { recordingClient } from '@/testing/recordingClient'
import type { CrowdLevels, CrowdSource } from './useCrowdLevels'
import { CROWD_READ_MS, crowdLine, crowdName, useCrowdLevels } from './useCrowdLevels'

type Answer = CrowdLevelsReply | false | undefined

/** A server whose answers are given in turn (the last one repeats); `lacks` once it said it has no levels. */
function server(...answers: Answer[]) {
  // `missingAfter` is the number of calls answered normally before the server declares that it has
  // no levels; at infinity that never happens.
  const state = { calls: 0, lacks: false, missingAfter: Number.POSITIVE_INFINITY }
  const source: CrowdSource = {
    async getCrowdLevels() {
      state.calls++
      if (state.calls > state.missingAfter) {
        state.lacks = true
        return undefined
      }
      // Call 1 takes the first answer, and once the calls outnumber the answers the index stays on
      // the last.
      return answers[Math.min(state.calls, answers.length) - 1]
    },
    lacksCrowdLevels: () => state.lacks,
  }
  return { source, state }
}

const levels = (time: string, level: string, placesLeft?: number): CrowdLevelsReply => ({
  time,
  venues: [{ id: 7, level: level as never, placesLeft, nextStart: '14:00' }],
})

function tourPage(source: CrowdSource, now?: () => number) {
  let crowd: CrowdLevels | undefined
  // The composable hears show and hide through the page record, so the record has to be provided
  // under `PAGE_KEY` for `fire` to reach it.
  const record = createRecord({ url: '/pages/tourService/tourService', path: 'pages/tourService/tourService', query: {} })
  const wrapper = mount(defineComponent({
    setup() {
      crowd = useCrowdLevels({ source, now })
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: record } } })
  fire(record, 'load', record.query)
  return {
    crowd: crowd!,
    wrapper,
    show: async () => {
      fire(record, 'show')
      // The read on show is deferred. Without `requestIdleCallback` it waits in a timer of 0 ms,
      // which under fake timers runs only when time is advanced, even by 0.
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
    },
    hide: () => fire(record, 'hide'),
  }
}

/** Lets `ms` pass, with every read that falls due answered. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('crowdLine and crowdName', () => {
  it.each([
    [{ level: '适中', placesLeft: 12, nextStart: '14:00' }, '人流：适中 · 当前时段余 12 位 · 下一场 14:00', 'Ombrila 当代艺术馆，人流适中'],
    [{ level: '已约满', placesLeft: 0, nextStart: '15:00' }, '人流：已约满 · 当前时段余 0 位 · 下一场 15:00', 'Ombrila 当代艺术馆，人流已约满'],
    [{ level: '舒适' }, '人流：舒适', 'Ombrila 当代艺术馆，人流舒适'],
    [{ level: '未开放', nextStart: '09:30' }, '未开放 · 下一场 09:30', 'Ombrila 当代艺术馆，未开放'],
  ] as const)('%j reads %s', (crowd, line, name) => {
    // A closed venue is the special case: its level stands alone, without the prefix that the
    // other levels get.
    expect(crowdLine(crowd)).toBe(line)
    expect(crowdName('Ombrila 当代艺术馆', crowd)).toBe(name)
  })

  it('a place without a level keeps its name alone', () => {
    expect(crowdName('P1 停车场', undefined)).toBe('P1 停车场')
  })
})

describe('useCrowdLevels', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    configureNetwork({ online: true, reachable: true })
  })
  afterEach(() => {
    configureNetwork({ online: true, reachable: true })
    vi.useRealTimers()
  })

  it('reads when the page is shown and every minute while it stays shown; never while hidden', async () => {
    const { source, state } = server(levels('10:42', '适中', 12))
    const page = tourPage(source)
    // Loading the page is not enough: reads begin with the first show.
    expect(state.calls).toBe(0)
    await page.show()
    expect(state.calls).toBe(1)
    expect(page.crowd.levelOf(7)).toEqual({ level: '适中', placesLeft: 12, nextStart: '14:00' })
    expect(page.crowd.levelOf('7')).toEqual(page.crowd.levelOf(7))
    expect(page.crowd.updated.value).toBe('10:42 更新')
    // Probes the edge of the interval: nothing at 59,999 ms, the second read one millisecond
    // later.
    await wait(CROWD_READ_MS - 1)
    expect(state.calls).toBe(1)
    await wait(1)
    expect(state.calls).toBe(2)
    await wait(2 * CROWD_READ_MS)
    expect(state.calls).toBe(4)

    page.hide()
    // Hiding clears the pending timer, so ten intervals pass without a read.
    await wait(10 * CROWD_READ_MS)
    expect(state.calls, 'hidden: another tab or the app in the background').toBe(4)
    await page.show()
    expect(state.calls, 'shown again: at once').toBe(5)
    await wait(CROWD_READ_MS)
    expect(state.calls).toBe(6)

    // No unload is fired here, so the reads have to end through the component's own unmount hook.
    page.wrapper.unmount()
    await wait(10 * CROWD_READ_MS)
    expect(state.calls).toBe(6)
  })

  it('asks nothing while offline, and reads at once when the signal comes back', async () => {
    const { source, state } = server(levels('10:42', '舒适', 30))
    const page = tourPage(source)
    // Going offline before the show means that the read on show returns early and sets no timer.
    // The signal's return is then the only thing that can start the reads.
    configureNetwork({ online: false })
    await page.show()
    await wait(5 * CROWD_READ_MS)
    expect(state.calls).toBe(0)
    configureNetwork({ online: true })
    await flushPromises()
    expect(state.calls).toBe(1)
    await wait(CROWD_READ_MS)
    expect(state.calls).toBe(2)

    configureNetwork({ online: false })
    await wait(5 * CROWD_READ_MS)
    expect(state.calls).toBe(2)
    // back while the page is hidden: read when it is shown, not before
    page.hide()
    // The network listener does call for a read here, but the page is hidden, so it is turned
    // down; the next show makes up for it.
    configureNetwork({ online: true })
    await wait(5 * CROWD_READ_MS)
    expect(state.calls).toBe(2)
    await page.show()
    expect(state.calls).toBe(3)
  })

  it('keeps the last levels with their time when a read fails', async () => {
    // The two middle answers are the two kinds of failure: undefined for a request that did not
    // get through, false for a refusal. Neither is an object, so the levels and their time stay
    // and only `stale` changes. The timer is set again after a failure, which is how the fourth
    // answer arrives without a new show.
    const { source } = server(levels('10:42', '适中', 12), undefined, false, levels('10:45', '较多', 4))
    const page = tourPage(source)
    await page.show()
    expect(page.crowd.stale.value).toBe(false)
    for (const failure of ['did not get through', 'refused']) {
      await wait(CROWD_READ_MS)
      expect(page.crowd.levelOf(7), failure).toEqual({ level: '适中', placesLeft: 12, nextStart: '14:00' })
      expect(page.crowd.updated.value, failure).toBe('10:42 更新')
      expect(page.crowd.stale.value, failure).toBe(true)
    }
    await wait(CROWD_READ_MS)
    expect(page.crowd.levelOf(7)).toEqual({ level: '较多', placesLeft: 4, nextStart: '14:00' })
    expect(page.crowd.updated.value).toBe('10:45 更新')
    expect(page.crowd.stale.value).toBe(false)
  })

  it('says the time of the levels on the district\'s clock when the reply gives none', async () => {
    const { source } = server({ time: '', venues: [] })
    // 02:42 UTC is 10:42 in the district, whatever zone the phone is set to
    const page = tourPage(source, () => Date.parse('2025-03-11T02:42:00Z'))
    await page.show()
    expect(page.crowd.updated.value).toBe('10:42 更新')
    expect(page.crowd.levels.value.size).toBe(0)
  })

  it('leaves out venues whose level this app cannot read', async () => {
    // Venue 8 has no readable level and gets no entry, rather than an entry with a blank level.
    // The keys are text although the ids are numbers.
    const { source } = server({ time: '10:42', venues: [{ id: 7, level: '适中' }, { id: 8, level: undefined }] })
    const page = tourPage(source)
    await page.show()
    expect([...page.crowd.levels.value.keys()]).toEqual(['7'])
    expect(page.crowd.levelOf(8)).toBeUndefined()
  })

  it('stops for the visit once the server says it has no crowd levels', async () => {
    const { source, state } = server(levels('10:42', '适中', 12))
    // The first read succeeds and the second finds the levels gone, so levels already on screen
    // must be cleared as well, along with their time.
    state.missingAfter = 1
    const page = tourPage(source)
    await page.show()
    expect(page.crowd.available.value).toBe(true)
    await wait(CROWD_READ_MS)
    expect(state.calls).toBe(2)
    expect(page.crowd.available.value).toBe(false)
    expect(page.crowd.levels.value.size).toBe(0)
    expect(page.crowd.updated.value).toBe('')
    // Tries each trigger in turn: the passing minutes, a new show and a returning signal. With
    // `available` false all of them are turned down, so the count stays at 2.
    await wait(10 * CROWD_READ_MS)
    page.hide()
    await page.show()
    configureNetwork({ online: false })
    configureNetwork({ online: true })
    await flushPromises()
    expect(state.calls).toBe(2)
  })

  it('with the app\'s own client: one request to a server without the operation, and no message', async () => {
    // Uses the real service on a recording client, so that the 404 reply is interpreted by the
    // app's own code and a message to the visitor would show up in `toasts`.
    const { client, sent, toasts } = recordingClient({ code: '404', message: '请求的服务不存在', data: null })
    const page = tourPage(new CrowdService(client))
    await page.show()
    await wait(10 * CROWD_READ_MS)
    page.hide()
    await page.show()
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(page.crowd.available.value).toBe(false)
    // a later page of the same visit does not ask either
    const later = tourPage(new CrowdService(client))
    // Checked before the show: a new service on the same client must already know that the levels
    // are lacking, so the page starts out unavailable and sends nothing.
    expect(later.crowd.available.value).toBe(false)
    await later.show()
    expect(sent).toHaveLength(1)
  })
})
