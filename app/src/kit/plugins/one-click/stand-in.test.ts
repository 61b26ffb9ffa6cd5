import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpResponse, RequestOptions } from '../../http'
import { RequestError } from '../../http'
import { systemBack } from '../../navigation'
import { plugin, registerPlugin } from '../index'
import { describeScreen } from './screen-model'
import { createOneClickStandIn } from './stand-in'
import type { AuthorizeResult, OneClickLoginPlugin, PrefetchResult, ScreenEvent, SuccessResult } from './types'

const CARRIER = 'https://carrier.example/sandbox/carrier'

type CarrierReply = { code: string, message?: string, data?: unknown } | 'lost'

/** A carrier whose answers the test sets per operation; every request is kept. */
function carrier() {
  const sent: RequestOptions[] = []
  const replies: Record<string, CarrierReply> = {
    'GET sim': { code: '0', data: { mobile: '13800138000', maskedMobile: '138****8000', mobileData: true } },
    'POST prefetch': { code: '0', data: { token: 'pre-1', maskedMobile: '138****8000' } },
    'POST authorize': { code: '0', data: { accessToken: 'acc-1' } },
  }
  const request = async (options: RequestOptions): Promise<HttpResponse<unknown>> => {
    sent.push(options)
    // A GET of CARRIER followed by "/sim" loses the address and becomes the key "GET sim".
    const reply = replies[`${options.method} ${options.url.replace(`${CARRIER}/`, '')}`]
    // An operation missing from the record fails like a lost one, so an unexpected path cannot
    // pass as success.
    if (!reply || reply === 'lost')
      throw new RequestError('request:fail', 'network')
    // Refusals also travel with status 200; only a code other than '0' inside the body marks them.
    return { statusCode: 200, data: reply, header: {} }
  }
  return { sent, replies, request }
}

/**
 * Turns a callback operation into a promise. A promise settles once, so a second callback would go
 * unnoticed here; tests that care about repeats collect results in an array instead.
 */
function call<T>(op: (cb: (r: T) => void) => void): Promise<T> {
  return new Promise(resolve => op(resolve))
}

let host: HTMLElement

// A fresh host per test keeps queries from finding elements of an earlier screen.
beforeEach(() => {
  host = document.createElement('div')
  document.body.appendChild(host)
})

afterEach(() => {
  // This only detaches the element. A test that leaves its screen up calls closeAuthController
  // itself, which also unmounts the Vue app and releases the back action.
  host.remove()
})

function standIn(net = carrier()) {
  const yd = createOneClickStandIn({ carrierUrl: `${CARRIER}/`, assetBase: '/app/', request: net.request, container: () => host })
  return { yd, net }
}

async function readyToShow(yd: OneClickLoginPlugin, config: Record<string, unknown>, events: ScreenEvent[] = []) {
  await call<SuccessResult>(cb => yd.registerWithBusinessID({ businessId: 'biz-1', loginType: 'quickLogin', timeout: 3000 }, cb))
  await call<PrefetchResult>(cb => yd.getPhoneNumberCompletion(cb))
  yd.setCustomView(config, e => events.push(e))
}

/**
 * Looked up anew on each call, since the element comes and goes; null means no screen is up.
 */
const screen = () => host.querySelector<HTMLElement>('[role="dialog"]')
const loginButton = () => host.querySelector<HTMLButtonElement>('.kit-oneclick__login')!

/**
 * An Android-style record shared by the tests, which spread it to change single fields. It hides
 * the back icon, ticks consent beforehand and asks for a dialog.
 */
const android = {
  navTitle: '欢迎登录',
  isNavTitleBold: true,
  isHideBackIcon: true,
  logoIconName: 'static/logobottom.png',
  loginBtnText: '本机号码一键登录',
  privacyTextStart: '登录即同意',
  privacyState: true,
  isHidePrivacyCheckBox: false,
  isDialogMode: true,
  dialogWidth: 375,
  dialogHeight: 800,
  widgets: [
    { viewId: 'other_mobile_login', type: 'TextView', text: '其他手机号码登录', left: 110, top: 300, width: 150, height: 50 },
    { viewId: 'wx_button', type: 'Button', text: '', backgroundImgPath: 'static/wx.png', left: 171, top: 396, width: 32, height: 32 },
  ],
}

