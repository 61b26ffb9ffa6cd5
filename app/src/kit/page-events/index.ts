import type { InjectionKey } from 'vue'
import { getCurrentInstance, inject } from 'vue'
import type { PageHook, PageHookName, PageRecord } from '../navigation/record'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('kit-page')

/** The page this component belongs to (undefined inside an overlay view). */
export function usePage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends PageHookName>(name: K, fn: PageHook<K>): void {
  const page = usePage()
  if (!page) {
    console.warn(`[page] on ${name} registered outside a page`)
    return
  }
  const hooks: Array<PageHook<K>> = page.hooks[name]
  hooks.push(fn)
}

/** Once, when the page has been created: the query of its address, each value decoded once. */
export function onPageLoad(fn: (query: Readonly<Record<string, string>>) => void): void {
  register('load', fn)
}

/** Every time the page comes to the front (after load, after the page above closes, on a tab switch). */
export function onPageShow(fn: () => void): void {
  register('show', fn)
}

export function onPageHide(fn: () => void): void {
  register('hide', fn)
}

export function onPageUnload(fn: () => void): void {
  register('unload', fn)
}

/** The page has been scrolled to (near) its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Pull-down refresh, delivered only on pages whose row turns it on; end it with `stopPullDown`. */
export function onPullDown(fn: () => void): void {
  register('pullDown', fn)
}
