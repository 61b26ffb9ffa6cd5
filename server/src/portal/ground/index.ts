// The map's ground for the app: the demo district drawn as GeoJSON, for a map
// without tiles. It reads only where the venues stand, so each pin sits on a
// building; nothing else of the places area is used.
import type { FastifyPluginAsync } from 'fastify'
import { districtGround as groundReply, type DistrictGround } from '../replies.js'
import { districtGround, type Standing } from './district.js'

export const GROUND_PATH = '/map/district.geojson'

export const mapGround: FastifyPluginAsync = async (app) => {
  const standing = app.db.prepare('SELECT latitude, longitude, cname FROM places WHERE status = 1 ORDER BY id')
  // not an envelope: a GeoJSON file, serialised by its own schema
  app.get<{ Reply: DistrictGround }>(GROUND_PATH, { schema: { response: { 200: groundReply } } }, async (_request, reply) => {
    const venues = (standing.all() as Standing[]).map(v => ({ ...v, latitude: Number(v.latitude), longitude: Number(v.longitude) }))
    return reply
      .type('application/geo+json; charset=utf-8')
      // The ground changes only with the venues; an hour in a cache is plenty.
      .header('Cache-Control', 'public, max-age=3600')
      .send(districtGround(venues))
  })
}
