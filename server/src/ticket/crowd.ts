// How full each venue is now, from what the ticketing books already hold: the places
// reserved in the slot under way and the tickets sold for the exhibition schedule under
// way. A venue is listed when it takes reservations or holds an exhibition whose run is
// on; parking, services and other places have no books here and no level.
//
// Everything is on the district's wall clock: the day, its slots, the opening hours.
import type { Db } from '../db/index.js'
import { dayStart, dayStartOf, displayClock, displayDate, readDisplayTime } from '../shared/time.js'
import { CLOSED, CROWD_LEVELS, type CrowdBoard, type CrowdLevel, type CrowdVenue } from './crowd-replies.js'

/** One session of a venue's day: a reservation slot or an exhibition schedule (its areas together). */
interface Session {
  venue: number
  startsAt: number
  endsAt: number
  capacity: number
  remaining: number
}

interface Hours {
  venue: number
  opens: string
  closes: string
  closedDays: string
}

/**
 * The level of a session with `taken` of its `capacity` gone, compared in whole numbers
 * so that 40 of 100 is 适中 exactly. A session with no capacity at all has nothing to give.
 */
export function levelOf(taken: number, capacity: number): CrowdLevel {
  if (capacity <= 0)
    return '已约满'
  const share = taken * 100
  if (share >= 95 * capacity)
    return '已约满'
  if (share >= 75 * capacity)
    return '较多'
  if (share >= 40 * capacity)
    return '适中'
  return '舒适'
}

const rank = (level: CrowdLevel): number => (CROWD_LEVELS as readonly string[]).indexOf(level)

const running = (s: Session, now: number): boolean => s.startsAt <= now && now < s.endsAt

/** The district weekday of a day "YYYY-MM-DD", 0 Sunday. */
function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay()
}

export interface CrowdBook {
  /** The levels at an instant, every listed venue in the order of its id. */
  board: (now: number) => CrowdBoard
}

export function crowdBook(db: Db): CrowdBook {
  const listed = db.prepare(`
    SELECT DISTINCT COALESCE(place_id, id) FROM ticket_items
    WHERE status = 1 AND (
      (kind = 2 AND ends_at > @now)
      OR (kind = 1 AND place_id IS NOT NULL AND starts_at <= @now AND ends_at > @now))
  `).pluck()
  const slots = db.prepare(`
    SELECT COALESCE(i.place_id, i.id) AS venue, s.starts_at AS startsAt, s.ends_at AS endsAt, s.capacity, s.remaining
    FROM reserve_slots s JOIN ticket_items i ON i.id = s.item_id
    WHERE i.kind = 2 AND i.status = 1 AND s.rdate = @day
    ORDER BY s.starts_at
  `)
  const schedules = db.prepare(`
    SELECT i.place_id AS venue, sc.starts_at AS startsAt, sc.ends_at AS endsAt, SUM(a.capacity) AS capacity, SUM(a.remaining) AS remaining
    FROM ticket_items i
    JOIN ticket_schedules sc ON sc.item_id = i.id
    JOIN ticket_areas a ON a.schedule_id = sc.id
    WHERE i.kind = 1 AND i.status = 1 AND i.place_id IS NOT NULL AND i.starts_at <= @now AND i.ends_at > @now
      AND sc.status = 1 AND sc.starts_at < @dayEnd AND sc.ends_at > @dayStart
    GROUP BY sc.id
    ORDER BY sc.starts_at
  `)
  const hours = db.prepare('SELECT venue_id AS venue, opens, closes, closed_days AS closedDays FROM venue_hours')

  function byVenue(rows: Session[]): Map<number, Session[]> {
    const map = new Map<number, Session[]>()
    for (const row of rows) {
      const list = map.get(row.venue)
      if (list)
        list.push(row)
      else
        map.set(row.venue, [row])
    }
    return map
  }

  return {
    board(now) {
      const day = displayDate(now)
      const start = dayStart(day)
      // the next midnight, whatever the length of the day
      const end = dayStartOf(start + 36 * 3600_000)
      const venues = (listed.all({ now }) as number[]).sort((a, b) => a - b)
      const slotsOf = byVenue(slots.all({ day }) as Session[])
      const schedulesOf = byVenue(schedules.all({ now, dayStart: start, dayEnd: end }) as Session[])
      const hoursOf = new Map((hours.all() as Hours[]).map(h => [h.venue, h]))

      function isOpen(venue: number, sessions: Session[]): boolean {
        const own = hoursOf.get(venue)
        if (own) {
          if (own.closedDays.includes(String(weekday(day))))
            return false
          return readDisplayTime(`${day} ${own.opens}`) <= now && now < readDisplayTime(`${day} ${own.closes}`)
        }
        if (sessions.length === 0)
          return false
        const opens = Math.min(...sessions.map(s => s.startsAt))
        const closes = Math.max(...sessions.map(s => s.endsAt))
        return opens <= now && now < closes
      }

      const list: CrowdVenue[] = venues.map((venue) => {
        const reservable = slotsOf.get(venue) ?? []
        const shows = schedulesOf.get(venue) ?? []
        // places are the reservation's where the venue takes reservations, else the exhibition's tickets
        const places = reservable.length > 0 ? reservable : shows
        const next = places.find(s => s.startsAt > now && s.remaining > 0)
        const nextStart = next ? displayClock(next.startsAt) : null
        if (!isOpen(venue, [...reservable, ...shows]))
          return { id: venue, level: CLOSED, placesLeft: null, nextStart }

        let level: CrowdLevel = '舒适'
        for (const s of [...reservable, ...shows]) {
          if (!running(s, now))
            continue
          const of = levelOf(s.capacity - s.remaining, s.capacity)
          if (rank(of) > rank(level))
            level = of
        }
        const current = places.find(s => running(s, now))
        return { id: venue, level, placesLeft: current ? current.remaining : null, nextStart }
      })
      return { time: displayClock(now), venues: list }
    },
  }
}
