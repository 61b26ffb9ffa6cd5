// The page kit: every platform capability the screens use, with a web
// implementation. It knows nothing of the district.
//
// Views that pull in heavy code (the rich-text sanitiser) are imported from
// their own files, so the entry stays small:
//   import RichText from '@/kit/views/RichText.vue'

export type * from './config'
export { startApp } from './app/start'
export * as store from './store'
export { busOf, useBusEvent } from './bus'
export type { Bus, BusHandler, EventMap, EventName } from './bus'
export { request, upload, REQUEST_TIMEOUT_MS, RequestError } from './http'
export type { HttpResponse, RequestOptions, UploadOptions } from './http'
export { announce, hideLoading, hideToast, modal, showLoading, toast } from './feedback'
export type { ModalOptions, ModalResult, ToastOptions } from './feedback'
export { hideKeyboard, lockPortrait, openAppSettings, quitApp, systemInfo } from './system'
export type { PlatformName, SystemInfo } from './system'
export {
  currentPage,
  goBack,
  interceptBack,
  openPage,
  pageBelow,
  pageStack,
  relaunch,
  replacePage,
  stopPullDown,
  switchTab,
  systemBack,
} from './navigation'
export type { PageRecord } from './navigation'
export {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDown,
  onReachBottom,
  usePage,
} from './page-events'
export { overlay, useOverlay, useOverlayLayer } from './overlay'
export type { OverlayAnimation, OverlayHandle } from './overlay'
export { default as WebView } from './views/WebView.vue'
export { plugin, registerPlugin } from './plugins'
export type { AuthorizeResult, OneClickLoginPlugin, OneClickStandInOptions, PrefetchResult, ScreenEvent, SuccessResult } from './plugins'
export { oauth, registerOAuth } from './oauth'
export type { OAuthGrant, OAuthOutcome, OAuthProvider, OAuthService, OAuthUserInfo } from './oauth'
export { pickPicture, scanCode } from './media'
export type { PickedPicture, PictureSource, ScanResult } from './media'
export { pay, registerPayment } from './payment'
export type { CashierOptions, PaymentBridge, PayOptions, PayProvider, PayResult, PayStatus } from './payment'
export { busy, holdBusy, isBusy, whenIdle, whileBusy } from './busy'
export { isOnline, needsNetwork, NETWORK_MESSAGES, onNetworkBack, onNetworkChange, online } from './network'
export { acceptUpdate, offerUpdate, UPDATE_MESSAGES } from './update'
export { closeCode, showCode } from './views/code-view'
export type { CodeViewOptions } from './views/code-view'
