/*
 * Opens, leaves and switches pages through the kit's navigation calls and checks after each step
 * which element has the focus and what the document title reads. `host` mounts the pages and
 * starts `followPageFocus` on their navigator, and `cleanup` undoes both after each test. `flush`
 * is awaited between an action and its checks, because the focus is placed a tick after the update
 * and later heading changes arrive through a MutationObserver.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import type { PageRow } from '../config'
import { goBack } from '../navigation'
import { flush, mountHost, openPage, switchTab, testConfig } from '../testing/fixture'
import { followPageFocus } from './page-focus'

let cleanup: (() => void) | undefined
afterEach(() => {
  cleanup?.()
  cleanup = undefined
  document.title = ''
})

/**
 * The component comes as a promise, as from a lazy import, so a page is not up at once when it is
 * opened.
 */
const row = (path: string, component: Component, extra: Partial<PageRow> = {}): PageRow =>
  ({ path, query: [], component: () => Promise.resolve(component), ...extra })

/** A page with a header that names it and a few controls, each opening the page its text names. */
function titled(title: string, links: string[] = []): Component {
  // The class is taken from the last part of the path: 'pages/detail' gives a button `to-detail`
  // that opens '/pages/detail'.
  return defineComponent({
    setup: () => () => h('div', [
      h('header', [h('button', { 'class': 'back', 'aria-label': '返回', 'onClick': () => goBack() }), h('h1', title)]),
      ...links.map(to => h('button', { 'class': `to-${to.split('/').pop()}`, 'onClick': () => openPage(`/${to}`) }, to)),
    ]),
  })
}

function host(rows: PageRow[], tabs: string[] = []) {
  const config = testConfig(rows, tabs)
  const { nav, wrapper } = mountHost(config)
  const stop = followPageFocus(nav, {
    appName: 'Ombrila生活',
    // The row's own title wins, then the text of the tab with the same path. With neither, a page
    // without a heading is titled by the app's name alone.
    fallbackTitle: r => r.row?.title ?? config.tabBar.list.find(t => t.pagePath === r.path)?.text,
  })
  // Following stops before the unmount, so the pages being taken down trigger no more focus moves
  // or titles.
  cleanup = () => {
    stop()
    wrapper.unmount()
  }
  return { nav, wrapper }
}

const focused = () => document.activeElement as HTMLElement | null
const section = (path: string) => document.querySelector<HTMLElement>(`.kit-page[data-page="${path}"]`)!

/**
 * Clicks a control of the top page, as pages below it can still be in the document. A click from
 * script does not move the focus, so it is set first: `followPageFocus` takes
 * document.activeElement as the opener at the moment the new page goes on top.
 */
async function click(selector: string, nav: Parameters<typeof flush>[0]): Promise<void> {
  const el = document.querySelector<HTMLElement>(`.kit-page[data-top="true"] ${selector}`)!
  el.focus()
  el.click()
  await flush(nav)
}

