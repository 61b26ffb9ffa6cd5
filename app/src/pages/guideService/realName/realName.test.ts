/*
 * Drives the real-name page from its opening query to what it leaves for the page below. `open`
 * mounts it, `enter` fills in and confirms the form, and the tests then read the fake kit's log of
 * requests, toasts and navigation together with the record `below`. An identity card goes through
 * a verification request before it is handed back, while other documents are handed back directly.
 * `enter` works on the page that `open` stored in `mounted`, so `open` has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageBelow } from '@/kit'
import type { PageRecord } from '@/kit'
import { createRecord, fire } from '@/kit/navigation/record'
import { fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import RealName from './realName.vue'

// The fake kit is spread and pageBelow replaced by a mock, so each test decides which page record
// receives the visitors. The `pageBelow` imported above is this same mock.
vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return { ...kit, pageBelow: vi.fn() }
})

const URL = '/pages/guideService/realName/realName'
const VERIFY = '/outside/guide/realName/verify'

const form = { id: 12, cnName: '光影之间', ticketCount: 2, price: 160 }
const card = { name: '张三', type: '0', idCard: '11010519491231002X' }

let mounted: ReturnType<typeof mountPage> | undefined
let below: PageRecord

/**
 * The default query is the order road: the order form travels as JSON text in `str`. The venue
 * road passes its own query instead.
 */
async function open(query: Record<string, string> = { str: JSON.stringify(form) }) {
  mounted = mountPage(RealName, URL, query)
  await settle()
  return mounted
}

/**
 * Clicking the checkbox toggles it, so this expects a freshly opened page where the agreement is
 * not yet given. With `agree` false the click is left out and the form is confirmed as it is.
 */
async function enter(name: string, type: '0' | '1' | '2', idCard: string, agree = true) {
  const { wrapper } = mounted!
  await wrapper.get('input[name="name"]').setValue(name)
  await wrapper.get('select').setValue(type)
  await wrapper.get('input[name="idCard"]').setValue(idCard)
  if (agree)
    await wrapper.get('[role="checkbox"]').trigger('click')
  await wrapper.get('.real-name__confirm').trigger('click')
  await settle()
}

/**
 * Picks out the verification requests by the start of their address, so other requests would not
 * be counted here.
 */
const verifications = () => fake.sent.filter(o => o.url.startsWith(VERIFY))

beforeEach(() => {
  resetFake()
  // A fresh record for each test: visitors handed back in one test cannot satisfy or spoil the
  // next.
  below = createRecord({ url: '/x', path: 'x', query: {} })
  vi.mocked(pageBelow).mockReturnValue(below)
})

