import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ComponentLoader } from './kit'
import { appConfig, pages, tourOverlays } from './pages'

// The real page table against the files on disk: a screen lives at its path
// (pages/X is src/pages/X.vue), and the table loads that very file.
//
// Loading forty screens for real, and everything they import, takes seconds of
// compiling on a loaded machine and proves nothing more about the table: each
// screen is loaded and checked by its own tests. Here every file under pages/
// stands in as a marker naming it, so following a row's loader shows which file
// it reaches.

const files = import.meta.glob('./pages/**/*.vue')

const fileOf = (path: string) => `./${path}.vue`

beforeAll(() => {
  for (const file of Object.keys(files))
    vi.doMock(file, () => ({ default: { file } }))
})

async function fileReached(loader: ComponentLoader | undefined): Promise<unknown> {
  if (!loader)
    return undefined
  const mod = await loader()
  return ('default' in mod ? mod.default : mod as { file?: string }).file
}

const rows: ReadonlyArray<{ path: string, component?: ComponentLoader }> = pages

describe('the page table', () => {
  it('names each path once', () => {
    const paths = rows.map(r => r.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  it.each(rows.map(r => [r.path, r] as const))('%s loads the screen at its path', async (_path, row) => {
    expect(Object.keys(files), 'the screen file of the row').toContain(fileOf(row.path))
    expect(await fileReached(row.component)).toBe(fileOf(row.path))
  })

  it.each(tourOverlays.map(o => [o.id, o] as const))('overlay %s loads the screen at its path', async (_id, row) => {
    expect(Object.keys(files), 'the screen file of the overlay').toContain(fileOf(row.path))
    expect(await fileReached(row.component)).toBe(fileOf(row.path))
  })

  it('gives the tour map its overlays', () => {
    expect(pages.find(r => r.path === 'pages/tourService/tourService')).toMatchObject({ overlays: tourOverlays })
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
