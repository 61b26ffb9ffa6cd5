import type { PageUrl, TabUrl } from '@/kit'

/** Pages that several screens navigate to. */
export const PATHTO = {
  /** The member tab: a successful login switches here, unless a page asked for the login and waits below it. */
  home: '/pages/personalCenter/personalCenter',
  /** SMS-code login: opened when a login has expired, and after a password reset. */
  loginByPhone: '/pages/loginOmbrila/loginByPhone/loginByPhone',
} as const satisfies { home: TabUrl, loginByPhone: PageUrl }
