/*
 * Exercises the background probing of days with hand-held promises, then the quiet client against
 * served replies. The first test decides when each answer arrives, so it can see both how many
 * requests are open and the order in which results are handed on. The last group counts what the
 * fake kit recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { probeDays, quietSlots } from './slotDays'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const SLOTS = 'ticket:v1/portal/ticketing/getPreSiteList'

beforeEach(() => {
  resetFake()
})

describe('the days with slots, learned in the background', () => {
  it('asks every day in order, a few at a time, and hands on each answer as it comes', async () => {
    // Holds only the unanswered days, so its size is the number of requests open at once.
    const waiting = new Map<string, (has: boolean | undefined) => void>()
    const heard: Array<[string, boolean]> = []
    let most = 0
    const done = probeDays(['d1', 'd2', 'd3', 'd4', 'd5'], day => new Promise((resolve) => {
      waiting.set(day, resolve)
      most = Math.max(most, waiting.size)
    }), (day, has) => heard.push([day, has]), { lanes: 2 })
    // Checked before any await: each lane runs up to its first request as soon as probeDays is
    // called.
    expect([...waiting.keys()]).toEqual(['d1', 'd2'])
    const answer = async (day: string, has: boolean | undefined) => {
      const resolve = waiting.get(day)!
      // Removed before the lane can ask its next day; otherwise the size would reach 3 with two
      // lanes.
      waiting.delete(day)
      resolve(has)
      await settle(1)
    }
    await answer('d2', false)
    await answer('d1', true)
    await answer('d3', undefined)
    await answer('d4', false)
    await answer('d5', true)
    await done
    expect(most).toBe(2)
    // a day that could not be learned is not reported: it stays on offer
    expect(heard).toEqual([['d2', false], ['d1', true], ['d4', false], ['d5', true]])
  })

  it('stops asking once the page has gone', async () => {
    let gone = false
    const asked: string[] = []
    await probeDays(['d1', 'd2', 'd3'], async (day) => {
      asked.push(day)
      // The page goes while d1 is pending, so its answer must be withheld and d2 never asked.
      gone = true
      return true
    }, () => {
      throw new Error('nothing is reported after the page has gone')
    }, { lanes: 1, stopped: () => gone })
    expect(asked).toEqual(['d1'])
  })

  it.each([
    ['slots', ok({ dataList: [{ id: 1, rdate: '2026-03-10', startTime: '09:00', endTime: '10:00' }], totalCount: 4 })],
    ['none', ok({ dataList: [], totalCount: 0 })],
    ['a refusal', refused('场馆不存在')],
    ['a failure', { status: 500, data: 'down' }],
  ])('the quiet request with %s puts up no loading mask and no message', async (_what, reply) => {
    serve(SLOTS, reply)
    await quietSlots.getPreSiteList({ pageIndex: 1, pageSize: 1, proId: 5, userId: 56018, choseDate: '2026-03-10' })
    await settle()
    // Proves the request really went out; without it the two empty lists would prove nothing.
    expect(fake.sent).toHaveLength(1)
    expect(fake.loading).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
