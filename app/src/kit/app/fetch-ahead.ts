// The screens a visitor most likely opens next, fetched while the phone has
// nothing else to do once the first screen is up, so that their first tap waits
// for no download. Not on a connection marked to save data: there a visitor pays
// for every byte, and fetches only what they open.

/** What to fetch for one screen: its scripts (its own chunk first) and style sheets. */
export interface AheadFiles {
  scripts: readonly string[]
  styles: readonly string[]
  /**
   * Its own chunk is also run at an idle moment once fetched (the build says so of
   * a chunk that only defines its screen), so that the tap that opens it neither
   * waits for the module loader nor runs the module.
   */
  run?: boolean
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

/** Runs a fetched chunk when the phone is next idle; the screen's loader later finds it run. */
function runWhenIdle(href: string): void {
  const run = (): void => {
    import(/* @vite-ignore */ new URL(href, document.baseURI).href).catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else
    setTimeout(run)
}

function prefetchLink(href: string, as: string, run: boolean): HTMLLinkElement {
  const link = document.createElement('link')
  // A script is fetched and compiled ahead, so the tap that opens its screen only
  // runs it; a style sheet only fetched, since applying it restyles the page on show.
  if (as === 'script') {
    link.rel = 'modulepreload'
    // only once it is here: an import now would fetch it at once, at a high priority
    if (run)
      link.addEventListener('load', () => runWhenIdle(href), { once: true })
  }
  else {
    link.rel = 'prefetch'
    link.as = as
    link.addEventListener('load', () => void applyWhenIdle(href), { once: true })
  }
  // the screen's own request is made this way, so the fetched copy is the one it takes
  link.crossOrigin = ''
  link.href = href
  return link
}

/**
 * The selectors of a style sheet that reach beyond the elements it styles: a bare
 * element (`body`, `a:focus`, `ul`) rather than a class, attribute or id. The
 * variables a sheet sets on the root are left out: they change nothing drawn
 * until an element reads them. Animation frames are no selectors.
 */
export function unscopedSelectors(css: string): string[] {
  let text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  // innermost blocks first: declarations, then the frames of an animation
  let before
  do {
    before = text
    text = text.replace(/@(?:-webkit-)?keyframes[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, ';')
  } while (text !== before)
  text = text.replace(/\{[^{}]*\}/g, ';').replace(/@[^{;]*\{|\}|@[^;]*;/g, ';')
  return text.split(/[;,]/).map(s => s.trim()).filter(s => s && !/[.#[]/.test(s) && !/^:(?:root|host)\b/.test(s))
}

/**
 * Once a fetched style sheet is in the cache, puts it on the page at the next idle
 * moment, where the screen's loader finds it and adds it no more: the whole page
 * is restyled then, while nobody waits, instead of in the tap that opens the
 * screen (a sheet that sets the component library's variables on the root restyles
 * every element). Only a sheet whose rules cannot reach another screen's elements
 * goes on early; one styling bare elements waits for its screen, as before.
 */
async function applyWhenIdle(href: string): Promise<void> {
  let css: string
  try {
    const reply = await fetch(href)
    css = reply.ok ? await reply.text() : ''
  }
  catch {
    return
  }
  if (!css || unscopedSelectors(css).length)
    return
  const apply = (): void => {
    // the screens' loader names its sheets by their full address
    const full = new URL(href, document.baseURI).href
    if ([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(l => l.href === full))
      return
    const sheet = document.createElement('link')
    sheet.rel = 'stylesheet'
    sheet.href = href
    document.head.append(sheet)
  }
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(apply, { timeout: IDLE_TIMEOUT_MS })
  else
    setTimeout(apply)
}

/** What a link costs the main thread at most, in ms on a slow phone: a slice of idle time is filled while it has this much left. */
const LINK_MS = 4
/** The most one slice adds links for, in ms: an idle moment may last 50 ms, and a tap in it waits for the slice to end. */
const SLICE_MS = 12

/**
 * Starts fetching the files into the browser's cache, at the lowest priority and
 * with little work on the main thread: scripts are compiled as they arrive, but
 * nothing runs until the screen is opened, and style sheets go on at a later idle
 * moment (applyWhenIdle), so a tap meanwhile is answered as fast as without them. A file the page names already (the entry page's preloads) is not asked for
 * again. Each link the browser turns into a request there and then, so the links
 * go in a few at a time, while the idle moment lasts (`more` answers whether it
 * does), and the rest at the next one; without a deadline all go at once.
 * Returns the links still to add.
 */
export function fetchFiles(files: readonly AheadFiles[], more: () => boolean = () => true): Wanted[] {
  // by full address: the page's own tags name a file by its path, the screens' loader by its address
  const named = new Set([...document.head.querySelectorAll('link')].map(l => l.href))
  const wanted: Wanted[] = []
  for (const { scripts, styles, run } of files) {
    for (const [list, as] of [[scripts, 'script'], [styles, 'style']] as const) {
      for (const href of list) {
        const full = new URL(href, document.baseURI).href
        if (named.has(full))
          continue
        named.add(full)
        wanted.push([href, as, run === true && href === scripts[0]])
      }
    }
  }
  return addLinks(wanted, more)
}

type Wanted = [href: string, as: string, run: boolean]

function addLinks(wanted: Wanted[], more: () => boolean): Wanted[] {
  let i = 0
  if (!wanted.length)
    return []
  // at least one link per slice, so a phone that is never idle still gets them all
  do {
    const [href, as, run] = wanted[i]!
    document.head.append(prefetchLink(href, as, run))
    i++
  } while (i < wanted.length && more())
  return wanted.slice(i)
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
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(() => fetchFiles(files), IDLE_TIMEOUT_MS)
    return
  }
  let left: Wanted[] | undefined
  const go = (deadline: IdleDeadline): void => {
    const end = performance.now() + SLICE_MS
    const more = (): boolean => deadline.timeRemaining() > LINK_MS && performance.now() < end
    left = left ? addLinks(left, more) : fetchFiles(files, more)
    if (left.length)
      requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS })
  }
  requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS })
}
