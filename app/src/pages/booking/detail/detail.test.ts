// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import type { Reply } from '@/testing/fakeKit'
import { fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import type { PageRecord } from '@/kit'
import { LocalStore } from '@/utils/localStore'
import { TOKEN_KEY } from '@/utils/storageKeys'
import { returnAfterLogin } from '@/pages/loginOmbrila/shared/loginReturn'
import Detail from './detail.vue'

/**
 * Made with `vi.hoisted` because Vitest moves `vi.mock` above the file's other statements. Tests
 * change this one array in place; putting a new array in its place would leave the mock reading
 * the old one.
 */
const stack = vi.hoisted(() => [] as PageRecord[])
// `pageStack` stands after the spread so that it wins over whatever the fake kit brings under that
// name. It hands out a copy, so a caller that changes its result does not touch the test's stack.
vi.mock('@/kit', async real => ({ ...(await import('@/testing/fakeKit')).fakeKit(await real()), pageStack: () => [...stack] }))

/**
 * Hides the global `URL` class inside this file, so addresses here are built and compared as plain
 * text.
 */
const URL = '/pages/booking/detail/detail'
const VENDOR = (id: number) => `/outside/vendor/vendor/program/getProgramExtraById.xhtml?programId=${id}`
/**
 * `kind` counts from 1 here, while the page's `activityType` parameter counts from 0: index 0 asks
 * with kind 1, index 2 with kind 3.
 */
const CHECK = (kind: number, id: number) => `attention/check?attentionType=${kind}&otherId=${id}`
/**
 * `type` 1 sets the mark and 2 clears it, as the tap test below spells out.
 */
const COLLECT = (kind: number, id: number, type: number) => `attention?attentionType=${kind}&otherId=${id}&type=${type}`

/**
 * The lowest and highest price are equal so that the default item shows a single price, and
 * `logo2` is left out so that the upright poster is the default picture. Cases that need otherwise
 * pass it in `extra`.
 */
function item(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    cnName: '窑火：青年绘画个展',
    logo: '/media/7-l.svg',
    startTime: '2027-01-10 10:00:00',
    endTime: '2027-03-31 18:00:00',
    address: '滨江大道 1 号',
    stadiumName: '砖窑画廊',
    minPrice: 30,
    maxPrice: 30,
    activityType: 1,
    ...extra,
  }
}

/**
 * The two texts land on the tabs the other way round from what their names suggest:
 * `ticketDescription` fills the first tab (活动详情) and `description` the second (购票须知).
 */
const vendorReply = (texts: Record<string, string>): Reply => ({ data: { code: '0', message: '', data: { programId: 7, ...texts } } })

let mounted: ReturnType<typeof mountPage> | undefined

/**
 * By default opens an exhibition as the list does, with the item as JSON text and kind index 0.
 * The wait lets the vendor text and the favourite mark arrive before a test looks at the page.
 */
async function open(query: Record<string, string> = { str: JSON.stringify(item()), activityType: '0' }) {
  mounted = mountPage(Detail, URL, query)
  await settle()
  return mounted
}

/**
 * The `!` holds only after `open` has run in the same test; `afterEach` clears the variable again.
 */
const w = () => mounted!.wrapper
const mark = () => w().get('.show__mark')

