import type { PageUrl, TabUrl } from '@/kit'

/** Pages that several screens navigate to. */
export const PATHTO = {
  /** The member tab: every successful login switches here. */
  home: '/pages/personalCenter/personalCenter',
  /** SMS-code login: opened when a login has expired, and after a password reset. */
  loginByPhone: '/pages/loginOmbrila/loginByPhone/loginByPhone',
} as const satisfies { home: TabUrl, loginByPhone: PageUrl }
