import { nextTick, toRaw, watch } from 'vue'
import type { Navigator } from '../navigation/navigator'
import type { PageRecord } from '../navigation/record'

// Where the keyboard and the document title are after a change of page.
//
// A page that comes up takes the focus on its heading, so a keyboard or
// screen-reader visitor starts reading it at its top instead of somewhere in the
// page that is gone; the document title names the page. A page that comes back
// (the one above it closed) gives the focus back to the control that opened that
// page, so the visitor goes on where they left off. The heading takes focus from
// script only: it gets tabindex -1, and its ring shows only to a visitor who
// moves by keys (see field-focus.ts).

/** The attribute a page puts on the element that names it when that is not its first heading. */
export const PAGE_HEADING_ATTR = 'data-page-heading'

const HEADINGS = `[${PAGE_HEADING_ATTR}], h1, h2`

/** The section the page host draws a page in. */
export function pageSection(record: PageRecord): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.kit-page[data-page-id="${record.id}"]`)
}

/** Drawn and not hidden, up to (and including) `within`. */
function shown(el: Element, within: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert'))
      return false
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden')
      return false
    if (node === within)
      break
  }
  return true
}

function textOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * The element that names the page: the one it marks, else its first heading of
 * the top two levels that is drawn and says something (a page whose header is
 * blank names itself in a large heading of its body). A top heading still
 * waiting for its text (the name of a record on its way) is waited for.
 */
export function pageHeading(section: HTMLElement): HTMLElement | undefined {
  const drawn = [...section.querySelectorAll<HTMLElement>(HEADINGS)].filter(el => shown(el, section))
  const named = drawn.filter(el => textOf(el) !== '')
  const marked = named.find(el => el.hasAttribute(PAGE_HEADING_ATTR))
  if (marked)
    return marked
  const top = drawn.find(el => el.tagName === 'H1')
  if (top)
    return textOf(top) === '' ? undefined : top
  return named[0]
}

function connectedAndShown(el: Element | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected)
    return false
  const section = el.closest('.kit-page')
  return shown(el, section ?? document.body) && !el.matches(':disabled')
}

export interface PageFocusOptions {
  /** The app's name: the end of every document title. */
  appName: string
  /** The title of a page that draws no heading (a tab names its page in the tab bar). */
  fallbackTitle?: (record: PageRecord) => string | undefined
}

/**
 * Follows the navigator's top page with the focus and the document title.
 * Returns the function that stops following.
 */
export function followPageFocus(nav: Navigator, options: PageFocusOptions): () => void {
  /** The control that opened the page above each record, while it is on the stack. */
  const openers = new WeakMap<PageRecord, Element>()
  let previous: PageRecord[] = []
  let stopTracking: (() => void) | undefined

  const titleFor = (text: string | undefined): string => text ? `${text} - ${options.appName}` : options.appName

  // At the moment a page is put on top, the focus is still where the visitor
  // acted: that is the control to come back to.
  const stopOpeners = watch(() => nav.top(), (top, before) => {
    if (!top || !before || toRaw(top) === toRaw(before))
      return
    const stack = nav.stack.map(r => toRaw(r))
    if (stack.includes(toRaw(before)) && document.activeElement && document.activeElement !== document.body)
      openers.set(toRaw(before), document.activeElement)
  }, { flush: 'sync' })

  // The page on top is followed once it is up (its screen mounted, or its
  // problem screen drawn).
  let lastTop: PageRecord | undefined
  let followed: PageRecord | undefined
  let returning = false
  const stopTop = watch(() => [nav.top(), nav.top()?.ready, nav.top()?.problem] as const, ([top]) => {
    const raw = top && toRaw(top)
    if (raw !== lastTop) {
      returning = !!raw && previous.includes(raw)
      previous = nav.stack.map(r => toRaw(r))
      lastTop = raw
      stopTracking?.()
      stopTracking = undefined
      followed = undefined
    }
    if (!top || !raw || followed === raw || (!top.ready && !top.problem))
      return
    followed = raw
    // After the whole update: a page kept below is shown again by a directive
    // that runs late in it, and a hidden control cannot take the focus.
    const back = returning
    void nextTick(() => {
      if (followed === raw && !stopTracking)
        stopTracking = track(top, back)
    })
  }, { flush: 'post', immediate: true })

  /** Keeps the title and, until the visitor acts, the focus with one page while it is on top. */
  function track(record: PageRecord, returning: boolean): () => void {
    const section = pageSection(record)
    if (!section) {
      document.title = titleFor(options.fallbackTitle?.(record))
      return () => undefined
    }
    let placed = false
    const raw = toRaw(record)
    if (returning) {
      const opener = openers.get(raw)
      openers.delete(raw)
      if (connectedAndShown(opener) && mayMoveFocus(section)) {
        opener.focus()
        placed = true
      }
    }

    let focusedHeading: HTMLElement | undefined
    /** The heading the title was last taken from. */
    let titledBy: HTMLElement | undefined
    const update = (): void => {
      const heading = pageHeading(section)
      titledBy = heading
      const title = titleFor(heading ? textOf(heading) : options.fallbackTitle?.(record))
      if (document.title !== title)
        document.title = title
      // The page drew its heading anew (its data came) and the focus fell out
      // with the old one: it goes to the new one.
      if (placed && focusedHeading && !focusedHeading.isConnected && mayMoveFocus(section))
        placed = false
      if (placed)
        return
      if (!mayMoveFocus(section)) {
        placed = true
        return
      }
      if (heading) {
        focusHeading(heading)
        focusedHeading = heading
        placed = true
      }
      else if (options.fallbackTitle?.(record)) {
        // A page that draws no heading is named by its frame.
        section.setAttribute('aria-label', options.fallbackTitle(record)!)
        focusHeading(section)
        placed = true
      }
    }
    update()
    // The heading may come with the page's data, and its text may change with it.
    // Once the focus is placed only the heading matters: its text, or a heading
    // drawn anew. A page's own changes elsewhere (a feed that grows, a carousel
    // that moves, the map's pins) are let pass without a look.
    const touchesHeading = (records: MutationRecord[]): boolean => {
      if (titledBy && !titledBy.isConnected)
        return true
      return records.some(r => (titledBy?.contains(r.target) ?? false)
        || [...r.addedNodes].some(n => n instanceof Element && (n.matches(HEADINGS) || !!n.querySelector(HEADINGS))))
    }
    const observer = new MutationObserver((records) => {
      if (!placed || touchesHeading(records))
        update()
    })
    observer.observe(section, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'style', 'class', 'aria-label'] })
    return () => observer.disconnect()
  }

  return () => {
    stopOpeners()
    stopTop()
    stopTracking?.()
  }
}

/**
 * The focus may be moved to the page unless the visitor has already moved it
 * there themselves, or into a modal layer drawn over the pages.
 */
function mayMoveFocus(section: HTMLElement): boolean {
  const active = document.activeElement
  if (!active || active === document.body || active === document.documentElement)
    return true
  if (section.contains(active))
    return false
  return !active.closest('[aria-modal="true"]')
}

/** Set on what the kit focused as a page's heading: its ring is for keyboard visitors only. */
export const HEADING_FOCUS_ATTR = 'data-kit-heading'

function focusHeading(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex'))
    el.setAttribute('tabindex', '-1')
  el.setAttribute(HEADING_FOCUS_ATTR, '')
  // It names the page, at its top: bringing it into view would only shift the page.
  el.focus({ preventScroll: true })
}
