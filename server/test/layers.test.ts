// The server's import graph runs downward only: the shared pieces (database, payment
// protocol, envelope, settings, ...) import no area; the areas import nothing above
// them (the app, the demo seed, the migration list); the ticketing service and the
// payment sandbox meet only through the payment protocol.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const TOP = [/^main\.ts$/, /^app\.ts$/, /^migrations\//, /^workers\.ts$/, /^demo\//]
const AREAS = ['portal', 'ticket', 'outside', 'sandbox', 'upload', 'legal', 'media']

type Layer = 'top' | 'area' | 'base'

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : entry.name.endsWith('.ts') ? [path.join(dir, entry.name)] : [])
}

function layerOf(file: string): Layer {
  if (TOP.some(pattern => pattern.test(file)))
    return 'top'
  return AREAS.includes(file.split('/')[0]) && file.includes('/') ? 'area' : 'base'
}

const RANK: Record<Layer, number> = { base: 0, area: 1, top: 2 }

const imports = files(SRC).flatMap((absolute) => {
  const from = path.relative(SRC, absolute)
  return [...readFileSync(absolute, 'utf8').matchAll(/^(?:import|export)\b[^'"]*from '(\.[^']+)'/gm)].map((m) => {
    const to = path.relative(SRC, path.resolve(path.dirname(absolute), m[1])).replace(/\.js$/, '.ts')
    return { from, to }
  })
})

describe('the import graph of the server', () => {
  it('has the modules it is about', () => {
    expect(imports.length).toBeGreaterThan(100)
    expect(imports.some(i => i.from.startsWith('payment/'))).toBe(true)
  })

  it('never runs from a lower layer to a higher one', () => {
    const upward = imports.filter(i => RANK[layerOf(i.from)] < RANK[layerOf(i.to)]).map(i => `${i.from} → ${i.to}`)
    expect(upward).toEqual([])
  })

  it('keeps db/ free of every area, and payment/ below the two parties', () => {
    const wrong = imports.filter(i => (i.from.startsWith('db/') || i.from.startsWith('payment/')) && layerOf(i.to) !== 'base').map(i => `${i.from} → ${i.to}`)
    expect(wrong).toEqual([])
  })

  it('lets the ticketing service and the payment sandbox meet only through payment/', () => {
    const between = imports.filter(i => (i.from.startsWith('ticket/') && i.to.startsWith('sandbox/')) || (i.from.startsWith('sandbox/') && i.to.startsWith('ticket/')))
    expect(between.map(i => `${i.from} → ${i.to}`)).toEqual([])
  })
})
