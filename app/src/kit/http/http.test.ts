/*
 * Runs `request` and `upload` against a stubbed global `fetch` and checks both directions: what is
 * handed to `fetch` for given options, and what the caller gets back. Most tests use `fakeFetch`,
 * which records calls and answers with a set reply; the failure tests install stubs that throw or
 * wait for the abort signal. The stubs and the fake clock are global, so `afterEach` takes them
 * down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, RequestError, upload } from './index'

/**
 * The returned array is filled as requests are made, so take it before calling. A new Response is
 * built for each call because a body can be read only once.
 */
function fakeFetch(reply: { status?: number, body?: string } = {}) {
  const calls: { url: string, init: RequestInit }[] = []
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return new Response(reply.body ?? '{"code":"0"}', { status: reply.status ?? 200 })
  })
  vi.stubGlobal('fetch', fn)
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  // The nested `c` tells the encodings apart: a form field holds it as JSON text, escaped to
  // `%7B%22d%22%3A2%7D`, while a JSON body keeps it as an object.
  it.each([
    ['form fields under the form type', { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }, 'a=1&b=%E5%B1%95&c=%7B%22d%22%3A2%7D'],
    ['JSON under the JSON type', { 'Content-Type': 'application/json' }, '{"a":1,"b":"展","c":{"d":2}}'],
    ['JSON when no type is given', {}, '{"a":1,"b":"展","c":{"d":2}}'],
  ])('sends a record as %s', async (_, header, body) => {
    const calls = fakeFetch()
    await request({ url: '/x', method: 'post', header, data: { a: 1, b: '展', c: { d: 2 } } })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe(body)
  })

  it('sends no body without data, and puts GET data in the query', async () => {
    const calls = fakeFetch()
    // The address already has a query, so the data is joined with `&` instead of `?`.
    await request({ url: '/x?_t=1', method: 'GET', data: { q: '馆' } })
    await request({ url: '/y', method: 'POST' })
    expect(calls[0].url).toBe('/x?_t=1&q=%E9%A6%86')
    expect(calls[1].init.body).toBeUndefined()
  })

  it.each([
    ['a JSON body as a record', '{"code":"0","data":[1]}', { code: '0', data: [1] }],
    ['any other body as its text', '<html>bad gateway</html>', '<html>bad gateway</html>'],
  ])('hands back %s, whatever the status', async (_, body, data) => {
    fakeFetch({ status: 502, body })
    expect(await request({ url: '/x' })).toMatchObject({ statusCode: 502, data })
  })

  it('fails only when the request does not complete', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }))
    await expect(request({ url: '/x' })).rejects.toMatchObject({ reason: 'network' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This promise never resolves; only the abort raised by the time-out settles it.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = request({ url: '/slow' })
    // Attached before the clock moves, or the rejection would happen with no handler in place.
    const outcome = expect(pending).rejects.toBeInstanceOf(RequestError)
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
    await expect(pending).rejects.toMatchObject({ reason: 'timeout' })
  })
})

describe('upload', () => {
  it('sends the file as a multipart field and drops a caller\'s content type', async () => {
    const calls = fakeFetch({ body: '{"data":"/media/a.png"}' })
    const res = await upload({ url: '/member/upload', name: 'file', file: new File(['png'], 'a.png', { type: 'image/png' }), header: { 'Content-Type': 'multipart/form-data', 'Authorization': 't' } })
    const form = calls[0].init.body as FormData
    expect((form.get('file') as File).name).toBe('a.png')
    expect(calls[0].init.headers).toEqual({ Authorization: 't' })
    // Stays text even though it is valid JSON, unlike the reply of `request`.
    expect(res.data).toBe('{"data":"/media/a.png"}')
  })
})