describe('a page that opens takes the focus on its heading and names the document', () => {
  it('focuses the heading of each new page, which is reachable by script only, and titles the document after it', async () => {
    const { nav } = host([
      row('pages/list', titled('购票列表', ['pages/detail'])),
      row('pages/detail', titled('展览详情', ['pages/confirm'])),
      row('pages/confirm', titled('确认订单')),
    ])
    await openPage('/pages/list')
    await flush(nav)
    expect(focused()?.textContent).toBe('购票列表')
    expect(document.title).toBe('购票列表 - Ombrila生活')

    await click('.to-detail', nav)
    expect(focused()?.tagName).toBe('H1')
    expect(focused()?.textContent).toBe('展览详情')
    expect(focused()?.getAttribute('tabindex')).toBe('-1')
    // Marked, so that its ring shows to keyboard visitors only.
    expect(focused()?.hasAttribute('data-kit-heading')).toBe(true)
    // The pages are built alike, so the heading is also checked to sit in the new page's own
    // section.
    expect(section('pages/detail').contains(focused())).toBe(true)
    expect(document.title).toBe('展览详情 - Ombrila生活')

    await click('.to-confirm', nav)
    expect(focused()?.textContent).toBe('确认订单')
    expect(document.title).toBe('确认订单 - Ombrila生活')
  })

  it('waits for a heading that comes with the page\'s data, and follows its text', async () => {
    const name = ref('')
    // The header's heading is drawn before the name has come; a section's heading is drawn already.
    const Late = defineComponent({
      // The empty h1 is drawn, so pageHeading() returns undefined and waits for it instead of
      // settling for the h2 that already has text.
      setup: () => () => h('div', [h('h1', name.value), h('button', { class: 'early' }, '收藏'), h('h2', '场馆介绍')]),
    })
    const { nav } = host([row('pages/list', titled('列表', ['pages/venue'])), row('pages/venue', Late)])
    await openPage('/pages/list')
    await flush(nav)
    await click('.to-venue', nav)
    expect(document.title).toBe('Ombrila生活')
    expect(focused()?.tagName).not.toBe('H2')
    // The focus is not placed yet, so any observed change in the section runs the update. After
    // that only changes touching the heading do, which the second, longer name goes through: it
    // changes the title.
    name.value = '红伞美术馆'
    await flush(nav)
    expect(focused()?.textContent).toBe('红伞美术馆')
    expect(document.title).toBe('红伞美术馆 - Ombrila生活')
    name.value = '红伞美术馆（新馆）'
    await flush(nav)
    expect(document.title).toBe('红伞美术馆（新馆） - Ombrila生活')
  })

  it('follows a heading the page draws anew, while the visitor has not moved', async () => {
    const loaded = ref(false)
    const Page = defineComponent({
      // Different keys make Vue replace the h1 instead of patching its text, so the focused
      // element leaves the document and the focus falls out with it.
      setup: () => () => h('div', [loaded.value ? h('h1', { key: 'b' }, '红伞美术馆') : h('h1', { key: 'a' }, '加载中'), h('button', { class: 'follow' }, '收藏')]),
    })
    const { nav } = host([row('pages/list', titled('列表', ['pages/venue'])), row('pages/venue', Page)])
    await openPage('/pages/list')
    await flush(nav)
    await click('.to-venue', nav)
    expect(focused()?.textContent).toBe('加载中')
    loaded.value = true
    await flush(nav)
    expect(focused()?.textContent).toBe('红伞美术馆')

    // Once the visitor has moved on, a new heading leaves the focus alone.
    loaded.value = false
    await flush(nav)
    // The swap back to the first heading moved the focus once more. From here it sits on a control
    // inside the section, so mayMoveFocus() says no when the next heading is drawn.
    document.querySelector<HTMLElement>('.follow')!.focus()
    loaded.value = true
    await flush(nav)
    expect(focused()?.className).toBe('follow')
  })

  // In the first case the marked h2 wins although an h1 with text stands before it. In the second
  // the h1 is hidden, so it is neither taken nor waited for, and the h2 is the first heading left.
  it.each([
    ['a heading the page marks over its first one', () => h('div', [h('h1', '系统'), h('h2', { 'data-page-heading': '' }, '手机号登录')]), '手机号登录'],
    ['a large heading of the body when the header is blank', () => h('div', [h('h1', { style: 'display: none' }, '隐藏'), h('h2', '忘记密码')]), '忘记密码'],
  ])('takes %s', async (_, render, heading) => {
    const { nav } = host([row('pages/a', defineComponent({ setup: () => render }))])
    await openPage('/pages/a')
    await flush(nav)
    expect(focused()?.textContent).toBe(heading)
    expect(document.title).toBe(`${heading} - Ombrila生活`)
  })

  it('leaves the focus where the page or the visitor has put it already', async () => {
    const Field = defineComponent({
      setup() {
        const input = ref<HTMLInputElement>()
        // The field has the focus before the page is tracked, so the first update counts the focus
        // as placed and sets only the title.
        onMounted(() => input.value?.focus())
        return () => h('div', [h('h1', '修改昵称'), h('input', { ref: input, class: 'field' })])
      },
    })
    const { nav } = host([row('pages/list', titled('列表', ['pages/modify'])), row('pages/modify', Field)])
    await openPage('/pages/list')
    await flush(nav)
    await click('.to-modify', nav)
    expect(focused()?.className).toBe('field')
    expect(document.title).toBe('修改昵称 - Ombrila生活')
  })

  it('names a page that cannot be shown after its problem', async () => {
    // No row has the path 'pages/nope', so the page comes up with a problem instead of becoming
    // ready; the follower accepts either.
    const { nav } = host([row('pages/list', titled('列表', ['pages/nope']))])
    await openPage('/pages/list')
    await flush(nav)
    await click('.to-nope', nav)
    expect(focused()?.textContent?.trim()).toBe('页面不存在')
    expect(document.title).toBe('页面不存在 - Ombrila生活')
  })
})

