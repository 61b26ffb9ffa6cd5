import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountPage, ok, resetFake, serve } from '@/testing/fakeKit'
import html from '../../../index.html?raw'
import PersonalCenter from './personalCenter.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// index.html draws the member tab's frame for a visitor who has consented, before
// the tab's chunk arrives: the page, its status strip and the member header with
// the face, in the page's own classes. Who the member is comes only with the app,
// so the frame stops there; the rest of the header must be what the page draws.

beforeEach(() => {
  resetFake()
  serve('member', { data: { code: '000000000010', message: '未登录', data: null } })
  serve('ombrilaNews/listByTitle', ok({ total: 0, newsList: [] }))
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** An element as the frame draws it: tag, classes, and what it says to a screen reader. */
function outline(el: Element): string {
  const classes = [...el.classList].sort().join('.')
  const said = ['alt', 'role', 'aria-label'].map(a => el.getAttribute(a) === null ? '' : ` ${a}=${el.getAttribute(a)}`).join('')
  const src = el.getAttribute('src') ? ` src=${el.getAttribute('src')}` : ''
  return `${el.tagName.toLowerCase()}.${classes}${said}${src}`
}

it('the member tab\'s frame in index.html is the top of the page the tab draws: the same elements, classes and face', async () => {
  const frame = new DOMParser().parseFromString(html, 'text/html').querySelector('#kit-first-member .center')
  expect(frame, 'the member tab\'s frame in index.html').not.toBeNull()
  const { wrapper } = mountPage(PersonalCenter, '/pages/personalCenter/personalCenter')
  await flushPromises()
  const page = wrapper.get('.center').element
  expect(outline(frame!)).toBe(outline(page))
  // the status strip and the header, in that order, at the top of the page
  const drawn = [...frame!.children]
  expect(drawn.map(outline)).toEqual([...page.children].slice(0, drawn.length).map(outline))
  // in the header, the face; the name that stands beside it comes with the app
  const header = frame!.querySelector('.center__member')!
  expect([...header.children].map(outline)).toEqual([outline(page.querySelector('.center__face')!)])
  wrapper.unmount()
})
