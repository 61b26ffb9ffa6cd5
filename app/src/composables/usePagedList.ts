import type { Ref, ShallowRef } from 'vue'
import { ref, shallowRef } from 'vue'

// A list the server hands out page by page (`pageIndex`, `pageSize`, a total).
// The next page is asked for only when none is on its way and the list holds
// fewer than the total, so a fling of scroll events asks once and a list that is
// complete asks nothing. Each start begins a new round: a reply or an append of
// an earlier round never lands in the list of the latest one.

/** One page as a screen reads it from its reply. */
export interface ListPage<T> {
  items: readonly T[]
  /** How many the whole list has, as the server counted with this page. */
  total: number
}

export interface PagedListOptions<T> {
  /** Asks for one page; undefined when none came (a refusal, or a request that did not get through). */
  fetch: (pageIndex: number) => Promise<ListPage<T> | undefined>
  /** The index of the first page. */
  firstPage?: number
  /**
   * Hands a received page on to the list: at once unless the screen shows its
   * pages later, calling `append` when it does. Items waiting for their append
   * count as held, so nothing is asked for twice.
   */
  deliver?: (page: ListPage<T>, append: () => void) => void
  /**
   * Whether `more` already asks for the next page while the first is on its way
   * (the total still unknown). Otherwise it waits for the first reply.
   */
  moreBeforeFirstReply?: boolean
}

export interface PagedList<T> {
  /** The items appended so far, in the server's order; replaced whole, never changed in place. */
  items: ShallowRef<readonly T[]>
  /**
   * The total that came with the last page appended; null until one is. A start
   * keeps it until its own first page is appended, so a screen that says nothing
   * was found goes on saying so until it knows better.
   */
  total: Ref<number | null>
  /** A page asked for by `more` is on its way. */
  onItsWay: Ref<boolean>
  /** Starts over at the first page, dropping the list and whatever is still on its way. */
  start: () => void
  /** Asks for the next page, unless one is on its way or the list already holds the total. */
  more: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const firstPage = options.firstPage ?? 1
  const deliver = options.deliver ?? ((_page, append) => append())
  const items = shallowRef<readonly T[]>([])
  const total = ref<number | null>(null)
  const onItsWay = ref(false)

  let round = 0
  let pageIndex = firstPage
  /** Items received in this round and still waiting for their append. */
  let waiting = 0
  /** The latest total received in this round. */
  let latestTotal: number | null = null

  async function ask(index: number, holdsMore: boolean): Promise<void> {
    const mine = round
    if (holdsMore)
      onItsWay.value = true
    const page = await options.fetch(index)
    if (mine !== round)
      return
    if (holdsMore)
      onItsWay.value = false
    if (!page)
      return
    latestTotal = page.total
    waiting += page.items.length
    deliver(page, () => {
      if (mine !== round)
        return
      waiting -= page.items.length
      items.value = [...items.value, ...page.items]
      total.value = page.total
    })
  }

  function start(): void {
    round += 1
    pageIndex = firstPage
    waiting = 0
    latestTotal = null
    items.value = []
    onItsWay.value = false
    void ask(pageIndex, !options.moreBeforeFirstReply)
  }

  function more(): void {
    if (onItsWay.value)
      return
    if (latestTotal === null ? !options.moreBeforeFirstReply : items.value.length + waiting >= latestTotal)
      return
    pageIndex += 1
    void ask(pageIndex, true)
  }

  return { items, total, onItsWay, start, more }
}
