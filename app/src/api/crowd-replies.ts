import * as v from 'valibot'
import { anyId, listOrEmpty, looseNumber, maybe, record, shownText } from './replies'

// How full each venue is now, as the stand-in's crowd levels say it. A level word the
// app does not know (a newer server's) reads as none, so one venue cannot fail the list.

export const CROWD_LEVELS = ['舒适', '适中', '较多', '已约满', '未开放'] as const
export type CrowdLevel = typeof CROWD_LEVELS[number]

const isLevel = (text: string): text is CrowdLevel => (CROWD_LEVELS as readonly string[]).includes(text)

export const CrowdVenueSchema = record({
  /** The district's venue: the id of its place on the map. */
  id: anyId,
  level: v.pipe(v.string(), v.transform(text => (isLevel(text) ? text : undefined))),
  /** Places left in the slot under way. */
  placesLeft: maybe(looseNumber),
  /** "HH:mm" of the day's next slot with places. */
  nextStart: maybe(v.string()),
})

export const CrowdLevelsSchema = record({
  /** The district's time of the levels, "HH:mm". */
  time: shownText,
  venues: listOrEmpty(CrowdVenueSchema),
})

export type CrowdVenue = v.InferOutput<typeof CrowdVenueSchema>
export type CrowdLevelsReply = v.InferOutput<typeof CrowdLevelsSchema>
