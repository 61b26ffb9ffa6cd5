import { watch } from 'vue'
import type { Navigator } from '../navigation/navigator'
import type { PageRecord } from '../navigation/record'
import { pageSection } from '../focus/page-focus'

// index.html may draw the first screen itself, before any of the app's scripts
// arrive: a copy of a page in the app's own classes, lying over the app's column
// in the same box. The app takes it over once the page it stands for is up under
// it, in the same task, so the next frame shows the app's page in the same place
// and no moment has both on screen or in the document. Until then the app's own
// screens are kept out of the accessibility tree: what is read is what is seen.
//
// A tap on one of its controls before the app is up is noted by index.html's
// script and carried out here on the app's control of the same name; a control
// the keyboard was on hands the focus to its counterpart.

/** The attribute naming a control of the first screen and the app's control it stands for. */
export const FIRST_CONTROL_ATTR = 'data-first-control'
/** The attribute naming the tab a tab of the first screen's tab bar stands for. */
export const FIRST_TAB_ATTR = 'data-first-tab'
/** The attribute naming the page a first screen stands for. */
export const FIRST_PAGE_ATTR = 'data-first-page'
/** Where index.html's script notes the taps it saw before the app was up. */
export const FIRST_TAPS_GLOBAL = '__kitFirstTaps'

/** A tap index.html's script noted: on a control, or on a tab of the bar. */
export type FirstTap = { control: string } | { tab: string }

/**
 * After this long with a page up that is not the one the first screen stands for,
 * the first screen goes anyway: the app went elsewhere (a consent it could not read).
 */
const GIVE_UP_MS = 3000

function shownScreen(screens: HTMLElement[]): HTMLElement | undefined {
  return screens.find(el => getComputedStyle(el).display !== 'none')
}

function notedTaps(): FirstTap[] {
  const taps = (window as unknown as Record<string, unknown>)[FIRST_TAPS_GLOBAL]
  return Array.isArray(taps) ? taps as FirstTap[] : []
}

/**
 * Waits for the page the shown first screen stands for to be up on top (or, past
 * the entry page, any page), then takes the screen over. `appRoot` is the app's
 * element. Resolves once the first screen is gone; at once if there is none.
 */
export function takeOverFirstScreen(nav: Navigator, selector: string, appRoot: Element | null, entryPath: string): Promise<void> {
  const screens = [...document.querySelectorAll<HTMLElement>(selector)]
  if (!screens.length)
    return Promise.resolve()
  const shown = shownScreen(screens)
  const target = shown?.getAttribute(FIRST_PAGE_ATTR) ?? undefined
  appRoot?.setAttribute('aria-hidden', 'true')

  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let finished = false
    let stopWatching: (() => void) | undefined
    const done = (top: PageRecord): void => {
      if (finished)
        return
      finished = true
      stopWatching?.()
      clearTimeout(timer)
      takeOver(nav, top, screens, shown, appRoot)
      resolve()
    }
    const stop = watch(() => {
      const top = nav.top()
      return top && (top.ready || top.problem) && top.alive ? top : undefined
    }, (top) => {
      clearTimeout(timer)
      if (!top || finished)
        return
      if (!target || top.path === target || top.path !== entryPath || top.problem)
        return done(top)
      // The entry page is up and will hand over to the page the screen shows; if it does not, go anyway.
      timer = setTimeout(() => done(top), GIVE_UP_MS)
    }, { immediate: true, flush: 'post' })
    // The first look may already have found the page up, before there was a `stop` to call.
    if (finished)
      stop()
    else
      stopWatching = stop
  })
}

function takeOver(nav: Navigator, top: PageRecord, screens: HTMLElement[], shown: HTMLElement | undefined, appRoot: Element | null): void {
  const section = pageSection(top)
  const focused = document.activeElement
  const focusedName = shown && focused && shown.contains(focused) ? focused.getAttribute(FIRST_CONTROL_ATTR) : null
  appRoot?.removeAttribute('aria-hidden')
  for (const el of screens)
    el.remove()
  const counterpart = (name: string): HTMLElement | null =>
    section?.querySelector<HTMLElement>(`[${FIRST_CONTROL_ATTR}="${CSS.escape(name)}"]`) ?? null
  if (focusedName)
    counterpart(focusedName)?.focus({ preventScroll: true })
  const [tap] = notedTaps()
  if (!tap)
    return
  if ('control' in tap)
    counterpart(tap.control)?.click()
  else if (tap.tab !== top.path)
    void nav.switchTab(`/${tap.tab}`)
}
