import { beforeEach, describe, expect, it, vi } from 'vitest'
import { drawGround, GROUND_SLICE_MS } from './groundLayer'

// The map library stands in as a layer that records what it is given.
const drawn = vi.hoisted(() => ({ features: [] as unknown[], layers: 0 }))
// Vitest moves `vi.mock` above the imports, so its factory can rely only on values made by
// `vi.hoisted`, such as `drawn`.
vi.mock('leaflet', () => ({
  geoJSON: () => {
    drawn.layers += 1
    // `addTo` returns the layer itself, so a chained call still ends up with the recording object.
    const layer = { addTo: () => layer, addData: (f: unknown) => void drawn.features.push(f) }
    return layer
  },
}))
const reply = vi.hoisted(() => ({ data: undefined as unknown }))
vi.mock('../http', () => ({ request: async () => ({ statusCode: 200, data: reply.data }) }))

function ground(n: number) {
  return {
    type: 'FeatureCollection',
    features: Array.from({ length: n }, (_, i) => ({ type: 'Feature', properties: { kind: 'path', name: `路${i}` }, geometry: { type: 'LineString', coordinates: [[121.46, 31.16], [121.47, 31.17 + i / 1000]] } })),
  }
}

const map = {} as never
const tick = () => new Promise(resolve => setTimeout(resolve))

beforeEach(() => {
  drawn.features = []
  drawn.layers = 0
  reply.data = ground(3)
})

describe('drawGround', () => {
  it('fetches at once but draws nothing until it is let, then every feature in order', async () => {
    let release!: () => void
    const when = new Promise<void>((resolve) => { release = resolve })
    const done = drawGround(() => map, '/g.json', 'pane', when)
    // Lets a timer task pass, giving the stubbed reply time to arrive; the layer count still has
    // to be 0 because `when` is pending.
    await tick()
    expect(drawn.layers).toBe(0)
    release()
    await done
    expect(drawn.features.map(f => (f as { properties: { name: string } }).properties.name)).toEqual(['路0', '路1', '路2'])
  })

  it('draws a slice at a time, in tasks of their own, and stops once the map is gone', async () => {
    reply.data = ground(5)
    let now = 0
    // Each feature takes a quarter of a slice: three fit in the first task.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += GROUND_SLICE_MS / 4))
    // The page closes after the first slice.
    await drawGround(() => (drawn.features.length === 0 ? map : undefined), '/g.json', 'pane')
    expect(drawn.features).toHaveLength(3)
    // Puts the real `performance.now` back.
    vi.restoreAllMocks()
  })
})
