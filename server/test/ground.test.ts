/*
 * Checks the map ground served as GeoJSON: its shape and extent, the buildings it places under
 * venues, and that drawing it is repeatable. The helper builds a new app, lets the test add
 * venues, and only then fetches the ground, so the venues are in place when it is drawn. Two small
 * geometry helpers judge the result, one testing whether a point lies in a ring and one measuring
 * its distance from the centre. Positions are longitude first, as GeoJSON has them, while venues
 * are stored latitude first.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { districtGround, GROUND_CENTRE, OUTLINE_RADIUS_M } from '../src/portal/ground/district.js'
import { GROUND_PATH } from '../src/portal/ground/index.js'
import { build, type Loose } from './helper.js'
import { insertType, insertVenue } from './places-fixture.js'

type Position = [number, number]

/**
 * Follows a ray from the point towards greater x and flips the answer at each edge it crosses, so
 * an odd number of crossings means inside. j trails i by one and starts at the last position.
 * Edges with equal y are skipped by the first condition, which also keeps the division from having
 * a zero divisor.
 */
function inside([x, y]: Position, ring: Position[]): boolean {
  let hit = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi)
      hit = !hit
  }
  return hit
}

/**
 * Treats the district as flat, which is close enough over a few kilometres. A degree of longitude
 * shrinks with the cosine of the latitude: at 31° it is about 95,400 m against 111,320 m for
 * latitude.
 */
function metresFromCentre([lng, lat]: Position): number {
  const x = (lng - GROUND_CENTRE.longitude) * 111_320 * Math.cos(GROUND_CENTRE.latitude * Math.PI / 180)
  const y = (lat - GROUND_CENTRE.latitude) * 111_320
  return Math.hypot(x, y)
}

/**
 * The coordinates are of unknown type so that tests can store numbers, numeric text or text that
 * is no number at all.
 */
function placeVenue(db: Db, typeId: number, cname: string, latitude: unknown, longitude: unknown, status = 1): void {
  const id = insertVenue(db, { typeId, cname, status })
  db.prepare('UPDATE places SET latitude = ?, longitude = ? WHERE id = ?').run(latitude, longitude, id)
}

async function ground(setup?: (db: Db) => void) {
  const app = await build()
  setup?.(app.db)
  const res = await app.inject({ method: 'GET', url: GROUND_PATH })
  return { res, body: res.json() as Loose }
}

describe('the district ground', () => {
  it('is GeoJSON of the outline, water, greens, streets and buildings, all near the district', async () => {
    const { res, body } = await ground()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(body.type).toBe('FeatureCollection')
    const kinds = new Set(body.features.map((f: Loose) => f.properties.kind))
    expect([...kinds].sort()).toEqual(['area', 'building', 'green', 'path', 'water'])
    for (const f of body.features) {
      // A polygon holds a list of rings, which flat turns into one list of positions; the other
      // shapes are taken to be plain lines of positions already.
      const positions: Position[] = f.geometry.type === 'Polygon' ? f.geometry.coordinates.flat() : f.geometry.coordinates
      for (const p of positions) {
        expect(p.every(Number.isFinite)).toBe(true)
        expect(metresFromCentre(p)).toBeLessThan(OUTLINE_RADIUS_M + 2700)
      }
      if (f.geometry.type === 'Polygon') {
        const ring = f.geometry.coordinates[0]
        expect(ring[0], 'a closed ring').toEqual(ring.at(-1))
      }
    }
  })

  it('puts a building under each shown venue and none under a hidden one or one placed nowhere', async () => {
    const { body } = await ground((db) => {
      // The four venues are one with numbers, one with the same kind of values as text, one hidden
      // by status 0 and one without usable coordinates. Only the first two may get a building.
      const type = insertType(db, '展馆')
      placeVenue(db, type, '当代艺术馆', 31.1702, 121.4553)
      placeVenue(db, type, '仓库剧场', '31.1601', '121.4649')
      placeVenue(db, type, '已闭馆', 31.1588, 121.4512, 0)
      placeVenue(db, type, '无坐标', 'abc', '')
    })
    const named = body.features.filter((f: Loose) => f.properties.kind === 'building' && f.properties.name)
    expect(named.map((f: Loose) => f.properties.name)).toEqual(['当代艺术馆', '仓库剧场'])
    expect(inside([121.4553, 31.1702], named[0].geometry.coordinates[0])).toBe(true)
    expect(inside([121.4649, 31.1601], named[1].geometry.coordinates[0])).toBe(true)
    // The fill-in buildings keep clear of the venues' own.
    const fill = body.features.filter((f: Loose) => f.properties.kind === 'building' && !f.properties.name)
    // Makes sure the loop below has buildings to look at, since it would pass on an empty list.
    expect(fill.length).toBeGreaterThan(20)
    for (const f of fill)
      expect(inside([121.4553, 31.1702], f.geometry.coordinates[0])).toBe(false)
  })

  it('is sent whole, as drawn: its reply schema drops and changes nothing', async () => {
    const { body } = await ground((db) => {
      const type = insertType(db, '展馆')
      placeVenue(db, type, '当代艺术馆', 31.1702, 121.4553)
      placeVenue(db, type, '仓库剧场', 31.1601, 121.4649)
    })
    // The reply has gone through the route's schema, which on serialising drops properties it does
    // not declare. Comparing with a direct call shows such a loss, so a property newly drawn must
    // be added to the schema too.
    expect(body).toEqual(districtGround([
      { latitude: 31.1702, longitude: 121.4553, cname: '当代艺术馆' },
      { latitude: 31.1601, longitude: 121.4649, cname: '仓库剧场' },
    ]))
  })

  it('is drawn the same way every time', async () => {
    const a = await ground()
    const b = await ground()
    // Two separate apps must give the same text, byte for byte, so anything random or
    // time-dependent in the drawing would fail here.
    expect(a.res.body).toBe(b.res.body)
  })
})
