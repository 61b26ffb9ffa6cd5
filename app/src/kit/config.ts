import type { Component } from 'vue'

// The page table's types: what the kit needs to know of the app before any screen runs.

/**
 * The app names its pages to the kit by filling in this interface from its page table
 * (see the kit's README):
 *
 *   declare module './kit' {
 *     interface PageRegistry { path: PagePath, tab: TabPath }
 *   }
 *
 * Every navigation call is then checked against those paths. Left empty, any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface PageRegistry {}

/** A path of the page table, without its leading slash: "pages/index/index". */
export type RegisteredPagePath = PageRegistry extends { path: infer P extends string } ? P : string

/** A path of a tab page of the page table. */
export type RegisteredTabPath = PageRegistry extends { tab: infer P extends string } ? P : RegisteredPagePath

/**
 * An address to open: a page of the table with its leading slash, perhaps with a query;
 * or a path relative to the folder of the current page ("../Invoice/Invoice?str=..."),
 * which only the run time can check.
 */
export type PageUrl = `/${RegisteredPagePath}` | `/${RegisteredPagePath}?${string}` | `./${string}` | `../${string}`

/** The address of a tab page; tabs take no query. */
export type TabUrl = `/${RegisteredTabPath}`

export type ComponentLoader = () => Promise<Component | { default: Component }>

export type OverlayDock = 'top' | 'bottom' | 'right'

export interface OverlayRow {
  id: string
  path: string
  dock: OverlayDock
  /** Colour of the layer behind a shown overlay; none: the page behind stays usable. */
  mask?: string
  /**
   * Laid out while hidden (unseen, out of reach of taps, the keyboard and screen
   * readers), so that its first show only paints: for a view that builds what it
   * shows ahead, at idle.
   */
  keepLaidOut?: boolean
  /** Absent while the overlay's screen has not been built. */
  component?: ComponentLoader
}

export interface PageRow {
  /** The path without its leading slash, as the app names it: "pages/index/index". */
  path: string
  /** The system back action leaves the app on this page. */
  isQuit?: boolean
  isTabBar?: boolean
  /** This page answers a pull-down gesture with the refresh indicator. */
  pullDownRefresh?: boolean
  /** The parameters other pages put after the path. */
  query: readonly string[]
  /** The page's name for the document title when its screen draws no heading (a tab is named by its tab). */
  title?: string
  /** Absent while the page's screen has not been built: it opens the page-not-found screen. */
  component?: ComponentLoader
  overlays?: readonly OverlayRow[]
}

export interface TabBarItem {
  pagePath: RegisteredTabPath
  iconPath: string
  selectedIconPath: string
  text: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: string
  list: readonly TabBarItem[]
}

export interface WindowDefaults {
  navigationStyle: 'custom' | 'default'
  titleView: boolean
  bounce: 'none' | 'vertical'
  scrollIndicator: 'none' | 'auto'
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  navigationBarTitleText: string
}

export interface AppIdentity {
  name: string
  versionName: string
  versionCode: number
  entryPage: RegisteredPagePath
}

export interface AppConfig {
  identity: AppIdentity
  window: WindowDefaults
  tabBar: TabBarConfig
  pages: readonly PageRow[]
  statusBar: { style: 'dark' | 'light', background: string }
  safeAreaBackground: string
}

export async function resolveComponent(loader: ComponentLoader): Promise<Component> {
  const mod = await loader()
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
}
