import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import NoticeStrip from '@/kit/host/NoticeStrip.vue'
import TabBar from '@/kit/host/TabBar.vue'
import { configureNetwork } from '@/kit/network'
import { createRecord } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import { appConfig } from '@/pages'
import PrivacyPolicy from '@/pages/privacyPolicy/privacyPolicy.vue'
import { AGREEMENT_KEY } from '@/utils/storageKeys'
import html from '../index.html?raw'

// index.html draws the privacy card and the member tab's frame itself, before any
// script arrives, with the app's classes; the app then takes them over in place.
// The copy and the real page must not drift apart: same texts, roles, classes and
// controls, or the takeover shows a different screen and a tap lands elsewhere.

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return { ...real, store: { readAsync: vi.fn(() => Promise.resolve(undefined)), writeAsync: vi.fn(() => Promise.resolve(true)) } }
})

const page = new DOMParser().parseFromString(html, 'text/html')

/** Attributes that say what an element is and does; ids and the framework's own marks aside. */
const KEPT = /^(class|role|type|tabindex|alt|aria-(?!labelledby).*|data-first-control)$/

interface Shape { tag: string, attrs: Record<string, string>, text?: string, children: Shape[] }

function shape(el: Element): Shape {
  const attrs: Record<string, string> = {}
  for (const a of [...el.attributes].sort((x, y) => x.name.localeCompare(y.name))) {
    if (KEPT.test(a.name))
      attrs[a.name] = a.name === 'class' ? a.value.split(/\s+/).filter(Boolean).sort().join(' ') : a.value
  }
  // what a control's state says while the app runs, not what it is
  if (attrs['aria-busy'] === 'false')
    delete attrs['aria-busy']
  const own = [...el.childNodes].filter(n => n.nodeType === 3).map(n => n.textContent ?? '').join('').replace(/\s+/g, ' ').trim()
  return { tag: el.tagName.toLowerCase(), attrs, ...(own ? { text: own } : {}), children: [...el.children].map(shape) }
}

function labelled(root: Element): string | undefined {
  const id = root.querySelector('[aria-labelledby]')?.getAttribute('aria-labelledby')
  return id ? root.querySelector(`[id="${id}"]`)?.textContent ?? undefined : undefined
}

describe('the first screens in index.html', () => {
  it('draw the privacy card as the page draws it: texts, roles, classes and the controls a tap is carried over to', () => {
    const copy = page.querySelector('#kit-first-gate .privacy-gate')
    expect(copy, 'the privacy card in index.html').not.toBeNull()
    const record = createRecord({ url: '/pages/privacyPolicy/privacyPolicy', path: 'pages/privacyPolicy/privacyPolicy', query: {} })
    const real = mount(PrivacyPolicy, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    expect(shape(copy!)).toEqual(shape(real.element))
    // both name the dialog by its title
    expect(labelled(copy!)).toBe('Ombrila生活 隐私政策')
    expect(labelled(real.element)).toBe('Ombrila生活 隐私政策')
    expect([...copy!.querySelectorAll('[data-first-control]')].map(el => el.getAttribute('data-first-control')))
      .toEqual(['user-agreement', 'privacy-policy', 'agree', 'refuse'])
    real.unmount()
  })

  it('draw the member tab\'s bar as the kit draws it from the page table, the member tab selected', () => {
    const copy = page.querySelector('#kit-first-member .kit-tabbar')
    expect(copy).not.toBeNull()
    const member = 'pages/personalCenter/personalCenter'
    const real = mount(TabBar, { props: { config: appConfig.tabBar, current: member } })
    const plain = (s: Shape): Shape => ({ ...s, attrs: Object.fromEntries(Object.entries(s.attrs).filter(([k]) => k !== 'data-first-tab')), children: s.children.map(plain) })
    expect(plain(shape(copy!))).toEqual(shape(real.element))
    const icons = (root: Element) => [...root.querySelectorAll('img')].map(img => img.getAttribute('src')?.replace(/^\//, ''))
    expect(icons(copy!)).toEqual(icons(real.element))
    expect([...copy!.querySelectorAll('[data-first-tab]')].map(el => el.getAttribute('data-first-tab'))).toEqual(appConfig.tabBar.list.map(t => t.pagePath))
    real.unmount()
  })

  it('colour the bar and the safe area as the page table colours the app\'s, without inline style attributes the policy would refuse', () => {
    const style = [...page.querySelectorAll('head style')].map(s => s.textContent ?? '').join('\n')
    const rule = (selector: string): string => {
      const found = new RegExp(`${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(style)
      expect(found, selector).not.toBeNull()
      return found![1]
    }
    const bar = appConfig.tabBar
    expect(rule('.kit-first .kit-tabbar')).toContain(`min-height: ${bar.height}`)
    expect(rule('.kit-first .kit-tabbar')).toContain(`background: ${bar.backgroundColor}`)
    expect(rule('.kit-first .kit-tabbar')).toContain(`border-top-color: ${bar.borderStyle}`)
    expect(bar.selectedColor).toBe(bar.color)
    expect(rule('.kit-first .kit-tabbar__item')).toContain(`color: ${bar.color}`)
    expect(rule('.kit-first .kit-safe-bottom')).toContain(`background: ${appConfig.safeAreaBackground}`)
    expect(page.querySelectorAll('.kit-first [style]')).toHaveLength(0)
  })

  it('carry the no-signal strip as the kit draws it without signal, on both screens', async () => {
    configureNetwork({ online: false })
    const real = mount(NoticeStrip)
    await real.vm.$nextTick()
    try {
      const copies = [...page.querySelectorAll('.kit-first > .kit-host > .kit-notices')]
      expect(copies.map(el => el.closest('.kit-first')?.id)).toEqual(['kit-first-gate', 'kit-first-member'])
      for (const copy of copies)
        expect(shape(copy)).toEqual(shape(real.element))
    }
    finally {
      real.unmount()
      configureNetwork({ online: true })
    }
  })

  it('choose the screen from the consent the app stores, before the body is read', () => {
    const script = [...page.querySelectorAll('head script:not([src])')].map(s => s.textContent ?? '').join('\n')
    expect(script).toContain(`'ombrila:${AGREEMENT_KEY}'`)
    const pages = [...page.querySelectorAll('.kit-first')].map(el => [el.id, el.getAttribute('data-first-page')])
    expect(pages).toEqual([['kit-first-gate', `${appConfig.identity.entryPage}`], ['kit-first-member', 'pages/personalCenter/personalCenter']])
  })
})
