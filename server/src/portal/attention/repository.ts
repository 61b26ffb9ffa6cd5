import type { Db } from '../../db/index.js'
import { displayTime as wallTime } from '../../shared/time.js'
import { displayTime, present } from '../places/query.js'
import { NEWS_COLUMNS } from '../news/repository.js'
import { VENUE_COLUMNS } from '../places/repository.js'
import type { FollowedNews, FollowedProgrammes, FollowedVenues, NewsRecord, VenueRecord } from '../replies.js'

/** What a follow points at; the favourites page has one tab per kind. */
export const ATTENTION_KINDS = {
  exhibition: 1,
  venue: 2,
  guidedTour: 3,
  news: 4,
} as const

export type AttentionKind = typeof ATTENTION_KINDS[keyof typeof ATTENTION_KINDS]
export const ATTENTION_KIND_VALUES: readonly AttentionKind[] = Object.values(ATTENTION_KINDS)

/** The kinds whose follows name an item of the ticketing service. */
export type ProgrammeKind = typeof ATTENTION_KINDS.exhibition | typeof ATTENTION_KINDS.guidedTour

interface ProgrammeRow {
  id: number
  kind: number
  cn_name: string
  logo: string
  img_url: string
  starts_at: number
  ends_at: number
  address: string
  stadium_name: string
  followedAt: number
}

export function attentionRepository(db: Db) {
  const check = db.prepare('SELECT 1 FROM attention WHERE member_id = ? AND attention_type = ? AND other_id = ?').pluck()
  // A second follow keeps the first one's time.
  const follow = db.prepare(`
    INSERT INTO attention (member_id, attention_type, other_id, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id, attention_type, other_id) DO NOTHING
  `)
  const unfollow = db.prepare('DELETE FROM attention WHERE member_id = ? AND attention_type = ? AND other_id = ?')
  const venueExists = db.prepare('SELECT 1 FROM places WHERE id = ? AND status = 1').pluck()
  const newsExists = db.prepare('SELECT 1 FROM news WHERE id = ? AND status = 1').pluck()
  const followedNews = db.prepare(`
    SELECT ${NEWS_COLUMNS.split(', ').map(c => `n.${c}`).join(', ')}, a.created_at AS followedAt
    FROM attention a JOIN news n ON n.id = a.other_id
    WHERE a.member_id = ? AND a.attention_type = ${ATTENTION_KINDS.news} AND n.status = 1
    ORDER BY a.created_at DESC, a.id DESC
  `)
  const followedVenues = db.prepare(`
    SELECT ${VENUE_COLUMNS}, a.created_at AS followedAt
    FROM attention a JOIN places p ON p.id = a.other_id
    WHERE a.member_id = ? AND a.attention_type = ${ATTENTION_KINDS.venue} AND p.status = 1
    ORDER BY a.created_at DESC, a.id DESC
  `)
  // Exhibitions and guided tours are the ticketing service's items, in the district's
  // one database: the list reads them where that service keeps them, and leaves out
  // an item it has taken off (or never had) rather than show an empty card.
  const followedProgrammes = db.prepare(`
    SELECT i.id, i.kind, i.cn_name, i.logo, i.img_url, i.starts_at, i.ends_at, i.address, i.stadium_name, a.created_at AS followedAt
    FROM attention a JOIN ticket_items i ON i.id = a.other_id AND i.kind = a.attention_type
    WHERE a.member_id = ? AND a.attention_type = ? AND i.status = 1
    ORDER BY a.created_at DESC, a.id DESC
  `)

  return {
    isFollowing(memberId: number, kind: AttentionKind, otherId: number): boolean {
      return check.get(memberId, kind, otherId) !== undefined
    },

    /** Sets or clears the follow; doing what is already done is not an error. */
    change(memberId: number, kind: AttentionKind, otherId: number, following: boolean, now: number): void {
      if (following)
        follow.run(memberId, kind, otherId, now)
      else
        unfollow.run(memberId, kind, otherId)
    },

    /**
     * Whether the district has what a follow names. Exhibitions and guided tours are
     * the ticketing service's items, which this portal does not hold; their ids are
     * taken as given.
     */
    targetExists(kind: AttentionKind, otherId: number): boolean {
      if (kind === ATTENTION_KINDS.venue)
        return venueExists.get(otherId) !== undefined
      if (kind === ATTENTION_KINDS.news)
        return newsExists.get(otherId) !== undefined
      return true
    },

    followedNews(memberId: number): FollowedNews {
      const rows = followedNews.all(memberId) as (NewsRecord & { followedAt: number })[]
      return rows.map(({ followedAt, ...row }) => ({ ...present(row), attentionTime: displayTime(new Date(followedAt)) }))
    },

    followedProgrammes(memberId: number, kind: ProgrammeKind): FollowedProgrammes {
      const rows = followedProgrammes.all(memberId, kind) as ProgrammeRow[]
      return rows.map(row => ({
        activityType: row.kind,
        address: row.address,
        attentionTime: displayTime(new Date(row.followedAt)),
        cnName: row.cn_name,
        endTime: wallTime(row.ends_at),
        id: row.id,
        imgUrl: row.img_url,
        logo: row.logo,
        stadiumName: row.stadium_name,
        startTime: wallTime(row.starts_at),
      }))
    },

    followedVenues(memberId: number): FollowedVenues {
      const rows = followedVenues.all(memberId) as (VenueRecord & { followedAt: number })[]
      return rows.map(({ followedAt, ...row }) => ({ ...present(row), attentionTime: displayTime(new Date(followedAt)) }))
    },
  }
}
