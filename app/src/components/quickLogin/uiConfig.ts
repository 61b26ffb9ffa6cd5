/*
 * Supplies the layout records that the one-click login passes to its plug-in before the
 * authorisation screen opens. The Android record is a literal, while the two iOS records come from
 * one builder, run once for each style when the module loads. `chooseUiConfig` then hands out
 * these shared objects without copying, so a caller that changed one would change it for later
 * attempts too. The exported names tie widgets in the records to the code that handles their taps.
 */
import { settings } from '@/settings'

// The one-click vendor's screen, described for its plug-in: one record for
// Android, two for iOS (dark and light) and an empty one anywhere else. The
// texts and behaviour are fixed; sizes, offsets and colours only lay it out.

export type UiConfig = Record<string, unknown>

/** The taps of these widgets come back to the event handler. */
export const OTHER_MOBILE_LOGIN = 'other_mobile_login'
/**
 * These must equal the `action` values of the three iOS buttons below. The label's
 * `handleCustomLabel` is left out, so a tap on it does not close the screen.
 */
export const IOS_CLOSE_ACTIONS: readonly string[] = ['handleCustomEvent1', 'handleCustomEvent2', 'handleCustomEvent3']

/**
 * Plain concatenation: the paths start with a slash, so a `legalSite` ending in one would produce
 * a double slash.
 */
const agreementUrl = (path: string): string => `${settings.legalSite}${path}`

/**
 * The vertical offsets build on each other: the logo spans 90 to 160, the number starts at 180,
 * the login button spans 240 to 286 and the first widget starts at 300. Changing one height or
 * offset means checking those after it.
 */
export const androidConfig: UiConfig = {
  statusBarColor: '#ffffff',
  isStatusBarDarkColor: true,
  navBackgroundColor: '#ffffff',
  navTitle: '欢迎登录',
  navTitleSize: 18,
  navTitleColor: '#333333',
  isNavTitleBold: true,
  isHideBackIcon: true,
  navHeight: 50,
  logoIconName: 'static/logobottom.png',
  logoWidth: 70,
  logoHeight: 70,
  logoTopYOffset: 90,
  maskNumberSize: 20,
  maskNumberColor: '#333333',
  maskNumberTopYOffset: 180,
  loginBtnText: '本机号码一键登录',
  loginBtnTextSize: 16,
  loginBtnTextColor: '#ffffff',
  loginBtnBackgroundRes: 'static/launchImage.png',
  loginBtnWidth: 300,
  loginBtnHeight: 46,
  loginBtnTopYOffset: 240,
  privacyTextStart: '登录即同意',
  protocolText: '',
  protocolLink: '',
  protocol2Text: '',
  protocol2Link: '',
  privacyTextEnd: '',
  privacyTextColor: '#797894',
  privacyProtocolColor: '#ffa400',
  privacySize: 12,
  privacyBottomYOffset: 40,
  privacyState: true,
  isHidePrivacyCheckBox: false,
  protocolNavTitle: '易盾一键登录SDK服务条款',
  isDialogMode: true,
  dialogWidth: 375,
  dialogHeight: 800,
  dialogX: 0,
  dialogY: 0,
  isBottomDialog: false,
  enterAnimation: 'yd_dialog_fade_in',
  exitAnimation: 'yd_dialog_fade_out',
  isLandscape: false,
  widgets: [
    {
      viewId: OTHER_MOBILE_LOGIN,
      type: 'TextView',
      text: '其他手机号码登录',
      textSize: 16,
      textColor: '#797894',
      left: 110,
      top: 300,
      width: 150,
      height: 50,
      clickable: false,
    },
    {
      viewId: 'view_tips',
      type: 'TextView',
      text: '-- 其他登录方式 --',
      textSize: 16,
      textColor: '#797894',
      left: 110,
      top: 350,
      width: 150,
      height: 50,
      clickable: false,
    },
    {
      viewId: 'wx_button',
      type: 'Button',
      text: '',
      backgroundImgPath: 'static/wx.png',
      left: 171,
      top: 396,
      width: 32,
      height: 32,
      clickable: true,
    },
  ],
}

