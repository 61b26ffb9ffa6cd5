import type { App } from 'vue'
import { createApp, h, reactive } from 'vue'
import type { HttpResponse, RequestOptions } from '../../http'
import { request as kitRequest } from '../../http'
import { interceptBack } from '../../navigation'
import OneClickScreen from './OneClickScreen.vue'
import { describeScreen } from './screen-model'
import type { AuthorizeResult, Callback, OneClickLoginPlugin, PrefetchResult, ScreenEvent, SuccessResult } from './types'

// The one-click plug-in for the browser. The carrier is a sandbox on the
// network: it says whether the phone has mobile data, hands out the pre-fetch
// token with the masked number, and swaps that token for an access token once
// the visitor taps the login button on the screen drawn here.

export interface OneClickStandInOptions {
  /** The carrier sandbox: `GET sim`, `POST prefetch`, `POST authorize` below it. */
  carrierUrl: string
  /** Where relative picture names of the UI record are found; the app's base by default. */
  assetBase?: string
  request?: (options: RequestOptions) => Promise<HttpResponse<unknown>>
  /** Where the screen is drawn; the kit's page host by default. */
  container?: () => Element
}

type CarrierReply<T> = { ok: true, data: T } | { ok: false, msg: string }

const NOT_REGISTERED = '未初始化一键登录'
const NO_NETWORK = '网络不可用'
const NEEDS_CONSENT = '请先阅读并勾选同意协议'

function later(fn: () => void): void {
  setTimeout(fn)
}

function defaultContainer(): Element {
  return document.querySelector('.kit-host') ?? document.body
}

