/*
 * Checks how a first screen drawn in the HTML gives way to the app's page. Each test draws the
 * screens, starts the takeover with a fake navigator, then puts pages up on top and looks at what
 * is left in the document, where focus went and which tap was carried out. The takeover has to
 * start before the page goes up, because the tests look at the state in between. Noted taps travel
 * through a global array that is made afresh for every test.
 */
import { nextTick, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Navigator } from '../navigation/navigator'
import type { PageRecord } from '../navigation/record'
import { createRecord } from '../navigation/record'
import { FIRST_TAPS_GLOBAL, takeOverFirstScreen } from './first-screen'

const GATE = 'pages/gate/gate'
const MEMBER = 'pages/member/member'

// The first screens as index.html draws them; the one not chosen is not displayed.
function drawFirstScreens(shown: 'gate' | 'member'): void {
  // The inline `display` decides which screen counts as shown, since the takeover reads the
  // computed style.
  document.body.innerHTML = `
    <div class="kit-first" id="first-gate" data-first-page="${GATE}" style="display: ${shown === 'gate' ? 'block' : 'none'}">
      <button data-first-control="agree">同意</button><button data-first-control="refuse">不同意</button>
    </div>
    <div class="kit-first" id="first-member" data-first-page="${MEMBER}" style="display: ${shown === 'member' ? 'block' : 'none'}">
      <button data-first-tab="pages/discover/discover">发现</button>
    </div>
    <div id="app"></div>`
}

/** A navigator as far as the takeover looks at it: the top page, and switching tabs. */
function fakeNavigator() {
  // Reactive, because the takeover watches `top()`; with a plain object a new page would go
  // unnoticed.
  const state = reactive({ top: undefined as PageRecord | undefined })
  const nav = { top: () => state.top, switchTab: vi.fn(() => Promise.resolve(true)) }
  return { nav: nav as unknown as Navigator & typeof nav, state }
}

/** Puts a page up on top, drawn in the app's element with the app's own controls. */
async function pageUp(state: { top: PageRecord | undefined }, path: string): Promise<PageRecord> {
  // The record is reactive too, so that setting `ready` later wakes the watcher.
  const record = reactive(createRecord({ url: `/${path}`, path, query: {} })) as PageRecord
  const section = document.createElement('section')
  section.className = 'kit-page'
  section.dataset.pageId = String(record.id)
  section.innerHTML = '<button data-first-control="agree">同意</button><button data-first-control="refuse">不同意</button>'
  document.getElementById('app')!.replaceChildren(section)
  state.top = record
  // The page is on top first and ready only afterwards, with a tick after each step, as the
  // watcher runs after Vue's update and not at the assignment.
  await nextTick()
  record.ready = true
  await nextTick()
  return record
}

/**
 * Looks inside `#app` only, as the first screen has controls of the same names.
 */
const appControl = (name: string) => document.querySelector<HTMLElement>(`#app [data-first-control="${name}"]`)!

describe('the first screen taken over', () => {
  let taps: unknown[]

  beforeEach(() => {
    taps = []
    // The window holds the very array in `taps`, so what a test pushes later is seen by the
    // takeover.
    Object.assign(window, { [FIRST_TAPS_GLOBAL]: taps })
  })

  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
    delete (window as unknown as Record<string, unknown>)[FIRST_TAPS_GLOBAL]
  })

  it('stays, with the app out of the accessibility tree, until its page is up; then goes with every other first screen', async () => {
    drawFirstScreens('gate')
    const { nav, state } = fakeNavigator()
    const done = vi.fn()
    // Not awaited: the promise stays pending until a page is up, which happens further down.
    void takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE).then(done)
    expect(document.getElementById('app')!.getAttribute('aria-hidden')).toBe('true')
    expect(document.querySelectorAll('.kit-first')).toHaveLength(2)
    await pageUp(state, GATE)
    expect(document.querySelectorAll('.kit-first')).toHaveLength(0)
    expect(document.getElementById('app')!.hasAttribute('aria-hidden')).toBe(false)
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })

  it('for the member tab\'s frame, waits past the entry page until the member tab is up', async () => {
    drawFirstScreens('member')
    const { nav, state } = fakeNavigator()
    void takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE)
    // The entry page is not the one the frame stands for, so it only starts the 3000 ms timer; the
    // member page then clears it and takes over.
    await pageUp(state, GATE)
    expect(document.querySelectorAll('.kit-first')).toHaveLength(2)
    await pageUp(state, MEMBER)
    expect(document.querySelectorAll('.kit-first')).toHaveLength(0)
  })

  it.each([
    ['another page than the entry is up (the app went elsewhere)', 'pages/other/other', false],
    ['the entry page stays up and never hands over', GATE, true],
  ])('for the member tab\'s frame, goes when %s', async (_, path, waits) => {
    // Set before the takeover starts, so that its timer is a fake one. The ticks in `pageUp` still
    // pass, as they rest on promises.
    vi.useFakeTimers()
    drawFirstScreens('member')
    const { nav, state } = fakeNavigator()
    void takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE)
    await pageUp(state, path)
    expect(document.querySelectorAll('.kit-first')).toHaveLength(waits ? 2 : 0)
    // Exactly the time after which the takeover gives up waiting on the entry page. In the other
    // row the screens are gone already, and nothing more happens.
    vi.advanceTimersByTime(3000)
    expect(document.querySelectorAll('.kit-first')).toHaveLength(0)
  })

  it('carries out the first tap noted before on the app\'s control of the same name, once', async () => {
    drawFirstScreens('gate')
    // Two taps are noted but only the first is carried out, so `refuse` must not show up among the
    // clicks.
    taps.push({ control: 'agree' }, { control: 'refuse' })
    const { nav, state } = fakeNavigator()
    void takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE)
    const clicked: string[] = []
    // Clicks bubble up to the app's element, so only those on the app's own buttons are recorded.
    document.getElementById('app')!.addEventListener('click', e => clicked.push((e.target as HTMLElement).textContent ?? ''))
    await pageUp(state, GATE)
    expect(clicked).toEqual(['同意'])
  })

  it('carries out a tap on a tab of the frame by switching to that tab', async () => {
    drawFirstScreens('member')
    taps.push({ tab: 'pages/discover/discover' })
    const { nav, state } = fakeNavigator()
    void takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE)
    await pageUp(state, GATE)
    // A tap must wait for the takeover; while the entry page is up the frame still stands, and no
    // tab is switched.
    expect(nav.switchTab).not.toHaveBeenCalled()
    await pageUp(state, MEMBER)
    // The tab is noted without a leading slash and passed on with one. It differs from the page on
    // top; a tap on the tab already up would switch nothing.
    expect(nav.switchTab.mock.calls).toEqual([['/pages/discover/discover']])
  })

  it('hands the keyboard\'s focus from a control of the first screen to the app\'s control of the same name', async () => {
    drawFirstScreens('gate')
    // Focus has to be on the first screen before the takeover, which notes the control's name
    // before removing the screens, as removal would lose it.
    document.querySelector<HTMLElement>('#first-gate [data-first-control="refuse"]')!.focus()
    const { nav, state } = fakeNavigator()
    void takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE)
    await pageUp(state, GATE)
    expect(document.activeElement).toBe(appControl('refuse'))
  })

  it('without a first screen in the page, does nothing and is done at once', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const { nav } = fakeNavigator()
    // Awaited directly, with no page ever put up: it would hang here if the promise waited for
    // one.
    await takeOverFirstScreen(nav, '.kit-first', document.getElementById('app'), GATE)
    expect(document.getElementById('app')!.hasAttribute('aria-hidden')).toBe(false)
  })
})
