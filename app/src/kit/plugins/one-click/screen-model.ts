/*
 * Turns an untyped configuration record into a complete `ScreenModel`, so the drawing side needs
 * no knowledge of the two vendor shapes. `describeScreen` picks the shape by the keys present and
 * reads each value through `text`, `num` or `bool`, which replace a missing or wrongly typed value
 * with a default. Widgets and the privacy line have a reader per shape that ends in common types.
 * Picture paths pass through the caller's `resolve` on the way out. Nothing is kept between calls.
 */
import type { ScreenEvent } from './types'

// Reads a UI configuration record (either of the vendor's two shapes, or an
// empty one) into what the stand-in draws. Sizes are the record's points, drawn
// as CSS pixels; a record that says nothing gets a plain default screen.

export interface PrivacySegment {
  text: string
  /** A document the segment opens inside the screen. */
  link?: { url: string, title: string }
}

export interface WidgetModel {
  /**
   * The view id on Android; on iOS the action with the widget's index added.
   */
  key: string
  kind: 'text' | 'button'
  text: string
  /** Picture drawn in the widget (an icon). */
  image?: string
  /** Picture drawn behind it. */
  background?: string
  /**
   * Inline CSS with the units already in place, ready to be applied as it is.
   */
  style: Record<string, string>
  /** What a tap reports to the handler. */
  event: ScreenEvent
}

export interface ScreenModel {
  title: string
  titleBold: boolean
  titleColor: string
  navBackground: string
  showNav: boolean
  showBack: boolean
  background: string
  /**
   * Absent when the record names no picture; the sizes alone do not bring up a logo.
   */
  logo?: { src: string, width: number, height: number, top: number }
  numberColor: string
  numberSize: number
  numberTop: number
  button: { text: string, color: string, background: string, image?: string, top: number, width: number, height: number, radius: number }
  privacy: PrivacySegment[]
  privacyColor: string
  privacyLinkColor: string
  /**
   * Whether the consent starts out given; `showConsentBox` separately says whether its box is
   * drawn.
   */
  consent: boolean
  showConsentBox: boolean
  /** Drawn as a dialog of this size over the app instead of a full screen. */
  dialog?: { width: number, height: number, x: number, y: number, bottom: boolean }
  widgets: WidgetModel[]
}

type Rec = Record<string, unknown>

/**
 * Only a value that is not a string gets the fallback. An empty string is kept, so a record can
 * blank out a title by setting it to "".
 */
function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback
}

/**
 * Numeric strings count as missing: "20" gives the fallback, and so do NaN and the infinities,
 * which would make invalid CSS lengths.
 */
function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}

/**
 * No truthiness here: 1 or "true" gives the fallback, not true.
 */
function bool(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback
}

function px(n: number): string {
  return `${n}px`
}

/**
 * Looks for the key, not its value, so an empty title still marks the shape. One of the three keys
 * is enough.
 */
export function isAndroidRecord(config: Rec): boolean {
  return 'navTitle' in config || 'loginBtnText' in config || 'privacyTextStart' in config
}

/**
 * `describeScreen` asks this first, so a record with keys of both shapes is read as iOS.
 */
export function isIosRecord(config: Rec): boolean {
  return 'navText' in config || 'logBtnText' in config || 'appPrivacyText' in config
}

/**
 * Entries that are not objects are dropped before the widgets are numbered, so the index in a
 * made-up id counts only the entries that remain.
 */
function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((w): w is Rec => typeof w === 'object' && w !== null) : []
}

function androidWidgets(config: Rec): WidgetModel[] {
  return records(config.widgets).map((w, i) => {
    // Serves both as the widget's key and as what a tap reports. The first widget without an id
    // becomes `widget_0`.
    const viewId = text(w.viewId, `widget_${i}`)
    // An empty path becomes undefined, so it is never passed to `resolve` as a picture.
    const background = text(w.backgroundImgPath) || undefined
    return {
      key: viewId,
      kind: w.type === 'Button' ? 'button' : 'text',
      text: text(w.text),
      background,
      style: {
        left: px(num(w.left, 0)),
        top: px(num(w.top, 0)),
        width: px(num(w.width, 100)),
        height: px(num(w.height, 30)),
        fontSize: px(num(w.textSize, 14)),
        color: text(w.textColor, '#333333'),
      },
      event: { viewId },
    }
  })
}

