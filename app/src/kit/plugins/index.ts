import type { OneClickStandInOptions } from './one-click/stand-in'
import type { OneClickLoginPlugin } from './one-click/types'

// Native plug-ins by name. A native shell registers what it carries; in a
// browser the caller gets the web stand-in, made from the options it passes.

export type { OneClickStandInOptions } from './one-click/stand-in'
export type {
  AuthorizeResult,
  OneClickLoginPlugin,
  PrefetchResult,
  RegisterOptions,
  ScreenEvent,
  SuccessResult,
} from './one-click/types'

export interface PluginTypes {
  'YD-Login': OneClickLoginPlugin
}

export interface StandInOptions {
  'YD-Login': OneClickStandInOptions
}

export type PluginName = keyof PluginTypes

const registered = new Map<PluginName, unknown>()
const standIns = new Map<string, unknown>()

/**
 * The one-click stand-in draws a screen of its own: it is fetched on first use,
 * so pages without one-click login do not carry it. Calls keep their order.
 */
function lazyOneClick(options: OneClickStandInOptions): OneClickLoginPlugin {
  let made: Promise<OneClickLoginPlugin> | undefined
  const ready = (): Promise<OneClickLoginPlugin> =>
    (made ??= import('./one-click/stand-in').then(m => m.createOneClickStandIn(options)))
  const later = <A extends unknown[]>(op: (p: OneClickLoginPlugin, ...args: A) => void) => (...args: A): void => {
    void ready().then(p => op(p, ...args), err => console.error('[plugin] YD-Login could not be loaded', err))
  }
  return {
    // A stand-in that cannot be fetched (offline) fails here, where every attempt starts.
    registerWithBusinessID: (o, cb) => {
      ready().then(p => p.registerWithBusinessID(o, cb), () => cb({ success: false, msg: '网络不可用' }))
    },
    shouldQuickLogin: later((p, cb) => p.shouldQuickLogin(cb)),
    getPhoneNumberCompletion: later((p, cb) => p.getPhoneNumberCompletion(cb)),
    setCustomView: later((p, config, handler) => p.setCustomView(config, handler)),
    cucmctAuthorizeLoginCompletion: later((p, cb) => p.cucmctAuthorizeLoginCompletion(cb)),
    closeAuthController: later(p => p.closeAuthController()),
  }
}

const makers: { [N in PluginName]: (options: StandInOptions[N]) => PluginTypes[N] } = {
  'YD-Login': lazyOneClick,
}

/** Set by a native shell: the real plug-in of that name. */
export function registerPlugin<N extends PluginName>(name: N, implementation: PluginTypes[N] | undefined): void {
  if (implementation)
    registered.set(name, implementation)
  else
    registered.delete(name)
}

/**
 * The plug-in of that name: the native one when the shell carries it, else the
 * web stand-in made from `standIn` (the same options give the same stand-in),
 * else undefined.
 */
export function plugin<N extends PluginName>(name: N, standIn?: StandInOptions[N]): PluginTypes[N] | undefined {
  const native = registered.get(name)
  if (native)
    return native as PluginTypes[N]
  if (!standIn)
    return undefined
  // One stand-in per address, so a screen it drew is the one it closes. Options
  // that carry functions (a test's fake network) get a stand-in of their own.
  const plain = Object.values(standIn).every(v => typeof v !== 'function')
  const key = `${name} ${JSON.stringify(standIn)}`
  let made = plain ? standIns.get(key) as PluginTypes[N] | undefined : undefined
  if (!made) {
    made = makers[name](standIn)
    if (plain)
      standIns.set(key, made)
  }
  return made
}
