/*
 * Checks how the browser's history and the page stack follow each other, using a real navigator on
 * a mounted host. Browser moves are imitated by dispatching `popstate` with a chosen state: `base`
 * stands for a press of back, null for a hand-edited address. Pages write their events to a shared
 * log that is emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageRow } from '../config'
import { flush, mountHost, openPage, recordingPage, switchTab, testConfig } from '../testing/fixture'
import { attachHistory } from './history'
import { interceptBack, pageStack, systemBack } from './index'

const log: string[] = []
let cleanup: (() => void) | undefined

afterEach(() => {
  cleanup?.()
  cleanup = undefined
  log.length = 0
})

function setup() {
  const page = (name: string, extra: Partial<PageRow> = {}): PageRow =>
    ({ path: `pages/${name}`, query: [], component: () => Promise.resolve(recordingPage(name, log)), ...extra })
  const { nav, wrapper } = mountHost(testConfig([
    page('gate', { isQuit: true }),
    page('home', { isQuit: true, isTabBar: true }),
    page('a'),
  ], ['pages/home']))
  // The spy still runs the real `systemBack`, so a test can count the calls and also see the pages
  // move.
  const onBack = vi.fn(systemBack)
  const binding = attachHistory(nav, onBack)
  cleanup = () => {
    // The `popstate` listener sits on the window and would otherwise outlive the test, answering
    // later events with an old navigator.
    binding.detach()
    wrapper.unmount()
  }
  return { nav, binding, onBack }
}

describe('the address bar and the browser\'s back', () => {
  it('mirrors the current page in the hash', async () => {
    const { nav, binding } = setup()
    await switchTab('/pages/home')
    await openPage('/pages/a?str=%7B%7D')
    binding.sync()
    // The hash comes from the page's own URL, which keeps the query as written, so `%7B%7D` stays
    // encoded.
    expect(location.hash).toBe('#/pages/a?str=%7B%7D')
    expect(history.state).toEqual({ kit: 'top' })
    await flush(nav)
  })

  it('treats a back to the base entry as the system back action and puts the page back on top', async () => {
    const { nav, onBack } = setup()
    await switchTab('/pages/home')
    await openPage('/pages/a')
    await flush(nav)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await flush(nav)
    expect(onBack).toHaveBeenCalledOnce()
    expect(pageStack().map(r => r.path)).toEqual(['pages/home'])
    expect(history.state).toEqual({ kit: 'top' })
    expect(location.hash).toBe('#/pages/home')
  })

  it('gives the back action to a screen that takes it, and leaves the pages alone', async () => {
    const { nav, onBack } = setup()
    await switchTab('/pages/home')
    await openPage('/pages/a')
    await flush(nav)
    const closed: string[] = []
    const letGo = interceptBack(() => closed.push('sheet'))
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await flush(nav)
    expect(onBack).toHaveBeenCalledOnce()
    expect(closed).toEqual(['sheet'])
    // An interceptor ends `systemBack` before it reaches the navigator, so page a stays open. Once
    // released, the same event closes it.
    expect(pageStack().map(r => r.path)).toEqual(['pages/home', 'pages/a'])
    letGo()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await flush(nav)
    expect(pageStack().map(r => r.path)).toEqual(['pages/home'])
  })

  it('opens what a hand-edited address names', async () => {
    const { nav } = setup()
    await switchTab('/pages/home')
    location.hash = '#/pages/nope/nope'
    // With no `kit` state the handler reads the hash instead of going back. `/pages/nope/nope`
    // differs from the current URL, so it is opened and becomes a not-found record.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush(nav)
    expect(pageStack().map(r => r.path)).toEqual(['pages/home', 'pages/nope/nope'])
    expect(pageStack().at(-1)?.problem).toBe('not-found')
  })
})
