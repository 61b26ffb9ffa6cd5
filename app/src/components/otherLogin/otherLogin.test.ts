/*
 * Checks which pictures and buttons the alternative sign-in block shows on different systems, and
 * what a tap on the Apple button calls. The kit is replaced by a shared fake: a test sets its
 * `system` and `oauth` before mounting, then reads `sent` to see whether a request went out. That
 * state is reset before each test. `recordingOAuth` supplies a provider whose calls can be
 * compared in order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OAuthService } from '@/kit'
import { fake, resetFake } from '@/testing/fakeKit'
import otherLogin from './otherLogin.vue'

// The factory imports the fake itself because `vi.mock` is hoisted above the static imports. It
// hands the real kit to `fakeKit` as the base.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

beforeEach(resetFake)

/**
 * `loginOk` decides whether login grants or reports a cancel. Both methods write to the same
 * array, so the order of login and profile request is visible.
 */
function recordingOAuth(loginOk = true) {
  const calls: string[] = []
  const service: OAuthService = {
    providers: async () => ['weixin', 'apple'],
    login: async ({ provider }) => {
      calls.push(`login ${provider}`)
      return loginOk
        ? { ok: true, value: { provider, accessToken: 'a', openId: 'o' } }
        : { ok: false, reason: 'cancel', message: '已取消' }
    },
    userInfo: async ({ provider }) => {
      calls.push(`userInfo ${provider}`)
      return { ok: true, value: { provider, openId: 'o', nickName: 'Apple 用户', avatarUrl: '' } }
    },
  }
  return { service, calls }
}

describe('otherLogin', () => {
  it('in logo-only mode shows the brand logo alone, whatever the phone', async () => {
    // The full block offers Apple sign-in on this system, so its absence here must come from the
    // prop.
    fake.system = { platform: 'ios', osVersion: '17.2', system: 'iOS 17.2' }
    const wrapper = mount(otherLogin, { props: { isOnlyLogo: true } })
    await flushPromises()
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual(['/static/logobottom.png'])
    expect(wrapper.text()).not.toContain('其它登录方式')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  // 12.4 and 13.0 sit on either side of the iOS limit. Android 14 has a higher number than 13 and
  // still gets no button, so the version alone does not decide.
  it.each([
    ['iOS 17.2', 'ios', '17.2', true],
    ['iOS 13.0', 'ios', '13.0', true],
    ['iOS 12.4', 'ios', '12.4', false],
    ['Android 14', 'android', '14', false],
    ['a browser', 'web', '', false],
  ] as const)('in full mode on %s offers Apple sign-in: %s', async (_name, platform, osVersion, apple) => {
    fake.system = { platform, osVersion }
    const wrapper = mount(otherLogin)
    await flushPromises()
    expect(wrapper.get('.other-login__divider').text()).toBe('其它登录方式')
    const pictures = wrapper.findAll('img').map(i => i.attributes('src'))
    expect(pictures).toEqual(apple
      ? ['/static/logo.png', '/static/apple.png', '/static/logobottom.png']
      : ['/static/logo.png', '/static/logobottom.png'])
  })

  it.each([
    ['a granted sign-in asks for the profile', true, ['login apple', 'userInfo apple']],
    ['a cancelled sign-in asks for nothing more', false, ['login apple']],
  ])('%s, and keeps and sends nothing', async (_name, granted, calls) => {
    fake.system = { platform: 'ios', osVersion: '16.1' }
    const oauth = recordingOAuth(granted)
    fake.oauth = oauth.service
    const wrapper = mount(otherLogin)
    // Lets pending promises settle before the button is looked up; the second flush does the same
    // for the sign-in chain started by the tap.
    await flushPromises()
    await wrapper.get('button[aria-label="通过 Apple 登录"]').trigger('click')
    await flushPromises()
    expect(oauth.calls).toEqual(calls)
    expect(fake.sent).toEqual([])
    expect(localStorage.length).toBe(0)
  })
})
