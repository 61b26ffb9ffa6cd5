/*
 * Drives PlaceService through recording clients, which keep the requests sent and answer with a
 * prepared reply. The first group checks method, address, body and encoding; the second tells
 * success, refusal and failure apart; the third feeds successful replies with odd data through the
 * schemas. Together they fix what a screen can receive: read data, false or undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOW, PORTAL, recordingClient, stamped, success } from '@/testing/recordingClient'
import { PlaceService } from './place-service'

const JSON_TYPE = { 'Content-Type': 'application/json' }
const at = (path: string) => stamped(`${PORTAL}${path}`)

afterEach(() => {
  vi.restoreAllMocks()
})

describe('PlaceService requests', () => {
  const venuePage = { pageIndex: 0, pageSize: 10, typeId: 3 }
  // The search text holds Chinese and a space yet is expected unencoded, because it travels in the
  // body; only text placed in the address needs encoding.
  const venueSearch = { pageIndex: 1, pageSize: 999, typeId: 0, query: '美术 馆' }
  const member = { avatar: '/a.png', birthday: '1990-01-01', email: 'a@b.cn', gender: 1, id: 7, nickName: '小安', openId: '', userName: '安' }
  const page = { total: 1, current: 1, records: [] }
  // [operation, arguments, method, path, body sent, a reply it reads]
  const cases: Array<[keyof PlaceService, unknown[], string, string, unknown, unknown]> = [
    ['getOmbrilaPlaceType', [], 'GET', 'ombrilaPlaceType/list', undefined, []],
    ['getGuanList', [venuePage], 'POST', 'ombrilaPlace/page', venuePage, page],
    ['getGuanList', [venueSearch], 'POST', 'ombrilaPlace/page', venueSearch, page],
    ['gitListByTitle', ['展览'], 'GET', `ombrilaNews/listByTitle?name=${encodeURIComponent('展览')}`, undefined, []],
    ['getRouteList', [{ pageIndex: 0, pageSize: 20 }], 'POST', 'ombrilaRoute/page', { pageIndex: 0, pageSize: 20 }, page],
    ['getRouteDeatil', [{ id: 12, cname: '建筑之旅', routeJson: [1, 2] }], 'GET', 'ombrilaRoute/Detail?id=12', undefined, { cname: '建筑之旅', placeList: [] }],
    ['getMemberInfo', [], 'GET', 'member', undefined, member],
    ['changeMemberInfo', [member], 'PUT', 'member', member, { ok: true }],
    ['login', [{ mobile: '13800138000', pwd: 'abc' }], 'POST', 'member/pwdlogin', { mobile: '13800138000', pwd: 'abc' }, { ok: true }],
    ['getCode', [{ mobile: '13800138000', type: '1' }], 'PUT', 'member/smscode', { mobile: '13800138000', type: '1' }, { ok: true }],
  ]

  it.each(cases)('%s sends %s %s', async (operation, args, method, path, body, reply) => {
    const { client, sent } = recordingClient(success(reply))
    const service = new PlaceService(client)
    // The operations have different parameters, so the cast gives them one callable shape. Taken
    // off the service, the function has lost its this, and apply puts it back; without it
    // this.http would fail.
    const call = service[operation] as (...a: unknown[]) => Promise<unknown>
    // This holds only for sample replies the schema leaves unchanged; a row with a null field or a
    // total sent as text would need its own expected value.
    expect(await call.apply(service, args)).toEqual(reply)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(at(path))
    expect(sent[0].method).toBe(method)
    expect(sent[0].data).toEqual(body)
    // Rows without a body make no claim about the content type.
    if (body !== undefined)
      expect(sent[0].header).toMatchObject(JSON_TYPE)
  })

  it.each([
    ['spaces', 'a b', 'a%20b'],
    ['an ampersand and an equals sign', 'x&name=y', 'x%26name%3Dy'],
    ['Chinese', '上海 美术馆', '%E4%B8%8A%E6%B5%B7%20%E7%BE%8E%E6%9C%AF%E9%A6%86'],
    ['a question mark', '哪里?', '%E5%93%AA%E9%87%8C%3F'],
  ])('a keyword with %s reaches the server whole as name', async (_what, keyword, encoded) => {
    const { client, sent } = recordingClient()
    await new PlaceService(client).gitListByTitle(keyword)
    expect(sent[0].url).toBe(`${PORTAL}ombrilaNews/listByTitle?name=${encoded}&_t=${NOW}`)
    // Decoding proves the round trip: sent raw, "x&name=y" would split into two name parameters
    // and get would answer just "x".
    expect(new URL(sent[0].url).searchParams.get('name')).toBe(keyword)
  })

  it('getRouteDeatil sends only the id of the record it is given', async () => {
    const { client, sent } = recordingClient()
    await new PlaceService(client).getRouteDeatil({ id: 'r 1', cname: '夜游', routeJson: [{ id: 1 }] } as never)
    expect(new URL(sent[0].url).searchParams.get('id')).toBe('r 1')
    // Listing the keys shows that cname and routeJson stay behind; _t is the stamp on the address,
    // not something the service adds.
    expect([...new URL(sent[0].url).searchParams.keys()]).toEqual(['id', '_t'])
  })

  it('two instances over two clients send identical requests', async () => {
    const page = recordingClient()
    const header = recordingClient()
    const body = { pageIndex: 1, pageSize: 999, typeId: 0, query: '馆' }
    await new PlaceService(page.client).getGuanList(body)
    await new PlaceService(header.client).getGuanList(body)
    // Whole requests are compared, stamp included, so both clients must also stamp the same time.
    expect(header.sent).toEqual(page.sent)
  })
})

describe('PlaceService outcomes', () => {
  it.each([
    ['the data on success', success([{ id: 1, cname: '展馆' }]), [{ id: 1, cname: '展馆' }], []],
    ['false after a refusal, shown as a toast', { code: '500', message: '服务繁忙' }, false, ['服务繁忙']],
    ['nothing when the request fails', 'lost' as const, undefined, []],
  ])('resolves with %s', async (_what, reply, expected, toasts) => {
    const { client, toasts: shown } = recordingClient(reply)
    // False and undefined are both falsy but differ: false means the server refused and the member
    // was told why, undefined that no usable reply came.
    expect(await new PlaceService(client).getOmbrilaPlaceType()).toEqual(expected)
    // Waits one timer turn so that a toast raised after the promise settled is still counted;
    // otherwise the rows expecting none could pass too early.
    await new Promise(r => setTimeout(r))
    expect(shown).toEqual(toasts)
  })
})

describe('PlaceService replies', () => {
  // Wraps the data as a success, so whatever differs in the result comes from reading it, not from
  // a refusal or a lost request.
  async function read(call: (service: PlaceService) => Promise<unknown>, data: unknown): Promise<unknown> {
    const { client } = recordingClient(success(data))
    return call(new PlaceService(client))
  }

  // Counts and flags become numbers ('12' to 12, '1' to 1), but a coordinate keeps the form it
  // came in, so '31.16' stays text. The field sort is not in the schema and still passes through.
  it('reads a venue page with figures as text, null where a field is missing and the JSON texts left as texts', async () => {
    const venue = { id: 3, cname: '油罐', latitude: '31.16', longitude: 121.46, isDetail: '1', info: null, cover: '{"square_path":"/s.png"}', scroll: '[]', sort: 2 }
    expect(await read(s => s.getGuanList({ pageIndex: 0, pageSize: 10, typeId: 1 }), { total: '12', current: '1', records: [venue] })).toEqual({
      total: 12,
      current: 1,
      records: [{ id: 3, cname: '油罐', latitude: '31.16', longitude: 121.46, isDetail: 1, info: undefined, cover: '{"square_path":"/s.png"}', scroll: '[]', sort: 2 }],
    })
  })

  it('keeps a venue the server placed nowhere, without coordinates, instead of losing the page', async () => {
    // One unreadable record costs the whole page, as the row without an id shows further down, so
    // a null latitude has to be an accepted value.
    const reply = await read(s => s.getGuanList({ pageIndex: 0, pageSize: 10, typeId: 1 }), { total: 1, current: 1, records: [{ id: 4, cname: '仓库', latitude: null }] })
    expect((reply as { records: unknown }).records).toEqual([{ id: 4, cname: '仓库', latitude: undefined }])
  })

  it.each([
    ['a venue page without records', (s: PlaceService) => s.getGuanList({ pageIndex: 0, pageSize: 10, typeId: 1 }), { total: 0, current: 1, records: null }, { total: 0, current: 1, records: [] }],
    ['a route detail without stops', (s: PlaceService) => s.getRouteDeatil({ id: 1 }), { cname: '空' }, { cname: '空', placeList: [] }],
    ['a place type without a name', (s: PlaceService) => s.getOmbrilaPlaceType(), [{ id: 2, cname: null }], [{ id: 2, cname: '' }]],
  ])('reads %s as an empty one', async (_what, call, data, expected) => {
    expect(await read(call, data)).toEqual(expected)
  })

  // Lists and names have fallbacks, but total and id have none: a guessed total would mislead
  // paging, and a record without an id could not be asked for again.
  it.each([
    ['a venue page without total', (s: PlaceService) => s.getGuanList({ pageIndex: 0, pageSize: 10, typeId: 1 }), { records: [{ id: 9, cname: '馆' }] }],
    ['a route page whose total is no number', (s: PlaceService) => s.getRouteList({ pageIndex: 0, pageSize: 20 }), { total: '很多', current: 1, records: [] }],
    ['a venue without an id', (s: PlaceService) => s.getGuanList({ pageIndex: 0, pageSize: 10, typeId: 1 }), { total: 1, current: 1, records: [{ cname: '馆' }] }],
    ['news titles that are no list', (s: PlaceService) => s.gitListByTitle('馆'), { title: '馆' }],
    ['a member record that is a text', (s: PlaceService) => s.getMemberInfo(), '13800138000'],
  ])('takes %s for a reply that did not get through', async (_what, call, data) => {
    // Only keeps the output quiet; whether a warning was written is not checked.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await read(call, data)).toBeUndefined()
  })
})
