/*
 * Checks name placement and GeoJSON reading as plain functions on hand-made data, with no map
 * drawn. Placement cases build their requests through one helper, so pins share a size and only
 * position and text width vary. Reading cases keep two outcomes apart: a feature dropped from a
 * collection that is still read, and an input that is no collection at all.
 */
import { describe, expect, it } from 'vitest'
import { readGround } from './ground'
import type { LabelRequest } from './labels'
import { overlaps, pinBox, placeLabels } from './labels'

/**
 * The point is the pin's tip: at 100, 100 the pin covers 85 to 115 across and 62 to 100 down, and
 * a name on its right spans 117 to 177 after the gap of 2.
 */
function label(key: string, x: number, y: number, width = 60): LabelRequest {
  return { key, x, y, width, height: 18, pinWidth: 30, pinHeight: 38 }
}

describe('placeLabels', () => {
  // In the row of three, b tries right (167 to 227, over c's pin at 185 to 215), then left (73 to
  // 133, over a's pin at 85 to 115), and settles below.
  it.each([
    ['two pins far apart: both names to the right', [label('a', 50, 100), label('b', 300, 100)], [['a', 'right'], ['b', 'right']]],
    ['a pin just right of another: the first name goes left of its pin', [label('a', 100, 100), label('b', 150, 100)], [['a', 'left'], ['b', 'right']]],
    ['three pins in a row: the middle name finds room below', [label('a', 100, 100), label('b', 150, 100), label('c', 200, 100)], [['a', 'left'], ['b', 'below'], ['c', 'right']]],
    ['five pins on one spot: four names around it, the fifth has no room and stays out', ['a', 'b', 'c', 'd', 'e'].map(k => label(k, 100, 100)), [['a', 'right'], ['b', 'left'], ['c', 'below'], ['d', 'above']]],
  ])('%s', (_what, requests, expected) => {
    expect(placeLabels(requests).map(p => [p.key, p.side])).toEqual(expected)
  })

  it('never lets a name cover another name or another pin, however crowded', () => {
    const requests: LabelRequest[] = []
    for (let i = 0; i < 40; i++)
      requests.push(label(`v${i}`, (i * 37) % 300, 80 + ((i * 53) % 240), 40 + (i % 5) * 20))
    const placed = placeLabels(requests)
    // With too few names placed, the pair checks below would pass with hardly anything to compare.
    expect(placed.length).toBeGreaterThan(5)
    const pins = requests.map(pinBox)
    placed.forEach((p, i) => {
      for (const q of placed.slice(i + 1))
        expect(overlaps(p.box, q.box), `${p.key} / ${q.key}`).toBe(false)
      pins.forEach((pin, j) => {
        // Pins and requests share an index; a name is held against the other pins only, as in
        // placeLabels.
        if (requests[j].key !== p.key)
          expect(overlaps(p.box, pin), `${p.key} on the pin of ${requests[j].key}`).toBe(false)
      })
    })
  })

  it('keeps names inside the view when one is given', () => {
    // On the right the name would end at 437, past the edge at 375; on the left it spans 283 to
    // 343 and fits.
    const placed = placeLabels([label('edge', 360, 100)], { left: 0, top: 0, right: 375, bottom: 812 })
    expect(placed.map(p => p.side)).toEqual(['left'])
  })
})

const square = [[[121.46, 31.16], [121.461, 31.16], [121.461, 31.161], [121.46, 31.161], [121.46, 31.16]]]

describe('readGround', () => {
  it('keeps the drawable features, in drawing order', () => {
    const ground = readGround({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { kind: 'building', name: '馆' }, geometry: { type: 'Polygon', coordinates: square } },
        { type: 'Feature', properties: { kind: 'path' }, geometry: { type: 'LineString', coordinates: [[121.46, 31.16], [121.47, 31.17]] } },
        { type: 'Feature', properties: { kind: 'area' }, geometry: { type: 'Polygon', coordinates: square } },
      ],
    })
    expect(ground?.features.map(f => f.properties.kind)).toEqual(['area', 'path', 'building'])
    // Given first, the building is now last, and its name came through the sort with it.
    expect(ground?.features[2].properties.name).toBe('馆')
  })

  it.each([
    ['an unknown kind', { kind: 'lava' }, { type: 'Polygon', coordinates: square }],
    ['no kind', {}, { type: 'Polygon', coordinates: square }],
    ['a point', { kind: 'building' }, { type: 'Point', coordinates: [121.46, 31.16] }],
    ['a ring too short', { kind: 'water' }, { type: 'Polygon', coordinates: [[[121.46, 31.16], [121.47, 31.16]]] }],
    ['a position that is no number', { kind: 'path' }, { type: 'LineString', coordinates: [[121.46, 'x'], [121.47, 31.17]] }],
    ['a position off the earth', { kind: 'path' }, { type: 'LineString', coordinates: [[500, 31], [121.47, 31.17]] }],
    ['no geometry', { kind: 'path' }, null],
  ])('leaves out a feature with %s', (_what, properties, geometry) => {
    // An empty list rather than undefined: one unusable feature does not cost the whole
    // collection.
    expect(readGround({ type: 'FeatureCollection', features: [{ type: 'Feature', properties, geometry }] })?.features).toEqual([])
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'not found'],
    ['a feature alone', { type: 'Feature', properties: { kind: 'area' }, geometry: null }],
    ['a collection without features', { type: 'FeatureCollection' }],
  ])('reads %s as no ground', (_what, json) => {
    expect(readGround(json)).toBeUndefined()
  })
})
