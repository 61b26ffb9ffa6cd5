import type { PageUrl, TabUrl } from '../config'
import { quitApp } from '../system'
import type { Navigator } from './navigator'
import type { PageRecord } from './record'

export type { PageRecord, PageProblem } from './record'
export { Navigator } from './navigator'
export { parseQuery, parseUrl, resolvePath } from './url'

let active: Navigator | undefined

/** Set by the app host at start (and by tests). */
export function useNavigator(nav: Navigator | undefined): void {
  active = nav
}

export function activeNavigator(): Navigator | undefined {
  return active
}

function nav(): Navigator {
  if (!active)
    throw new Error('navigation used before the app started')
  return active
}

/** Opens a page on top of the current one. */
export function openPage(url: PageUrl): Promise<boolean> {
  return nav().openPage(url)
}

/** Replaces the current page. */
export function replacePage(url: PageUrl): Promise<boolean> {
  return nav().replacePage(url)
}

/** Closes every page and opens this one alone. */
export function relaunch(url: PageUrl): Promise<boolean> {
  return nav().relaunch(url)
}

/** Shows a tab page, closing every page above the tabs. */
export function switchTab(url: TabUrl): Promise<boolean> {
  return nav().switchTab(url)
}

export function goBack(delta = 1): Promise<boolean> {
  return nav().goBack(delta)
}

/** The open pages, bottom first: the current page is the last one. */
export function pageStack(): readonly PageRecord[] {
  return [...nav().stack]
}

export function currentPage(): PageRecord | undefined {
  return nav().top()
}

/** The page below the current one, for a hand-back record: `pageBelow().handBack.key = value`. */
export function pageBelow(): PageRecord | undefined {
  return nav().pageBelow()
}

const backInterceptors: (() => void)[] = []

/**
 * Lets a screen drawn over the pages (a sheet, a vendor's login screen) take the
 * system back action for itself while it is up: the newest interceptor gets it
 * and the pages stay as they are. Returns the function that lets go.
 */
export function interceptBack(handler: () => void): () => void {
  backInterceptors.push(handler)
  return () => {
    const at = backInterceptors.lastIndexOf(handler)
    if (at >= 0)
      backInterceptors.splice(at, 1)
  }
}

/** The system back action: leaves the app on a quit page, else goes back one page. */
export async function systemBack(): Promise<void> {
  const intercept = backInterceptors.at(-1)
  if (intercept) {
    intercept()
    return
  }
  const n = nav()
  await n.settled()
  const top = n.top()
  if (!top || top.row?.isQuit) {
    quitApp({ back: true })
    return
  }
  const moved = await n.goBack(1)
  if (!moved)
    quitApp({ back: true })
}

/** Ends the pull-down refresh indicator of the current page. */
export function stopPullDown(): void {
  const top = active?.top()
  if (top)
    active?.setRefreshing(top, false)
}
