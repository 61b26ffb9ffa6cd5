/*
 * Checks the page stack through the public navigation functions against a mounted host. Tests
 * compare three things: the paths on the stack, which page elements are visible, and the order of
 * lifecycle events that the recording pages write to a shared log. Operations are queued and a
 * page's load fires only once its screen is mounted, so tests flush before reading the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PageRow } from '../config'
import { flush, mountHost, openPage, recordingPage, relaunch, replacePage, switchTab, testConfig } from '../testing/fixture'
import { goBack, pageBelow, pageStack } from './index'

let log: string[] = []
let unmount: (() => void) | undefined

afterEach(() => {
  unmount?.()
  unmount = undefined
  // Page components are created lazily and take whichever array `log` holds then. Inside a test
  // the log is emptied with `length = 0` instead, since pages already built keep writing to that
  // same array.
  log = []
})

function setup() {
  const page = (name: string, extra: Partial<PageRow> = {}): PageRow =>
    ({ path: `pages/${name}`, query: [], component: () => Promise.resolve(recordingPage(name, log)), ...extra })
  // The rows cover the kinds the navigator treats differently: a quit page, two tabs that are also
  // quit pages, plain pages, and one row with no component, which opens as not-found.
  const rows = [
    page('gate', { isQuit: true }),
    page('home', { isQuit: true, isTabBar: true }),
    page('discover', { isQuit: true, isTabBar: true }),
    page('a'),
    page('b'),
    page('c'),
    { path: 'pages/later', query: [] },
  ]
  const { nav, wrapper } = mountHost(testConfig(rows, ['pages/home', 'pages/discover']))
  unmount = () => wrapper.unmount()
  const paths = () => pageStack().map(r => r.path.replace('pages/', ''))
  // Covered pages can remain in the DOM with `display: none`, so finding the element is not enough
  // to call it visible.
  const visible = () => wrapper.findAll('.kit-page').filter(p => (p.element as HTMLElement).style.display !== 'none').map(p => p.attributes('data-page'))
  return { nav, wrapper, paths, visible }
}

describe('page stack', () => {
  it('opens pages on top and shows only the top one', async () => {
    const { nav, paths, visible } = setup()
    await openPage('/pages/gate')
    await openPage('/pages/a?x=1')
    await flush(nav)
    expect(paths()).toEqual(['gate', 'a'])
    expect(visible()).toEqual(['pages/a'])
    // The old page hides before the new record is pushed, and the new one loads only when mounted,
    // hence hide before load.
    expect(log).toEqual(['gate:load', 'gate:show', 'gate:hide', 'a:load {"x":"1"}', 'a:show'])
  })

  it('relaunch leaves one page, unloading every other', async () => {
    const { nav, paths } = setup()
    await openPage('/pages/gate')
    await openPage('/pages/a')
    await openPage('/pages/b')
    await flush(nav)
    log.length = 0
    await relaunch('/pages/c')
    await flush(nav)
    expect(paths()).toEqual(['c'])
    // Pages close from the top down. The top page b goes straight to unload with no hide, and c
    // loads last because its record is pushed after the others are closed.
    expect(log).toEqual(['b:unload', 'a:unload', 'gate:unload', 'c:load', 'c:show'])
  })

  it('relaunch starts the tabs afresh: the next visit creates them again from their start values', async () => {
    const { nav, wrapper } = setup()
    await switchTab('/pages/home')
    await flush(nav)
    await wrapper.find('.page-home .tap').trigger('click')
    await relaunch('/pages/a')
    await flush(nav)
    expect(wrapper.find('.page-home').exists()).toBe(false)
    log.length = 0
    await switchTab('/pages/home')
    await flush(nav)
    // The new tab record is not ready when the switch tries to show it, so that call does nothing.
    // Mounting then delivers load and a single show.
    expect(log).toEqual(['a:unload', 'home:load', 'home:show'])
    expect(wrapper.find('.page-home .tap').text()).toBe('home 0')
  })

  it('replaces the top page', async () => {
    const { nav, paths } = setup()
    await openPage('/pages/a')
    await openPage('/pages/b')
    await flush(nav)
    log.length = 0
    await replacePage('/pages/c')
    await flush(nav)
    expect(paths()).toEqual(['a', 'c'])
    // Page a stays covered throughout, so it gets neither show nor hide.
    expect(log).toEqual(['b:unload', 'c:load', 'c:show'])
  })

  it('switching to a tab closes the pages above the tabs and keeps the tab\'s state', async () => {
    const { nav, wrapper, paths } = setup()
    await switchTab('/pages/home')
    await flush(nav)
    await wrapper.find('.page-home .tap').trigger('click')
    await wrapper.find('.page-home .tap').trigger('click')
    await openPage('/pages/a')
    await openPage('/pages/b')
    await switchTab('/pages/discover')
    await flush(nav)
    expect(paths()).toEqual(['discover'])
    log.length = 0
    await switchTab('/pages/home')
    await flush(nav)
    expect(paths()).toEqual(['home'])
    // Created once: shown again, never loaded again, and its counter survived.
    expect(log).toEqual(['discover:hide', 'home:show'])
    expect(wrapper.find('.page-home .tap').text()).toBe('home 2')
  })

  it('goes back by n, and shows pages in order after going back', async () => {
    const { nav, paths } = setup()
    await openPage('/pages/gate')
    await openPage('/pages/a')
    await openPage('/pages/b')
    await openPage('/pages/c')
    await flush(nav)
    log.length = 0
    await goBack(2)
    await flush(nav)
    expect(paths()).toEqual(['gate', 'a'])
    // Only the page that ends up on top is shown; b is unloaded without ever being shown on the
    // way.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    log.length = 0
    // The step count is capped so that the bottom page remains: with two pages open, min(9, 1)
    // closes just one.
    await goBack(9)
    await flush(nav)
    expect(paths()).toEqual(['gate'])
    expect(log).toEqual(['a:unload', 'gate:show'])
  })

  it('a hand-back record attached to the page below is seen by its next show', async () => {
    const { nav } = setup()
    await openPage('/pages/a')
    await openPage('/pages/b')
    await flush(nav)
    // The value has to be attached while b is still open, because after going back `pageBelow()`
    // would no longer be page a.
    pageBelow()!.handBack.result = { name: '张三' }
    await goBack()
    await flush(nav)
    expect(log.at(-1)).toBe('a:show {"name":"张三"}')
  })

  it('closing the only page goes to the first tab; a lone tab or quit page stays', async () => {
    const { nav, paths } = setup()
    await relaunch('/pages/a')
    await flush(nav)
    // Page a is alone and is neither a tab nor a quit page, so going back switches to the first
    // tab. Home and gate each return false and stay.
    expect(await goBack()).toBe(true)
    await flush(nav)
    expect(paths()).toEqual(['home'])
    expect(await goBack()).toBe(false)
    await relaunch('/pages/gate')
    expect(await goBack()).toBe(false)
    expect(paths()).toEqual(['gate'])
  })

  it.each([
    ['an unknown path', '/pages/nope/nope'],
    ['a page without a screen yet', '/pages/later?x=1'],
  ])('opens the page-not-found screen for %s', async (_, url) => {
    const { nav, wrapper, paths } = setup()
    await openPage('/pages/a')
    await openPage(url)
    await flush(nav)
    // `slice(7)` drops `/pages/` and the split drops the query, so `/pages/later?x=1` is compared
    // as `later`.
    expect(paths().at(-1)).toBe(url.slice(7).split('?')[0])
    expect(wrapper.find('[data-problem="not-found"]').text()).toContain('页面不存在')
    await wrapper.find('.kit-problem__button--main').trigger('click')
    await flush(nav)
    expect(paths()).toEqual(['a'])
  })

  it('runs operations in call order even when their screens load at different speeds', async () => {
    const slow: PageRow = { path: 'pages/slow', query: [], component: () => new Promise(r => setTimeout(() => r(recordingPage('slow', log)), 30)) }
    const fast: PageRow = { path: 'pages/fast', query: [], component: () => Promise.resolve(recordingPage('fast', log)) }
    const { nav, wrapper } = mountHost(testConfig([slow, fast], []))
    unmount = () => wrapper.unmount()
    // Left un-awaited on purpose: the fast page is requested while the slow one is still loading,
    // and the queue must hold it back until slow is on the stack.
    void openPage('/pages/slow')
    await openPage('/pages/fast')
    await flush(nav)
    expect(pageStack().map(r => r.path)).toEqual(['pages/slow', 'pages/fast'])
  })

  it.each([
    ['the same page twice before the first is up', ['/pages/b?x=1', '/pages/b?x=1'], ['a', 'b']],
    ['the same page again once it is up and asked from it', [], ['a', 'b', 'b']],
    ['two different pages', ['/pages/b', '/pages/c'], ['a', 'b', 'c']],
    ['the same page with another record', ['/pages/b?x=1', '/pages/b?x=2'], ['a', 'b', 'b']],
  ])('a double tap opens its page once: %s', async (_, taps, expected) => {
    const { nav, paths } = setup()
    await openPage('/pages/a')
    await flush(nav)
    // An empty list marks the case where the second request comes after b is up. It is then asked
    // from b itself, so it counts as a new page and b is stacked twice.
    if (taps.length === 0) {
      await openPage('/pages/b')
      await flush(nav)
      await openPage('/pages/b')
    }
    else {
      // both asked for from page a, as two taps on it in quick succession do
      await Promise.all(taps.map(url => openPage(url)))
    }
    await flush(nav)
    expect(paths()).toEqual(expected)
  })

  it('opening a tab path as a page switches to the tab', async () => {
    const { nav, paths } = setup()
    await openPage('/pages/a')
    await openPage('/pages/discover')
    await flush(nav)
    expect(paths()).toEqual(['discover'])
  })

  it('resolves a relative address against the current page\'s folder', async () => {
    const rows: PageRow[] = [
      { path: 'pages/g/Invoice/Invoice', query: [], component: () => Promise.resolve(recordingPage('inv', log)) },
      { path: 'pages/g/InvoiceInfor/InvoiceInfor', query: [], component: () => Promise.resolve(recordingPage('info', log)) },
    ]
    const { nav, wrapper } = mountHost(testConfig(rows, []))
    unmount = () => wrapper.unmount()
    await openPage('/pages/g/Invoice/Invoice')
    // The last segment of the current path is dropped, leaving `pages/g/Invoice`; `..` removes
    // `Invoice`, and the rest is appended.
    await openPage('../InvoiceInfor/InvoiceInfor?str=%7B%22a%22%3A1%7D')
    await flush(nav)
    expect(pageStack().map(r => r.path)).toEqual(['pages/g/Invoice/Invoice', 'pages/g/InvoiceInfor/InvoiceInfor'])
    expect(log).toContain('info:load {"str":"{\\"a\\":1}"}')
  })
})
