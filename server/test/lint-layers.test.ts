// The layers of the app and the server are kept by lint (eslint.config.js): an import that
// runs up a layer, or across to a layer it may not know, and an import cycle are errors.
// These lint small probes with the project's own configuration, as files at the places
// they name, so the layer tables, the resolving of "@/" and of the server's ".js" names,
// and the reading of components' imports are all proved together. The probes' text is
// linted from memory: nothing is written into the tree.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// Without a trailing slash: the TypeScript resolver finds no tsconfig for "@/" under a
// working directory that ends in one, and every "@/" import would pass unchecked.
const ROOT = path.resolve(fileURLToPath(new URL('../../', import.meta.url)))
const LAYER_RULES = ['import-x/no-restricted-paths', '@typescript-eslint/no-restricted-imports']
const CYCLE_RULE = 'import-x/no-cycle'

let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({
    cwd: ROOT,
    // A probe at a path no tsconfig lists cannot have types: the rules that need them
    // are left out, every other rule is the project's.
    overrideConfig: {
      files: ['**/*.ts', '**/*.vue'],
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/switch-exhaustiveness-check': 'off' },
    },
  })
})

interface Found {
  rule: string | null
  message: string
}

async function lint(filePath: string, code: string): Promise<Found[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map(m => ({ rule: m.ruleId, message: m.message }))
}

const layerErrors = (found: Found[]) => found.filter(f => f.rule !== null && LAYER_RULES.includes(f.rule))

describe('lint keeps the layers', () => {
  const refused = [
    { from: 'app/src/kit/probe.ts', code: 'import \'@/utils/reg\'\n', note: 'the kit importing the app' },
    { from: 'app/src/kit/probe.test.ts', code: 'import \'../testing/fakeKit\'\n', note: 'a kit test importing the app\'s test helpers' },
    { from: 'app/src/utils/probe.ts', code: 'import \'@/api/base-service\'\n', note: 'utils importing a service' },
    { from: 'app/src/utils/probe.ts', code: 'import \'../pages/rereserveTicket/format\'\n', note: 'utils importing a page, by a relative path' },
    { from: 'app/src/utils/probe.ts', code: 'import \'@/testing/fakeKit\'\n', note: 'the app\'s own code importing the test helpers' },
    { from: 'app/src/api/probe.ts', code: 'import \'@/components/nPage/nPage.vue\'\n', note: 'a service importing a component' },
    { from: 'app/src/api/probe.ts', code: 'import { request } from \'@/kit\'\nexport const send = request\n', note: 'a service taking the kit\'s request instead of the server client' },
    { from: 'app/src/composables/probe.ts', code: 'import \'@/components/nPage/nPage.vue\'\n', note: 'a composable importing a component' },
    { from: 'app/src/components/probe.ts', code: 'import \'@/pages/rereserveTicket/format\'\n', note: 'a component importing a page' },
    { from: 'server/src/shared/probe.ts', code: 'import \'../portal/places/query.js\'\n', note: 'a shared piece of the server importing an area' },
    { from: 'server/src/http/probe.ts', code: 'import \'../migrations/index.js\'\n', note: 'the HTTP plumbing importing the migration list above the areas' },
    { from: 'server/src/payment/probe.ts', code: 'import \'../ticket/index.js\'\n', note: 'the payment protocol importing the ticketing service' },
    { from: 'server/src/db/probe.ts', code: 'import \'../demo/seed.js\'\n', note: 'the database importing the demo seed' },
    { from: 'server/src/portal/probe.ts', code: 'import \'../demo/seed.js\'\n', note: 'an area importing the demo seed above it' },
    { from: 'server/src/ticket/probe.ts', code: 'import \'../sandbox/pay/index.js\'\n', note: 'the ticketing service importing the payment sandbox' },
    { from: 'server/src/sandbox/probe.ts', code: 'import \'../ticket/index.js\'\n', note: 'the payment sandbox importing the ticketing service' },
    { from: 'server/src/portal/probe.ts', code: 'import \'../outside/guide.js\'\n', note: 'one area importing another' },
    { from: 'server/src/shared/probe.ts', code: 'import \'../settings/config.js\'\n', note: 'the shared pieces importing the settings above them' },
  ]

  for (const c of refused) {
    it(`refuses ${c.note}`, async () => {
      expect(layerErrors(await lint(c.from, c.code)), `${c.from}: ${c.code}`).toHaveLength(1)
    }, 60_000)
  }

  const allowed = [
    { from: 'app/src/utils/probe.ts', code: 'import \'@/kit\'\nimport \'@/settings\'\n', note: 'utils importing the kit and the settings' },
    { from: 'app/src/api/probe.ts', code: 'import type { RequestOptions } from \'@/kit\'\nimport \'@/utils/httpClient\'\nexport type Options = RequestOptions\n', note: 'a service taking the kit\'s types and the server client' },
    { from: 'app/src/api/probe.test.ts', code: 'import \'@/testing/recordingClient\'\n', note: 'a service\'s test using the test helpers' },
    { from: 'app/src/composables/probe.ts', code: 'import \'@/api/base-service\'\nimport \'@/utils/localStore\'\n', note: 'a composable importing services and utils' },
    { from: 'app/src/pages/probe.ts', code: 'import \'@/components/nPage/nPage.vue\'\nimport \'@/composables/usePayCountdown\'\nimport \'../pages/rereserveTicket/format\'\n', note: 'a page importing components, composables and a sibling screen\'s helpers' },
    { from: 'app/src/kit/probe.test.ts', code: 'import \'../testing/fixture\'\n', note: 'a kit test using the kit\'s own fixture' },
    { from: 'server/src/ticket/probe.ts', code: 'import \'../shared/time.js\'\nimport \'../http/envelope.js\'\nimport \'../payment/texts.js\'\n', note: 'an area importing the shared pieces' },
    { from: 'server/src/migrations/probe.ts', code: 'import \'../ticket/schema.js\'\n', note: 'the migration list importing the tables an area hands up' },
    { from: 'server/src/demo/probe.ts', code: 'import \'../portal/places/query.js\'\n', note: 'the demo seed importing the area it fills' },
    { from: 'server/src/portal/probe.ts', code: 'import \'../carrier/index.js\'\n', note: 'the portal meeting the carrier sandbox through carrier/' },
  ]

  for (const c of allowed) {
    it(`allows ${c.note}`, async () => {
      const found = await lint(c.from, c.code)
      // an import that does not resolve is never checked: each probe's must
      expect(found.filter(f => f.rule === 'import-x/no-unresolved' || f.rule === null)).toEqual([])
      expect(layerErrors(found), `${c.from}: ${c.code}`).toEqual([])
    }, 60_000)
  }

  it('resolves what the probes import: a probe importing what is not there is not proof of anything', async () => {
    // The refusals above would pass vacuously if the resolver found nothing.
    const missing = await lint('app/src/utils/probe.ts', 'import \'@/pages/not-a-page\'\n')
    expect(layerErrors(missing)).toEqual([])
    expect(layerErrors(await lint('app/src/utils/probe.ts', 'import \'@/pages/rereserveTicket/format\'\n'))).toHaveLength(1)
  }, 60_000)
})

