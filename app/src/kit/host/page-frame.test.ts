/*
 * Mounts a test host around small page components and checks what the page frame gives them: load,
 * reach-bottom and pull-down events, the screens shown when loading fails, and the overlays a
 * page's row declares. A test wraps its components in rows, passes them to `host`, opens a path
 * with `openPage` and awaits `flush` before it reads the DOM, because pages come in
 * asynchronously. Layout sizes and scroll events are supplied by hand where a check depends on
 * them. The mounted host is shared with `afterEach` through `cleanup`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, inject } from 'vue'
import type { PageRow } from '../config'
import { busOf } from '../index'
import type { OverlayController } from '../overlay'
import { overlay, useOverlay } from '../overlay'
import { onPageLoad, onPullDown, onReachBottom, PAGE_KEY } from '../page-events'
import { stopPullDown } from '../navigation'
import { flush, mountHost, openPage, testConfig } from '../testing/fixture'

// The refresh control is loaded on demand. Loaded here first, while the file is
// read and before any test's clock runs, so that the waits below are for the
// control to come in, not for a loaded machine to compile it.
await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index.mjs')])

/**
 * Typed with a single event, so `emit` and `on` agree that `ping` carries a number. The overlay
 * test listens inside the overlay's app and emits from outside it on this same object.
 */
const bus = busOf<{ ping: number }>()

/**
 * Filled by `host` and run after the test whether it passed or failed, so a failing expectation
 * does not leave a mounted host behind. It is emptied afterwards, or a later test that mounts
 * nothing would unmount the old wrapper a second time.
 */
let cleanup: (() => void) | undefined
afterEach(() => {
  cleanup?.()
  cleanup = undefined
})

/**
 * `cleanup` holds one function, so call this once per test: a second call would overwrite the
 * first wrapper's unmount.
 */
function host(rows: PageRow[]) {
  const { nav, wrapper } = mountHost(testConfig(rows, []))
  cleanup = () => wrapper.unmount()
  return { nav, wrapper }
}

/**
 * The component comes through a resolved promise, as it would from a lazy import, so it is not
 * available in the tick that asks for it. `extra` is spread last and can replace the empty query
 * list, as the `orderNo` test does.
 */
const row = (path: string, component: object, extra: Partial<PageRow> = {}): PageRow =>
  ({ path, query: [], component: () => Promise.resolve(component), ...extra })

