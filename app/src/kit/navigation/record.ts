import type { Component } from 'vue'
import { markRaw, reactive } from 'vue'
import type { OverlayRow, PageRow } from '../config'

export type PageProblem = 'not-found' | 'load-failed' | 'bad-query' | 'crashed'

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDown'

/** What each page event hands its hooks: load gets the decoded query, the others nothing. */
export interface PageHookArgs {
  load: Readonly<Record<string, string>>
  show: undefined
  hide: undefined
  unload: undefined
  reachBottom: undefined
  pullDown: undefined
}

export type PageHook<K extends PageHookName> = (arg: PageHookArgs[K]) => void

type PageHooks = { [K in PageHookName]: Array<PageHook<K>> }

/** One open page: what the stack holds and what a page may see of itself or of the page below it. */
export interface PageRecord {
  readonly id: number
  /** The address it was opened with, leading slash included. */
  readonly url: string
  readonly path: string
  /** Query values, URI-decoded once. */
  readonly query: Readonly<Record<string, string>>
  readonly row?: PageRow
  component?: Component
  /** Set when the page cannot be shown; the frame draws a clear screen for it instead. */
  problem?: PageProblem
  problemDetail?: string
  /** Records handed back by a page opened above this one (e.g. `nextPageData`), read on its next show. */
  readonly handBack: Record<string, unknown>
  /** Pull-down refresh indicator of this page. */
  refreshing: boolean
  /** Mounted and loaded: from here on show and hide are delivered. */
  ready: boolean
  alive: boolean
  hooks: PageHooks
  /** The overlay views declared with the page, with their screens when built. */
  overlays: readonly PageOverlay[]
}

export interface PageOverlay {
  row: OverlayRow
  component?: Component
}

let nextId = 1

export function createRecord(init: { url: string, path: string, query: Record<string, string>, row?: PageRow, component?: Component, overlays?: PageOverlay[], problem?: PageProblem, problemDetail?: string }): PageRecord {
  return reactive({
    id: nextId++,
    url: init.url,
    path: init.path,
    query: Object.freeze({ ...init.query }),
    row: init.row ? markRaw(init.row as PageRow & object) : undefined,
    component: init.component ? markRaw(init.component as object) : undefined,
    problem: init.problem,
    problemDetail: init.problemDetail,
    handBack: {},
    refreshing: false,
    ready: false,
    alive: true,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], pullDown: [] }),
    overlays: markRaw(init.overlays ?? []),
  }) as PageRecord
}

/** Runs a page's hooks of one kind; a hook that throws is reported and does not stop the others. */
export function fire<K extends PageHookName>(record: PageRecord, name: K, ...args: PageHookArgs[K] extends undefined ? [] : [PageHookArgs[K]]): unknown[] {
  const errors: unknown[] = []
  const arg = args[0] as PageHookArgs[K]
  const hooks: Array<PageHook<K>> = record.hooks[name]
  for (const fn of [...hooks]) {
    try {
      fn(arg)
    }
    catch (err) {
      console.error(`[page] ${name} of /${record.path} failed`, err)
      errors.push(err)
    }
  }
  return errors
}
