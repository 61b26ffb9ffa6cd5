/*
 * Drives the one-click login link against a scripted plug-in and a fake kit, and checks the whole
 * chain from the tap to the stored token and the page change. A test puts a plug-in in
 * `fake.plugin`, prepares the server's reply with `serve` if the attempt gets that far, taps, and
 * waits with `settle` before asserting. The plug-in logs its calls in one array, so order as well
 * as presence is tested. Further groups cover the screen record chosen per platform and the events
 * sent back from the vendor's screen.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthorizeResult, OneClickLoginPlugin, PrefetchResult, ScreenEvent, SuccessResult } from '@/kit'
import { bodiesOf, fake, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { settings } from '@/settings'
import quickLogin from './quickLogin.vue'
import { androidConfig, chooseUiConfig, iosDarkConfig, iosLightConfig } from './uiConfig'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

/**
 * One prepared answer for each plug-in step that reports through a callback. `setCustomView` and
 * `closeAuthController` take no answer callback and so have no entry.
 */
interface Script {
  register: SuccessResult
  usable: SuccessResult
  prefetch: PrefetchResult
  authorize: AuthorizeResult
}

const happy: Script = {
  register: { success: true },
  usable: { success: true },
  prefetch: { success: true, token: 'yd-token', maskedMobile: '138****8000' },
  authorize: { success: true, accessToken: 'access-token' },
}

/** A plug-in that answers from the script and writes every call into `calls`. */
function scriptedPlugin(script: Partial<Script> = {}) {
  // The merge is shallow: an override replaces the whole answer of its step. With `{ prefetch: {
  // success: false, token: 'half' } }` the `maskedMobile` of the happy answer is gone too.
  const s = { ...happy, ...script }
  const calls: string[] = []
  // Both stay undefined until the component calls `setCustomView`, so an event fired earlier is
  // dropped by the optional call in `screenEvent`.
  let handler: ((event: ScreenEvent) => void) | undefined
  let config: Record<string, unknown> | undefined
  // Answers in a microtask instead of inside the call itself, so the component has to wait for
  // each callback. This is also why tests call `settle` after a tap.
  const answer = <T>(cb: (r: T) => void, r: T) => void Promise.resolve().then(() => cb(r))
  const plugin: OneClickLoginPlugin = {
    registerWithBusinessID: (options, cb) => {
      calls.push(`registerWithBusinessID ${JSON.stringify(options)}`)
      answer(cb, s.register)
    },
    shouldQuickLogin: (cb) => {
      calls.push('shouldQuickLogin')
      answer(cb, s.usable)
    },
    getPhoneNumberCompletion: (cb) => {
      calls.push('getPhoneNumberCompletion')
      answer(cb, s.prefetch)
    },
    setCustomView: (c, h) => {
      calls.push('setCustomView')
      config = c
      handler = h
    },
    cucmctAuthorizeLoginCompletion: (cb) => {
      calls.push('cucmctAuthorizeLoginCompletion')
      answer(cb, s.authorize)
    },
    closeAuthController: () => {
      calls.push('closeAuthController')
    },
  }
  return {
    plugin,
    calls,
    // A function, because `config` is assigned later; a plain property would hold the undefined of
    // this moment.
    config: () => config,
    screenEvent: (event: ScreenEvent) => handler?.(event),
  }
}

function tapLink() {
  const wrapper = mount(quickLogin)
  return { wrapper, tap: () => wrapper.get('a').trigger('click') }
}

beforeEach(() => {
  resetFake()
  // Must follow `resetFake`, which would otherwise undo it. Tests about iOS or the web set their
  // own system before tapping.
  fake.system = { platform: 'android' }
})

/**
 * The log entry is JSON text, so the key order here must equal the order in which the component
 * passes its options.
 */
const REGISTER = `registerWithBusinessID ${JSON.stringify({ businessId: settings.oneClickBusinessId, loginType: 'quickLogin', timeout: 3000 })}`

