/*
 * Exercises the holder that asks ahead for the place types and the first type's venues. A fake
 * source logs each request in order, so the cases can check both what was asked and what is handed
 * out. Each case makes its own holder, because asking and taking change its state for good.
 */
import { describe, expect, it } from 'vitest'
import type { FirstPinsSource } from './firstPins'
import { firstPins, firstVenueQuery } from './firstPins'

// A source whose replies the test hands in, noting what was asked for.
function source(types: unknown) {
  const asked: string[] = []
  const venues = { total: 1, current: 1, records: [] }
  const s: FirstPinsSource = {
    getOmbrilaPlaceType: () => {
      asked.push('types')
      // The cast lets a case pass in replies that are not a list, such as false for a refusal.
      return Promise.resolve(types) as ReturnType<FirstPinsSource['getOmbrilaPlaceType']>
    },
    getGuanList: (body) => {
      asked.push(`venues ${JSON.stringify(body)}`)
      return Promise.resolve(venues)
    },
  }
  return { s, asked, venues }
}

const TYPES = [{ id: 3, cname: '展馆' }, { id: 4, cname: '剧场' }]

describe('the first pins asked for ahead', () => {
  it('asks for the types once and, from their reply, the first type\'s first page; each is handed out once', async () => {
    const pins = firstPins()
    const { s, asked, venues } = source(TYPES)
    pins.ask(s)
    pins.ask(s)
    // Taken before the reply has settled: what is handed over is the pending promise, not its
    // value.
    const types = pins.takeTypes()
    expect(await types).toEqual(TYPES)
    expect(pins.takeTypes()).toBeUndefined()
    expect(asked).toEqual(['types', `venues ${JSON.stringify({ pageIndex: 0, pageSize: 10, typeId: 3 })}`])
    // Only works after the types were awaited, since the venues are requested in a callback on
    // that reply. `ask` registered it first, so it runs before this test resumes.
    expect(await pins.takeVenues(firstVenueQuery(3))).toBe(venues)
    expect(pins.takeVenues(firstVenueQuery(3))).toBeUndefined()
  })

  // A mismatched query still uses up the venues, so the matching query that follows gets nothing
  // either.
  it.each([
    ['another type', { pageIndex: 0, pageSize: 10, typeId: 4 }],
    ['another page', { pageIndex: 2, pageSize: 10, typeId: 3 }],
    ['a search', { pageIndex: 0, pageSize: 10, typeId: 3, query: '馆' }],
  ])('hands nothing to a query for %s, and nothing after it', async (_what, query) => {
    const pins = firstPins()
    pins.ask(source(TYPES).s)
    await pins.takeTypes()
    expect(pins.takeVenues(query)).toBeUndefined()
    expect(pins.takeVenues(firstVenueQuery(3))).toBeUndefined()
  })

  // Ids are compared as text, so '3' and 3 name the same type.
  it('takes a type id given as text for the same as its number', async () => {
    const pins = firstPins()
    pins.ask(source([{ id: '3', cname: '展馆' }]).s)
    await pins.takeTypes()
    expect(pins.takeVenues(firstVenueQuery(3))).toBeDefined()
  })

  it.each([
    ['another type is wished for', TYPES, true],
    ['the types were refused', false, false],
    ['the types did not get through', undefined, false],
    ['there are no types', [], false],
  ])('asks for no venues when %s', async (_what, types, wished) => {
    const pins = firstPins()
    const { s, asked } = source(types)
    pins.ask(s, { wished })
    expect(await pins.takeTypes()).toEqual(types)
    // The types' reply has been awaited by now, so a venue request would already be in the log.
    expect(asked).toEqual(['types'])
    expect(pins.takeVenues(firstVenueQuery(3))).toBeUndefined()
  })

  it('hands out nothing before it has asked', () => {
    const pins = firstPins()
    expect(pins.takeTypes()).toBeUndefined()
    expect(pins.takeVenues(firstVenueQuery(3))).toBeUndefined()
  })
})
