// The venues' crowd levels: the share of the slot under way that is reserved and of the
// exhibition schedule under way that is sold, the larger of the two, on the district's
// clock and within the venue's opening hours; one reply for every venue, kept for the
// minute and answered with 304 to a client that has it.
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { readDisplayTime } from '../src/shared/time.js'
import { CROWD_PATH } from '../src/ticket/crowd-routes.js'
import { configProblems, type Loose } from './helper.js'
import { call, expectOk, member, MINUTE, preOrderBody, TICKETING, ticketApp, type TicketApp } from './ticket-helper.js'

/**
 * Hides the global URL class within this module.
 */
const URL = `/ticket${CROWD_PATH}`
// a Tuesday in the district
const DAY = '2025-03-11'
/**
 * Turns a time on the district's clock into the milliseconds used both in the rows and on the
 * app's clock.
 */
const at = (time: string, day = DAY): number => readDisplayTime(`${day} ${time}`)

/** [starts, ends, capacity, taken] on DAY */
type Sitting = readonly [string, string, number, number]

/**
 * One counter serves items, venues and price ids, so none of them collide. Ids rise in the order
 * of creation.
 */
let nextId = 700_000

/** A venue that takes reservations, with these slots; its id is the district venue's. */
function reservable(db: Db, slots: readonly Sitting[], day = DAY): number {
  // For a reservable venue the item's own id is the venue id in the reply; an exhibition instead
  // names its venue in place_id.
  const id = ++nextId
  // The item runs from 30 days before the given day to 30 days after, so only slots and hours
  // decide what the tests see.
  db.prepare(`
    INSERT INTO ticket_items (id, kind, cn_name, starts_at, ends_at, stadium_name)
    VALUES (?, 2, ?, ?, ?, ?)
  `).run(id, `测试场馆 ${id}`, at('00:00', day) - 30 * 24 * 60 * MINUTE, at('00:00', day) + 30 * 24 * 60 * MINUTE, `测试场馆 ${id}`)
  const insert = db.prepare('INSERT INTO reserve_slots (item_id, rdate, starts_at, ends_at, capacity, box_office, remaining) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Taken and remaining places always add up to the capacity here; a test that edits a slot by
  // hand has to keep that sum.
  for (const [from, to, capacity, taken] of slots)
    insert.run(id, day, at(from, day), at(to, day), capacity, taken, capacity - taken)
  return id
}

/** An exhibition at a district venue, running from `runFrom` to `runTo`, with schedules of two areas each. */
function exhibition(db: Db, venue: number, schedules: readonly Sitting[], run: { from?: number, to?: number, kind?: 1 | 3 } = {}): number {
  const id = ++nextId
  db.prepare(`
    INSERT INTO ticket_items (id, kind, cn_name, starts_at, ends_at, place_id)
    VALUES (?, ?, ?, ?, ?, ?)
  `).run(id, run.kind ?? 1, `测试展览 ${id}`, run.from ?? at('00:00') - 10 * 24 * 60 * MINUTE, run.to ?? at('00:00') + 10 * 24 * 60 * MINUTE, venue)
  for (const [from, to, capacity, taken] of schedules) {
    const schedule = Number(db.prepare('INSERT INTO ticket_schedules (item_id, cn_name, starts_at, ends_at) VALUES (?, ?, ?, ?)')
      .run(id, '场次', at(from), at(to)).lastInsertRowid)
    // the capacity and the sold tickets split over two areas, as a schedule's price levels
    const first = Math.floor(capacity / 2)
    // The first area fills up before the second. For 32 sold of 40 the areas hold 20 of 20 and 12
    // of 20, so the schedule's 80 % appears only when both are added up.
    const firstTaken = Math.min(first, taken)
    const area = db.prepare(`INSERT INTO ticket_areas (schedule_id, price_id, area_name, price_fen, capacity, box_office, remaining) VALUES (?, ?, '票', 1000, ?, ?, ?)`)
    area.run(schedule, ++nextId, first, firstTaken, first - firstTaken)
    area.run(schedule, ++nextId, capacity - first, taken - firstTaken, capacity - first - (taken - firstTaken))
  }
  return id
}

/**
 * The closed days are a string of weekday digits, so '12' names two days and not a twelfth; the
 * default closes on none.
 */
function hours(db: Db, venue: number, opens: string, closes: string, closedDays = ''): void {
  db.prepare('INSERT INTO venue_hours (venue_id, opens, closes, closed_days) VALUES (?, ?, ?, ?)').run(venue, opens, closes, closedDays)
}

/**
 * placesLeft is null while no slot or schedule is under way, and nextStart is null when nothing
 * later today has a place free.
 */
interface Level { id: number, level: string, placesLeft: number | null, nextStart: string | null }

async function board(ctx: TicketApp, now: number): Promise<{ time: string, venues: Level[] }> {
  // Sets the app's clock before asking, so calls may jump to any time in any order. The clock
  // stays there for later requests.
  ctx.clock.time = now
  return expectOk(await call<Loose>(ctx.app, 'GET', URL))
}

/**
 * Gives undefined for a venue missing from the reply, which differs from one listed as 未开放.
 */
async function levelOf(ctx: TicketApp, venue: number, now: number): Promise<Level | undefined> {
  return (await board(ctx, now)).venues.find(v => v.id === venue)
}

describe('crowd levels', () => {
  it('rank the slot under way by the share of its places reserved', async () => {
    const ctx = await ticketApp()
    // With 100 places the number taken is the percentage. The pairs 39/40, 74/75 and 94/95 sit on
    // either side of each threshold. At 95 the level is already 已约满 although five places are left.
    const cases = [
      { taken: 0, level: '舒适' },
      { taken: 39, level: '舒适' },
      { taken: 40, level: '适中' },
      { taken: 74, level: '适中' },
      { taken: 75, level: '较多' },
      { taken: 94, level: '较多' },
      { taken: 95, level: '已约满' },
      { taken: 100, level: '已约满' },
    ].map(c => ({ ...c, venue: reservable(ctx.db, [['09:00', '12:00', 100, c.taken], ['14:00', '16:00', 30, 0]]) }))
    const { time, venues } = await board(ctx, at('10:42'))
    expect(time).toBe('10:42')
    for (const c of cases)
      expect(venues.find(v => v.id === c.venue), `${c.taken} of 100 reserved`).toEqual({ id: c.venue, level: c.level, placesLeft: 100 - c.taken, nextStart: '14:00' })
    // Nothing but these venues may be listed, and in this order, which is also that of their ids.
    expect(venues.map(v => v.id)).toEqual(cases.map(c => c.venue))
  })

  it('say where the next places are: a full slot is passed over, and none left today is null', async () => {
    const ctx = await ticketApp()
    // The slots are 25 %, 100 % and 15 % reserved. At 09:30 the next start skips the full 10:00
    // slot and names 11:00; at 11:30 no later slot remains.
    const venue = reservable(ctx.db, [['09:00', '10:00', 20, 5], ['10:00', '11:00', 20, 20], ['11:00', '12:00', 20, 3]])
    expect(await levelOf(ctx, venue, at('09:30'))).toMatchObject({ level: '舒适', placesLeft: 15, nextStart: '11:00' })
    expect(await levelOf(ctx, venue, at('10:30'))).toMatchObject({ level: '已约满', placesLeft: 0, nextStart: '11:00' })
    expect(await levelOf(ctx, venue, at('11:30'))).toMatchObject({ level: '舒适', placesLeft: 17, nextStart: null })
  })

  it('are 未开放 outside the venue\'s hours: its own where it has them, else its first slot to its last', async () => {
    const ctx = await ticketApp()
    // Reserved shares of 60 % and 10 %, hence 适中 in the morning and 舒适 in the afternoon.
    const slots: Sitting[] = [['10:00', '12:00', 10, 6], ['14:00', '17:00', 10, 1]]
    const bySlots = reservable(ctx.db, slots)
    const own = reservable(ctx.db, slots)
    hours(ctx.db, own, '09:00', '18:00')
    const shutToday = reservable(ctx.db, slots)
    // DAY is a Tuesday
    hours(ctx.db, shutToday, '09:00', '18:00', '12')
    // Its only slots are on the next day. The venue is still listed, but next starts are looked
    // for today only.
    const noSlotsToday = reservable(ctx.db, slots, '2025-03-12')

    // Each triple is level, places left and next start. Opening counts as open and closing as
    // closed: by its slots a venue opens at 10:00 and is shut at 17:00 sharp, by its own hours at
    // 09:00 and 18:00. Open with no slot under way gives 舒适 with null places.
    const cases = [
      { time: '08:59', bySlots: ['未开放', null, '10:00'], own: ['未开放', null, '10:00'] },
      { time: '09:00', bySlots: ['未开放', null, '10:00'], own: ['舒适', null, '10:00'] },
      { time: '09:59', bySlots: ['未开放', null, '10:00'], own: ['舒适', null, '10:00'] },
      { time: '10:00', bySlots: ['适中', 4, '14:00'], own: ['适中', 4, '14:00'] },
      // between two slots the venue is open, with no slot under way
      { time: '12:30', bySlots: ['舒适', null, '14:00'], own: ['舒适', null, '14:00'] },
      { time: '16:59', bySlots: ['舒适', 9, null], own: ['舒适', 9, null] },
      { time: '17:00', bySlots: ['未开放', null, null], own: ['舒适', null, null] },
      { time: '18:00', bySlots: ['未开放', null, null], own: ['未开放', null, null] },
    ]
    for (const c of cases) {
      const { venues } = await board(ctx, at(c.time))
      // The optional chaining turns a missing venue into three undefined values, so the comparison
      // fails with the message naming the time instead of throwing.
      const seen = (id: number): unknown[] => {
        const v = venues.find(x => x.id === id)
        return [v?.level, v?.placesLeft, v?.nextStart]
      }
      expect(seen(bySlots), `${c.time}, hours from the slots`).toEqual(c.bySlots)
      expect(seen(own), `${c.time}, own hours`).toEqual(c.own)
      expect(seen(shutToday)[0], `${c.time}, closed on Tuesdays`).toBe('未开放')
      expect(seen(noSlotsToday), `${c.time}, no slot today`).toEqual(['未开放', null, null])
    }
  })

  it('follow the district\'s clock, whatever the machine\'s zone', async () => {
    const ctx = await ticketApp()
    const venue = reservable(ctx.db, [['10:00', '12:00', 10, 0]])
    // 10:00 in Shanghai is 02:00 UTC
    expect((await levelOf(ctx, venue, Date.parse('2025-03-11T01:59:00Z')))?.level).toBe('未开放')
    // One minute after the refusal above, so an offset wrong by even a minute would show.
    expect((await levelOf(ctx, venue, Date.parse('2025-03-11T02:00:00Z')))?.level).toBe('舒适')
    expect((await board(ctx, Date.parse('2025-03-11T02:00:00Z'))).time).toBe('10:00')
  })

  it('take the larger share: an exhibition schedule selling out fills a venue whose slot is quiet', async () => {
    const ctx = await ticketApp()
    // The slot stays at 20 % while the schedule added below is 32 of 40, or 80 %, sold.
    const both = reservable(ctx.db, [['09:00', '12:00', 100, 20]])
    exhibition(ctx.db, both, [['10:00', '11:00', 40, 32], ['14:00', '15:00', 40, 0]])
    // a venue with only an exhibition: its places are the exhibition's tickets
    const gallery = ++nextId
    // Nothing but the exhibition's place_id refers to this venue. With neither slots nor hours of
    // its own, it opens with the first schedule.
    exhibition(ctx.db, gallery, [['10:00', '11:00', 50, 20], ['14:00', '15:00', 50, 50], ['15:00', '16:00', 50, 49]])

    expect(await levelOf(ctx, both, at('09:30')), 'before the schedule').toMatchObject({ level: '舒适', placesLeft: 80 })
    // Only the level follows the fuller schedule. The 80 places left are the slot's, not the
    // schedule's 8, and the next start ignores the 14:00 schedule because the venue has no later
    // slot.
    expect(await levelOf(ctx, both, at('10:30')), 'the schedule 80 % sold').toMatchObject({ level: '较多', placesLeft: 80, nextStart: null })
    expect(await levelOf(ctx, both, at('11:30')), 'after it').toMatchObject({ level: '舒适' })
    expect(await levelOf(ctx, gallery, at('09:59'))).toEqual({ id: gallery, level: '未开放', placesLeft: null, nextStart: '10:00' })
    // 20 of 50 is exactly 40 %, the lowest 适中. The sold-out 14:00 schedule is passed over for
    // 15:00, where a single ticket is left.
    expect(await levelOf(ctx, gallery, at('10:30'))).toEqual({ id: gallery, level: '适中', placesLeft: 30, nextStart: '15:00' })
    expect(await levelOf(ctx, gallery, at('14:30'))).toEqual({ id: gallery, level: '已约满', placesLeft: 0, nextStart: '15:00' })
  })

  it('leave out places that take no reservations and hold no running exhibition', async () => {
    const ctx = await ticketApp()
    const reserving = reservable(ctx.db, [['10:00', '12:00', 10, 0]])
    const ended = ++nextId
    // Over since midnight, although its schedule would be under way at 10:30.
    exhibition(ctx.db, ended, [['10:00', '11:00', 10, 0]], { to: at('00:00') })
    const notYet = ++nextId
    // Begins at 12:00, an hour and a half after the board is read.
    exhibition(ctx.db, notYet, [['10:00', '11:00', 10, 0]], { from: at('12:00') })
    const tourStop = ++nextId
    // Running and 90 % sold at 10:30, so its kind alone keeps it off the board.
    exhibition(ctx.db, tourStop, [['10:00', '11:00', 10, 9]], { kind: 3 })
    // a parking place: the district's record only, nothing in the ticketing books
    ctx.db.prepare(`INSERT INTO place_types (id, cname, created_time) VALUES (70, '停车场', '2025-01-01')`).run()
    const parking = Number(ctx.db.prepare(`INSERT INTO places (type_id, cname, latitude, longitude, created_time) VALUES (70, 'P1 停车场', 31.16, 121.46, '2025-01-01')`).run().lastInsertRowid)

    const { venues } = await board(ctx, at('10:30'))
    expect(venues.map(v => v.id)).toEqual([reserving])
    expect(venues.map(v => v.id)).not.toContain(parking)
  })

  it('rise as soon as a visitor reserves through the app', async () => {
    const ctx = await ticketApp()
    const venueId = reservable(ctx.db, [['10:00', '12:00', 10, 3]])
    const slotId = ctx.db.prepare('SELECT id FROM reserve_slots WHERE item_id = ?').pluck().get(venueId) as number
    expect(await levelOf(ctx, venueId, at('10:30'))).toMatchObject({ level: '舒适', placesLeft: 7 })
    const visitor = member(ctx)
    // Two more places take the slot from 3 to 5 of 10, from 30 % to 50 %, past the 40 % where 适中
    // begins.
    expectOk(await call(ctx.app, 'POST', `${TICKETING}/putPreOrder`, preOrderBody({ venueId, slotId, capacity: 10 }, 2), visitor.token))
    // The clock has not moved since the first reading, so a reply kept for the minute without
    // regard to the books would still say 7 places.
    expect(await levelOf(ctx, venueId, at('10:30')), 'the same minute').toMatchObject({ level: '适中', placesLeft: 5 })
  })
})

describe('the crowd levels\' reply', () => {
  // Asks the app directly because these tests need the status, the headers and the raw body. It
  // leaves the clock alone, so each test sets the time first.
  async function get(ctx: TicketApp, headers: Record<string, string> = {}) {
    return ctx.app.inject({ method: 'GET', url: `${URL}?_t=1`, headers })
  }

  it('may be kept for a minute by any cache, and is answered with 304 to one that has it', async () => {
    const ctx = await ticketApp()
    reservable(ctx.db, [['10:00', '12:00', 10, 0]])
    ctx.clock.time = at('10:30:10')
    const first = await get(ctx)
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('public, max-age=60')
    const etag = String(first.headers.etag)
    // The tag must begin with a quote, which rules out a weak one marked W/.
    expect(etag).toMatch(/^".+"$/)

    const again = await get(ctx)
    expect(again.headers.etag).toBe(etag)
    expect(again.body).toBe(first.body)

    // The forms a client or cache may send in If-None-Match: the tag itself, its weak form, a list
    // containing it, and the wildcard. That header is compared weakly, so the W/ mark must not
    // prevent a match.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const cached = await get(ctx, { 'if-none-match': tag })
      expect(cached.statusCode, tag).toBe(304)
      expect(cached.body, tag).toBe('')
      expect(cached.headers.etag).toBe(etag)
      // The 304 repeats the tag and the lifetime, which lets a cache renew the copy it holds for
      // another minute.
      expect(cached.headers['cache-control']).toBe('public, max-age=60')
    }
    expect((await get(ctx, { 'if-none-match': '"other"' })).statusCode).toBe(200)

    // a new minute is a new reply
    ctx.clock.time = at('10:31')
    const later = await get(ctx, { 'if-none-match': etag })
    expect(later.statusCode).toBe(200)
    // The books are unchanged, but the reply carries its time, so the body and with it the tag
    // differ from minute to minute.
    expect(later.headers.etag).not.toBe(etag)
    expect(later.json().data.time).toBe('10:31')
  })

  it('is made anew when the books change within the minute', async () => {
    const ctx = await ticketApp()
    const venue = reservable(ctx.db, [['10:00', '12:00', 10, 0]])
    ctx.clock.time = at('10:30')
    const before = await get(ctx)
    // Written straight to the table, past the app's own operations, so the app can only notice by
    // looking at the database. 8 of 10 is 80 %, hence 较多.
    ctx.db.prepare('UPDATE reserve_slots SET remaining = 2, box_office = 8 WHERE item_id = ?').run(venue)
    // Sends the old tag in the same minute; a 304 here would leave the client with the outdated
    // level.
    const after = await get(ctx, { 'if-none-match': String(before.headers.etag) })
    expect(after.statusCode).toBe(200)
    expect(after.json().data.venues).toEqual([{ id: venue, level: '较多', placesLeft: 2, nextStart: null }])
  })

  it('is left out with CROWD=off: the operation answers as one the server does not have', async () => {
    const ctx = await ticketApp({ env: { CROWD: 'off' } })
    reservable(ctx.db, [['10:00', '12:00', 10, 0]])
    const res = await get(ctx)
    // A name the server does not know provides the reply to compare with, so the test need not
    // spell out the wording.
    const unknown = await ctx.app.inject({ method: 'GET', url: `${TICKETING}/getNoSuchOperation?_t=1` })
    expect(res.statusCode).toBe(unknown.statusCode)
    // Apart from the operation's name in the message, the two replies must be equal field by
    // field.
    expect(res.json()).toEqual({ ...unknown.json(), message: unknown.json().message.replace('getNoSuchOperation', 'getCrowdLevels') })
    expect(res.json().code).toBe('404')
    expect(res.headers.etag).toBeUndefined()
  })

  it('is served by default, and CROWD takes only on or off', () => {
    expect(configProblems({})).toEqual([])
    // Capitals are accepted, as with the other on/off setting.
    expect(configProblems({ CROWD: 'OFF' })).toEqual([])
    expect(configProblems({ CROWD: 'maybe' })).toEqual(['CROWD must be "on" or "off", got "maybe"'])
  })
})
