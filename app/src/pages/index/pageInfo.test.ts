/*
 * Mounts the news detail page on a fake kit and tests two things: how the item handed over in
 * `str` is shown or turned down, and how the follow button keeps in step with the server. Replies
 * are set with `serve` before the action that needs them, and `fake.sent` and `fake.nav` record
 * what the page did. The label follows the reply to a check request, not the reply to a change, so
 * the following tests compare the order of requests with the label. The fake is shared state,
 * hence the reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import type { Reply } from '@/testing/fakeKit'
import { fake, mountPage, ok, operationOf, refused, resetFake, serve } from '@/testing/fakeKit'
import PageInfo from './pageInfo.vue'

// Vitest lifts this call above the imports, so the factory loads the fake with its own dynamic
// import; a static import would not be ready yet.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/index/pageInfo'
/**
 * The id here and in `change` must equal `ITEM.id`, since replies are found by the whole operation
 * text, query included.
 */
const CHECK = 'attention/check?attentionType=4&otherId=42'
const change = (type: 1 | 2) => `attention?attentionType=4&otherId=42&type=${type}`

/**
 * `path` and `thumb_path` differ on purpose, so a test can tell the full picture from the
 * thumbnail. The last three fields are those `asFeedCard` adds, so the item looks like one taken
 * from the list.
 */
const ITEM = {
  id: 42,
  title: '「光影之间」当代艺术展开幕',
  cover: JSON.stringify({ path: '/media/art/42.svg', thumb_path: '/media/art/42-t.svg', width: 750, height: 1000 }),
  createdTime: '2024-05-01 10:00:00',
  details: '<p>展览汇集了十余位艺术家的近作。</p>',
  image: '/media/art/42-t.svg',
  content: '「光影之间」当代艺术展开幕',
  user: { name: '', avatar: '' },
}

/** Follow requests in the order they were sent, as "check" or "follow"/"unfollow". */
function followRequests(): string[] {
  // An operation that is none of the three stays in the list as its own text, so an unexpected
  // request fails the comparison instead of going unseen.
  return fake.sent.map(o => operationOf(o.url)).map(op => (op === CHECK ? 'check' : op === change(1) ? 'follow' : op === change(2) ? 'unfollow' : op))
}

/**
 * The item travels as JSON text, as the page receives it. `label` and `tap` look the button up
 * anew on each call, so they read what is drawn at that moment.
 */
function open(item: unknown = ITEM) {
  const mounted = mountPage(PageInfo, URL, { str: JSON.stringify(item) })
  const label = () => mounted.wrapper.get('[data-role="follow"]').text()
  const tap = async () => {
    await mounted.wrapper.get('[data-role="follow"]').trigger('click')
    await flushPromises()
  }
  return { ...mounted, label, tap }
}

/** Replies to the check that wait until the test gives them. */
function heldChecks() {
  // One resolver is added per check, in order of arrival: the first entry answers the oldest check
  // not yet taken out.
  const answers: Array<(r: Reply) => void> = []
  serve(CHECK, () => new Promise(resolve => answers.push(resolve)))
  return answers
}

