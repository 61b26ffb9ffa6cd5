// The one-click login plug-in as the app sees it: six operations, each telling
// its outcome to a callback, and a screen of the vendor's drawn from a UI
// configuration record. A native bridge and the web stand-in both implement it.

export interface RegisterOptions {
  businessId: string
  loginType: string
  /** ms the plug-in may take to talk to the carrier. */
  timeout: number
}

export interface SuccessResult {
  success: boolean
  /** Why it failed, when it did. */
  msg?: string
}

export interface PrefetchResult extends SuccessResult {
  /** The pre-fetch token, when it succeeded. */
  token?: string
  /** The phone's own number with its middle hidden. */
  maskedMobile?: string
}

export interface AuthorizeResult {
  success?: boolean
  /** The visitor closed the screen. */
  cancel?: boolean
  accessToken?: string
  msg?: string
}

/**
 * What the screen reports: a tap of a custom widget (by `viewId` on Android
 * records, by `action` on iOS records) or a step of the screen's life.
 */
export interface ScreenEvent {
  viewId?: string
  action?: string
  lifecycle?: 'onCreate' | 'onResume' | 'onDestroy'
  [field: string]: unknown
}

export type Callback<T> = (result: T) => void

export interface OneClickLoginPlugin {
  registerWithBusinessID: (options: RegisterOptions, callback: Callback<SuccessResult>) => void
  /** Whether this phone can log in by its carrier now (mobile data on, a carrier that takes part). */
  shouldQuickLogin: (callback: Callback<SuccessResult>) => void
  getPhoneNumberCompletion: (callback: Callback<PrefetchResult>) => void
  setCustomView: (config: Record<string, unknown>, handler: (event: ScreenEvent) => void) => void
  /** Shows the screen and waits for the visitor. */
  cucmctAuthorizeLoginCompletion: (callback: Callback<AuthorizeResult>) => void
  closeAuthController: () => void
}