describe('quickLogin: one attempt', () => {
  it('calls the plug-in in order, sends both tokens, closes the screen, keeps the token and switches to the member tab', async () => {
    const yd = scriptedPlugin()
    fake.plugin = yd.plugin
    serve('member/oneClickLogin', () => {
      // Logging the request in the plug-in's own array places it among the plug-in calls: after
      // the authorisation and before the screen is closed.
      yd.calls.push('server')
      return ok({ token: 'member-token', id: 5 })
    })
    const { wrapper, tap } = tapLink()
    expect(wrapper.text()).toBe('本机号码一键登录')
    await tap()
    await settle()

    expect(yd.calls).toEqual([
      REGISTER,
      'shouldQuickLogin',
      'getPhoneNumberCompletion',
      'setCustomView',
      'cucmctAuthorizeLoginCompletion',
      'server',
      'closeAuthController',
    ])
    expect(bodiesOf('member/oneClickLogin')).toEqual([{ accessToken: 'access-token', ydToken: 'yd-token' }])
    // The stored value is JSON, hence the quotes inside the string.
    expect(localStorage.getItem('ombrila:token')).toBe('"member-token"')
    expect(localStorage.getItem('ombrila:ombrila-user')).toBeNull()
    expect(fake.nav).toEqual(['switchTab /pages/personalCenter/personalCenter'])
    expect(fake.toasts).toEqual([])
  })

  it('hands a successful login to the page\'s own ending when it gives one, instead of the member tab', async () => {
    const yd = scriptedPlugin()
    fake.plugin = yd.plugin
    serve('member/oneClickLogin', ok({ token: 'member-token', id: 5 }))
    const finish = vi.fn(async () => true)
    const wrapper = mount(quickLogin, { props: { finish } })
    await wrapper.get('a').trigger('click')
    await settle()
    // `finish` receives the server's value once, and the empty `nav` below shows that it replaces
    // the tab switch. The vendor's screen is still closed in this case.
    expect(finish.mock.calls).toEqual([[{ token: 'member-token', id: 5 }]])
    expect(yd.calls.at(-1)).toBe('closeAuthController')
    expect(fake.nav).toEqual([])
  })

  // [case, script, calls made, step after, token after]
  const stops: Array<[string, Partial<Script>, string[], number, string]> = [
    ['the business id is refused', { register: { success: false } }, [REGISTER], 0, ''],
    ['the phone cannot use carrier login', { usable: { success: false } }, [REGISTER, 'shouldQuickLogin'], 1, ''],
    ['the number pre-fetch fails', { prefetch: { success: false, token: 'half' } }, [REGISTER, 'shouldQuickLogin', 'getPhoneNumberCompletion'], 1, ''],
    ['the visitor closes the screen', { authorize: { cancel: true } }, [REGISTER, 'shouldQuickLogin', 'getPhoneNumberCompletion', 'setCustomView', 'cucmctAuthorizeLoginCompletion'], 1, 'yd-token'],
    ['the screen reports neither success nor cancel', { authorize: { success: false } }, [REGISTER, 'shouldQuickLogin', 'getPhoneNumberCompletion', 'setCustomView', 'cucmctAuthorizeLoginCompletion', 'closeAuthController'], 1, 'yd-token'],
  ]

  // The step stays at 0 when registration is refused and is 1 at every later stop. A failed
  // pre-fetch leaves the token empty although its answer carried `half`. After a cancel no close
  // call is made, while an answer with neither success nor cancel does lead to one.
  it.each(stops)('stops silently when %s', async (_name, script, calls, step, token) => {
    const yd = scriptedPlugin(script)
    fake.plugin = yd.plugin
    const { wrapper, tap } = tapLink()
    await tap()
    await settle()
    expect(yd.calls).toEqual(calls)
    expect(fake.sent).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([])
    expect(localStorage.length).toBe(0)
    // The cast names the internal state fields read here, since the wrapper's type does not offer
    // them.
    const state = (wrapper.vm as unknown as { state: { step: number, token: string, accessToken: string } }).state
    expect(state.step).toBe(step)
    expect(state.token).toBe(token)
    expect(state.accessToken).toBe('')
  })

  it.each([
    ['a refusal closes the screen and shows the server\'s words', refused('本机号码校验失败，请使用其他方式登录'), ['本机号码校验失败，请使用其他方式登录']],
    ['a lost connection closes the screen and shows nothing', 'lost' as const, []],
    ['a reply without a token closes the screen', ok({}), []],
  ])('%s; the stored token stays as it was', async (_name, reply, toasts) => {
    const yd = scriptedPlugin()
    fake.plugin = yd.plugin
    serve('member/oneClickLogin', reply)
    // An existing token makes an unwanted write or removal visible; with empty storage a removal
    // would go unnoticed.
    localStorage.setItem('ombrila:token', '"earlier"')
    const { tap } = tapLink()
    await tap()
    await settle()
    expect(yd.calls.at(-1)).toBe('closeAuthController')
    expect(fake.toasts.map(t => t.title)).toEqual(toasts)
    expect(localStorage.getItem('ombrila:token')).toBe('"earlier"')
    expect(fake.nav).toEqual([])
  })

  it('starts again from the first step on every tap, clearing the tokens of the last one', async () => {
    const first = scriptedPlugin({ authorize: { cancel: true } })
    fake.plugin = first.plugin
    const { wrapper, tap } = tapLink()
    await tap()
    await settle()
    // The first attempt gets past the pre-fetch and leaves `yd-token` in the state. This one stops
    // at `shouldQuickLogin`, before any token is fetched, so an empty token at the end can only
    // come from the reset at the tap.
    const second = scriptedPlugin({ usable: { success: false } })
    fake.plugin = second.plugin
    await tap()
    await settle()
    expect(second.calls).toEqual([REGISTER, 'shouldQuickLogin'])
    const state = (wrapper.vm as unknown as { state: { step: number, token: string } }).state
    expect(state).toMatchObject({ step: 1, token: '' })
  })
})