describe('one-click stand-in: talking to the carrier', () => {
  it('registers any non-empty business id, and nothing works before that', async () => {
    const { yd, net } = standIn()
    expect(await call<SuccessResult>(cb => yd.shouldQuickLogin(cb))).toMatchObject({ success: false })
    expect(await call<PrefetchResult>(cb => yd.getPhoneNumberCompletion(cb))).toMatchObject({ success: false })
    expect(await call<SuccessResult>(cb => yd.registerWithBusinessID({ businessId: ' ', loginType: 'quickLogin', timeout: 3000 }, cb))).toMatchObject({ success: false })
    // Early calls are refused locally, without a request reaching the carrier.
    expect(net.sent).toEqual([])
    expect(await call<SuccessResult>(cb => yd.registerWithBusinessID({ businessId: 'biz-1', loginType: 'quickLogin', timeout: 3000 }, cb))).toEqual({ success: true })
  })

  // Only mobileData being true counts as usable; a refusal and a lost request both end as a plain
  // false rather than an exception.
  it.each([
    ['mobile data on', { code: '0', data: { mobileData: true } }, true],
    ['no mobile data', { code: '0', data: { mobile: '', mobileData: false } }, false],
    ['a carrier refusal', { code: '400', message: '不可用' }, false],
    ['no network', 'lost' as const, false],
  ])('says whether the phone can log in by its carrier: %s', async (_name, reply, usable) => {
    const net = carrier()
    net.replies['GET sim'] = reply
    const { yd } = standIn(net)
    await call<SuccessResult>(cb => yd.registerWithBusinessID({ businessId: 'biz-1', loginType: 'quickLogin', timeout: 2500 }, cb))
    const result = await call<SuccessResult>(cb => yd.shouldQuickLogin(cb))
    expect(result.success).toBe(usable)
    // Registering sends nothing, so the first request is the check itself. It carries the 2500 ms
    // given at registration, not the 3000 ms default.
    expect(net.sent[0]).toMatchObject({ url: `${CARRIER}/sim`, method: 'GET', timeout: 2500 })
  })

  it('pre-fetches the token and the masked number with the business id', async () => {
    const { yd, net } = standIn()
    await call<SuccessResult>(cb => yd.registerWithBusinessID({ businessId: 'biz-1', loginType: 'quickLogin', timeout: 3000 }, cb))
    expect(await call<PrefetchResult>(cb => yd.getPhoneNumberCompletion(cb))).toEqual({ success: true, token: 'pre-1', maskedMobile: '138****8000' })
    expect(net.sent[0]).toMatchObject({ url: `${CARRIER}/prefetch`, method: 'POST', data: { businessId: 'biz-1' } })
  })

  it('reports a refused pre-fetch with the carrier\'s words, and will not show a screen after it', async () => {
    const net = carrier()
    net.replies['POST prefetch'] = { code: '400', message: '未检测到移动数据网络' }
    const { yd } = standIn(net)
    await call<SuccessResult>(cb => yd.registerWithBusinessID({ businessId: 'biz-1', loginType: 'quickLogin', timeout: 3000 }, cb))
    expect(await call<PrefetchResult>(cb => yd.getPhoneNumberCompletion(cb))).toEqual({ success: false, msg: '未检测到移动数据网络' })
    // The failed pre-fetch left no token behind, so authorizing answers with a failure at once
    // instead of drawing.
    expect(await call<AuthorizeResult>(cb => yd.cucmctAuthorizeLoginCompletion(cb))).toMatchObject({ success: false })
    expect(screen()).toBeNull()
  })
})

