import { markRaw, shallowReactive } from 'vue'
import type { AppConfig, PageRow } from '../config'
import { resolveComponent } from '../config'
import type { PageProblem, PageRecord } from './record'
import { createRecord, fire } from './record'
import { formatUrl, parseUrl } from './url'

/** The address a page asked for, as the record of the page it opens names it. */
function asked(url: string, from: PageRecord | undefined): string {
  const { path, search } = parseUrl(url, from?.path ?? '')
  return formatUrl(path, search)
}

/**
 * The page stack. Tab pages are created on their first visit and then live as
 * long as the app; every other page lives while it is on the stack. When a tab
 * is current it is the bottom of the stack.
 *
 * Operations run one after another in call order (a page's screen may have to
 * be fetched first), and each resolves when the new page is in place.
 */
export class Navigator {
  /** Bottom first; the last one is on screen. */
  readonly stack = shallowReactive<PageRecord[]>([])
  /** Tab pages created so far, by path. */
  readonly tabs = shallowReactive(new Map<string, PageRecord>())
  private queue: Promise<unknown> = Promise.resolve()
  private rows = new Map<string, PageRow>()
  private appHidden = false
  ended = false

  constructor(readonly config: AppConfig) {
    for (const row of config.pages)
      this.rows.set(row.path, row)
  }

  top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that has a screen right now: created tabs, then the pages stacked above them. */
  alivePages(): PageRecord[] {
    return [...this.tabs.values(), ...this.stack.filter(r => !r.row?.isTabBar)]
  }

  isTabPath(path: string): boolean {
    return !!this.rows.get(path)?.isTabBar
  }