function iosWidgets(config: Rec): WidgetModel[] {
  return records(config.widgets).map((w, i) => {
    // Without a usable frame every measure falls back: a box of 100 by 30 in the top left corner.
    const frame = (typeof w.frame === 'object' && w.frame !== null ? w.frame : {}) as Rec
    // Kept as a number because centring below needs half of it.
    const width = num(frame.width, 100)
    const style: Record<string, string> = {
      top: px(num(frame.top, 0)),
      width: px(width),
      height: px(num(frame.height, 30)),
      fontSize: px(num(w.fontSize, 14)),
      color: text(w.textColor, '#333333'),
    }
    // One horizontal rule applies: centring first, then `right`, then `left`. `centerX` is only a
    // switch, its amount is not used. A width of 80 gives `calc(50% - 40px)`, which puts the
    // widget's middle on the screen's.
    if (frame.centerX)
      style.left = `calc(50% - ${width / 2}px)`
    else if (typeof frame.right === 'number')
      style.right = px(frame.right)
    else
      style.left = px(num(frame.left, 0))
    // Two widgets may share an action, so the key adds the index while the event reports the
    // action alone.
    const action = text(w.action, `action_${i}`)
    return {
      key: `${action}-${i}`,
      kind: w.type === 'UIButton' ? 'button' : 'text',
      text: text(w.text),
      image: text(w.image) || undefined,
      background: text(w.backgroundImage) || undefined,
      style,
      event: { action },
    }
  })
}

/** "登录即同意《默认》和《用户隐私协议》": each 《…》 that names a document with an address becomes its link. */
function iosPrivacy(config: Rec): PrivacySegment[] {
  // Keyed by the name without its 《》, the form in which the line's parts are looked up below.
  const documents = new Map<string, { url: string, title: string }>()
  for (const [name, url, title] of [
    [config.appFPrivacyText, config.appFPrivacyURL, config.appFPrivacyTitleText],
    [config.appSPrivacyText, config.appSPrivacyURL, config.appSPrivacyTitleText],
  ]) {
    // A document needs both a name and an address to become a link; without a title string it is
    // titled by its name.
    if (text(name) && text(url))
      documents.set(text(name), { url: text(url), title: text(title, text(name)) })
  }
  const line = text(config.appPrivacyText, '登录即同意')
  const segments: PrivacySegment[] = []
  // The capturing group makes `split` keep the bracketed names. "登录即同意《默认》和《用户隐私协议》" gives
  // "登录即同意", "《默认》", "和", "《用户隐私协议》" and a final "".
  for (const part of line.split(/(《[^》]*》)/)) {
    // Empty parts appear where a bracketed name starts or ends the line, or touches another one.
    if (!part)
      continue
    const inner = /^《(.*)》$/.exec(part)?.[1]
    const link = inner === undefined ? undefined : documents.get(inner)
    // A bracketed name that matches no document stays in the line as plain text, brackets
    // included.
    segments.push(link ? { text: part, link } : { text: part })
  }
  return segments
}

/**
 * Here the record gives the pieces instead of one line, so the 《》 are added around each name.
 * Start "同意", one protocol "协议" with an address and end "并登录" give three segments, the middle one
 * a link.
 */
function androidPrivacy(config: Rec): PrivacySegment[] {
  const segments: PrivacySegment[] = [{ text: text(config.privacyTextStart, '登录即同意') }]
  for (const [name, url] of [[config.protocolText, config.protocolLink], [config.protocol2Text, config.protocol2Link]]) {
    if (!text(name))
      continue
    // A protocol without an address is still named, just not linked.
    segments.push(text(url) ? { text: `《${text(name)}》`, link: { url: text(url), title: text(name) } } : { text: `《${text(name)}》` })
  }
  if (text(config.privacyTextEnd))
    segments.push({ text: text(config.privacyTextEnd) })
  // Removes the opening segment when the record sets it to "".
  return segments.filter(s => s.text)
}

/**
 * `resolve` maps a picture path from the record to something the page can load; by default paths
 * are used as they stand.
 */