describe('one-click stand-in: the screen', () => {
  it('draws title, logo, masked number, button, consent line and widgets from the record', async () => {
    const { yd } = standIn()
    await readyToShow(yd, android)
    // Not wrapped in call() and awaited: the callback stays silent until the visitor acts or the
    // screen closes, so the test would hang.
    yd.cucmctAuthorizeLoginCompletion(() => {})
    await flushPromises()

    expect(screen()?.getAttribute('aria-label')).toBe('欢迎登录')
    expect(host.querySelector('.kit-oneclick__title--bold')?.textContent).toBe('欢迎登录')
    expect(host.querySelector('.kit-oneclick__back')).toBeNull()
    // A relative picture name is joined to the asset base: '/app/' and 'static/logobottom.png'
    // give '/app/static/logobottom.png'.
    expect(host.querySelector('.kit-oneclick__logo')?.getAttribute('src')).toBe('/app/static/logobottom.png')
    expect(host.querySelector('[data-role="masked-number"]')?.textContent?.trim()).toBe('138****8000')
    expect(loginButton().textContent?.trim()).toBe('本机号码一键登录')
    expect(host.querySelector('.kit-oneclick__privacy')?.textContent?.trim()).toBe('登录即同意')
    expect(host.querySelector<HTMLInputElement>('.kit-oneclick__consent')?.checked).toBe(true)
    const widgets = [...host.querySelectorAll<HTMLElement>('.kit-oneclick__widget')]
    expect(widgets.map(w => [w.dataset.widget, w.textContent?.trim(), w.style.left, w.style.top])).toEqual([
      ['other_mobile_login', '其他手机号码登录', '110px', '300px'],
      ['wx_button', '', '171px', '396px'],
    ])
    expect(widgets[1].style.backgroundImage).toContain('/app/static/wx.png')
    yd.closeAuthController()
  })

  it('hands back the access token for the pre-fetch token and stays up until the app closes it', async () => {
    const events: ScreenEvent[] = []
    const { yd, net } = standIn()
    await readyToShow(yd, android, events)
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    loginButton().click()
    await flushPromises()

    expect(net.sent.at(-1)).toMatchObject({ url: `${CARRIER}/authorize`, method: 'POST', data: { token: 'pre-1' } })
    expect(results).toEqual([{ success: true, accessToken: 'acc-1' }])
    expect(screen()).not.toBeNull()
    // The button stays busy after success, so a second tap cannot spend the token again while the
    // app logs in.
    expect(loginButton().disabled).toBe(true)

    yd.closeAuthController()
    await flushPromises()
    expect(screen()).toBeNull()
    // The callback was released when the token was delivered, so this later close has nobody to
    // tell and adds no cancel.
    expect(results).toHaveLength(1)
    expect(events).toEqual([{ lifecycle: 'onCreate' }, { lifecycle: 'onResume' }, { lifecycle: 'onDestroy' }])
  })

  it('reports nothing more for a screen closed while the carrier was still answering', async () => {
    const net = carrier()
    // Replaced by the resolver of the held authorize request once that request starts; calling it
    // lets the carrier's answer through.
    let answer: () => void = () => {}
    const request = net.request
    const { yd } = standIn({
      ...net,
      request: async (o) => {
        if (o.url.endsWith('/authorize'))
          await new Promise<void>(resolve => (answer = resolve))
        return request(o)
      },
    })
    await readyToShow(yd, android)
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    loginButton().click()
    // Lets the tap reach the held request before the screen is closed; otherwise there would be no
    // answer to hold back.
    await flushPromises()
    yd.closeAuthController()
    answer()
    await flushPromises()
    // Closing reports cancel and clears the waiting callback. The late success then finds that its
    // callback is no longer the pending one and is dropped.
    expect(results).toEqual([{ success: false, cancel: true }])
  })

  it('asks for consent first when the box is not ticked', async () => {
    const { yd, net } = standIn()
    await readyToShow(yd, { ...android, privacyState: false })
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    // The pre-fetch has already sent one request, so the count is compared with this value rather
    // than with zero.
    const sentBefore = net.sent.length
    loginButton().click()
    await flushPromises()
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('请先阅读并勾选同意协议')
    expect(net.sent).toHaveLength(sentBefore)
    // Missing consent is not an outcome: the callback keeps waiting, which lets the same screen
    // succeed after the box is ticked.
    expect(results).toEqual([])

    const box = host.querySelector<HTMLInputElement>('.kit-oneclick__consent')!
    box.click()
    await flushPromises()
    loginButton().click()
    await flushPromises()
    expect(results).toEqual([{ success: true, accessToken: 'acc-1' }])
    yd.closeAuthController()
  })

  it('closes itself and says so when the carrier refuses the login', async () => {
    const net = carrier()
    net.replies['POST authorize'] = { code: '400', message: '取号凭证无效或已过期，请重新获取' }
    const { yd } = standIn(net)
    await readyToShow(yd, android)
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    loginButton().click()
    await flushPromises()
    // The waiting callback is cleared before the screen closes, so the app hears the refusal once,
    // without a cancel beside it.
    expect(results).toEqual([{ success: false, msg: '取号凭证无效或已过期，请重新获取' }])
    expect(screen()).toBeNull()
  })

  // The closing actions are functions because this table is built before beforeEach has created a
  // host. The first row shows the back control again, since the shared record hides it.
  it.each([
    ['the back control', { ...android, isHideBackIcon: false }, () => host.querySelector<HTMLElement>('.kit-oneclick__back')!.click()],
    ['a tap beside the dialog', android, () => host.querySelector<HTMLElement>('.kit-oneclick')!.click()],
    ['the Escape key', android, () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('reports cancel when the visitor closes it with %s', async (_name, config, close) => {
    const { yd } = standIn()
    await readyToShow(yd, config)
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    close()
    await flushPromises()
    expect(results).toEqual([{ success: false, cancel: true }])
    expect(screen()).toBeNull()
  })

  it('closes as cancelled on the system back action, so no screen is left over the page below', async () => {
    const { yd } = standIn()
    await readyToShow(yd, android)
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    await systemBack()
    expect(results).toEqual([{ success: false, cancel: true }])
    expect(screen()).toBeNull()
  })

  it('reports widget taps to the handler, and a close by the app while it waits as cancel', async () => {
    const events: ScreenEvent[] = []
    const { yd } = standIn()
    await readyToShow(yd, android, events)
    const results: AuthorizeResult[] = []
    yd.cucmctAuthorizeLoginCompletion(r => results.push(r))
    await flushPromises()
    host.querySelector<HTMLElement>('[data-widget="wx_button"]')!.click()
    host.querySelector<HTMLElement>('[data-widget="other_mobile_login"]')!.click()
    // Lifecycle steps share the handler with taps, so they are filtered out before comparing.
    expect(events.filter(e => !e.lifecycle)).toEqual([{ viewId: 'wx_button' }, { viewId: 'other_mobile_login' }])
    expect(screen()).not.toBeNull()

    yd.closeAuthController()
    await flushPromises()
    expect(results).toEqual([{ success: false, cancel: true }])
    expect(screen()).toBeNull()
  })

  it('draws an iOS record: its widgets report their actions, and its documents open inside the screen', async () => {
    const events: ScreenEvent[] = []
    const { yd } = standIn()
    await readyToShow(yd, {
      navText: '易盾登录',
      logBtnText: '确定登录',
      appPrivacyText: '登录即同意《默认》和《用户隐私协议》,《用户协议》',
      appFPrivacyText: '用户隐私协议',
      appFPrivacyTitleText: '隐私',
      appFPrivacyURL: '/Privacyc3',
      appSPrivacyText: '用户协议',
      appSPrivacyURL: '/Privacyc2',
      privacyState: true,
      checkedHidden: true,
      widgets: [
        { type: 'UIButton', image: 'static/qq.png', action: 'handleCustomEvent2', frame: { width: 32, height: 32, top: 360, centerX: true } },
        { type: 'UILabel', text: '其他登录方式', action: 'handleCustomLabel', frame: { width: 200, height: 32, top: 310, centerX: true } },
      ],
    }, events)
    yd.cucmctAuthorizeLoginCompletion(() => {})
    await flushPromises()

    expect(host.querySelector('.kit-oneclick__back')).not.toBeNull()
    expect(loginButton().textContent?.trim()).toBe('确定登录')
    // Hiding the box does not withdraw consent; privacyState still sets it.
    expect(host.querySelector('.kit-oneclick__consent')).toBeNull()
    // Only names that have a document of their own become links; 《默认》 has none and stays ordinary
    // text in the consent line.
    expect([...host.querySelectorAll('.kit-oneclick__doc')].map(a => a.textContent)).toEqual(['《用户隐私协议》', '《用户协议》'])
    expect(host.querySelector('.kit-oneclick__privacy')?.textContent?.trim()).toBe('登录即同意《默认》和《用户隐私协议》,《用户协议》')

    host.querySelector<HTMLElement>('[data-widget="handleCustomEvent2"]')!.click()
    expect(events.filter(e => !e.lifecycle)).toEqual([{ action: 'handleCustomEvent2' }])
    // A centred widget is placed by half its width: 32 / 2 = 16, hence 50% less 16px.
    expect(host.querySelector<HTMLElement>('[data-widget="handleCustomEvent2"]')!.style.left).toBe('calc(50% - 16px)')

    host.querySelector<HTMLElement>('.kit-oneclick__doc')!.click()
    await flushPromises()
    // The document's title comes from its title field, not from the link text that was tapped.
    expect(host.querySelector('[role="document"]')?.getAttribute('aria-label')).toBe('隐私')
    expect(host.querySelector('iframe')?.getAttribute('src')).toBe('/Privacyc3')
    yd.closeAuthController()
  })
})

describe('one-click screen model', () => {
  it('gives an empty record a plain screen that can be closed', () => {
    const model = describeScreen({})
    expect(model).toMatchObject({ title: '一键登录', showNav: true, showBack: true, consent: true, showConsentBox: true, widgets: [] })
    expect(model.button.text).toBe('本机号码一键登录')
    expect(model.dialog).toBeUndefined()
  })

  it('turns the Android dialog settings into a dialog', () => {
    // The record sets no offsets, so x and y fall back to 0.
    expect(describeScreen(android).dialog).toEqual({ width: 375, height: 800, x: 0, y: 0, bottom: false })
  })
})

describe('plug-in registry', () => {
  afterEach(() => registerPlugin('YD-Login', undefined))

  it('has no plug-in without a native one or stand-in options', () => {
    expect(plugin('YD-Login')).toBeUndefined()
  })

  it('gives the same stand-in for the same address, another for another', () => {
    const a = plugin('YD-Login', { carrierUrl: '/sandbox/carrier' })
    expect(a).toBeDefined()
    // Identity matters because registration and token live inside the instance; a new one per
    // lookup would forget them.
    expect(plugin('YD-Login', { carrierUrl: '/sandbox/carrier' })).toBe(a)
    expect(plugin('YD-Login', { carrierUrl: '/elsewhere' })).not.toBe(a)
  })

  it('prefers the plug-in a native shell registered', () => {
    // One method is enough, as only the object's identity is compared.
    const native = { closeAuthController() {} } as unknown as OneClickLoginPlugin
    registerPlugin('YD-Login', native)
    expect(plugin('YD-Login', { carrierUrl: '/sandbox/carrier' })).toBe(native)
  })

  it('loads the stand-in on first use and keeps the order of calls', async () => {
    const net = carrier()
    const yd = plugin('YD-Login', { carrierUrl: CARRIER, request: net.request, container: () => host })!
    // Registration answers through a timer and the carrier check through promises, so the answers
    // may arrive in either order; the list is sorted before it is compared.
    const order: string[] = []
    // Both calls are made before the stand-in has loaded; each answers once it has.
    await Promise.all([
      new Promise<void>(resolve => yd.registerWithBusinessID({ businessId: 'b', loginType: 'quickLogin', timeout: 3000 }, (r) => {
        order.push(`register ${r.success}`)
        resolve()
      })),
      new Promise<void>(resolve => yd.shouldQuickLogin((r) => {
        order.push(`usable ${r.success}`)
        resolve()
      })),
    ])
    // The carrier check found the registration: the calls reached the stand-in in order.
    expect(order.sort()).toEqual(['register true', 'usable true'])
  })
})
