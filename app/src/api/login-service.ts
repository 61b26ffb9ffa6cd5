import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import type { LoginReply } from './login-replies'
import { DoneReply, TokenReply } from './login-replies'
import { portalReply } from './replies'

export type { LoginReply } from './login-replies'

/** What kind of code an SMS is sent for. */
export type CodeType = '1' | '2' | '3'

export const CODE_TYPE = {
  login: '1',
  recovery: '2',
  registration: '3',
} as const satisfies Record<string, CodeType>

export interface PasswordLoginBody {
  mobile: string
  /** MD5 digest of the password, never the password itself. */
  pwd: string
}

export interface CodeRequestBody {
  mobile: string
  type: CodeType
}

export interface CodeLoginBody {
  code: string
  mobile: string
}

export interface ResetPasswordBody {
  /** Digest of the repeated password. */
  confirmPwd: string
  mobile: string
  /** Digest of the new password. */
  pwd: string
}

export interface ChangePasswordBody {
  /** Digest of the password the member has now. */
  oldPwd: string
  /** Digest of the new password. */
  pwd: string
  /** Digest of the repeated new password. */
  confirmPwd: string
}

export interface QuickLoginBody {
  /** From the one-click plug-in's authorisation on its screen. */
  accessToken: string
  /** From the plug-in's number pre-fetch. */
  ydToken: string
}

/** The account operations of the member portal. */
export class LoginService extends BaseService {
  constructor(client?: HttpClientClass) {
    super('', '', client)
  }

  login(body: PasswordLoginBody): ServiceResult<LoginReply> {
    return portalReply('login', TokenReply, this.http.postBody('member/pwdlogin', { body, module: this.module }))
  }

  getCode(body: CodeRequestBody): ServiceResult<unknown> {
    return portalReply('getCode', DoneReply, this.http.postBody('member/smscode', { body, module: this.module }))
  }

  loginByphone(body: CodeLoginBody): ServiceResult<LoginReply> {
    return portalReply('loginByphone', TokenReply, this.http.postBody('member/smslogin', { body, module: this.module }))
  }

  register(body: CodeLoginBody): ServiceResult<LoginReply> {
    return portalReply('register', TokenReply, this.http.postBody('member/signin', { body, module: this.module }))
  }

  forgetPwd(body: CodeLoginBody): ServiceResult<unknown> {
    return portalReply('forgetPwd', DoneReply, this.http.postBody('member/forget-pwd', { body, module: this.module }))
  }

  resetPwd(body: ResetPasswordBody): ServiceResult<unknown> {
    return portalReply('resetPwd', DoneReply, this.http.postBody('member/reset-pwd', { body, module: this.module }))
  }

  /**
   * A new password for the logged-in member, given the old one. Ours, beyond the
   * district's operations: a server without it answers nothing and says nothing.
   */
  changePwd(body: ChangePasswordBody): ServiceResult<unknown> {
    return portalReply('changePwd', DoneReply, this.http.postBody('member/change-pwd', { body, module: this.module, optional: true }))
  }

  qucikLogin(body: QuickLoginBody): ServiceResult<LoginReply> {
    return portalReply('qucikLogin', TokenReply, this.http.postBody('member/oneClickLogin', { body, module: this.module }))
  }
}

/**
 * A login reply worth keeping: a record with a token in it. Anything else counts as no login.
 * The services' replies are read with the token already checked; this is for a value of any origin.
 */
export function hasToken(reply: unknown): reply is LoginReply {
  return typeof reply === 'object' && reply !== null && typeof (reply as LoginReply).token === 'string' && (reply as LoginReply).token !== ''
}