beforeEach(() => {
  resetFake()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('news detail: the item', () => {
  it('shows the cover from the parsed cover, title, time and the article', async () => {
    serve(CHECK, ok(0))
    const { wrapper } = open()
    await flushPromises()
    const cover = wrapper.get('.news__cover')
    expect(cover.attributes('src')).toBe('/media/art/42.svg')
    // The ratio comes from `width` and `height` in the cover text; `pictureOf` gives them only
    // when both are positive numbers.
    expect(cover.attributes('style')).toContain('aspect-ratio: 750 / 1000')
    expect(wrapper.get('.news__title').text()).toBe(ITEM.title)
    expect(wrapper.get('.news__time').text()).toBe('2024-05-01 10:00:00')
    expect(wrapper.get('.news__article').html()).toContain('展览汇集了十余位艺术家的近作。')
  })

  it('an item with an empty article shows picture, title, time and button only', async () => {
    serve(CHECK, ok(0))
    const { wrapper } = open({ ...ITEM, details: '' })
    await flushPromises()
    expect(wrapper.find('.news__article').exists()).toBe(false)
    expect(['.news__cover', '.news__title', '.news__time', '[data-role="follow"]'].every(s => wrapper.find(s).exists())).toBe(true)
  })

  // These are the inputs for which `newsFromParam` gives undefined. The blank id is a single
  // space, which counts as empty because the id is trimmed before the test.
  it.each([
    ['no str', undefined],
    ['an empty str', ''],
    ['a str that is not JSON', '{"id":42,'],
    ['a JSON list', '[1,2]'],
    ['a record without id', JSON.stringify({ title: '无编号' })],
    ['a record with an empty id', JSON.stringify({ id: ' ', title: '空编号' })],
  ])('opened with %s, the page fails as a bad parameter and asks nothing', async (_name, str) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The record is built by hand so that the errors returned by `fire` can be examined. Without a
    // `str` the key is left out of the query altogether.
    const record = createRecord({ url: URL, path: URL.slice(1), query: str === undefined ? {} : { str } })
    mount(PageInfo, { global: { provide: { [PAGE_KEY as symbol]: record } }, attachTo: document.body })
    const errors = fire(record, 'load', record.query)
    await flushPromises()
    // The page frame turns a SyntaxError at load into its "页面参数有误" screen with "返回".
    expect(errors).toHaveLength(1)
    expect(errors[0]).toBeInstanceOf(SyntaxError)
    expect(fake.sent).toEqual([])
    expect(logged).toHaveBeenCalled()
  })
})

describe('news detail: following', () => {
  it('opens with "收藏" and shows "已收藏" once the check says the member follows it', async () => {
    const checks = heldChecks()
    const { label } = open()
    await flushPromises()
    // The check is still held here, so this is the label shown before anything is known.
    expect(label()).toBe('收藏')
    checks[0](ok(1))
    await flushPromises()
    expect(label()).toBe('已收藏')
  })

  it('follows and unfollows: each tap sends the opposite of the shown state, and the label moves only with the next check', async () => {
    const checks = heldChecks()
    serve(change(1), ok(true))
    serve(change(2), ok(true))
    const { label, tap } = open()
    // No flush comes before this `shift`, so the first check must already have been sent while the
    // page was mounting. Taking it out leaves the next check at the front.
    checks.shift()!(ok(0))
    await flushPromises()

    const steps: Array<[string, string]> = []
    await tap()
    steps.push(['after tap', label()])
    checks.shift()!(ok(1))
    await flushPromises()
    steps.push(['after check', label()])
    await tap()
    steps.push(['after tap', label()])
    checks.shift()!(ok(0))
    await flushPromises()
    steps.push(['after check', label()])

    // Tapping "收藏" sends type 1 and the label stays until the check answers 1; tapping "已收藏" then
    // sends type 2 and the label stays until the check answers 0.
    expect(steps).toEqual([['after tap', '收藏'], ['after check', '已收藏'], ['after tap', '已收藏'], ['after check', '收藏']])
    expect(followRequests()).toEqual(['check', 'follow', 'check', 'unfollow', 'check'])
  })

  it('a second tap while a change is on its way sends nothing', async () => {
    serve(CHECK, ok(0))
    const held: Array<(r: Reply) => void> = []
    serve(change(1), () => new Promise(resolve => held.push(resolve)))
    const { tap, label } = open()
    await flushPromises()
    await tap()
    await tap()
    held[0](ok(true))
    // Still in time for the second check: resolving `held[0]` only queues the page's reaction,
    // which runs during the flush below.
    serve(CHECK, ok(1))
    await flushPromises()
    expect(followRequests()).toEqual(['check', 'follow', 'check'])
    expect(label()).toBe('已收藏')
  })

  it.each([
    ['refused', refused('该资讯不存在或已下线')],
    ['lost', 'lost' as const],
  ])('a change that is %s leaves the label and sends no second check', async (_name, reply) => {
    serve(CHECK, ok(1))
    serve(change(2), reply)
    const { tap, label } = open()
    await flushPromises()
    await tap()
    // Waits a full timer turn, so that a second check sent late would still be counted.
    await new Promise(resolve => setTimeout(resolve))
    expect(label()).toBe('已收藏')
    expect(followRequests()).toEqual(['check', 'unfollow'])
  })

  it('logged out: the check is passed over, and a tap is refused by the server and opens the login page, never looking followed', async () => {
    serve(CHECK, { data: { code: '000000000010', message: '未登录', data: null } })
    serve(change(1), { data: { code: '000000000010', message: '请先登录', data: null } })
    const { tap, label } = open()
    await flushPromises()
    expect(label()).toBe('收藏')
    await tap()
    expect(label()).toBe('收藏')
    expect(followRequests()).toEqual(['check', 'follow'])
    // A single entry: the check got the same code as the tap but opened nothing.
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/loginByPhone/loginByPhone'])
  })

  it('a check that fails keeps the last answer shown', async () => {
    serve(CHECK, ok(1))
    serve(change(2), ok(true))
    const { tap, label } = open()
    await flushPromises()
    // Replaced only after the first check was answered, so it is the check following the change
    // that gets lost.
    serve(CHECK, 'lost')
    await tap()
    expect(label()).toBe('已收藏')
    expect(followRequests()).toEqual(['check', 'unfollow', 'check'])
  })
})