/**
 * The horizontal place comes from one of `left`, `right` or `centerX`. All three are optional, so
 * the type accepts a frame with none or several of them.
 */
interface IosFrame {
  width: number
  height: number
  top: number
  left?: number
  right?: number
  /** Centred across the screen. */
  centerX?: boolean
}

/**
 * Both styles share texts, links and the upper layout; `dark` switches colours and the geometry of
 * the lower widgets. A key added here reaches both records.
 */
function iosConfig(variant: 'dark' | 'light'): UiConfig {
  const dark = variant === 'dark'
  // The buttons share type and background, so a caller gives just the picture, the action reported
  // on a tap and the frame.
  const button = (picture: string, action: string, frame: IosFrame) => ({
    type: 'UIButton',
    image: picture,
    backgroundImage: 'static/yidun_logo.png',
    action,
    frame,
  })
  // The dark style has smaller buttons, set lower and further in.
  const size = dark ? 32 : 40
  const top = dark ? 360 : 340
  // Used as `left` for the first button and `right` for the third, which keeps the row
  // symmetrical. On a screen 375 wide, dark buttons of 32 would span 100 to 132 and 243 to 275,
  // with the middle one centred between them.
  const side = dark ? 100 : 70
  return {
    backgroundColor: dark ? '#000000' : '#ffffff',
    navText: '易盾登录',
    navTextColor: '#ffffff',
    navBarBackgroundColor: '#3478F7',
    navBarHidden: false,
    logoImage: 'static/logobottom.png',
    logoWidth: 70,
    logoHeight: 70,
    logoTop: 90,
    numberColor: dark ? '#ffffff' : '#333333',
    numberFontSize: 20,
    numberTop: 180,
    logBtnText: '确定登录',
    logBtnTextColor: dark ? '#000' : '#00FF99',
    logBtnBackgroundColor: dark ? '#ffffff' : '#3478F7',
    logBtnTop: 230,
    logBtnHeight: 46,
    logBtnRadius: 23,
    appPrivacyText: '登录即同意《默认》和《用户隐私协议》,《用户协议》',
    appPrivacyTitleText: '中国移动认证服务条款',
    appFPrivacyText: '用户隐私协议',
    appFPrivacyTitleText: '用户隐私协议appFPrivacyTitleText',
    appSPrivacyText: '用户协议',
    appSPrivacyTitleText: '用户协议appSPrivacyTitleText',
    appFPrivacyURL: agreementUrl('/Privacyc3'),
    appSPrivacyURL: agreementUrl('/Privacyc2'),
    appPrivacyColor: dark ? '#aaaaaa' : '#797894',
    appPrivacyLinkColor: '#3478F7',
    privacyState: true,
    checkedHidden: true,
    authWindowPop: 0,
    widgets: [
      button('static/weixin.png', 'handleCustomEvent1', { width: size, height: size, top, left: side }),
      button('static/qq.png', 'handleCustomEvent2', { width: size, height: size, top, centerX: true }),
      button('static/weibo.png', 'handleCustomEvent3', { width: size, height: size, top, right: side }),
      {
        type: 'UILabel',
        text: '其他登录方式',
        textColor: dark ? '#aaaaaa' : '#797894',
        fontSize: 14,
        action: 'handleCustomLabel',
        frame: { width: 200, height: dark ? 32 : 40, top: dark ? 310 : 280, centerX: true },
      },
    ],
  }
}

/**
 * Built once, so repeated attempts in the same style receive the same object; the tests compare by
 * identity.
 */
export const iosDarkConfig: UiConfig = iosConfig('dark')
export const iosLightConfig: UiConfig = iosConfig('light')

/** The record for this attempt: by platform, and on iOS by the interface style of the moment. */
export function chooseUiConfig(platform: string, interfaceStyle: string): UiConfig {
  // The interface style plays no part on Android.
  if (platform === 'android')
    return androidConfig
  // Only the exact text `dark` selects the dark record; any other style falls back to light.
  if (platform === 'ios')
    return interfaceStyle === 'dark' ? iosDarkConfig : iosLightConfig
  // A new object on each call, unlike the shared records above.
  return {}
}
