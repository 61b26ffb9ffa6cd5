// The screens a visitor most likely opens next, fetched while the phone has
// nothing else to do once the first screen is up, so that their first tap waits
// for no download. Not on a connection marked to save data: there a visitor pays
// for every byte, and fetches only what they open.

/** What to fetch for one screen: its scripts (its own chunk first) and style sheets. */
export interface AheadFiles {
  scripts: readonly string[]
  styles: readonly string[]
}

/** The longest the fetch waits for an idle moment on a phone that is never idle. */
export const IDLE_TIMEOUT_MS = 2000

interface Connection { saveData?: boolean }

function savesData(): boolean {
  return (navigator as Navigator & { connection?: Connection }).connection?.saveData === true
}

/** The list the build wrote into the page (a JSON data block), or nothing. */
export function readAheadList(selector: string): AheadFiles[] {
  const text = document.querySelector(selector)?.textContent
  if (!text)
    return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((f): f is AheadFiles => Array.isArray(f?.scripts) && Array.isArray(f?.styles)) : []
  }
  catch {
    console.warn('[app] the list of screens to fetch ahead is not JSON; nothing is fetched ahead')
    return []
  }
}

function prefetchLink(href: string, as: string): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.as = as
  // the screen's own request is made this way, so the fetched copy is the one it takes
  link.crossOrigin = ''
  link.href = href
  return link
}

/**
 * Starts fetching the files into the browser's cache, at the lowest priority and
 * with no work on the main thread: nothing is parsed, run or applied until the
 * screen is opened, so a tap meanwhile is answered as fast as without them. A file
 * the page names already (the entry page's preloads) is not asked for again.
 */
export function fetchFiles(files: readonly AheadFiles[]): void {
  const named = new Set([...document.head.querySelectorAll('link')].map(l => l.getAttribute('href')))
  const links = document.createDocumentFragment()
  const add = (href: string, as: string): void => {
    if (named.has(href))
      return
    named.add(href)
    links.append(prefetchLink(href, as))
  }
  for (const { scripts, styles } of files) {
    scripts.forEach(href => add(href, 'script'))
    styles.forEach(href => add(href, 'style'))
  }
  document.head.append(links)
}

/**
 * At the next idle moment (or after IDLE_TIMEOUT_MS at the latest), fetches the
 * files named in the data block at `selector`, unless the connection saves data.
 */
export function fetchAheadWhenIdle(selector: string): void {
  if (savesData())
    return
  const files = readAheadList(selector)
  if (!files.length)
    return
  const go = (): void => fetchFiles(files)
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS })
  else
    setTimeout(go, IDLE_TIMEOUT_MS)
}