export function createOneClickStandIn(options: OneClickStandInOptions): OneClickLoginPlugin {
  const send = options.request ?? kitRequest
  const base = options.carrierUrl.replace(/\/+$/, '')
  const assetBase = options.assetBase ?? import.meta.env.BASE_URL ?? '/'
  const container = options.container ?? defaultContainer

  let registration: { businessId: string, timeout: number } | undefined
  let prefetched: { token: string, maskedMobile: string } | undefined
  let viewConfig: Record<string, unknown> = {}
  let handler: ((event: ScreenEvent) => void) | undefined
  let screen: { app: App, el: Element } | undefined
  let pending: Callback<AuthorizeResult> | undefined
  let stopBack: (() => void) | undefined

  const resolvePicture = (picture: string): string =>
    /^(?:[a-z]+:|\/)/i.test(picture) ? picture : `${assetBase.replace(/\/?$/, '/')}${picture}`

  async function carrier<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<CarrierReply<T>> {
    let res: HttpResponse<unknown>
    try {
      res = await send({
        url: `${base}/${path}`,
        method,
        header: body ? { 'Content-Type': 'application/json' } : {},
        data: body,
        timeout: registration?.timeout,
      })
    }
    catch {
      return { ok: false, msg: NO_NETWORK }
    }
    const reply = res.data as { code?: unknown, message?: unknown, data?: unknown } | undefined
    if (res.statusCode !== 200 || typeof reply !== 'object' || reply === null)
      return { ok: false, msg: NO_NETWORK }
    if (reply.code !== '0')
      return { ok: false, msg: typeof reply.message === 'string' ? reply.message : NO_NETWORK }
    return { ok: true, data: reply.data as T }
  }

  function report(event: ScreenEvent): void {
    try {
      handler?.(event)
    }
    catch (err) {
      console.error('[one-click] event handler failed', err)
    }
  }

  function closeScreen(): void {
    if (!screen)
      return
    const { app, el } = screen
    screen = undefined
    stopBack?.()
    stopBack = undefined
    app.unmount()
    el.remove()
    report({ lifecycle: 'onDestroy' })
  }

  /** Closes the screen; whoever still waits for the visitor hears that it was closed. */
  function dismiss(): void {
    const waiting = pending
    pending = undefined
    closeScreen()
    waiting?.({ success: false, cancel: true })
  }

  /** The system back action closes the screen (as cancel) and nothing else. */
  function closeOnBack(): () => void {
    return interceptBack(dismiss)
  }

  function showScreen(maskedMobile: string, done: Callback<AuthorizeResult>): void {
    dismiss()
    pending = done
    const view = reactive({ busy: false, hint: '' })
    const model = describeScreen(viewConfig, resolvePicture)
    const token = prefetched?.token ?? ''

    async function login(consented: boolean): Promise<void> {
      if (view.busy)
        return
      if (!consented) {
        view.hint = NEEDS_CONSENT
        return
      }
      view.hint = ''
      view.busy = true
      const reply = await carrier<{ accessToken?: string }>('POST', 'authorize', { token })
      // Closed (or replaced by a newer screen) while the carrier was answering.
      if (pending !== done)
        return
      pending = undefined
      if (reply.ok && reply.data?.accessToken) {
        // The screen stays up, busy, until the app has logged in and closes it.
        done({ success: true, accessToken: reply.data.accessToken })
        return
      }
      closeScreen()
      done({ success: false, msg: reply.ok ? NO_NETWORK : reply.msg })
    }

    const el = document.createElement('div')
    el.className = 'kit-oneclick-root'
    container().appendChild(el)
    const app = createApp({
      render: () => h(OneClickScreen, {
        model,
        maskedMobile,
        busy: view.busy,
        hint: view.hint,
        onLogin: (consented: boolean) => void login(consented),
        onClose: dismiss,
        onWidget: report,
      }),
    })
    app.config.errorHandler = err => console.error('[one-click] screen failed', err)
    app.mount(el)
    screen = { app, el }
    stopBack = closeOnBack()
    report({ lifecycle: 'onCreate' })
    report({ lifecycle: 'onResume' })
  }

  return {
    registerWithBusinessID(opts, callback: Callback<SuccessResult>) {
      const businessId = typeof opts?.businessId === 'string' ? opts.businessId.trim() : ''
      if (businessId)
        registration = { businessId, timeout: Number(opts.timeout) > 0 ? Number(opts.timeout) : 3000 }
      later(() => callback(businessId ? { success: true } : { success: false, msg: '业务ID不能为空' }))
    },

    shouldQuickLogin(callback: Callback<SuccessResult>) {
      if (!registration)
        return later(() => callback({ success: false, msg: NOT_REGISTERED }))
      void carrier<{ mobileData?: boolean }>('GET', 'sim').then((reply) => {
        callback(reply.ok && reply.data?.mobileData === true ? { success: true } : { success: false, msg: reply.ok ? '未检测到移动数据网络' : reply.msg })
      })
    },

    getPhoneNumberCompletion(callback: Callback<PrefetchResult>) {
      prefetched = undefined
      if (!registration)
        return later(() => callback({ success: false, msg: NOT_REGISTERED }))
      void carrier<{ token?: string, maskedMobile?: string }>('POST', 'prefetch', { businessId: registration.businessId }).then((reply) => {
        if (!reply.ok || !reply.data?.token)
          return callback({ success: false, msg: reply.ok ? NO_NETWORK : reply.msg })
        prefetched = { token: reply.data.token, maskedMobile: reply.data.maskedMobile ?? '' }
        callback({ success: true, token: prefetched.token, maskedMobile: prefetched.maskedMobile })
      })
    },

    setCustomView(config, eventHandler) {
      viewConfig = config && typeof config === 'object' ? config : {}
      handler = eventHandler
    },

    cucmctAuthorizeLoginCompletion(callback: Callback<AuthorizeResult>) {
      const fetched = prefetched
      if (!fetched)
        return later(() => callback({ success: false, msg: '请先获取本机号码' }))
      showScreen(fetched.maskedMobile, callback)
    },

    closeAuthController() {
      dismiss()
    },
  }
}