  get firstTab(): string | undefined {
    return this.config.tabBar.list[0]?.pagePath
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async build(url: string): Promise<PageRecord> {
    const { path, search, query } = parseUrl(url, this.top()?.path ?? '')
    const row = this.rows.get(path)
    const full = formatUrl(path, search)
    if (!row?.component)
      return createRecord({ url: full, path, query, row, problem: 'not-found' })
    try {
      const [component, overlays] = await Promise.all([
        resolveComponent(row.component),
        Promise.all((row.overlays ?? []).map(async o => ({
          row: o,
          component: o.component ? markRaw(await resolveComponent(o.component) as object) : undefined,
        }))),
      ])
      return createRecord({ url: full, path, query, row, component: markRaw(component as object), overlays })
    }
    catch (err) {
      console.error(`[page] cannot load /${path}`, err)
      return createRecord({ url: full, path, query, row, problem: 'load-failed', problemDetail: String(err) })
    }
  }

  // Lifecycle delivery. Load and the first show come from the page frame once the
  // page is mounted (see `pageMounted`); after that the navigator delivers them.
  private show(record: PageRecord | undefined): void {
    if (record?.ready && !this.appHidden)
      fire(record, 'show')
  }

  private hide(record: PageRecord | undefined): void {
    if (record?.ready && !this.appHidden)
      fire(record, 'hide')
  }

  private unload(record: PageRecord): void {
    if (record.ready)
      fire(record, 'unload')
    record.alive = false
  }

  /** Called by the page frame when a page's screen is mounted. */
  pageMounted(record: PageRecord): unknown[] {
    if (record.ready || !record.alive)
      return []
    const errors = fire(record, 'load', record.query)
    record.ready = true
    if (this.top() === record && !this.appHidden)
      errors.push(...fire(record, 'show'))
    return errors
  }

  /** The page cannot be shown after all: its frame draws the matching screen. */
  markProblem(record: PageRecord, problem: PageProblem): void {
    if (!record.problem)
      record.problem = problem
  }

  setRefreshing(record: PageRecord, on: boolean): void {
    record.refreshing = on
  }

  /** The document went to the background or came back: the top page hides or shows. */
  setAppHidden(hidden: boolean): void {
    if (hidden === this.appHidden)
      return
    if (hidden) {
      this.hide(this.top())
      this.appHidden = true
    }
    else {
      this.appHidden = false
      this.show(this.top())
    }
  }

  openPage(url: string): Promise<boolean> {
    const from = this.top()
    return this.run(async () => {
      const { path } = parseUrl(url, this.top()?.path ?? '')
      if (this.isTabPath(path))
        return this.switchTabNow(url)
      // A second tap that came before the first one's page was up asks for the same
      // page from the same one: it is already there, once.
      const top = this.top()
      if (top !== from && this.pageBelow() === from && top?.url === asked(url, from))
        return true
      const record = await this.build(url)
      this.hide(this.top())
      this.stack.push(record)
      return true
    })
  }

  replacePage(url: string): Promise<boolean> {
    return this.run(async () => {
      const { path } = parseUrl(url, this.top()?.path ?? '')
      if (this.isTabPath(path))
        return this.switchTabNow(url)
      const record = await this.build(url)
      const old = this.stack.pop()
      if (old) {
        if (old.row?.isTabBar)
          this.hide(old)
        else
          this.unload(old)
      }
      this.stack.push(record)
      return true
    })
  }

  relaunch(url: string): Promise<boolean> {
    return this.run(async () => {
      const { path } = parseUrl(url, this.top()?.path ?? '')
      if (this.isTabPath(path))
        return this.switchTabNow(url)
      const record = await this.build(url)
      this.closeAll()
      // A relaunch starts the app's pages afresh: the tabs are created again on their next visit.
      for (const tab of this.tabs.values())
        this.unload(tab)
      this.tabs.clear()
      this.stack.push(record)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run(() => this.switchTabNow(url))
  }

  private closeAll(): void {
    const top = this.top()
    for (const r of [...this.stack].reverse()) {
      if (r.row?.isTabBar) {
        if (r === top)
          this.hide(r)
      }
      else {
        this.unload(r)
      }
    }
    this.stack.splice(0)
  }

  private async switchTabNow(url: string): Promise<boolean> {
    const { path } = parseUrl(url, this.top()?.path ?? '')
    if (!this.isTabPath(path)) {
      console.error(`[nav] /${path} is not a tab page`)
      return false
    }
    let tab = this.tabs.get(path)
    if (tab && this.stack.length === 1 && this.stack[0] === tab)
      return true
    if (!tab) {
      tab = await this.build(`/${path}`)
      this.tabs.set(path, tab)
    }
    this.closeAll()
    this.stack.push(tab)
    this.show(tab)
    return true
  }

  /**
   * Goes back `delta` pages. The only page on the stack, when it is not a tab
   * or entry page, is closed by going to the first tab: the app never shows a
   * blank screen.
   */
  goBack(delta = 1): Promise<boolean> {
    return this.run(async () => {
      const n = Math.max(1, Math.floor(delta) || 1)
      if (this.stack.length <= 1) {
        const only = this.top()
        if (!only || only.row?.isTabBar || only.row?.isQuit || !this.firstTab)
          return false
        return this.switchTabNow(`/${this.firstTab}`)
      }
      const count = Math.min(n, this.stack.length - 1)
      for (let i = 0; i < count; i++)
        this.unload(this.stack.pop()!)
      this.show(this.top())
      return true
    })
  }

  /** The page right under the current one, where a hand-back record can be attached. */
  pageBelow(): PageRecord | undefined {
    return this.stack[this.stack.length - 2]
  }

  /** Waits for the navigation operations asked for so far. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** Ends every page: the app is quitting. */
  endAll(): void {
    const top = this.top()
    if (top)
      this.hide(top)
    for (const r of [...this.stack].reverse()) {
      if (!r.row?.isTabBar)
        this.unload(r)
    }
    for (const t of this.tabs.values())
      this.unload(t)
    this.stack.splice(0)
    this.tabs.clear()
    this.ended = true
  }
}
