/*
 * Pins the requests that the login, resource, ticketing and favourites services send, and what
 * their replies become for a page. A recording client answers each call with a prepared reply and
 * keeps the requests in `sent`, where a test reads address, verb and body. Most operations are
 * rows of a table that shares one test body, so a new operation usually needs just a row.
 * Addresses are compared as whole texts, which makes the order of query keys and even a doubled
 * slash part of what is fixed. The last block turns to replies that need converting or do not
 * match.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOW, PORTAL, recordingClient, stamped, success, TICKET } from '@/testing/recordingClient'
import { CODE_TYPE, hasToken, LoginService } from './login-service'
import { BookListService, LIST_USER_ID } from './bookList-service'
import { collectService } from './collect-service'
import { OrderService } from './order-service'
import { resourceService } from './resource-service'

const JSON_TYPE = { 'Content-Type': 'application/json' }

describe('LoginService', () => {
  const digest = 'e19d5cd5af0378da05f63f891c7467af'
  // [operation, body, path]: every account operation is a JSON POST to the member portal.
  const cases: Array<[keyof LoginService, object, string]> = [
    ['login', { mobile: '13800138000', pwd: digest }, 'member/pwdlogin'],
    ['getCode', { mobile: '13800138000', type: CODE_TYPE.login }, 'member/smscode'],
    ['loginByphone', { code: '1234', mobile: '13800138000' }, 'member/smslogin'],
    ['register', { code: '1234', mobile: '13900139000' }, 'member/signin'],
    ['forgetPwd', { code: '5678', mobile: '13800138000' }, 'member/forget-pwd'],
    ['resetPwd', { confirmPwd: digest, mobile: '13800138000', pwd: digest }, 'member/reset-pwd'],
    ['qucikLogin', { accessToken: 'at-1', ydToken: 'yd-1' }, 'member/oneClickLogin'],
    ['changePwd', { oldPwd: digest, pwd: digest, confirmPwd: digest }, 'member/change-pwd'],
  ]

  // `sent` must hold exactly one request, so a service that repeated a call or asked for something
  // else first would fail here too.
  it.each(cases)('%s posts its body as JSON to %s', async (operation, body, path) => {
    const { client, sent } = recordingClient(success({ token: 't' }))
    const service = new LoginService(client)
    // The cast gives the methods one common signature, as their body types differ. Taking the
    // method off the object loses its `this`, which is why the next line passes `service` back in
    // through `call`.
    const call = service[operation] as (b: object) => Promise<unknown>
    expect(await call.call(service, body)).toEqual({ token: 't' })
    expect(sent).toHaveLength(1)
    // NOW is the fixed time of the recording client, so the `_t` stamp in the address can be
    // compared literally.
    expect(sent[0]).toMatchObject({ url: `${PORTAL}${path}?_t=${NOW}`, method: 'POST', header: JSON_TYPE, data: body })
  })

  it.each([
    [{ token: 'abc', id: 3 }, true],
    [{ token: '' }, false],
    [{ id: 3 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    [false, false],
    [true, false],
    ['abc', false],
  ])('hasToken(%j) is %s', (reply, expected) => {
    // Only an object with a non-empty `token` counts. The bare values matter because a reply may
    // also be false, true or undefined, and the text 'abc' shows that a token outside a record is
    // not accepted.
    expect(hasToken(reply)).toBe(expected)
  })
})

describe('resourceService', () => {
  it('getBannerList: GET ombrilaBanner/list on the portal', async () => {
    const { client, sent } = recordingClient(success([{ carouselCover: '{"path":"/b.png"}' }]))
    // The banner carries no `id` or `cname`; both may be missing, so the record still reads.
    expect(await new resourceService(client).getBannerList()).toEqual([{ carouselCover: '{"path":"/b.png"}' }])
    expect(sent[0]).toMatchObject({ url: `${PORTAL}ombrilaBanner/list?_t=${NOW}`, method: 'GET', data: undefined })
  })

  it.each([
    [
      'without a type',
      { userId: 56018, activityType: 1, pageIndex: 1, pageSize: 7 },
      'userId=56018&type=null&activityType=1&pageIndex=1&pageSize=7',
    ],
    [
      'with every key, given in another order',
      { pageSize: 10, pageIndex: 2, activityType: 3, type: 2, userId: '7' },
      'userId=7&type=2&activityType=3&pageIndex=2&pageSize=10',
    ],
    [
      'with a type that would break the query',
      { userId: 1, type: 'a&b=c', activityType: 1, pageIndex: 1, pageSize: 7 },
      'userId=1&type=a%26b%3Dc&activityType=1&pageIndex=1&pageSize=7',
    ],
  ])('getZhanLanList %s: GET on ticketing with the keys in order, then the stamp', async (_name, q, query) => {
    // The service picks the keys by its own list and not by the order of the object: the second
    // row gives `pageSize` first and still sends it last. A key not given is written as "null",
    // and 'a&b=c' is encoded to a%26b%3Dc so that it cannot add a key of its own.
    const { client, sent } = recordingClient(success({ dataList: [] }))
    // The reply has no `totalCount`; the list schema fills in 0.
    expect(await new resourceService(client).getZhanLanList(q)).toEqual({ dataList: [], totalCount: 0 })
    expect(sent[0]).toMatchObject({ url: `${TICKET}v1/portal/ticketing/getShowList?${query}&_t=${NOW}`, method: 'GET' })
  })

  it('getZhanLanList: an empty ticketing success resolves true', async () => {
    // A success whose data is null reaches the service as `true`, which ticketReply passes on
    // instead of rejecting it as a mismatch.
    const { client } = recordingClient(success(null))
    expect(await new resourceService(client).getZhanLanList({ userId: 1, activityType: 1, pageIndex: 1, pageSize: 7 })).toBe(true)
  })

  it('getOmbrilaNews: the query as a JSON body to ombrilaNews/listByTitle', async () => {
    const q = { pageValue: { pageIndex: 2, pageSize: 10 }, status: 1, title: '摄影' }
    const { client, sent } = recordingClient(success({ total: 0, newsList: [] }))
    expect(await new resourceService(client).getOmbrilaNews(q)).toEqual({ total: 0, newsList: [] })
    // The query travels unchanged as the body, with the paging still nested in `pageValue`; the
    // address carries nothing but the stamp.
    expect(sent[0]).toMatchObject({ url: `${PORTAL}ombrilaNews/listByTitle?_t=${NOW}`, method: 'POST', header: JSON_TYPE, data: q })
  })

  it('getMember: GET member on the portal', async () => {
    const member = { id: 1, mobile: '13800138000', nickName: '' }
    const { client, sent } = recordingClient(success(member))
    // An empty `nickName` is a value and not a missing field, so it has to come back as ''.
    expect(await new resourceService(client).getMember()).toEqual(member)
    expect(sent[0]).toMatchObject({ url: `${PORTAL}member?_t=${NOW}`, method: 'GET', data: undefined })
  })
})

describe('ticketing services', () => {
  // `type` is set to undefined on purpose: the row for `list` expects it as "type=null", while the
  // row for `newList` overrides it with '' and expects "type=". Both rows also expect LIST_USER_ID
  // in the address, whatever `userId` the caller gave.
  const list = { type: undefined, activityType: 1, pageIndex: 1, pageSize: 10 }
  // Replies of the shape each operation reads; an operation whose reply the app does not read answers { ok: 1 }.
  const LIST = { dataList: [{ id: 1, cnName: '光影之间' }], totalCount: 1 }
  // This fixture and the ones around it are written in the form they have after reading, with
  // numbers as numbers and counts present. The table test expects the reply back unchanged, so a
  // count given as text would break the comparison.
  const SLOTS = { dataList: [{ id: 9, rdate: '2026-12-24', startTime: '10:00', endTime: '11:00' }], totalCount: 1 }
  const ORDER = { status: 0, orderNo: 'T1', payRemaining: 600 }
  const ORDERS = { dataList: [ORDER], totalCount: 1 }
  const RESERVATIONS = { dataList: [{ orderNo: 'R1', cnName: '油罐艺术中心', rdate: '2026-12-24', startTime: '10:00', endTime: '11:00', reserveNum: 2 }], totalCount: 1 }
  // `ticketCount` is given because a missing one is read as 0, which would make the result differ
  // from the reply.
  const AREA = { ticketCount: 5, price: 80, scheduleAreaId: 41, scheduleTicketPriceId: 51 }
  // [name, call, verb, address after the family prefix, body, reply]
  const cases: Array<[string, (client: ReturnType<typeof recordingClient>['client']) => Promise<unknown>, string, string, unknown, unknown?]> = [
    ['list asks for the fixed member, type unset as null', c => new BookListService(c).list({ ...list, userId: 7 }), 'GET', `${TICKET}v1/portal/ticketing/getShowList?userId=${LIST_USER_ID}&type=null&activityType=1&pageIndex=1&pageSize=10`, undefined, LIST],
    ['newList with an empty type and no member', c => new BookListService(c).newList({ ...list, type: '', userId: '' }), 'GET', `${TICKET}v1/portal/ticketing/getShowStadiumList?userId=${LIST_USER_ID}&type=&activityType=1&pageIndex=1&pageSize=10`, undefined, LIST],
    ['getShowStadiumList keeps its own key order', c => new OrderService(c).getShowStadiumList({ userId: 3, type: null, pageSize: 10, pageIndex: 2, activityType: 2 }), 'GET', `${TICKET}v1/portal/ticketing/getShowStadiumList?activityType=2&pageIndex=2&pageSize=10&type=null&userId=3`, undefined, LIST],
    ['getPreSiteList', c => new OrderService(c).getPreSiteList({ choseDate: '2026-12-24', proId: 5, pageIndex: 1, pageSize: 99, userId: '' }), 'GET', `${TICKET}v1/portal/ticketing/getPreSiteList?pageIndex=1&pageSize=99&proId=5&userId=&choseDate=2026-12-24`, undefined, SLOTS],
    ['getReserveScheduleIds asks getPreCount', c => new OrderService(c).getReserveScheduleIds({ reserveScheduleIds: 9, userId: 1 }), 'GET', `${TICKET}v1/portal/ticketing/getPreCount?reserveScheduleIds=9&userId=1`, undefined, { json: { reserveNum: 3 } }],
    ['getOrderInfoDetails with an empty number', c => new OrderService(c).getOrderInfoDetails(''), 'GET', `${TICKET}v1/portal/ticketing/getOrderInfoDetails?orderNo=`, undefined, ORDER],
    ['cencelOrder', c => new OrderService(c).cencelOrder({ orderNo: 'T1', userId: 2 }), 'GET', `${TICKET}v1/portal/ticketing/cancelOrder?orderNo=T1&userId=2`, undefined, ORDER],
    ['getOrderList, every state', c => new OrderService(c).getOrderList({ pageIndex: 1, pageSize: 20 }), 'GET', `${TICKET}v1/portal/ticketing/getOrderList?status=null&pageIndex=1&pageSize=20`, undefined, ORDERS],
    ['getOrderList of one state', c => new OrderService(c).getOrderList({ status: 3, pageIndex: 2, pageSize: 20 }), 'GET', `${TICKET}v1/portal/ticketing/getOrderList?status=3&pageIndex=2&pageSize=20`, undefined, ORDERS],
    ['getPreOrderList', c => new OrderService(c).getPreOrderList({ pageIndex: 1, pageSize: 50 }), 'GET', `${TICKET}v1/portal/ticketing/getPreOrderList?pageIndex=1&pageSize=50`, undefined, RESERVATIONS],
    ['getPutPreOrder keeps the leading slash', c => new OrderService(c).getPutPreOrder({ currentUserId: 1, siteId: 2, reserveOrderInfo: { cardNo: 'x', certtype: '0', mobile: '1', orderNo: '', realname: 'a', reserveNum: 1, reserveProgramId: 2, reserveScheduleId: 3 } }), 'POST', `${TICKET}/v1/portal/ticketing/putPreOrder`, { currentUserId: 1, siteId: 2 }, { orderNo: 'R1', rdate: '2026-12-24' }],
    ['getAreaTicketCount sends scheduleId first', c => new OrderService(c).getAreaTicketCount({ currentUserId: 1, scheduleId: 8 }), 'POST', `${TICKET}/v1/portal/ticketing/getAreaTicketCount`, { scheduleId: 8, currentUserId: 1 }, AREA],
    ['getAreaMoneyAndINfo sends currentUserId first, one slash', c => new BookListService(c).getAreaMoneyAndINfo({ scheduleId: 8, currentUserId: 1 }), 'POST', `${TICKET}v1/portal/ticketing/getAreaTicketCount`, { currentUserId: 1, scheduleId: 8 }, AREA],
    ['getZFBorderinfo', c => new OrderService(c).getZFBorderinfo({ price: 20, orderNo: 'T1', name: '展' }), 'POST', `${TICKET}/v1/portal/pay/appPay`, { name: '展', orderNo: 'T1', price: 20 }, 'app_id=1&sign=s'],
    ['attention checks a news follow on the portal', c => new BookListService(c).attention({ attentionType: 4, otherId: 12 }), 'GET', `${PORTAL}attention/check?attentionType=4&otherId=12`, undefined, 1],
    ['collect changes it', c => new BookListService(c).collect({ attentionType: 1, otherId: 12, type: 2 }), 'GET', `${PORTAL}attention?attentionType=1&otherId=12&type=2`, undefined, true],
    ['ombrilaNewcollect', c => new collectService(c).ombrilaNewcollect(), 'GET', `${PORTAL}attention/myAttention/news`, undefined, []],
    ['ombrilaVenuecollect', c => new collectService(c).ombrilaVenuecollect(), 'GET', `${PORTAL}attention/myAttention/venue`, undefined, []],
    ['ombrilaExhibitioncollect', c => new collectService(c).ombrilaExhibitioncollect(), 'GET', `${PORTAL}attention/myAttention/exhibition`, undefined, [{ id: 7, cnName: '城市折叠', attentionTime: '2026-03-01 10:00:00' }]],
    ['ombrilaTourcollect', c => new collectService(c).ombrilaTourcollect(), 'GET', `${PORTAL}attention/myAttention/tour`, undefined, []],
  ]

  // Each row builds its service on the client it is handed, so the rows share no requests. The
  // fourth entry is the full address without the stamp, and the fifth is the body, or undefined
  // where nothing may be sent.
  it.each(cases)('%s', async (_name, call, method, address, body, reply = { ok: 1 }) => {
    const { client, sent } = recordingClient(success(reply))
    // The lists, records, bare number, text and boolean in the rows must all come through equal to
    // what was answered. For `collect` the answer is `true`, which has to arrive as a plain value.
    expect(await call(client)).toEqual(reply)
    expect(sent).toHaveLength(1)
    // The whole address is compared. Some rows expect a slash after TICKET and others do not, so
    // tidying up the paths in a service would fail here.
    expect(sent[0]!.url).toBe(stamped(address))
    expect(sent[0]!.method).toBe(method)
    // A row with a body checks just the names of the leading keys and their order, not their
    // values. For `putPreOrder` the first two keys sent must be `currentUserId` and `siteId`;
    // `reserveOrderInfo` may follow without being listed.
    if (body === undefined)
      expect(sent[0]!.data).toBeUndefined()
    else
      expect(Object.keys(sent[0]!.data as object).slice(0, Object.keys(body as object).length)).toEqual(Object.keys(body as object))
  })

  it.each([
    ['changePwd', (c: ReturnType<typeof recordingClient>['client']) => new LoginService(c).changePwd({ oldPwd: 'a', pwd: 'b', confirmPwd: 'b' })],
    ['ombrilaExhibitioncollect', (c: ReturnType<typeof recordingClient>['client']) => new collectService(c).ombrilaExhibitioncollect()],
    ['ombrilaTourcollect', (c: ReturnType<typeof recordingClient>['client']) => new collectService(c).ombrilaTourcollect()],
  ])('%s on a server without it: nothing, no message, and not asked again', async (_name, call) => {
    // The reply says that the operation does not exist there. The client records messages and
    // opened pages as well, so the test can tell a quiet failure from one shown to the user.
    const { client, sent, toasts, opened } = recordingClient({ code: '404', message: '接口不存在', data: null })
    expect(await call(client)).toBeUndefined()
    // The second call builds a new service on the same client, and still no further request goes
    // out: `sent` stays at one. What was learnt from the first reply therefore outlives the
    // service object.
    expect(await call(client)).toBeUndefined()
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(opened).toEqual([])
  })

  it('a ticketing success without data resolves true, so a page finds no dataList', async () => {
    const { client } = recordingClient(success(null))
    // A page must check for `true` before it reads `dataList`, since this result is not a record.
    expect(await new OrderService(client).getShowStadiumList({ activityType: 2, pageIndex: 1, pageSize: 10 })).toBe(true)
  })
})

describe('ticketing replies, read once by the service', () => {
  // Pairs of a reply and the record read from it. '80.50' becomes 80.5 and a missing `ticketCount`
  // becomes 0, yet the id '51' stays a text, as ids are not converted. A null `dataList` reads as
  // an empty list in getPreSiteList. The submission reply keeps its own code, message and nested
  // data, with '900' inside it turned into 900.
  it.each([
    [
      'an order with its counts as text and null for what it lacks',
      (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getOrderInfoDetails('T1'),
      { status: '1', payRemaining: '30', qrCodeInfo: null, extra: 'kept' },
      { status: 1, payRemaining: 30, extra: 'kept' },
    ],
    [
      'a day without schedules that comes without its list',
      (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getPreSiteList({ choseDate: '2026-12-24', proId: 5, pageIndex: 1, pageSize: 10 }),
      { totalCount: 0, dataList: null },
      { totalCount: 0, dataList: [] },
    ],
    [
      'an area whose price comes as text',
      (c: ReturnType<typeof recordingClient>['client']) => new BookListService(c).getAreaMoneyAndINfo({ scheduleId: 8, currentUserId: 1 }),
      { price: '80.50', scheduleAreaId: 41, scheduleTicketPriceId: '51' },
      { price: 80.5, ticketCount: 0, scheduleAreaId: 41, scheduleTicketPriceId: '51' },
    ],
    [
      'an order submission as the ticketing server words it',
      (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getputOrderInfo({} as never),
      { code: '200', msg: '提交成功', data: { orderInfo: { orderNo: 'T1', payDeadlineSeconds: '900' } } },
      { code: '200', msg: '提交成功', data: { orderInfo: { orderNo: 'T1', payDeadlineSeconds: 900 } } },
    ],
  ])('reads %s', async (_name, call, data, expected) => {
    const { client } = recordingClient(success(data))
    // toEqual treats a key holding undefined like an absent key, so the first row can leave out
    // `qrCodeInfo`, which came as null.
    expect(await call(client)).toEqual(expected)
  })

  // Each row lacks the one thing its operation cannot do without. An empty `orderNo` counts as
  // lacking, and an order list without `dataList` is refused, although a day's schedules may come
  // without theirs. The `{} as never` body is enough because the reply alone is under test.
  it.each([
    ['an order without its state', (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getOrderInfoDetails('T1'), { orderNo: 'T1' }],
    ['an order list without its list', (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getOrderList({ pageIndex: 1, pageSize: 20 }), { totalCount: 3 }],
    ['a pre-order without its number', (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getPutPreOrder({} as never), { orderNo: '' }],
    ['a payment text that is no text', (c: ReturnType<typeof recordingClient>['client']) => new OrderService(c).getZFBorderinfo({ name: '', orderNo: 'T1', price: 1 }), { text: 'x' }],
  ])('takes %s for a reply that did not get through', async (_name, call, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { client } = recordingClient(success(data))
    expect(await call(client)).toBeUndefined()
    // undefined by itself could also mean that the request failed; the warning shows that a reply
    // arrived and did not match.
    expect(warn).toHaveBeenCalled()
    // The spy is taken down here, as no afterEach in these tests does it; otherwise console.warn
    // would stay silenced for whatever runs next.
    warn.mockRestore()
  })
})
