import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse, RequestOptions, ToastOptions } from '@/kit'
import { RequestError } from '@/kit'
import { GUIDE_UNREACHABLE, GuideServices } from './guide-service'

const visitor = { name: '张三', type: '0', idCard: '11010519491231002X' }

function service(answer: HttpResponse<unknown> | 'lost') {
  const sent: RequestOptions[] = []
  const toasts: ToastOptions[] = []
  // All five dependencies are given, so none of the real defaults is used.
  const guide = new GuideServices({
    baseUrl: 'https://guide.example/api',
    request: async (options) => {
      // Recorded before the throw, so a lost request still counts as sent.
      sent.push(options)
      if (answer === 'lost')
        throw new RequestError('offline', 'network')
      return answer
    },
    toast: o => toasts.push(o),
    showLoading: vi.fn(async () => undefined),
    hideLoading: vi.fn(async () => undefined),
  })
  return { guide, sent, toasts }
}

const reply = (data: unknown, statusCode = 200): HttpResponse<unknown> => ({ statusCode, data, header: {} })

describe('GuideServices.getRealName', () => {
  it('posts the visitor as JSON to the guide service, without the member\'s token or the number in the address', async () => {
    const { guide, sent } = service(reply({ code: '0', message: '', data: true }))
    expect(await guide.getRealName(visitor)).toBe(true)
    // Compares the whole list: a second request or an extra header such as Authorization would
    // fail.
    expect(sent).toEqual([{
      url: 'https://guide.example/api/realName/verify',
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: visitor,
    }])
  })

  // The result turns on whether a reply could be read. HTTP 200 with an object or list gives
  // false, even when the code is missing; another status or a plain text body gives undefined. The
  // code 0 passes the schema as a number but fails the comparison with "0", and a message that is
  // not text falls back to an empty one, so the general wording is shown.
  it.each([
    ['a refusal, shown as the service words it', reply({ code: '400', message: '身份证号码校验位不正确，请核对后重新输入', data: null }), false, '身份证号码校验位不正确，请核对后重新输入'],
    ['a success that does not say true', reply({ code: '0', message: '', data: { ok: 1 } }), false, GUIDE_UNREACHABLE],
    ['a refusal without words', reply({ code: '500', data: null }), false, GUIDE_UNREACHABLE],
    ['a refusal whose words are no text', reply({ code: '500', message: { zh: '错误' }, data: null }), false, GUIDE_UNREACHABLE],
    ['a success whose code is a number, which is not the service\'s "0"', reply({ code: 0, message: '', data: true }), false, GUIDE_UNREACHABLE],
    ['a list where the reply belongs, read as a refusal without words', reply([{ code: '0', data: true }]), false, GUIDE_UNREACHABLE],
    ['an HTTP error', reply('Bad Gateway', 502), undefined, GUIDE_UNREACHABLE],
    ['a body that is not a reply', reply('<html>'), undefined, GUIDE_UNREACHABLE],
    ['no network', 'lost' as const, undefined, GUIDE_UNREACHABLE],
  ])('%s is not a verified visitor', async (_, answer, expected, message) => {
    const { guide, toasts } = service(answer)
    expect(await guide.getRealName(visitor)).toBe(expected)
    // Matching the full list of titles also proves that exactly one toast appears per failure.
    expect(toasts.map(t => t.title)).toEqual([message])
  })
})
