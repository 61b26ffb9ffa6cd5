// The server's import graph, folder by folder: each folder of src/ (and the two files at
// the root) is a layer with the folders it may import besides itself. The shared base
// (shared/, settings/, db/, http/ and the two protocols) imports no area; each area
// imports the base and never another area, so the ticketing service and the payment
// sandbox meet only through payment/, and the portal and the carrier sandbox only
// through carrier/; only the assembly above (migrations/, demo/, app.ts, main.ts)
// imports the areas. A folder that is in no layer is an error too: a new one is placed
// here before anything imports it.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

type Layers = Readonly<Record<string, readonly string[] | 'anything'>>

// One table for lint and for this test: each folder with what it may import besides itself.
const TABLE = JSON.parse(readFileSync(path.join(import.meta.dirname, '../layers.json'), 'utf8')) as { layers: Record<string, string[]>, assembly: string[] }
const LAYERS: Layers = { ...TABLE.layers, ...Object.fromEntries(TABLE.assembly.map(file => [file, 'anything' as const])) }

interface Import { from: string, to: string }

/** The layer of a file under src/: its top folder, or its own name at the root. */
function layerOf(file: string): string {
  return file.split('/')[0]
}

/** The imports that the layers do not allow, as "from → to (why)". */
function wrongImports(imports: readonly Import[], layers: Layers): string[] {
  return imports.flatMap(({ from, to }) => {
    const [own, target] = [layerOf(from), layerOf(to)]
    const allowed = layers[own]
    if (allowed === undefined)
      return [`${from} → ${to} (${own} is in no layer)`]
    if (own === target || allowed === 'anything' || allowed.includes(target))
      return []
    return [`${from} → ${to} (${own} may import ${allowed.length > 0 ? allowed.join(', ') : 'nothing else'})`]
  })
}

// static imports and re-exports (over several lines too), side-effect imports and import()
const SPECIFIERS = [
  /^(?:import|export)\b[^'"]*?\bfrom\s+'(\.[^']+)'/gm,
  /^import\s+'(\.[^']+)'/gm,
  /\bimport\(\s*'(\.[^']+)'\s*\)/g,
]

/** The relative imports of one file, as paths under src/. */
function importsOf(from: string, text: string): Import[] {
  return SPECIFIERS.flatMap(pattern => [...text.matchAll(pattern)]).map(m => ({
    from,
    to: path.posix.normalize(path.posix.join(path.posix.dirname(from), m[1])).replace(/\.js$/, '.ts'),
  }))
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : entry.name.endsWith('.ts') ? [path.join(dir, entry.name)] : [])
}

const imports = files(SRC).flatMap(absolute =>
  importsOf(path.relative(SRC, absolute).split(path.sep).join('/'), readFileSync(absolute, 'utf8')))

describe('the import graph of the server', () => {
  it('has the modules it is about', () => {
    expect(imports.length).toBeGreaterThan(100)
    for (const layer of ['payment', 'carrier', 'http', 'portal', 'sandbox'])
      expect(imports.some(i => layerOf(i.from) === layer), layer).toBe(true)
  })

  it('places every folder and root file of src/ in a layer', () => {
    const unplaced = readdirSync(SRC).filter(name => !(name in LAYERS))
    expect(unplaced).toEqual([])
  })

  it('has each layer import only what it may', () => {
    expect(wrongImports(imports, LAYERS)).toEqual([])
  })
})

describe('the layer check', () => {
  const cases: { description: string, from: string, to: string, wrong: boolean }[] = [
    { description: 'the portal reading the carrier sandbox', from: 'portal/accounts/index.ts', to: 'sandbox/carrier.ts', wrong: true },
    { description: 'the carrier sandbox borrowing from the portal', from: 'sandbox/carrier.ts', to: 'portal/accounts/sms.ts', wrong: true },
    { description: 'the ticketing service calling the payment sandbox', from: 'ticket/pay-routes.ts', to: 'sandbox/pay/index.ts', wrong: true },
    { description: 'the payment protocol knowing the ticketing service', from: 'payment/texts.ts', to: 'ticket/orders.ts', wrong: true },
    { description: 'the carrier protocol knowing the portal', from: 'carrier/index.ts', to: 'portal/member/repository.ts', wrong: true },
    { description: 'the portal using the payment protocol it has no part in', from: 'portal/member/index.ts', to: 'payment/keys.ts', wrong: true },
    { description: 'the database reaching up to the demo seed', from: 'db/index.ts', to: 'demo/seed.ts', wrong: true },
    { description: 'the login hooks reaching into an area', from: 'http/auth.ts', to: 'portal/member/repository.ts', wrong: true },
    { description: 'the clock reading the settings', from: 'shared/time.ts', to: 'settings/config.ts', wrong: true },
    { description: 'an area reading the app\'s migration list', from: 'upload/index.ts', to: 'migrations/index.ts', wrong: true },
    { description: 'a file in a folder no layer names', from: 'reports/daily.ts', to: 'shared/time.ts', wrong: true },
    { description: 'one part of the portal using another', from: 'portal/news/index.ts', to: 'portal/places/query.ts', wrong: false },
    { description: 'the portal asking the carrier line', from: 'portal/accounts/index.ts', to: 'carrier/index.ts', wrong: false },
    { description: 'the payment sandbox speaking the payment protocol', from: 'sandbox/pay/index.ts', to: 'payment/canonical.ts', wrong: false },
    { description: 'the migration list taking an area\'s tables', from: 'migrations/index.ts', to: 'ticket/schema.ts', wrong: false },
    { description: 'the app builder registering an area', from: 'app.ts', to: 'ticket/index.ts', wrong: false },
  ]
  for (const c of cases) {
    it(`${c.wrong ? 'catches' : 'lets through'} ${c.description}`, () => {
      expect(wrongImports([{ from: c.from, to: c.to }], LAYERS)).toHaveLength(c.wrong ? 1 : 0)
    })
  }

  it('finds every form of relative import in a file, and nothing else', () => {
    const text = [
      'import type { Db } from \'../../db/index.js\'',
      'import {',
      '  refuse,',
      '  ok,',
      '} from \'../../http/envelope.js\'',
      'import \'../../sandbox/carrier.js\'',
      'export { shared } from \'../../shared/plugin.js\'',
      'import Fastify from \'fastify\'',
      'const later = () => import(\'../../ticket/orders.js\')',
      '// a comment naming \'../../demo/seed.js\' is no import',
    ].join('\n')
    expect(importsOf('portal/accounts/probe.ts', text).map(i => i.to)).toEqual([
      'db/index.ts',
      'http/envelope.ts',
      'shared/plugin.ts',
      'sandbox/carrier.ts',
      'ticket/orders.ts',
    ])
    expect(wrongImports(importsOf('portal/accounts/probe.ts', text), LAYERS)).toEqual([
      'portal/accounts/probe.ts → sandbox/carrier.ts (portal may import shared, settings, db, http, carrier)',
      'portal/accounts/probe.ts → ticket/orders.ts (portal may import shared, settings, db, http, carrier)',
    ])
  })
})
