/*
 * Checks the loading indicator and the text toasts through the elements they put in the document,
 * and the live region that speaks for toasts and announcements. Tests about durations or speech
 * use fake timers and step the clock by hand; the loading tests keep real ones, because showing
 * and hiding resolve through a timeout that a stopped clock would never fire. The elements outlive
 * a single test, hence the teardown after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { announce, closeAllFeedback, hideLoading, hideToast, isLoadingShown, showLoading, toast } from './index'

const texts = () => [...document.querySelectorAll('.kit-toast')].map(el => el.textContent?.trim())
/**
 * The loading indicator is a polite live region too, so it is left out to count just the one for
 * messages.
 */
const liveRegions = () => [...document.querySelectorAll('[aria-live="polite"]:not(.kit-loading)')]

afterEach(() => {
  closeAllFeedback()
  vi.useRealTimers()
})

describe('feedback', () => {
  it('confirms the loading indicator only after it is shown, and hides it without taking a toast along', async () => {
    // The promise is kept unawaited at first: the element is made visible before the first await,
    // so the flag is already true, while the promise needs one more task.
    const shown = showLoading({ title: '', mask: true })
    expect(isLoadingShown()).toBe(true)
    await shown
    // The mask takes the page's touches while the indicator is up.
    expect(document.querySelector('.kit-loading')?.classList.contains('kit-loading--mask')).toBe(true)
    toast({ title: '验证码错误', icon: 'none', duration: 2000 })
    await hideLoading()
    await nextTick()
    expect(isLoadingShown()).toBe(false)
    expect(texts()).toContain('验证码错误')
  })

  it('reuses one indicator, with the title of its latest show', async () => {
    await showLoading({ title: '加载中...', mask: false })
    await hideLoading()
    await showLoading({ title: '', mask: true })
    // The second show finds the first one's root still connected and reuses it.
    expect(document.querySelectorAll('.kit-loading')).toHaveLength(1)
    // Without a title the box without one shows; the titled box keeps its place, unseen.
    expect(document.querySelector('.kit-loading__box--titled')?.hasAttribute('hidden')).toBe(true)
    expect(document.querySelector('.kit-loading__box--plain')?.hasAttribute('hidden')).toBe(false)
    await showLoading({ title: '加载中...', mask: false })
    expect(document.querySelector('.kit-loading__text')?.textContent).toBe('加载中...')
    expect(document.querySelector('.kit-loading__box--titled')?.hasAttribute('hidden')).toBe(false)
    expect(document.querySelector('.kit-loading__box--plain')?.hasAttribute('hidden')).toBe(true)
    expect(document.querySelector('.kit-loading')?.classList.contains('kit-loading--mask')).toBe(false)
  })

  it('shows one text toast at a time: the newer replaces the older and stays its own whole duration', () => {
    vi.useFakeTimers()
    toast({ title: '第一条' })
    vi.advanceTimersByTime(1000)
    toast({ title: '第二条' })
    expect(texts()).toEqual(['第二条'])
    // The older one's time is up at 1500 ms; it takes nothing with it.
    vi.advanceTimersByTime(1499)
    // Now at 2499 ms: the first toast's end at 1500 has passed, and the second, shown at 1000, is
    // due at 2500.
    expect(texts()).toEqual(['第二条'])
    vi.advanceTimersByTime(1)
    expect(texts()).toEqual([])
  })

  it('goes by itself after its duration, and a hide takes it at once', () => {
    vi.useFakeTimers()
    toast({ title: '手机号不能为空', duration: 800 })
    vi.advanceTimersByTime(799)
    expect(texts()).toEqual(['手机号不能为空'])
    vi.advanceTimersByTime(1)
    expect(texts()).toEqual([])
    toast('网络不给力')
    // A plain string takes the default 1500 ms, yet the clock is not moved here: the hide alone
    // removes the toast.
    hideToast()
    expect(texts()).toEqual([])
  })

  it('blocks touches only when asked for a mask', () => {
    toast({ title: '提交中', mask: true })
    expect(document.querySelector('.kit-toast')?.classList.contains('kit-toast--mask')).toBe(true)
    toast({ title: '已提交' })
    // The mask defaults to off and is not inherited from the toast being replaced.
    expect(document.querySelector('.kit-toast')?.classList.contains('kit-toast--mask')).toBe(false)
  })
})

describe('toasts reach a screen reader', () => {
  it('through one polite live region, while the drawn box is hidden from it', () => {
    vi.useFakeTimers()
    toast({ title: '密码错误，还可以尝试 4 次', duration: 2000 })
    // The message is looked for a moment after the toast appears, so the clock moves on before the
    // region is read; 100 ms is well short of the toast's 2000.
    vi.advanceTimersByTime(100)
    const regions = liveRegions()
    expect(regions).toHaveLength(1)
    expect(regions[0].getAttribute('role')).toBe('status')
    expect(regions[0].textContent).toBe('密码错误，还可以尝试 4 次')
    expect(document.querySelector('.kit-toast')?.getAttribute('aria-hidden')).toBe('true')
    expect(document.querySelector('.kit-toast [role="dialog"]')).toBeNull()

    toast({ title: '验证码错误' })
    vi.advanceTimersByTime(100)
    expect(liveRegions()).toHaveLength(1)
    expect(liveRegions()[0].textContent).toBe('验证码错误')
  })

  it('says a state through the same region, drawing no box, and a toast after it takes its place', () => {
    vi.useFakeTimers()
    announce('共 12 个展览，没有更多了')
    vi.advanceTimersByTime(100)
    expect(liveRegions()).toHaveLength(1)
    expect(liveRegions()[0].textContent).toBe('共 12 个展览，没有更多了')
    expect(texts()).toEqual([])
    toast('网络不给力')
    vi.advanceTimersByTime(100)
    expect(liveRegions()[0].textContent).toBe('网络不给力')
  })

  it('announces the same message again when it is shown again', () => {
    vi.useFakeTimers()
    toast('密码错误')
    vi.advanceTimersByTime(100)
    // Shown 100 ms into the first toast's 1500, with the region still holding the same words.
    toast('密码错误')
    // Emptied first: the repeat is a change a screen reader announces.
    expect(liveRegions()[0].textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(liveRegions()[0].textContent).toBe('密码错误')
  })
})
