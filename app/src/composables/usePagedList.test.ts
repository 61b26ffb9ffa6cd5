/*
 * Plays the server by hand, so each case decides when a page arrives. scriptedServer() records
 * every page index asked for and parks its resolver at the same position; answer() and fail()
 * address a request by that position, not by its page index. The cases compare `asked` with the
 * list's items, total and onItsWay to show when a further request goes out. start() comes first in
 * each, since it opens the round and sends the first request.
 */
import { describe, expect, it } from 'vitest'
import type { ListPage } from './usePagedList'
import { usePagedList } from './usePagedList'

/** A server whose pages wait until the test answers them, in any order. */
function scriptedServer() {
  const asked: number[] = []
  const answers: Array<(page: ListPage<number> | undefined) => void> = []
  const fetch = (pageIndex: number) => new Promise<ListPage<number> | undefined>((resolve) => {
    asked.push(pageIndex)
    answers.push(resolve)
  })
  /** Answers the request at `i` with page `index` of `size` from `total` items (ids 1..total). */
  const answer = async (i: number, index: number, total: number, size = 5) => {
    const items: number[] = []
    // Ids stop at the total: page 2 of size 5 from 8 items gives 6, 7, 8.
    for (let id = (index - 1) * size + 1; id <= Math.min(total, index * size); id++)
      items.push(id)
    answers[i]!({ items, total })
    // ask() resumes from its await in a microtask, so the helper yields and the page is handled by
    // the time it returns.
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async (i: number) => {
    answers[i]!(undefined)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { asked, fetch, answer, fail }
}

describe('usePagedList', () => {
  it('appends pages in order and asks nothing once it holds the total', async () => {
    const server = scriptedServer()
    const list = usePagedList({ fetch: server.fetch })
    list.start()
    await server.answer(0, 1, 8)
    list.more()
    await server.answer(1, 2, 8)
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(list.total.value).toBe(8)
    list.more()
    expect(server.asked).toEqual([1, 2])
  })

  it('asks once while a page is on its way, however often it is asked', async () => {
    const server = scriptedServer()
    const list = usePagedList({ fetch: server.fetch })
    list.start()
    list.more()
    expect(server.asked).toEqual([1])
    await server.answer(0, 1, 20)
    // The first call sets onItsWay before its fetch is awaited, so the other four return at once.
    for (let i = 0; i < 5; i++)
      list.more()
    expect(server.asked).toEqual([1, 2])
    expect(list.onItsWay.value).toBe(true)
    await server.answer(1, 2, 20)
    expect(list.onItsWay.value).toBe(false)
    list.more()
    expect(server.asked).toEqual([1, 2, 3])
  })

  it('may ask for the second page before the first reply, when the screen wants that', async () => {
    const server = scriptedServer()
    // With this option start() leaves onItsWay false, so the first more() asks for page 2 and the
    // second finds that one on its way.
    const list = usePagedList({ fetch: server.fetch, moreBeforeFirstReply: true })
    list.start()
    list.more()
    list.more()
    expect(server.asked).toEqual([1, 2])
  })

  it('counts the items waiting for a later append as held', async () => {
    const server = scriptedServer()
    const appends: Array<() => void> = []
    // Each append is held back, so after page 1 the list counts 0 shown plus 5 waiting, below 10,
    // and more() still asks for page 2.
    const list = usePagedList({ fetch: server.fetch, deliver: (_page, append) => appends.push(append) })
    list.start()
    await server.answer(0, 1, 10)
    list.more()
    await server.answer(1, 2, 10)
    // Ten received, none shown yet: the list is complete all the same.
    list.more()
    expect(server.asked).toEqual([1, 2])
    expect(list.items.value).toEqual([])
    appends.forEach(append => append())
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('goes on from the next page after one that did not come, and keeps what it holds', async () => {
    const server = scriptedServer()
    const list = usePagedList({ fetch: server.fetch })
    list.start()
    await server.answer(0, 1, 12)
    list.more()
    await server.fail(1)
    expect(list.items.value).toEqual([1, 2, 3, 4, 5])
    // more() advanced the index before page 2 failed, so this call asks for page 3 and page 2 is
    // not asked for again.
    list.more()
    expect(server.asked).toEqual([1, 2, 3])
  })

  it('drops the replies and appends of an earlier start, and starts again at the first page', async () => {
    const server = scriptedServer()
    const appends: Array<() => void> = []
    const list = usePagedList({ fetch: server.fetch, firstPage: 0, deliver: (_page, append) => appends.push(append) })
    list.start()
    await server.answer(0, 1, 5)
    list.start()
    // This append belongs to round 1 while the list is in round 2, so it changes nothing.
    appends[0]!()
    expect(list.items.value).toEqual([])
    await server.answer(1, 1, 3)
    appends[1]!()
    expect(list.items.value).toEqual([1, 2, 3])
    expect(server.asked).toEqual([0, 0])
  })

  it('keeps the last total through a start until the new round\'s first page is in', async () => {
    const server = scriptedServer()
    const list = usePagedList({ fetch: server.fetch })
    list.start()
    await server.answer(0, 1, 0)
    expect(list.total.value).toBe(0)
    list.start()
    expect(list.total.value).toBe(0)
    await server.answer(1, 1, 4)
    expect(list.total.value).toBe(4)
  })
})