describe('page frame', () => {
  // The first entry is only text for the test's name. The two loaders differ in what they throw:
  // `JSON.parse` raises a SyntaxError, the other a plain Error, and each has to lead to its own
  // problem code and title.
  it.each([
    ['a record that does not parse', () => JSON.parse('{oops'), 'bad-query', '页面参数有误'],
    ['any other failure', () => { throw new Error('boom') }, 'crashed', '页面出错了'],
  ])('shows a clear screen when loading fails on %s', async (_, load, problem, title) => {
    // The failure is deliberate, so whatever is logged through `console.error` while it is handled
    // stays out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const Page = defineComponent({
      setup() {
        onPageLoad(() => load())
        return () => h('div', 'content')
      },
    })
    const { nav, wrapper } = host([row('pages/x', Page)])
    // `%7Boops` decodes to `{oops`, the text the first loader parses from its own literal. Neither
    // loader reads the query, so the address is the same in both cases and only the thrown error
    // decides the screen.
    await openPage('/pages/x?str=%7Boops')
    await flush(nav)
    expect(wrapper.find(`[data-problem="${problem}"]`).text()).toContain(title)
  })

  it('delivers reaching the bottom once per arrival', async () => {
    const hits: number[] = []
    const Page = defineComponent({
      setup() {
        onReachBottom(() => hits.push(1))
        return () => h('div', { style: 'height: 2000px' })
      },
    })
    const { nav, wrapper } = host([row('pages/x', Page)])
    await openPage('/pages/x')
    await flush(nav)
    const scroller = wrapper.find('.kit-page__scroll').element as HTMLElement
    // The heights are fixed by hand so the result does not depend on layout: 2000 of content in a
    // window of 800 puts the very bottom at a scrollTop of 1200.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // 1180 and 1190 leave 20 and 10 px below the window, so both lie near the bottom and count as
    // one arrival. Going back to 200 leaves 1000 px and ends that arrival, which is why 1200
    // counts as a second.
    await scrollTo(1180)
    await scrollTo(1190)
    expect(hits).toHaveLength(1)
    await scrollTo(200)
    await scrollTo(1200)
    expect(hits).toHaveLength(2)
  })

  it('watches a scroll region of the page\'s own when it marks one', async () => {
    const hits: number[] = []
    const Page = defineComponent({
      setup() {
        onReachBottom(() => hits.push(1))
        return () => h('div', [h('div', { class: 'list' }), h('main', { 'class': 'region', 'data-page-scroll': '' })])
      },
    })
    const { nav, wrapper } = host([row('pages/x', Page)])
    await openPage('/pages/x')
    await flush(nav)
    // With 600 of 1000 visible, a scrollTop of 400 puts either element at its bottom. `hits` adds
    // up over the loop, so the unmarked list goes first and must leave it at 0 before the marked
    // region raises it to 1.
    for (const [selector, expected] of [['.list', 0], ['.region', 1]] as const) {
      const el = wrapper.find(selector).element as HTMLElement
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
      el.scrollTop = 400
      el.dispatchEvent(new Event('scroll'))
      expect(hits).toHaveLength(expected)
    }
  })

  it('offers pull-down refresh only on pages whose row turns it on', async () => {
    const pulls: string[] = []
    const Page = (name: string) => defineComponent({
      setup() {
        onPullDown(() => pulls.push(name))
        return () => h('div', name)
      },
    })
    const { nav, wrapper } = host([row('pages/plain', Page('plain')), row('pages/pull', Page('pull'), { pullDownRefresh: true })])
    await openPage('/pages/plain')
    await openPage('/pages/pull')
    // The control is fetched on demand: wait for it rather than for a fixed time.
    await vi.waitFor(() => expect(wrapper.find('[data-page="pages/pull"] .van-pull-refresh').exists()).toBe(true), { timeout: 5000 })
    // Checked after the other page's control has appeared, so its absence here cannot be put down
    // to the control still loading.
    expect(wrapper.find('[data-page="pages/plain"] .van-pull-refresh').exists()).toBe(false)
    const pull = nav.top()!
    // Sets the refreshing state without a pull gesture. `stopPullDown` is given no page, and the
    // record it has to clear is the top one, which `pull` holds.
    nav.setRefreshing(pull, true)
    stopPullDown()
    expect(pull.refreshing).toBe(false)
  })

  it('delivers the load to a page drawn inside the refresh control, which comes in later', async () => {
    const loads: unknown[] = []
    const Page = defineComponent({
      setup() {
        onPageLoad(q => loads.push(q))
        return () => h('div', 'pull')
      },
    })
    const { nav, wrapper } = host([row('pages/pull', Page, { pullDownRefresh: true, query: ['orderNo'] })])
    // `T%201` has to arrive decoded as `T 1`, under the name the row lists in `query`.
    await openPage('/pages/pull?orderNo=T%201')
    await vi.waitFor(() => expect(wrapper.find('.van-pull-refresh').exists()).toBe(true), { timeout: 5000 })
    await flush(nav)
    // Comparing the whole array also proves that the load came exactly once, although the page is
    // drawn only after the control is there.
    expect(loads).toEqual([{ orderNo: 'T 1' }])
    expect(nav.top()!.ready).toBe(true)
  })
})

