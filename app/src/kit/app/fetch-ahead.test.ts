import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAheadWhenIdle, IDLE_TIMEOUT_MS } from './fetch-ahead'

const LIST = [
  { scripts: ['/assets/tour-1.js', '/assets/map-2.js'], styles: ['/assets/tour-1.css'] },
  { scripts: ['/assets/discover-3.js'], styles: [] },
]

function writeList(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = 'ahead'
  block.textContent = text
  document.body.append(block)
}

const fetched = () => [...document.head.querySelectorAll('link')].map(l => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`.replace('  ', ' '))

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
    fetchAheadWhenIdle('#ahead')
    idle[1].run()
    expect(fetched()).toEqual([
      'prefetch script /assets/tour-1.js',
      'prefetch script /assets/map-2.js',
      'prefetch style /assets/tour-1.css',
      'prefetch script /assets/discover-3.js',
    ])
    expect([...document.head.querySelectorAll('link')].every(l => l.crossOrigin === '')).toBe(true)
  })

  it('on a phone with little idle time, asks for one file per idle moment, in the same order, until all are asked for', () => {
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
      'prefetch script /assets/tour-1.js',
      'prefetch script /assets/map-2.js',
      'prefetch style /assets/tour-1.css',
      'prefetch script /assets/discover-3.js',
    ])
  })

  it('ends a slice after a few milliseconds of asking, even when the idle moment lasts longer', () => {
    let now = 0
    // each look at the clock finds 7 ms gone: two links fit in a slice
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 7))
    fetchAheadWhenIdle('#ahead')
    idle[0].run()
    expect(fetched()).toHaveLength(2)
    idle[1].run()
    expect(fetched()).toHaveLength(4)
    expect(idle).toHaveLength(2)
    vi.mocked(performance.now).mockRestore()
  })

  it('fetches nothing ahead on a connection that saves data, and does not even wait for idle', () => {
    saveData(true)
    fetchAheadWhenIdle('#ahead')
    expect(idle).toEqual([])
    expect(fetched()).toEqual([])
  })

  it.each([
    ['no list in the page', '#none'],
    ['a list that is not JSON', '#broken'],
  ])('fetches nothing with %s', (_, selector) => {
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
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1)
    expect(fetched()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fetched()).toHaveLength(4)
  })
})
