// The crowd levels' reply, as the `data` of the envelope: the schema Fastify serialises it
// with and the type the route answers, read from the same schema.
import type { FromSchema } from 'json-schema-to-ts'

export const CROWD_LEVELS = ['舒适', '适中', '较多', '已约满'] as const
export const CLOSED = '未开放'

export const crowdBoard = {
  type: 'object',
  required: ['time', 'venues'],
  properties: {
    /** The district's minute the levels are of, "HH:mm". */
    time: { type: 'string' },
    venues: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'level', 'placesLeft', 'nextStart'],
        properties: {
          /** The district's venue (the id of its place on the map). */
          id: { type: 'number' },
          level: { type: 'string', enum: [...CROWD_LEVELS, CLOSED] },
          /** Places left in the slot under way; null between slots and while closed. */
          placesLeft: { type: ['number', 'null'] },
          /** "HH:mm" of the day's next slot that still has places; null when none is left today. */
          nextStart: { type: ['string', 'null'] },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const

export type CrowdBoard = FromSchema<typeof crowdBoard>
export type CrowdVenue = CrowdBoard['venues'][number]
export type CrowdLevel = CrowdVenue['level']
