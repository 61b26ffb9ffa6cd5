import { describe, expect, it } from 'vitest'
import type { ComponentLoader } from './kit'
import { appConfig, pages, tourOverlays } from './pages'

// The real page table against the files on disk: a screen lives at its path
// (pages/X is src/pages/X.vue), and the table loads that very file.

const files = import.meta.glob('./pages/**/*.vue')

const fileOf = (path: string) => `./${path}.vue`

async function loaded(loader: ComponentLoader): Promise<unknown> {
  const mod = await loader()
  return 'default' in mod ? mod.default : mod
}

const rows: ReadonlyArray<{ path: string, component?: ComponentLoader }> = pages
const built = rows.filter(r => r.component)
const notBuilt = rows.filter(r => !r.component)

describe('the page table', () => {
  it('names each path once', () => {
    const paths = rows.map(r => r.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  it.each(built.map(r => [r.path, r] as const))('%s loads the screen at its path', async (_path, row) => {
    const file = files[fileOf(row.path)]
    expect(file, `no ${fileOf(row.path)}`).toBeDefined()
    expect(await loaded(row.component!)).toBe(await loaded(file as ComponentLoader))
  })

  // A screen that has been built but not put in its row would open the not-found screen.
  it('has no screen file for a row without a component', () => {
    expect(notBuilt.filter(r => files[fileOf(r.path)]).map(r => r.path)).toEqual([])
  })

  it.each(tourOverlays.map(o => [o.id, o] as const))('overlay %s loads the screen at its path', async (_id, row) => {
    const file = files[fileOf(row.path)]
    expect(file, `no ${fileOf(row.path)}`).toBeDefined()
    expect(await loaded(row.component!)).toBe(await loaded(file as ComponentLoader))
  })

  it('lists the tab rows in the tab bar, and only them', () => {
    const tabRows = pages.filter(r => 'isTabBar' in r && r.isTabBar).map(r => r.path)
    expect(appConfig.tabBar.list.map(t => t.pagePath).sort()).toEqual(tabRows.sort())
  })

  it('starts on a row of the table that is not a tab', () => {
    const entry = pages.find(r => r.path === appConfig.identity.entryPage)
    expect(entry).toBeDefined()
    expect(entry && 'isTabBar' in entry).toBe(false)
  })
})
