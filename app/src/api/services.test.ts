import { describe, expect, it } from 'vitest'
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
  ]

  it.each(cases)('%s posts its body as JSON to %s', async (operation, body, path) => {
    const { client, sent } = recordingClient(success({ token: 't' }))
    const service = new LoginService(client)
    const call = service[operation] as (b: object) => Promise<unknown>
    expect(await call.call(service, body)).toEqual({ token: 't' })
    expect(sent).toHaveLength(1)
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
    expect(hasToken(reply)).toBe(expected)
  })
})

describe('resourceService', () => {
  it('getBannerList: GET ombrilaBanner/list on the portal', async () => {
    const { client, sent } = recordingClient(success([{ carouselCover: '{"path":"/b.png"}' }]))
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
    const { client, sent } = recordingClient(success({ dataList: [] }))
    expect(await new resourceService(client).getZhanLanList(q)).toEqual({ dataList: [] })
    expect(sent[0]).toMatchObject({ url: `${TICKET}v1/portal/ticketing/getShowList?${query}&_t=${NOW}`, method: 'GET' })
  })

  it('getZhanLanList: an empty ticketing success resolves true', async () => {
    const { client } = recordingClient(success(null))
    expect(await new resourceService(client).getZhanLanList({ userId: 1, activityType: 1, pageIndex: 1, pageSize: 7 })).toBe(true)
  })

  it('getOmbrilaNews: the query as a JSON body to ombrilaNews/listByTitle', async () => {
    const q = { pageValue: { pageIndex: 2, pageSize: 10 }, status: 1, title: '摄影' }
    const { client, sent } = recordingClient(success({ total: 0, newsList: [] }))
    expect(await new resourceService(client).getOmbrilaNews(q)).toEqual({ total: 0, newsList: [] })
    expect(sent[0]).toMatchObject({ url: `${PORTAL}ombrilaNews/listByTitle?_t=${NOW}`, method: 'POST', header: JSON_TYPE, data: q })
  })

  it('getMember: GET member on the portal', async () => {
    const member = { id: 1, mobile: '13800138000', nickName: '' }
    const { client, sent } = recordingClient(success(member))
    expect(await new resourceService(client).getMember()).toEqual(member)
    expect(sent[0]).toMatchObject({ url: `${PORTAL}member?_t=${NOW}`, method: 'GET', data: undefined })
  })
})

