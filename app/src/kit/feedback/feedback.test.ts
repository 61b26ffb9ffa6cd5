import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeAllFeedback, hideLoading, isLoadingShown, showLoading, toast } from './index'

const texts = () => [...document.querySelectorAll('.van-toast')]
  .filter(el => (el as HTMLElement).style.display !== 'none')
  .map(el => el.textContent?.trim())

afterEach(() => closeAllFeedback())

describe('feedback', () => {
  it('confirms the loading indicator only after it is shown, and hides it without taking a toast along', async () => {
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
    expect(document.querySelectorAll('.kit-loading')).toHaveLength(1)
    expect(document.querySelector('.kit-loading__text')?.hasAttribute('hidden')).toBe(true)
    await showLoading({ title: '加载中...', mask: false })
    expect(document.querySelector('.kit-loading__text')?.textContent).toBe('加载中...')
    expect(document.querySelector('.kit-loading')?.classList.contains('kit-loading--mask')).toBe(false)
  })

  it('shows one text toast at a time: the newer replaces the older', async () => {
    toast({ title: '第一条' })
    toast({ title: '第二条' })
    await new Promise(r => setTimeout(r, 400))
    expect(texts()).toEqual(['第二条'])
  })
})
