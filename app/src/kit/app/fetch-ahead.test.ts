/*
 * Drives the fetching of later screens' files with idle time under the tests' control. Tests put a
 * JSON list into the page, start the fetch, then run by hand the callbacks that a stubbed
 * `requestIdleCallback` collected, and read the outcome from the links in the document's head. One
 * suite covers the order and slicing of the prefetch links, one the selectors that keep a style
 * sheet back, and one the sheets put on early. The document and the stubbed globals are shared
 * between tests, so each suite that changes them cleans up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAheadWhenIdle, fetchFiles, IDLE_TIMEOUT_MS, unscopedSelectors } from './fetch-ahead'

const LIST = [
  { scripts: ['/assets/tour-1.js', '/assets/map-2.js'], styles: ['/assets/tour-1.css'] },
  { scripts: ['/assets/discover-3.js'], styles: [] },
]

/**
 * Appends, never replaces: with two blocks of the same id, a lookup by `#ahead` finds the older
 * one. A test that wants another list therefore empties the body first.
 */
function writeList(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = 'ahead'
  block.textContent = text
  document.body.append(block)
}

/**
 * A script's link has no `as`, which leaves two spaces in a row; the replace closes that gap,
 * giving `modulepreload /assets/tour-1.js`.
 */
const fetched = () => [...document.head.querySelectorAll('link')].map(l => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`.replace('  ', ' '))

/**
 * Configurable, so that the property can be defined anew by each test and by the teardown.
 */
function saveData(on: boolean | undefined): void {
  Object.defineProperty(navigator, 'connection', { configurable: true, value: on === undefined ? undefined : { saveData: on } })
}

describe('the next screens fetched ahead', () => {
  let idle: Array<{ run: () => void, timeout?: number }>
  /** How much of each idle moment is left, however much was done in it. */
  let idleLeftMs: number

  beforeEach(() => {
    idle = []
    idleLeftMs = 50
    // Queues the callback instead of running it. `timeRemaining` reads `idleLeftMs` when asked, so
    // a test may still change it after this setup.
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void, options?: { timeout?: number }) => idle.push({
      run: () => run({ didTimeout: false, timeRemaining: () => idleLeftMs }),
      timeout: options?.timeout,
    }))
    writeList(JSON.stringify(LIST))
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    saveData(undefined)
    // Links left in the head would count as files already named, and the next test would see them
    // skipped.
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it.each([
    ['a connection that says nothing of saving data', undefined],
    ['a connection not saving data', false],
  ])('on %s: nothing before the idle moment, then every script and style sheet prefetched, once', (_, save) => {
    saveData(save)
    fetchAheadWhenIdle('#ahead')
    expect(fetched()).toEqual([])
    expect(idle).toHaveLength(1)
    expect(idle[0].timeout).toBe(IDLE_TIMEOUT_MS)
    idle[0].run()
    // The second call still queues a callback, but by then all four addresses are in the head, so
    // it adds no link.
    fetchAheadWhenIdle('#ahead')
    idle[1].run()
    expect(fetched()).toEqual([
      'modulepreload /assets/tour-1.js',
      'modulepreload /assets/map-2.js',
      'prefetch style /assets/tour-1.css',
      'modulepreload /assets/discover-3.js',
    ])
    expect([...document.head.querySelectorAll('link')].every(l => l.crossOrigin === '')).toBe(true)
  })

  it('on a phone with little idle time, asks for one file per idle moment, in the same order, until all are asked for', () => {
    // One millisecond is less than the 4 ms a link is reckoned to cost, so the slice ends after
    // the one link it adds regardless. Four files take four idle moments, and no fifth is asked
    // for.
    idleLeftMs = 1
    fetchAheadWhenIdle('#ahead')
    for (let n = 1; n <= 4; n++) {
      expect(idle).toHaveLength(n)
      expect(idle[n - 1].timeout).toBe(IDLE_TIMEOUT_MS)
      idle[n - 1].run()
      expect(fetched()).toHaveLength(n)
    }
    expect(idle).toHaveLength(4)
    expect(fetched()).toEqual([
      'modulepreload /assets/tour-1.js',
      'modulepreload /assets/map-2.js',
      'prefetch style /assets/tour-1.css',
      'modulepreload /assets/discover-3.js',
    ])
  })

  it('ends a slice after a few milliseconds of asking, even when the idle moment lasts longer', () => {
    // The slice starts at 7 and may last until 19. After the first link the clock says 14, so a
    // second goes in; then it says 21 and the slice ends. The next slice runs from 28 to 40, and
    // adds the remaining two.
    let now = 0
    // each look at the clock finds 7 ms gone: two links fit in a slice
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 7))
    fetchAheadWhenIdle('#ahead')
    idle[0].run()
    expect(fetched()).toHaveLength(2)
    idle[1].run()
    expect(fetched()).toHaveLength(4)
    expect(idle).toHaveLength(2)
    // Unstubbing globals in the teardown does not undo a spy, so the clock is put back here.
    vi.mocked(performance.now).mockRestore()
  })

  it('runs a screen marked to run ahead at an idle moment once its chunk is here, and only its own chunk', async () => {
    document.body.innerHTML = ''
    writeList(JSON.stringify([{ ...LIST[0], run: true }, LIST[1]]))
    // a chunk the test can tell was run: a module in a data address
    const own = `data:text/javascript,${encodeURIComponent('globalThis.ranAhead = (globalThis.ranAhead ?? 0) + 1')}`
    const list = JSON.parse(document.getElementById('ahead')!.textContent!)
    // Its own chunk has to stand first: only the first script of a screen marked `run` is run
    // ahead.
    list[0].scripts = [own, '/assets/map-2.js']
    document.getElementById('ahead')!.textContent = JSON.stringify(list)
    const ran = () => (globalThis as { ranAhead?: number }).ranAhead ?? 0
    fetchAheadWhenIdle('#ahead')
    idle.shift()!.run()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
    expect(idle).toEqual([])
    // fetched, not yet here: nothing runs
    for (const l of links.slice(1))
      l.dispatchEvent(new Event('load'))
    expect(idle).toEqual([])
    // The load event only queues the import; the module runs at the idle moment after it, hence
    // the count of 0 just below.
    links[0].dispatchEvent(new Event('load'))
    expect(idle).toHaveLength(1)
    expect(ran()).toBe(0)
    idle.shift()!.run()
    await vi.waitFor(() => expect(ran()).toBe(1))
  })

  it('fetches nothing ahead on a connection that saves data, and does not even wait for idle', () => {
    saveData(true)
    fetchAheadWhenIdle('#ahead')
    // The connection is checked before the list is read, so not even a callback is queued.
    expect(idle).toEqual([])
    expect(fetched()).toEqual([])
  })

  it.each([
    ['no list in the page', '#none'],
    ['a list that is not JSON', '#broken'],
  ])('fetches nothing with %s', (_, selector) => {
    // Cut off in the middle, so that parsing throws. The valid block from the setup stays in the
    // page under its own id, and neither selector matches it.
    writeList('[{"scripts": [')
    document.body.lastElementChild!.id = 'broken'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fetchAheadWhenIdle(selector)
    idle.forEach(i => i.run())
    expect(fetched()).toEqual([])
    warn.mockRestore()
  })

  it('without idle callbacks in the browser, fetches after the longest wait', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.useFakeTimers()
    fetchAheadWhenIdle('#ahead')
    // One millisecond short of the wait nothing is there; at the full 2000 ms all four links go in
    // at once, as there is no deadline to slice by.
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1)
    expect(fetched()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fetched()).toHaveLength(4)
  })
})

describe('which style sheets may go on before their screen opens', () => {
  it.each([
    ['classes, attributes and ids only', '.a{color:red}.b .c:hover,[data-v-1] p{margin:0}#x{top:0}', []],
    ['variables on the root', ':root,:host{--van-swipe-size:6px}.van-swipe{overflow:hidden}', []],
    ['an element with a class', 'svg.leaflet-zoom-animated{will-change:transform}', []],
    ['animation frames', '@keyframes spin{0%{opacity:0}to{opacity:1}}.x{animation:spin 1s}', []],
    ['a media block of classes', '@media (min-width:600px){.a{top:0}.b{left:0}}', []],
    ['bare elements', 'html{color:red}a:focus,button:focus{outline:none}ol,ul{margin:0}.x{top:0}', ['html', 'a:focus', 'button:focus', 'ol', 'ul']],
    ['an element inside a media block', '@media print{body{margin:0}}', ['body']],
    ['an element after a comment', '/* .x { } */ body{margin:0}', ['body']],
  ])('%s', (_, css, unscoped) => {
    expect(unscopedSelectors(css)).toEqual(unscoped)
  })
})

describe('fetched style sheets put on the page at idle', () => {
  let idle: Array<() => void>
  const sheets = () => [...document.head.querySelectorAll('link[rel="stylesheet"]')].map(l => l.getAttribute('href'))

  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => idle.push(() => run({ didTimeout: false, timeRemaining: () => 50 })))
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
  })

  // Brings the given sheets to the point where they wait for an idle moment. A sheet answered with
  // 404 is always added, so each test also shows that a failed one is never put on.
  async function fetchedWith(css: Record<string, string>): Promise<void> {
    vi.stubGlobal('fetch', vi.fn(async (href: string) => new Response(css[href] ?? '', { status: href in css ? 200 : 404 })))
    fetchFiles([{ scripts: [], styles: Object.keys(css).concat('/assets/gone.css') }])
    expect(sheets()).toEqual([])
    // The load events are sent by hand; each makes the code read the sheet's text through the
    // stubbed `fetch`.
    for (const link of document.head.querySelectorAll('link[rel="prefetch"]'))
      link.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0))
    // The wait above ends with the first sheet queued; one more turn of the event loop lets the
    // others finish reading.
    await new Promise(resolve => setTimeout(resolve))
  }

  it('puts on, once each, the sheets that style only their own elements, at the idle moment after they came', async () => {
    await fetchedWith({ '/assets/tour.css': '.tour{top:0}', '/assets/swipe.css': ':root{--s:1px}.van-swipe{top:0}', '/assets/base.css': 'body{margin:0}' })
    expect(sheets()).toEqual([])
    idle.forEach(run => run())
    expect(sheets()).toEqual(['/assets/tour.css', '/assets/swipe.css'])
    // Running the same callbacks again finds both sheets by their full address and adds nothing.
    idle.forEach(run => run())
    expect(sheets()).toEqual(['/assets/tour.css', '/assets/swipe.css'])
  })

  it('leaves a sheet the screen put on itself meanwhile, named by its full address, as it is', async () => {
    await fetchedWith({ '/assets/tour.css': '.tour{top:0}' })
    const own = document.createElement('link')
    own.rel = 'stylesheet'
    own.href = new URL('/assets/tour.css', document.baseURI).href
    document.head.append(own)
    // The callback was queued before the screen's own link came, so the check for an existing
    // sheet has to happen when it runs, not when it is queued.
    idle.forEach(run => run())
    expect(sheets()).toEqual([own.href])
  })
})