afterEach(() => {
  // The optional chaining covers tests that mount the page themselves and never set `mounted`,
  // such as the last table.
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('real-name visitor', () => {
  it('shows the reminder, the three document types and takes no more than 20 characters for the number', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('要求本人持购票时填写的有效证件入场')
    expect(wrapper.findAll('option').map(o => o.text())).toEqual(['身份证', '护照', '港澳台通行证'])
    expect(wrapper.get('input[name="idCard"]').attributes('maxlength')).toBe('20')
  })

  it('has an identity card verified, then hands the visitors back and goes back', async () => {
    serve(VERIFY, ok(true))
    await open({ str: JSON.stringify({ ...form, personInfo: [{ name: '李四', type: '1', idCard: 'E12345678' }] }) })
    await enter('张三', '0', '11010519491231002X')
    expect(verifications().map(o => o.data)).toEqual([card])
    // the member's login token is not the guide service's business
    expect(verifications()[0].header).not.toHaveProperty('Authorization')
    // The new visitor is appended after the one already in the order. `str` comes in as JSON text
    // but goes back as an object.
    expect(below.handBack.nextPageData).toEqual({ str: { ...form, personInfo: [{ name: '李四', type: '1', idCard: 'E12345678' }, card] } })
    expect(fake.nav).toEqual(['back 1'])
  })

  it('saves a passport without any request', async () => {
    await open()
    await enter('李四', '1', 'E12345678')
    expect(verifications()).toEqual([])
    // The opening form has no personInfo here, so the list starts with this one visitor.
    expect(below.handBack.nextPageData).toEqual({ str: { ...form, personInfo: [{ name: '李四', type: '1', idCard: 'E12345678' }] } })
  })

  // A refusal shows the service's own message; a lost request has none, so the page shows its own
  // text.
  it.each([
    ['not verified: the service\'s words are shown', refused('身份证号码校验位不正确，请核对后重新输入'), ['身份证号码校验位不正确，请核对后重新输入']],
    ['the service out of reach', 'lost' as const, ['实名核验暂时无法完成，请稍后重试']],
  ])('an identity card %s stays on the page with the form as typed', async (_, reply, messages) => {
    serve(VERIFY, reply)
    const { wrapper } = await open()
    await enter('张三', '0', '11010519491231002X')
    expect(fake.toasts.map(t => t.title)).toEqual(messages)
    expect(below.handBack.nextPageData).toBeUndefined()
    expect(fake.nav).toEqual([])
    expect((wrapper.get('input[name="idCard"]').element as HTMLInputElement).value).toBe('11010519491231002X')
  })

  // The last row passes checkVisitor, as e12345678 has nine letters and digits. It is refused
  // because the page compares it with E12345678 without regard to letter case.
  it.each([
    ['without the agreement', ['张三', '0', '11010519491231002X', false] as const, '请阅读并同意《实名须知》'],
    ['with a one-character name', ['张', '0', '11010519491231002X', true] as const, '请输入正确的姓名'],
    ['with the month 13', ['张三', '0', '110105194913310021', true] as const, '请输入正确的身份证'],
    ['with a passport of 7 characters', ['李四', '1', 'E123456', true] as const, '请输入正确的证件号'],
    ['with a document already among the visitors', ['李四', '1', 'e12345678', true] as const, '该证件已添加，请勿重复填写'],
  ])('refuses %s, sends nothing and hands nothing back', async (_, [name, type, idCard, agree], message) => {
    await open({ str: JSON.stringify({ ...form, personInfo: [{ name: '李四', type: '1', idCard: 'E12345678' }] }) })
    await enter(name, type, idCard, agree)
    // Comparing the full list also proves that a single toast appears, though a form might break
    // several rules.
    expect(fake.toasts.map(t => [t.title, t.duration])).toEqual([[message, 2000]])
    expect(fake.sent).toEqual([])
    expect(below.handBack.nextPageData).toBeUndefined()
  })

  it('opens the notice as agreement 3', async () => {
    const { wrapper } = await open()
    await wrapper.get('.real-name__notice').trigger('click')
    expect(fake.nav).toEqual(['open /pages/agreement/agreement?isUser=3'])
  })

  it('on the venue road, hands back the slot, the venue and the count unchanged', async () => {
    const slot = { id: 7, programId: 3, rdate: '2026-06-02', startTime: '10:00', endTime: '11:00' }
    const venue = { id: 3, cnName: '当代艺术馆', imgUrl: '/media/3.svg' }
    await open({ type: 'venue', item: JSON.stringify(slot), receive: JSON.stringify(venue), people: '2' })
    await enter('李四', '2', 'H12345678')
    // No order form came with this query, so `str` is built with an empty id and name. The slot
    // and the venue return as parsed objects, while `people` stays the text '2'.
    expect(below.handBack.nextPageData).toEqual({ str: { id: '', cnName: '', personInfo: [{ name: '李四', type: '2', idCard: 'H12345678' }] }, item: slot, receive: venue, people: '2' })
  })

  it.each([
    ['an order form that is not JSON', { str: '{' }],
    ['the venue road without its slot', { type: 'venue', receive: '{}', people: '1' }],
    ['the venue road with a venue that is not a record', { type: 'venue', item: '{}', receive: '"x"', people: '1' }],
  ])('opened with %s, says its parameters are wrong', (_, query) => {
    // Mounted with an empty query first, then given the bad one through `fire`, whose result holds
    // the error for the test to inspect. The text "x" in quotes is valid JSON, so its SyntaxError
    // has to come from a check on the parsed value's shape.
    const { record } = mountPage(RealName, URL, {})
    expect(fire(record, 'load', query)[0]).toBeInstanceOf(SyntaxError)
  })
})