export function describeScreen(config: Rec, resolve: (picture: string) => string = p => p): ScreenModel {
  // An empty or missing path gives undefined without calling `resolve`, and that is what leaves
  // the logo out.
  const picture = (p: unknown): string | undefined => (text(p) ? resolve(text(p)) : undefined)
  const resolveWidgets = (ws: WidgetModel[]): WidgetModel[] => ws.map(w => ({
    ...w,
    image: w.image && resolve(w.image),
    background: w.background && resolve(w.background),
  }))

  // Everything that is not iOS goes on to the code below, the empty record included, which thereby
  // gets the default screen.
  if (isIosRecord(config)) {
    const logo = picture(config.logoImage)
    return {
      title: text(config.navText, '一键登录'),
      titleBold: false,
      titleColor: text(config.navTextColor, '#333333'),
      navBackground: text(config.navBarBackgroundColor, '#ffffff'),
      showNav: !bool(config.navBarHidden, false),
      showBack: true,
      background: text(config.backgroundColor, '#ffffff'),
      logo: logo ? { src: logo, width: num(config.logoWidth, 70), height: num(config.logoHeight, 70), top: num(config.logoTop, 90) } : undefined,
      numberColor: text(config.numberColor, '#333333'),
      numberSize: num(config.numberFontSize, 20),
      numberTop: num(config.numberTop, 180),
      button: {
        text: text(config.logBtnText, '本机号码一键登录'),
        color: text(config.logBtnTextColor, '#ffffff'),
        background: text(config.logBtnBackgroundColor, '#3478F7'),
        top: num(config.logBtnTop, 240),
        width: num(config.logBtnWidth, 300),
        height: num(config.logBtnHeight, 46),
        radius: num(config.logBtnRadius, 8),
      },
      privacy: iosPrivacy(config),
      privacyColor: text(config.appPrivacyColor, '#999999'),
      privacyLinkColor: text(config.appPrivacyLinkColor, '#3478F7'),
      consent: bool(config.privacyState, false),
      showConsentBox: !bool(config.checkedHidden, false),
      // A pop-up window on iOS is asked for with a non-zero authWindowPop.
      dialog: num(config.authWindowPop, 0) !== 0 ? { width: 320, height: 480, x: 0, y: 0, bottom: false } : undefined,
      widgets: resolveWidgets(iosWidgets(config)),
    }
  }

  // Needed only for the consent default: an Android record that does not state `privacyState`
  // starts without consent, while a record of neither shape starts with it given.
  const android = isAndroidRecord(config)
  const logo = picture(config.logoIconName)
  // Built only when `isDialogMode` is true; dialog sizes on their own leave the screen full size.
  const dialog = bool(config.isDialogMode, false)
    ? {
        width: num(config.dialogWidth, 300),
        height: num(config.dialogHeight, 400),
        x: num(config.dialogX, 0),
        y: num(config.dialogY, 0),
        bottom: bool(config.isBottomDialog, false),
      }
    : undefined
  // The button's background colour is fixed because no colour for it is read from this shape; a
  // record changes its look through `loginBtnBackgroundRes`, passed on as `image`.
  return {
    title: text(config.navTitle, '一键登录'),
    titleBold: bool(config.isNavTitleBold, false),
    titleColor: text(config.navTitleColor, '#333333'),
    navBackground: text(config.navBackgroundColor, '#ffffff'),
    showNav: !bool(config.isHideNav, false),
    showBack: !bool(config.isHideBackIcon, false),
    background: text(config.backgroundColor, '#ffffff'),
    logo: logo ? { src: logo, width: num(config.logoWidth, 70), height: num(config.logoHeight, 70), top: num(config.logoTopYOffset, 90) } : undefined,
    numberColor: text(config.maskNumberColor, '#333333'),
    numberSize: num(config.maskNumberSize, 20),
    numberTop: num(config.maskNumberTopYOffset, 180),
    button: {
      text: text(config.loginBtnText, '本机号码一键登录'),
      color: text(config.loginBtnTextColor, '#ffffff'),
      background: '#ffa400',
      image: picture(config.loginBtnBackgroundRes),
      top: num(config.loginBtnTopYOffset, 240),
      width: num(config.loginBtnWidth, 300),
      height: num(config.loginBtnHeight, 46),
      radius: num(config.loginBtnRadius, 23),
    },
    privacy: androidPrivacy(config),
    privacyColor: text(config.privacyTextColor, '#999999'),
    privacyLinkColor: text(config.privacyProtocolColor, '#ffa400'),
    consent: bool(config.privacyState, !android),
    showConsentBox: !bool(config.isHidePrivacyCheckBox, false),
    dialog,
    widgets: resolveWidgets(androidWidgets(config)),
  }
}