describe('quickLogin: the UI configuration record', () => {
  it.each([
    ['android', 'light', androidConfig],
    ['android', 'dark', androidConfig],
    ['ios', 'dark', iosDarkConfig],
    ['ios', 'light', iosLightConfig],
    ['web', 'dark', {}],
  ] as const)('on %s in %s style the plug-in gets the matching record', async (platform, theme, expected) => {
    fake.system = { platform, theme }
    // The cancel ends the attempt just after `setCustomView`, so the record is captured and no
    // server reply has to be prepared.
    const yd = scriptedPlugin({ authorize: { cancel: true } })
    fake.plugin = yd.plugin
    const { tap } = tapLink()
    await tap()
    await settle()
    expect(yd.config()).toStrictEqual(expected)
  })

  it('reads the interface style again at each attempt', async () => {
    fake.system = { platform: 'ios', theme: 'light' }
    const yd = scriptedPlugin({ authorize: { cancel: true } })
    fake.plugin = yd.plugin
    const { tap } = tapLink()
    await tap()
    await settle()
    // `toBe` compares identity: the component must hand over the shared record itself, not a copy.
    // The same mounted link is tapped twice, so a style remembered from mounting would fail the
    // second check.
    expect(yd.config()).toBe(iosLightConfig)
    fake.system = { platform: 'ios', theme: 'dark' }
    await tap()
    await settle()
    expect(yd.config()).toBe(iosDarkConfig)
  })

  it('gives other platforms an empty record', () => {
    expect(chooseUiConfig('web', 'light')).toEqual({})
  })
})

describe('quickLogin: events from the screen', () => {
  async function onScreen(platform: 'android' | 'ios') {
    fake.system = { platform }
    // The screen stays up: the authorisation never answers in these tests.
    const yd = scriptedPlugin()
    // Replaces the scripted version with one that logs the call but drops the callback. The
    // attempt stays pending, so later close calls come from the events under test.
    yd.plugin.cucmctAuthorizeLoginCompletion = () => { yd.calls.push('cucmctAuthorizeLoginCompletion') }
    fake.plugin = yd.plugin
    const { tap } = tapLink()
    await tap()
    await settle()
    // Empties the array in place. The plug-in's methods hold this same array, so assigning a new
    // one would cut the log off from them.
    yd.calls.length = 0
    return yd
  }

  // An `action` closes the screen only on iOS and only for the three button names; the label's
  // action does nothing. The `other_mobile_login` view works on both platforms and also opens the
  // phone login page. Other views and lifecycle events are ignored.
  it.each([
    ['ios', { action: 'handleCustomEvent1' }, ['closeAuthController'], []],
    ['ios', { action: 'handleCustomEvent2' }, ['closeAuthController'], []],
    ['ios', { action: 'handleCustomEvent3' }, ['closeAuthController'], []],
    ['ios', { action: 'handleCustomLabel' }, [], []],
    ['android', { action: 'handleCustomEvent1' }, [], []],
    ['android', { viewId: 'other_mobile_login' }, ['closeAuthController'], ['open /pages/loginOmbrila/loginByPhone/loginByPhone']],
    ['ios', { viewId: 'other_mobile_login' }, ['closeAuthController'], ['open /pages/loginOmbrila/loginByPhone/loginByPhone']],
    ['android', { viewId: 'wx_button' }, [], []],
    ['android', { viewId: 'view_tips' }, [], []],
    ['android', { lifecycle: 'onResume' }, [], []],
  ] as const)('on %s, %j closes %j and opens %j', async (platform, event, calls, nav) => {
    const yd = await onScreen(platform)
    // The spread makes a mutable copy, because `as const` turned the table's events into readonly
    // objects.
    yd.screenEvent({ ...event })
    await settle()
    expect(yd.calls).toEqual(calls)
    expect(fake.nav).toEqual(nav)
    expect(fake.sent).toEqual([])
  })
})
