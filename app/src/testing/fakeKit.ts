import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { vi } from 'vitest'
import type * as Kit from '@/kit'
import type { HttpResponse, OneClickLoginPlugin, OAuthService, OverlayAnimation, OverlayHandle, RequestOptions, SystemInfo, ToastOptions } from '@/kit'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'

// A kit for page tests: scripted server replies by operation path, recorded
// navigation, toasts, loading, bus messages and overlay views, a system of the
// test's choosing, and the real store over the test browser's storage. Use it as
//
//   vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

export type Reply = { status?: number, data: unknown } | 'lost'
type Responder = (options: RequestOptions) => Reply | Promise<Reply>

const PORTAL_BASE = '/member/v1/portal/'
const TICKET_BASE = '/ticket/'

export const fake = {
  sent: [] as RequestOptions[],
  routes: new Map<string, Responder>(),
  toasts: [] as ToastOptions[],
  /** "open /x", "relaunch /x", "switchTab /x", "replace /x", "back 1". */
  nav: [] as string[],
  loading: [] as string[],
  system: {} as Partial<SystemInfo>,
  plugin: undefined as OneClickLoginPlugin | undefined,
  oauth: undefined as OAuthService | undefined,
  /** Every bus message, in order; the real listeners still get it. */
  emitted: [] as Array<{ name: string, payload: unknown }>,
  /** What was asked of overlay views, in order: "show culture1 slide-in-bottom 300", "hide culture1". */
  overlays: [] as string[],
}

/** The payloads sent on the bus under one name, in order. */
export function payloadsOf(name: string): unknown[] {
  return fake.emitted.filter(m => m.name === name).map(m => m.payload)
}

const overlayHandles = new Map<string, OverlayHandle>()

// Every id names a view that is there: a page test is about what the page asks of
// its overlays, not about building them.
function recordedOverlay(id: string): OverlayHandle {
  let handle = overlayHandles.get(id)
  if (!handle) {
    let shown = false
    const note = (what: string, animation?: OverlayAnimation, duration?: number) =>
      fake.overlays.push([what, id, animation, duration].filter(v => v !== undefined).join(' '))
    handle = {
      id,
      dock: 'bottom',
      get shown() {
        return shown
      },
      height: 0,
      show(animation, duration) {
        shown = true
        note('show', animation, duration)
      },
      hide(animation, duration) {
        shown = false
        note('hide', animation, duration)
      },
    }
    overlayHandles.set(id, handle)
  }
  return handle
}

/** The operation path of a request: what follows the family's base, without the time stamp. */
export function operationOf(url: string): string {
  const cut = (base: string) => url.slice(url.indexOf(base) + base.length)
  const path = url.includes(PORTAL_BASE) ? cut(PORTAL_BASE) : url.includes(TICKET_BASE) ? `ticket:${cut(TICKET_BASE)}` : url
  return path.replace(/[?&]_t=\d+$/, '')
}

/** Answers every request for this operation (the path after the portal base, "ticket:" before a ticketing one). */
export function serve(operation: string, reply: Reply | Responder): void {
  fake.routes.set(operation, typeof reply === 'function' ? reply : () => reply)
}

export function ok(data: unknown): Reply {
  return { data: { code: '0', message: '', data } }
}

export function refused(message: string, code = '400'): Reply {
  return { data: { code, message, data: null } }
}

/** The bodies sent for one operation, in order. */
export function bodiesOf(operation: string): unknown[] {
  return fake.sent.filter(o => operationOf(o.url) === operation).map(o => o.data)
}

export function resetFake(): void {
  fake.sent.length = 0
  fake.routes.clear()
  fake.toasts.length = 0
  fake.nav.length = 0
  fake.loading.length = 0
  fake.system = {}
  fake.plugin = undefined
  fake.oauth = undefined
  fake.emitted.length = 0
  fake.overlays.length = 0
  overlayHandles.clear()
  localStorage.clear()
}

const baseSystem: SystemInfo = {
  platform: 'web',
  system: 'Web',
  osVersion: '',
  statusBarHeight: 20,
  safeAreaBottom: 0,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  theme: 'light',
}

export function fakeKit(real: typeof Kit): typeof Kit {
  const shared = real.busOf<Record<string, unknown>>()
  const bus: typeof shared = {
    ...shared,
    emit(name, payload) {
      fake.emitted.push({ name, payload })
      shared.emit(name, payload)
    },
  }
  const navigate = (kind: string) => vi.fn(async (url: string) => {
    fake.nav.push(`${kind} ${url}`)
    return true
  })
  return {
    ...real,
    // The kit's request is generic over the reply; a scripted reply can be any of them.
    request: vi.fn(async (options: RequestOptions): Promise<HttpResponse<never>> => {
      fake.sent.push(options)
      const responder = fake.routes.get(operationOf(options.url))
      const reply = responder ? await responder(options) : 'lost'
      if (reply === 'lost')
        throw new real.RequestError(`request:fail ${options.url}`, 'network')
      return { statusCode: reply.status ?? 200, data: reply.data as never, header: {} }
    }),
    toast: vi.fn((options: ToastOptions | string) => {
      fake.toasts.push(typeof options === 'string' ? { title: options } : options)
    }),
    showLoading: vi.fn(async (options: { title?: string } = {}) => {
      fake.loading.push(`show ${options.title ?? ''}`)
    }),
    hideLoading: vi.fn(async () => {
      fake.loading.push('hide')
    }),
    openPage: navigate('open'),
    relaunch: navigate('relaunch'),
    switchTab: navigate('switchTab'),
    replacePage: navigate('replace'),
    goBack: vi.fn(async (delta = 1) => {
      fake.nav.push(`back ${delta}`)
      return true
    }),
    systemInfo: vi.fn(() => ({ ...baseSystem, ...fake.system })),
    plugin: vi.fn(() => fake.plugin) as unknown as typeof Kit.plugin,
    oauth: vi.fn(() => fake.oauth) as unknown as typeof Kit.oauth,
    busOf: (() => bus) as unknown as typeof Kit.busOf,
    overlay: vi.fn(recordedOverlay),
  }
}

/** Lets replies, the client's scheduled toasts and the store's timers run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise(resolve => setTimeout(resolve))
  }
}

/** Mounts a page the way the page host does: its record provided, then load (with the query) and show. */
export function mountPage(component: Component, url: string, query: Record<string, string> = {}) {
  const path = url.replace(/^\//, '').replace(/\?.*$/, '')
  const record = createRecord({ url, path, query })
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: record } }, attachTo: document.body })
  fire(record, 'load', record.query)
  fire(record, 'show')
  return { wrapper, record }
}