describe('overlay views', () => {
  it('mounts each overlay as an app of its own that meets the page only through the bus', async () => {
    const heard: unknown[] = []
    // Starts as a marker value, so that an `undefined` found later shows that the setup ran and
    // `inject` came up empty, not that the overlay was never built.
    let sawPage: unknown = 'unset'
    let ownApp: unknown
    const Header = defineComponent({
      setup() {
        // The explicit default keeps Vue from warning about a missing provider, which is the
        // expected case here.
        sawPage = inject(PAGE_KEY, undefined)
        ownApp = getCurrentInstance()?.appContext.app
        const me = useOverlay()
        bus.on('ping', p => heard.push([me?.id, p]))
        return () => h('div', { class: 'header-overlay' }, 'header')
      },
    })
    const Map = defineComponent({ setup: () => () => h('div', { class: 'map' }) })
    // The second overlay has no component. Its box is drawn all the same, which is enough for the
    // show and hide checks below.
    const { nav, wrapper } = host([row('pages/map', Map, {
      overlays: [
        { id: 'head', path: 'pages/head', dock: 'top', component: () => Promise.resolve(Header) },
        { id: 'list', path: 'pages/list', dock: 'bottom', mask: 'rgba(0,0,0,0)' },
      ],
    })])
    await openPage('/pages/map')
    await flush(nav)
    expect(wrapper.find('.header-overlay').exists()).toBe(true)
    expect(sawPage).toBeUndefined()
    expect(ownApp).not.toBe(getCurrentInstance()?.appContext.app)
    expect(ownApp).toBeTruthy()
    // The handler has run by the time `emit` returns, so nothing is awaited before `heard` is
    // read. The id beside the 7 shows that `useOverlay` gave the header its own overlay.
    bus.emit('ping', 7)
    expect(heard).toEqual([['head', 7]])
    // The header adds its handler directly and has no removal of its own, so the test clears the
    // event.
    bus.off('ping')

    const list = overlay('list')!
    const box = () => wrapper.find('[data-overlay="list"]').element as HTMLElement
    expect(list.shown).toBe(false)
    expect(box().style.display).toBe('none')
    list.show('slide-in-bottom', 0)
    await flush(nav)
    expect(list.shown).toBe(true)
    expect(box().style.display).toBe('')
    // The transparent mask leaves the map usable.
    expect(wrapper.find('.kit-overlay-mask').classes()).not.toContain('kit-overlay-mask--blocking')
    list.hide('slide-out-bottom', 0)
    await flush(nav)
    expect(box().style.display).toBe('none')
  })

  it('tells the side and top controls how far the shown bottom panels reach, on their own boxes and not on the page', async () => {
    const Map = defineComponent({ setup: () => () => h('div', { class: 'map' }) })
    const { nav, wrapper } = host([row('pages/map', Map, {
      overlays: [
        { id: 'head', path: 'pages/head', dock: 'top' },
        { id: 'side', path: 'pages/side', dock: 'right' },
        { id: 'panel', path: 'pages/panel', dock: 'bottom' },
      ],
    })])
    await openPage('/pages/map')
    await flush(nav)
    // Reads the element's own inline style, not an inherited value. An empty string therefore
    // means the property was never written on that box, while `0px` means it was written and
    // nothing is in the way.
    const inset = (selector: string) => (wrapper.find(selector).element as HTMLElement).style.getPropertyValue('--kit-overlay-bottom-inset')
    expect([inset('[data-overlay="side"]'), inset('[data-overlay="head"]')]).toEqual(['0px', '0px'])
    const panel = overlay('panel') as OverlayController
    panel.show('slide-in-bottom', 0)
    // what the panel's size observer reports once it is drawn
    panel.state.height = 240
    await flush(nav)
    expect([inset('[data-overlay="side"]'), inset('[data-overlay="head"]')]).toEqual(['240px', '240px'])
    // the page under them and the panel itself are left as they were
    expect([inset('.kit-page'), inset('[data-overlay="panel"]')]).toEqual(['', ''])
    // The test leaves `state.height` at 240, so the inset returning to `0px` shows that a hidden
    // panel is not counted whatever height it last had.
    panel.hide('slide-out-bottom', 0)
    await flush(nav)
    expect(inset('[data-overlay="side"]')).toBe('0px')
  })

  it('keeps an overlay that builds ahead laid out while hidden, unseen, and counts it only once shown', async () => {
    const Map = defineComponent({ setup: () => () => h('div') })
    const { nav, wrapper } = host([row('pages/map', Map, {
      overlays: [
        { id: 'side', path: 'pages/side', dock: 'right' },
        { id: 'cards', path: 'pages/cards', dock: 'bottom', keepLaidOut: true },
      ],
    })])
    await openPage('/pages/map')
    await flush(nav)
    const box = wrapper.find('[data-overlay="cards"]')
    const cards = overlay('cards') as OverlayController
    // its size is observed while it is laid out, hidden
    cards.state.height = 300
    await flush(nav)
    const side = () => (wrapper.find('[data-overlay="side"]').element as HTMLElement).style.getPropertyValue('--kit-overlay-bottom-inset')
    // An empty `display` means the box still takes part in layout, and the class is what marks it
    // as unseen. The observed 300 sits in `state.height`, yet the public `height` and the side
    // inset stay at 0 until the overlay is shown.
    expect([(box.element as HTMLElement).style.display, box.classes('kit-overlay--unseen'), cards.height, side()]).toEqual(['', true, 0, '0px'])
    cards.show('slide-in-bottom', 0)
    await flush(nav)
    expect([box.classes('kit-overlay--unseen'), cards.height, side()]).toEqual([false, 300, '300px'])
    cards.hide('slide-out-bottom', 0)
    await flush(nav)
    // Hiding returns to the laid-out but unseen state, not to `display: none`.
    expect([(box.element as HTMLElement).style.display, box.classes('kit-overlay--unseen'), cards.height]).toEqual(['', true, 0])
  })

  it('is gone with its page', async () => {
    const Map = defineComponent({ setup: () => () => h('div') })
    const Other = defineComponent({ setup: () => () => h('div') })
    const { nav } = host([
      row('pages/map', Map, { overlays: [{ id: 'gone', path: 'pages/gone', dock: 'bottom' }] }),
      row('pages/other', Other),
    ])
    await openPage('/pages/map')
    await flush(nav)
    // Found first, so that the `undefined` after the relaunch means it was removed, not that it
    // was never registered.
    expect(overlay('gone')).toBeDefined()
    await nav.relaunch('/pages/other')
    await flush(nav)
    expect(overlay('gone')).toBeUndefined()
  })
})
