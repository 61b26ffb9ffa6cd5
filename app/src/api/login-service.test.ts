/*
 * Runs LoginService over a recording client that answers with a set reply, and checks what the
 * caller gets back. A login reply must satisfy TokenReply or the caller gets undefined; code and
 * recovery replies come through as they are.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingClient, success } from '@/testing/recordingClient'
import { LoginService } from './login-service'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('LoginService replies', () => {
  const body = { code: '1234', mobile: '13800138000' }

  it('reads a login with its token, and the member\'s id when the server names one', async () => {
    expect(await new LoginService(recordingClient(success({ token: 't', id: 7 })).client).loginByphone(body)).toEqual({ token: 't', id: 7 })
    // The schema turns a null id into undefined; toEqual would also accept the key being absent.
    expect(await new LoginService(recordingClient(success({ token: 't', id: null })).client).register(body)).toEqual({ token: 't', id: undefined })
  })

  it.each([
    ['without a token', {}],
    ['with an empty token', { token: '' }],
    ['with a token that is no text', { token: 12 }],
  ])('takes a login reply %s for no login', async (_what, data) => {
    // Mutes console.warn without checking that it was called; afterEach restores it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await new LoginService(recordingClient(success(data)).client).loginByphone(body)).toBeUndefined()
  })

  it('passes whatever a code request, a recovery or a reset answers to the page, which reads only whether it came', async () => {
    const service = new LoginService(recordingClient(success('ok')).client)
    expect(await service.forgetPwd(body)).toBe('ok')
    expect(await service.getCode({ mobile: '13800138000', type: '1' })).toBe('ok')
  })
})
