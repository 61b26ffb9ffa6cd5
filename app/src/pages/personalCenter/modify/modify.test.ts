/*
 * Mounts the one-field editor with a record in its query and follows the value from the input to
 * the page below. The fake `pageBelow` returns `below.record`, where a finished edit leaves
 * `nextPageData`; a refused one leaves it untouched and shows a message. The last group drives the
 * load by hand, to see the error that a bad record raises.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import { fake, mountPage, resetFake, settle } from '@/testing/fakeKit'
import Modify from './modify.vue'

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations and needs this
 * holder to exist.
 */
const below = vi.hoisted(() => ({ record: undefined as { handBack: Record<string, unknown> } | undefined }))

vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  // Looks the record up at each call, so the fresh one set before each test is seen; a value
  // copied here would stay undefined.
  return { ...kit, pageBelow: vi.fn(() => below.record) }
})

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = '/pages/personalCenter/modify/modify'

async function open(key: string, value: string) {
  const mounted = mountPage(Modify, URL, { str: JSON.stringify({ key, value }) })
  await settle()
  const input = mounted.wrapper.get('input')
  return { ...mounted, input, title: () => mounted.wrapper.get('h1').text(), count: () => mounted.wrapper.get('.modify__count').text() }
}

beforeEach(() => {
  resetFake()
  // A new object each time, or a value handed back in one test would still be there for the
  // refusal test, which expects none.
  below.record = { handBack: {} }
})

describe('the one-field editor', () => {
  // The input's limit and the counter's differ for all fields but the mailbox: a nickname stops at
  // 10 while the counter names 20.
  it.each([
    ['nickname', '修改昵称', '10', '2/20'],
    ['name', '修改姓名', '10', '2/20'],
    ['region', '修改地区', '10', '2/20'],
    ['mailbox', '修改邮箱', '64', '2/64'],
    ['other', '修改', '10', '2/20'],
  ])('%s: the title %s and an input of at most %s characters, focused, with the counter %s', async (key, title, max, counter) => {
    const { input, title: shown, count } = await open(key, 'ab')
    expect(shown()).toBe(title)
    expect(input.attributes('maxlength')).toBe(max)
    expect(input.attributes('placeholder')).toBe('请输入内容')
    expect(document.activeElement).toBe(input.element)
    expect(count()).toBe(counter)
  })

  it('takes an ordinary address longer than 20 characters whole and hands it back', async () => {
    const address = 'first.last@example.com.cn'
    const { input, wrapper, count } = await open('mailbox', '')
    await input.setValue(address)
    expect((input.element as HTMLInputElement).value).toBe(address)
    expect(count()).toBe(`${address.length}/64`)
    await wrapper.get('.modify__done').trigger('click')
    expect(fake.toasts).toEqual([])
    expect(below.record?.handBack.nextPageData).toEqual({ key: 'mailbox', value: address })
  })

  it('an address already longer than 20 opens whole; past 64 it stops at 64', async () => {
    const long = `${'a'.repeat(60)}@b.cn`
    const { input } = await open('mailbox', 'first.last@example.com.cn')
    expect((input.element as HTMLInputElement).value).toBe('first.last@example.com.cn')
    await input.setValue(long)
    expect((input.element as HTMLInputElement).value).toBe(long.slice(0, 64))
  })

  it('typing past 10 characters into the nickname stops at 10 while the counter still reads "/20"', async () => {
    const { input, count } = await open('nickname', '')
    // Twelve characters. `maxlength` restrains typing but not a value set by script, so the cut to
    // ten has to come from the page's own handling.
    await input.setValue('一二三四五六七八九十十一')
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八九十')
    expect(count()).toBe('10/20')
  })

  it('"完成" hands the value back to the page below and goes back', async () => {
    const { input, wrapper } = await open('region', '上海')
    // An emptied field is a valid edit for the region; only the mailbox refuses it.
    await input.setValue('')
    await wrapper.get('.modify__done').trigger('click')
    expect(below.record?.handBack.nextPageData).toEqual({ key: 'region', value: '' })
    expect(fake.nav).toEqual(['back 1'])
  })

  it.each(['a-b@c.com', 'a@b.info', ''])('refuses the e-mail %j with "请输入正确的邮箱" and stays open', async (text) => {
    const { input, wrapper } = await open('mailbox', '')
    await input.setValue(text)
    await wrapper.get('.modify__done').trigger('click')
    expect(fake.toasts).toEqual([{ title: '请输入正确的邮箱', icon: 'none', duration: 2000 }])
    expect(below.record?.handBack).toEqual({})
    expect(fake.nav).toEqual([])
  })

  it('takes a good e-mail address, also by the keyboard\'s done key', async () => {
    const { input, wrapper } = await open('mailbox', '')
    await input.setValue('ombrila.m@mail.cn')
    await wrapper.get('form').trigger('submit')
    expect(below.record?.handBack.nextPageData).toEqual({ key: 'mailbox', value: 'ombrila.m@mail.cn' })
  })

  it.each([
    ['no record', {}],
    ['a record that does not parse', { str: '{key' }],
    ['a record without a field', { str: '{"value":"x"}' }],
  ])('opened with %s, the page cannot load: the frame shows the bad-parameter screen', async (_what, query) => {
    // Built by hand instead of through `mountPage`, so the test can fire the load itself and keep
    // what it returns.
    const record = createRecord({ url: URL, path: URL.slice(1), query })
    mount(Modify, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    // The page has to be mounted first, since its load handler is registered on the record during
    // setup. `fire` gives back the errors the handlers threw.
    const failures = fire(record, 'load', record.query)
    // The page frame turns a SyntaxError of the load into its "页面参数有误" screen with "返回".
    expect(failures).toHaveLength(1)
    expect(failures[0]).toBeInstanceOf(SyntaxError)
  })
})
