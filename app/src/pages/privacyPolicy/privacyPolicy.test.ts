import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, quitApp, store, switchTab } from '@/kit'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import { firstPageKnown } from './consent'
import PrivacyPolicy from './privacyPolicy.vue'

// An in-memory store whose answers each test can script.
const saved = new Map<string, string>()

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return {
    ...real,
    openPage: vi.fn(() => Promise.resolve(true)),
    switchTab: vi.fn(() => Promise.resolve(true)),
    quitApp: vi.fn(),
    store: {
      readSync: vi.fn((key: string) => saved.get(key)),
      readAsync: vi.fn((key: string) => Promise.resolve(saved.get(key))),
      writeAsync: vi.fn((key: string, value: string) => {
        saved.set(key, value)
        return Promise.resolve(true)
      }),
    },
  }
})

const MEMBER_TAB = '/pages/personalCenter/personalCenter'

function startGate() {
  const record = createRecord({ url: '/pages/privacyPolicy/privacyPolicy', path: 'pages/privacyPolicy/privacyPolicy', query: {} })
  const wrapper = mount(PrivacyPolicy, { global: { provide: { [PAGE_KEY as symbol]: record } } })
  fire(record, 'load', record.query)
  return wrapper
}

function button(wrapper: ReturnType<typeof startGate>, label: string) {
  const found = wrapper.findAll('button').find(b => b.text() === label)
  if (!found)
    throw new Error(`no button ${label}`)
  return found
}

beforeEach(() => {
  saved.clear()
  vi.clearAllMocks()
})

describe('privacy gate on start', () => {
  it.each([
    ['"yes"', 'yes'],
    ['any other value', 'no'],
    ['an empty value', ''],
  ])('moves on to the member tab without a tap when the consent key holds %s', async (_name, value) => {
    saved.set('agreement_key', value)
    startGate()
    await flushPromises()
    expect(store.readAsync).toHaveBeenCalledWith('agreement_key')
    expect(vi.mocked(switchTab).mock.calls).toEqual([[MEMBER_TAB]])
    expect(store.writeAsync).not.toHaveBeenCalled()
  })

  it('stays with the card when there is no consent', async () => {
    const wrapper = startGate()
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
    expect(wrapper.get('h1').text()).toBe('Ombrila生活 隐私政策')
  })

  it('shows the card before the look-up has answered', () => {
    let answer: (v: string | undefined) => void = () => {}
    vi.mocked(store.readAsync).mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    const wrapper = startGate()
    expect(wrapper.get('h1').text()).toBe('Ombrila生活 隐私政策')
    expect(button(wrapper, '同意').exists()).toBe(true)
    answer(undefined)
  })

  it('shows the texts and links of the consent card', () => {
    const texts = startGate().findAll('p').map(p => p.text())
    expect(texts).toEqual([
      '欢迎使用“Ombrila生活”！我们非常重视您的个人信息和隐私保护。在您使用“Ombrila生活”服务之前，请仔细阅读《用户协议》和《隐私政策》。我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
      '如您同意此政策，请点击“同意”开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
    ])
  })
})

describe('privacy gate answers', () => {
  it.each([
    ['《用户协议》', '/pages/agreement/agreement?isUser=1'],
    ['《隐私政策》', '/pages/agreement/agreement?isUser=2'],
  ])('%s opens %s on top of the gate', async (label, address) => {
    const wrapper = startGate()
    await flushPromises()
    const link = wrapper.findAll('a').find(a => a.text() === label)!
    await link.trigger('click')
    await link.trigger('keydown', { key: 'Enter' })
    expect(vi.mocked(openPage).mock.calls).toEqual([[address], [address]])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('"同意" stores "yes" and then switches to the member tab', async () => {
    const wrapper = startGate()
    await flushPromises()
    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(saved.get('agreement_key')).toBe('yes')
    expect(vi.mocked(switchTab).mock.calls).toEqual([[MEMBER_TAB]])
    const written = vi.mocked(store.writeAsync).mock.invocationCallOrder[0]
    expect(written).toBeLessThan(vi.mocked(switchTab).mock.invocationCallOrder[0])
  })

  it('"同意" does nothing when the store refuses, and can be pressed again', async () => {
    const wrapper = startGate()
    await flushPromises()
    vi.mocked(store.writeAsync).mockResolvedValueOnce(false)
    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
    expect(wrapper.find('h1').exists()).toBe(true)

    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(store.writeAsync).toHaveBeenCalledTimes(2)
    expect(vi.mocked(switchTab).mock.calls).toEqual([[MEMBER_TAB]])
  })

  it('"同意" tapped twice while the write is pending stores and switches once', async () => {
    let confirm: (ok: boolean) => void = () => {}
    vi.mocked(store.writeAsync).mockReturnValueOnce(new Promise((resolve) => { confirm = resolve }))
    const wrapper = startGate()
    await flushPromises()
    await button(wrapper, '同意').trigger('click')
    await button(wrapper, '同意').trigger('click')
    confirm(true)
    await flushPromises()
    expect(store.writeAsync).toHaveBeenCalledTimes(1)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it('"不同意" quits the app and stores nothing', async () => {
    const wrapper = startGate()
    await flushPromises()
    await button(wrapper, '不同意').trigger('click')
    await flushPromises()
    expect(quitApp).toHaveBeenCalledTimes(1)
    expect(store.writeAsync).not.toHaveBeenCalled()
    expect(saved.has('agreement_key')).toBe(false)
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('the first page of a start', () => {
  it.each([
    ['no consent key', undefined],
    ['"yes"', 'yes'],
    ['any other value', 'no'],
    ['an empty value', ''],
  ])('with %s, opens at once the page the privacy page would go on to, and only then', async (_name, value) => {
    if (value !== undefined)
      saved.set('agreement_key', value)
    const first = firstPageKnown()
    startGate()
    await flushPromises()
    const wentOn = vi.mocked(switchTab).mock.calls.map(([url]) => url)
    expect(first === undefined ? [] : [first]).toEqual(wentOn)
    expect(first).toBe(value === undefined ? undefined : MEMBER_TAB)
  })

  it('is the privacy page when the store cannot be read', () => {
    saved.set('agreement_key', 'yes')
    vi.mocked(store.readSync).mockImplementationOnce(() => {
      throw new Error('SecurityError')
    })
    expect(firstPageKnown()).toBeUndefined()
  })

  it('is the privacy page once the consent is gone, and the member tab once it is written', async () => {
    expect(firstPageKnown()).toBeUndefined()
    const wrapper = startGate()
    await flushPromises()
    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(firstPageKnown()).toBe(MEMBER_TAB)
    saved.clear()
    expect(firstPageKnown()).toBeUndefined()
  })
})