// The defaults cover an exhibition with id 7. A tour asks for its mark under kind 3, so tour cases
// have to serve that address themselves. The stack is emptied through `length` because the mock
// holds this very array.
beforeEach(() => {
  resetFake()
  stack.length = 0
  serve(VENDOR(7), vendorReply({ description: '<p>须知</p>', ticketDescription: '<p>展览介绍</p><img src=x onerror="alert(1)">' }))
  serve(CHECK(1, 7), ok(0))
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('show detail: what it shows', () => {
  it('an exhibition: title, poster, name, run, place, one price, "活动详情" with the vendor\'s detail text made safe, "立即购买"', async () => {
    await open()
    expect(w().get('h1').text()).toBe('展览详情')
    expect(w().get('.show__poster').attributes('src')).toBe('/media/7-l.svg')
    expect(w().get('.show__name').text()).toBe('窑火：青年绘画个展')
    expect(w().get('.show__run').text()).toBe('2027-01-10 ~ 2027-03-31')
    expect(w().get('.show__place').text()).toBe('滨江大道 1 号砖窑画廊')
    expect(w().get('.show__map').attributes('src')).toBe('/static/map.png')
    expect(w().get('.show__price').text()).toBe('30元')
    expect(w().findAll('[role="tab"]').map(t => [t.text(), t.attributes('aria-selected')])).toEqual([['活动详情', 'true'], ['购票须知', 'false']])
    expect(w().get('.show__text').text()).toBe('展览介绍')
    // The served text carries an image with an `onerror` handler; the attribute must be gone from
    // the rendered page, while the paragraph text above stays.
    expect(w().find('.show__text [onerror]').exists()).toBe(false)
    expect(w().get('.show__buy').text()).toBe('立即购买')
    // Asked of the vendor without the login token.
    const vendor = fake.sent.find(o => o.url.includes('getProgramExtraById'))!
    expect(vendor.header?.Authorization).toBeUndefined()
  })

  it.each([
    ['its landscape picture when the record has one', { logo2: '/media/7-wide.svg' }, '/media/7-wide.svg', false],
    ['the upright poster whole when it has only that', {}, '/media/7-l.svg', true],
  ])('shows %s', async (_case, extra, src, upright) => {
    await open({ str: JSON.stringify(item(extra)), activityType: '0' })
    const picture = w().get('.show__poster')
    expect([picture.attributes('src'), picture.classes('show__poster--upright')]).toEqual([src, upright])
  })

  it('a guided tour: "导览详情", the first tab "详情", "立即预约", and its price range', async () => {
    // No kind index is in this address, so it comes from the item: kind 3 gives index 2, and the
    // mark is then asked for under kind 3 again.
    serve(CHECK(3, 7), ok(0))
    await open({ str: JSON.stringify(item({ activityType: 3, minPrice: 40, maxPrice: 90 })) })
    expect(w().get('h1').text()).toBe('导览详情')
    expect(w().findAll('[role="tab"]').map(t => t.text())).toEqual(['详情', '购票须知'])
    expect(w().get('.show__buy').text()).toBe('立即预约')
    expect(w().get('.show__price').text()).toBe('40 ~ 90元')
  })

  it('"购票须知" shows the other text and takes the underline', async () => {
    await open()
    await w().findAll('[role="tab"]')[1].trigger('click')
    expect(w().findAll('.show__tab--on').map(t => t.text())).toEqual(['购票须知'])
    expect(w().get('.show__text').text()).toBe('须知')
    await w().findAll('[role="tab"]')[0].trigger('click')
    expect(w().get('.show__text').text()).toBe('展览介绍')
  })

  it.each<[string, Reply]>([
    ['fails', 'lost'],
    ['answers with something else', { status: 502, data: 'Bad Gateway' }],
    ['answers without its texts', { data: { code: '0', message: '', data: null } }],
    ['sends texts that are no text', { data: { code: '0', message: '', data: { description: 7, ticketDescription: ['x'] } } }],
  ])('when the vendor %s, the text area says there is nothing', async (_name, reply) => {
    // Takes the place of the good reply that `beforeEach` set up, so it has to come before `open`.
    serve(VENDOR(7), reply)
    await open()
    expect(w().get('.show__text').text()).toBe('暂无内容')
    expect(w().find('.kit-rich-text').exists()).toBe(false)
  })
})

describe('show detail: the favourite mark', () => {
  it.each<[string, Reply, string, string]>([
    ['not marked', ok(0), '收藏', '/static/i-mark.png'],
    ['marked', ok(1), '已收藏', '/static/i-mark-sel.png'],
    ['refused (as not marked)', refused('未登录'), '收藏', '/static/i-mark.png'],
  ])('reads the mark by kind and id: %s', async (_name, reply, text, picture) => {
    serve(CHECK(1, 7), reply)
    await open()
    expect(mark().text()).toBe(text)
    expect(mark().get('img').attributes('src')).toBe(picture)
  })

  it('a tap on "收藏" marks it and reads the mark again; a tap on "已收藏" clears it', async () => {
    serve(COLLECT(1, 7, 1), ok(true))
    serve(COLLECT(1, 7, 2), ok(true))
    await open()
    // The reply changes after the first reading, so the page can show 已收藏 only as the outcome of
    // the tap.
    serve(CHECK(1, 7), ok(1))
    await mark().trigger('click')
    await settle()
    expect(mark().text()).toBe('已收藏')
    expect(mark().attributes('aria-pressed')).toBe('true')
    serve(CHECK(1, 7), ok(0))
    await mark().trigger('click')
    await settle()
    expect(mark().text()).toBe('收藏')
    // Cuts each address down to what follows `/portal/` and drops the trailing `_t` number, which
    // would differ from run to run. The vendor request does not start with `attention` and falls
    // out, leaving the readings and the taps in the order sent.
    const ops = fake.sent.map(o => o.url.replace(/^.*\/portal\//, '').replace(/[?&]_t=\d+$/, '')).filter(u => u.startsWith('attention'))
    expect(ops).toEqual([CHECK(1, 7), COLLECT(1, 7, 1), CHECK(1, 7), COLLECT(1, 7, 2), CHECK(1, 7)])
  })

  it.each<[string, Reply]>([['refused', refused('操作失败')], ['failed', 'lost']])('a %s tap changes nothing', async (_name, reply) => {
    serve(COLLECT(1, 7, 1), reply)
    await open()
    await mark().trigger('click')
    await settle()
    expect(mark().text()).toBe('收藏')
    // The single check is the one made on opening: a tap that did not succeed does not read the
    // mark again.
    expect(fake.sent.filter(o => o.url.includes('attention/check'))).toHaveLength(1)
  })

  it('after a failed first reading, a tap reads the mark rather than guessing what to send', async () => {
    serve(CHECK(1, 7), 'lost')
    await open()
    serve(CHECK(1, 7), ok(1))
    await mark().trigger('click')
    await settle()
    expect(mark().text()).toBe('已收藏')
    // The `?` right after `attention` matters: it matches the calls that set or clear the mark but
    // not `attention/check?`, which is expected here.
    expect(fake.sent.filter(o => o.url.includes('portal/attention?'))).toHaveLength(0)
  })

  it('a second tap while one is on its way sends nothing more', async () => {
    // Holds the reply back until the test lets it go. `answer` gets its real function when the
    // request is made, so calling it before the first tap would do nothing.
    let answer: (r: Reply) => void = () => {}
    serve(COLLECT(1, 7, 1), () => new Promise<Reply>((resolve) => { answer = resolve }))
    await open()
    await mark().trigger('click')
    await mark().trigger('click')
    answer(ok(true))
    await settle()
    expect(fake.sent.filter(o => o.url.includes('portal/attention?'))).toHaveLength(1)
  })
})

describe('show detail: on to the schedules', () => {
  // With a token stored, the button goes straight to the schedules; without one it opens the login
  // first, as the next group shows.
  beforeEach(() => LocalStore.set(TOKEN_KEY, 'member-token'))

  // The index passed on is the one in the address, or else the item's kind less one: kind 1 gives
  // 0 and kind 3 gives 2.
  it.each<[string, Record<string, string>, string]>([
    ['the kind index it was given', { str: JSON.stringify(item()), activityType: '0' }, '0'],
    ['without one (from the discover home), the item\'s own kind less one', { str: JSON.stringify(item()) }, '0'],
    ['a tour without one', { str: JSON.stringify(item({ activityType: 3 })) }, '2'],
  ])('"立即购买" opens the slot choice with the item and %s', async (_name, query, index) => {
    serve(CHECK(3, 7), ok(0))
    await open(query)
    await w().get('.show__buy').trigger('click')
    // The item travels on as the very text that came in, encoded again, so the next page receives
    // the same fields in the same order.
    expect(fake.nav).toEqual([`open /pages/booking/selectPlay/selectPlay?params=${encodeURIComponent(query.str)}&activityType=${index}`])
  })
})

describe('show detail: logged out', () => {
  const query = { str: JSON.stringify(item()), activityType: '0' }
  const schedules = `open /pages/booking/selectPlay/selectPlay?params=${encodeURIComponent(query.str)}&activityType=0`
  // Builds a stack entry for any path. The last test also uses it for the schedules page, which is
  // no login page.
  const login = (path: string) => createRecord({ url: `/${path}`, path, query: {} })

  it('"立即购买" asks for the login first and goes on to the schedules when the login comes back, through any account pages', async () => {
    const { record } = await open(query)
    await w().get('.show__buy').trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/loginByPhone/loginByPhone'])
    expect(fake.toasts.map(t => t.title)).toEqual(['请先登录后再购票或预约'])

    // SMS login swapped for the password login, then registration opened over it
    stack.splice(0, stack.length, record, login('pages/loginOmbrila/loginByPwd/loginByPwd'), login('pages/loginOmbrila/register/register'))
    LocalStore.set(TOKEN_KEY, 'new-login')
    // Two account pages lie on top of the detail page, hence `back 2`. Going back is all that
    // happens at this point; the schedules open once the page's `show` event is fired below.
    expect(await returnAfterLogin()).toBe(true)
    expect(fake.nav.at(-1)).toBe('back 2')
    fire(record, 'show')
    await settle()
    expect(fake.nav.at(-1)).toBe(schedules)
  })

  it('a login opened from a page in between is not this page\'s: it ends on the member tab as always', async () => {
    const { record } = await open(query)
    await w().get('.show__buy').trigger('click')
    // The schedules page now lies between the detail page and the login, so the wish to buy that
    // the detail page noted must not claim this login.
    stack.splice(0, stack.length, record, login('pages/booking/selectPlay/selectPlay'), login('pages/loginOmbrila/loginByPhone/loginByPhone'))
    expect(await returnAfterLogin()).toBe(false)
  })
})

describe('show detail: opened with a broken address', () => {
  it.each<[string, Record<string, string>]>([
    ['no item', {}],
    ['an item that is not JSON', { str: '{"id":7,' }],
    ['an item without id', { str: '{"cnName":"窑火"}' }],
    ['a kind index out of range', { str: JSON.stringify(item()), activityType: '7' }],
  ])('%s: load fails as a bad parameter (the kit shows its screen with "返回") and nothing is asked', (_name, query) => {
    const record = createRecord({ url: URL, path: URL.slice(1), query })
    const wrapper = mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    // `fire` returns what the load hooks threw, so the failure can be checked here instead of
    // breaking the test.
    const errors = fire(record, 'load', record.query)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toBeInstanceOf(SyntaxError)
    // The parameters have to be checked before the first request: a broken address must reach
    // neither the vendor nor the favourite mark.
    expect(fake.sent).toEqual([])
    wrapper.unmount()
  })
})