describe('ticketing services', () => {
  const list = { type: undefined, activityType: 1, pageIndex: 1, pageSize: 10 }
  // [name, call, verb, address after the family prefix, body]
  const cases: Array<[string, (client: ReturnType<typeof recordingClient>['client']) => Promise<unknown>, string, string, unknown]> = [
    ['list asks for the fixed member, type unset as null', c => new BookListService(c).list({ ...list, userId: 7 }), 'GET', `${TICKET}v1/portal/ticketing/getShowList?userId=${LIST_USER_ID}&type=null&activityType=1&pageIndex=1&pageSize=10`, undefined],
    ['newList with an empty type and no member', c => new BookListService(c).newList({ ...list, type: '', userId: '' }), 'GET', `${TICKET}v1/portal/ticketing/getShowStadiumList?userId=${LIST_USER_ID}&type=&activityType=1&pageIndex=1&pageSize=10`, undefined],
    ['getShowStadiumList keeps its own key order', c => new OrderService(c).getShowStadiumList({ userId: 3, type: null, pageSize: 10, pageIndex: 2, activityType: 2 }), 'GET', `${TICKET}v1/portal/ticketing/getShowStadiumList?activityType=2&pageIndex=2&pageSize=10&type=null&userId=3`, undefined],
    ['getPreSiteList', c => new OrderService(c).getPreSiteList({ choseDate: '2026-12-24', proId: 5, pageIndex: 1, pageSize: 99, userId: '' }), 'GET', `${TICKET}v1/portal/ticketing/getPreSiteList?pageIndex=1&pageSize=99&proId=5&userId=&choseDate=2026-12-24`, undefined],
    ['getReserveScheduleIds asks getPreCount', c => new OrderService(c).getReserveScheduleIds({ reserveScheduleIds: 9, userId: 1 }), 'GET', `${TICKET}v1/portal/ticketing/getPreCount?reserveScheduleIds=9&userId=1`, undefined],
    ['getOrderInfoDetails with an empty number', c => new OrderService(c).getOrderInfoDetails(''), 'GET', `${TICKET}v1/portal/ticketing/getOrderInfoDetails?orderNo=`, undefined],
    ['cencelOrder', c => new OrderService(c).cencelOrder({ orderNo: 'T1', userId: 2 }), 'GET', `${TICKET}v1/portal/ticketing/cancelOrder?orderNo=T1&userId=2`, undefined],
    ['getOrderList, every state', c => new OrderService(c).getOrderList({ pageIndex: 1, pageSize: 20 }), 'GET', `${TICKET}v1/portal/ticketing/getOrderList?status=null&pageIndex=1&pageSize=20`, undefined],
    ['getOrderList of one state', c => new OrderService(c).getOrderList({ status: 3, pageIndex: 2, pageSize: 20 }), 'GET', `${TICKET}v1/portal/ticketing/getOrderList?status=3&pageIndex=2&pageSize=20`, undefined],
    ['getPreOrderList', c => new OrderService(c).getPreOrderList({ pageIndex: 1, pageSize: 50 }), 'GET', `${TICKET}v1/portal/ticketing/getPreOrderList?pageIndex=1&pageSize=50`, undefined],
    ['getPutPreOrder keeps the leading slash', c => new OrderService(c).getPutPreOrder({ currentUserId: 1, siteId: 2, reserveOrderInfo: { cardNo: 'x', certtype: '0', mobile: '1', orderNo: '', realname: 'a', reserveNum: 1, reserveProgramId: 2, reserveScheduleId: 3 } }), 'POST', `${TICKET}/v1/portal/ticketing/putPreOrder`, { currentUserId: 1, siteId: 2 }],
    ['getAreaTicketCount sends scheduleId first', c => new OrderService(c).getAreaTicketCount({ currentUserId: 1, scheduleId: 8 }), 'POST', `${TICKET}/v1/portal/ticketing/getAreaTicketCount`, { scheduleId: 8, currentUserId: 1 }],
    ['getAreaMoneyAndINfo sends currentUserId first, one slash', c => new BookListService(c).getAreaMoneyAndINfo({ scheduleId: 8, currentUserId: 1 }), 'POST', `${TICKET}v1/portal/ticketing/getAreaTicketCount`, { currentUserId: 1, scheduleId: 8 }],
    ['getZFBorderinfo', c => new OrderService(c).getZFBorderinfo({ price: 20, orderNo: 'T1', name: '展' }), 'POST', `${TICKET}/v1/portal/pay/appPay`, { name: '展', orderNo: 'T1', price: 20 }],
    ['attention checks a news follow on the portal', c => new BookListService(c).attention({ attentionType: 4, otherId: 12 }), 'GET', `${PORTAL}attention/check?attentionType=4&otherId=12`, undefined],
    ['collect changes it', c => new BookListService(c).collect({ attentionType: 1, otherId: 12, type: 2 }), 'GET', `${PORTAL}attention?attentionType=1&otherId=12&type=2`, undefined],
    ['ombrilaNewcollect', c => new collectService(c).ombrilaNewcollect(), 'GET', `${PORTAL}attention/myAttention/news`, undefined],
    ['ombrilaVenuecollect', c => new collectService(c).ombrilaVenuecollect(), 'GET', `${PORTAL}attention/myAttention/venue`, undefined],
  ]

  it.each(cases)('%s', async (_name, call, method, address, body) => {
    const { client, sent } = recordingClient(success({ ok: 1 }))
    expect(await call(client)).toEqual({ ok: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(stamped(address))
    expect(sent[0]!.method).toBe(method)
    if (body === undefined)
      expect(sent[0]!.data).toBeUndefined()
    else
      expect(Object.keys(sent[0]!.data as object).slice(0, Object.keys(body as object).length)).toEqual(Object.keys(body as object))
  })

  it('a ticketing success without data resolves true, so a page finds no dataList', async () => {
    const { client } = recordingClient(success(null))
    expect(await new OrderService(client).getShowStadiumList({ activityType: 2, pageIndex: 1, pageSize: 10 })).toBe(true)
  })
})
