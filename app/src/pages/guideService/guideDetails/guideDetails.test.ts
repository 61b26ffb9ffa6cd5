/*
 * Mounts the guide page on the fake kit and checks its banner, its tabs, and the two buttons that
 * stay disabled behind a notice.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import GuideDetails from './guideDetails.vue'

// Vitest hoists this call above the imports, so the page loads with the fake kit already in place.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

describe('guide details', () => {
  it('shows the banner, the two tabs with the first underlined, and moves the underline on a tap', async () => {
    const wrapper = mount(GuideDetails)
    expect(wrapper.get('h1').text()).toBe('导览详情')
    expect(wrapper.get('.guide__banner').attributes('src')).toBe('/static/img1.png')
    // Queries the DOM anew on each call, so the same helper reads the selection before and after
    // the click.
    const selected = () => wrapper.findAll('[role="tab"]').filter(t => t.attributes('aria-selected') === 'true').map(t => t.text())
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['详情', '购票须知'])
    expect(selected()).toEqual(['详情'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(selected()).toEqual(['购票须知'])
    expect(wrapper.get('.kit-rich-text').text()).toContain('导览详情即将上线')
  })

  it('offers no favourite or booking that would only look done', () => {
    const wrapper = mount(GuideDetails)
    for (const name of ['收藏', '立即预约']) {
      const button = wrapper.findAll('button').find(b => b.text() === name)!
      // A present `disabled` attribute reads as an empty string, hence the test for defined rather
      // than truthy.
      expect(button.attributes('disabled')).toBeDefined()
      expect(button.attributes('aria-describedby')).toBe('guide-soon')
    }
    expect(wrapper.get('#guide-soon').text()).toBe('即将开放')
  })
})