describe('going back gives the focus back to the control that opened the page', () => {
  it('returns to the opener through several pages, each page remembering its own', async () => {
    const { nav } = host([
      row('pages/list', titled('列表', ['pages/detail', 'pages/other'])),
      row('pages/detail', titled('详情', ['pages/confirm'])),
      row('pages/confirm', titled('确认订单')),
    ])
    await openPage('/pages/list')
    await flush(nav)
    await click('.to-detail', nav)
    await click('.to-confirm', nav)
    // Openers are kept per page: the list holds `to-detail`, the detail page `to-confirm`. The
    // first step back uses the second entry, the next step the first.
    await click('.back', nav)
    expect(focused()?.className).toBe('to-confirm')
    expect(section('pages/detail').contains(focused())).toBe(true)
    expect(document.title).toBe('详情 - Ombrila生活')
    await click('.back', nav)
    expect(focused()?.className).toBe('to-detail')
    expect(document.title).toBe('列表 - Ombrila生活')
  })

  it('falls back to the heading when the opener is gone', async () => {
    const shown = ref(true)
    const List = defineComponent({
      setup: () => () => h('div', [h('h1', '列表'), shown.value ? h('button', { class: 'to-detail', onClick: () => openPage('/pages/detail') }, '详情') : null]),
    })
    const { nav } = host([row('pages/list', List), row('pages/detail', titled('详情'))])
    await openPage('/pages/list')
    await flush(nav)
    await click('.to-detail', nav)
    shown.value = false
    // Lets Vue take the button out before going back. The remembered opener is then no longer
    // connected, so the focus goes to the heading as on a new page.
    await nextTick()
    await click('.back', nav)
    expect(focused()?.textContent).toBe('列表')
  })
})

describe('tab switches', () => {
  it('move the focus to the tab page\'s heading, or to the page itself named by its tab', async () => {
    // With no heading to take, the page's section itself gets the focus, with tabindex -1 and the
    // fallback title as its aria-label. The row has no title, so that name comes from the tab,
    // whose text here is the path.
    const Plain = defineComponent({ setup: () => () => h('div', [h('button', { class: 'login' }, '点击登录/注册')]) })
    const { nav } = host([row('pages/member', Plain, { isTabBar: true }), row('pages/discover', titled('发现Ombrila'), { isTabBar: true })], ['pages/member', 'pages/discover'])
    await switchTab('/pages/discover')
    await flush(nav)
    expect(focused()?.textContent).toBe('发现Ombrila')
    expect(document.title).toBe('发现Ombrila - Ombrila生活')

    // The tab bar's button had the focus: it moves on to the page.
    document.querySelector<HTMLElement>('.kit-tabbar__item')?.focus()
    await switchTab('/pages/member')
    await flush(nav)
    expect(focused()).toBe(section('pages/member'))
    expect(focused()?.getAttribute('aria-label')).toBe('pages/member')
    expect(focused()?.getAttribute('tabindex')).toBe('-1')
    expect(document.title).toBe('pages/member - Ombrila生活')
  })
})