describe('lint finds import cycles', () => {
  it('in the app: the district clock importing the kept orders, which read the clock', async () => {
    const found = await lint('app/src/utils/districtClock.ts', 'import { keptOrders } from \'./keptOrders\'\nexport const list = keptOrders\n')
    expect(found.map(f => f.rule)).toContain(CYCLE_RULE)
  }, 60_000)

  it('through a component: the kept orders importing the order details screen, which keeps them', async () => {
    // The screen's own import is what closes the cycle; without it this proves nothing.
    expect(readFileSync(path.join(ROOT, 'app/src/pages/rereserveTicket/orderDetails.vue'), 'utf8')).toContain('@/utils/keptOrders')
    const found = await lint('app/src/utils/keptOrders.ts', 'import \'@/pages/rereserveTicket/orderDetails.vue\'\n')
    expect(found.map(f => f.rule)).toContain(CYCLE_RULE)
  }, 60_000)

  it('in the server: the clock importing the identity check, which reads the clock', async () => {
    const found = await lint('server/src/shared/time.ts', 'import { checkIdentityNumber } from \'./identity.js\'\nexport const check = checkIdentityNumber\n')
    expect(found.map(f => f.rule)).toContain(CYCLE_RULE)
  }, 60_000)

  it('but not a chunk loaded with import() that reaches back to its loader', async () => {
    const found = await lint('app/src/utils/districtClock.ts', 'export const later = () => import(\'./keptOrders\')\n')
    expect(found.map(f => f.rule)).not.toContain(CYCLE_RULE)
  }, 60_000)
})
