import type { Component } from 'vue'
import type { AppConfig, ComponentLoader, OverlayRow, PageRow } from './kit'

// The page table: every screen of the app in registration order, with its flags
// and the query keys other pages put after its path. A screen is the file at its
// path (pages/X is src/pages/X.vue), found here among the files rather than
// written out a second time; a row whose file does not exist yet opens the
// page-not-found screen.

// Each screen file is loaded when it is first opened, so each is a chunk of its
// own. Screens are named in camelCase, the components a screen keeps beside it
// in PascalCase (DayPicker.vue): those are left out here, so that they stay
// inside the chunk of the screen that uses them. The two invoice screens are
// named like their folders and are let in by name.
const screenFiles: Record<string, ComponentLoader> = import.meta.glob<{ default: Component }>([
  './pages/**/[a-z]*.vue',
  './pages/guideService/Invoice/Invoice.vue',
  './pages/guideService/InvoiceInfor/InvoiceInfor.vue',
])

/** The loader of the screen at a path of the table; none when it has no file. */
function screenAt(path: string): ComponentLoader | undefined {
  return screenFiles[`./${path}.vue`]
}

function withScreen<R extends { path: string }>(row: R): R & { component: ComponentLoader | undefined } {
  return { ...row, component: screenAt(row.path) }
}

const TRANSPARENT = 'rgba(0,0,0,0)'

/** The six overlay views laid over the tour map. */
export const tourOverlays: readonly OverlayRow[] = ([
  { id: 'culture1', path: 'pages/panes/culture1', dock: 'bottom', mask: TRANSPARENT },
  // the venue cards, built at idle, so that a tap on a pin only shows its card
  { id: 'culture2', path: 'pages/panes/culture2', dock: 'bottom', mask: TRANSPARENT, keepLaidOut: true },
  { id: 'recommended', path: 'pages/panes/recommendedRoute', dock: 'bottom', mask: TRANSPARENT },
  { id: 'route', path: 'pages/panes/route', dock: 'bottom', mask: TRANSPARENT },
  { id: 'tourHeader', path: 'pages/tourService/tourHeader', dock: 'top' },
  { id: 'tourBottom', path: 'pages/tourService/tourBottom', dock: 'right' },
] as const satisfies readonly OverlayRow[]).map(withScreen)

// Written out as `as const` so that the paths survive as types: every navigation
// call is checked against them.
const rows = [
  { path: 'pages/privacyPolicy/privacyPolicy', isQuit: true, query: [] },
  { path: 'pages/personalCenter/personalCenter', isQuit: true, isTabBar: true, query: [] },
  { path: 'pages/index/index', isQuit: true, isTabBar: true, query: [] },
  { path: 'pages/loginOmbrila/loginByPwd/loginByPwd', query: [] },
  { path: 'pages/loginOmbrila/loginByPhone/loginByPhone', query: [] },
  { path: 'pages/index/pageInfo', query: ['str'] },
  { path: 'pages/personalCenter/customerService/customerService', query: [] },
  { path: 'pages/tourService/tourService', isQuit: true, isTabBar: true, query: [], overlays: tourOverlays },
  { path: 'pages/loginOmbrila/register/register', query: [] },
  { path: 'pages/loginOmbrila/forgetPwd/forgetPwd', query: [] },
  { path: 'pages/loginOmbrila/resetPwd/resetPwd', query: ['mobile'] },
  { path: 'pages/booking/list/list', query: [] },
  { path: 'pages/booking/detail/detail', query: ['str', 'activityType'] },
  { path: 'pages/booking/selectPlay/selectPlay', query: ['params', 'activityType'] },
  { path: 'pages/tourService/venueDetails', query: ['id', 'str'] },
  { path: 'pages/guideService/guideDetails/guideDetails', query: [] },
  { path: 'pages/guideService/chooseTheVenue/chooseTheVenue', query: ['item', 'day'] },
  { path: 'pages/guideService/confirmOrder/confirmOrder', query: ['str', 'activityType', 'itemInfo', 'usefulInfoForNextPage', 'currentUserId'] },
  { path: 'pages/guideService/realName/realName', query: ['str', 'type', 'item', 'receive', 'people'] },
  { path: 'pages/guideService/Invoice/Invoice', query: ['str'] },
  { path: 'pages/guideService/InvoiceInfor/InvoiceInfor', query: ['str'] },
  { path: 'pages/booking/order/entry/entry', query: [] },
  { path: 'pages/booking/order/detail/detail', pullDownRefresh: true, query: ['orderNo'] },
  { path: 'pages/booking/order/myOrder/myOrder', query: [] },
  { path: 'pages/booking/order/confirmOrder/confirmOrder', query: ['item', 'receive', 'people', 'str'] },
  { path: 'pages/rereserveTicket/orderDetails', query: ['time', 'orderNo', 'paid'] },
  { path: 'pages/personalCenter/interestTag/interestTag', query: [] },
  { path: 'pages/personalCenter/personalInfor/personalInfor', query: [] },
  { path: 'pages/personalCenter/modify/modify', query: ['str'] },
  { path: 'pages/personalCenter/systemSettings/systemSettings', query: [] },
  { path: 'pages/personalCenter/aboutUs/aboutUs', query: [] },
  { path: 'pages/personalCenter/changePassword/changePassword', query: [] },
  { path: 'pages/personalCenter/order/orderList', query: [] },
  { path: 'pages/personalCenter/collect/collectList', query: [] },
  { path: 'pages/personalCenter/myDay/myDay', query: [] },
  { path: 'pages/agreement/agreement', query: ['isUser'] },
] as const satisfies readonly PageRow[]

export const pages = rows.map(withScreen)

type Row = typeof rows[number]

/** A path of the page table, without its leading slash. */
export type PagePath = Row['path']

/** A path of a tab page. */
export type TabPath = Extract<Row, { isTabBar: true }>['path']

declare module './kit' {
  interface PageRegistry {
    path: PagePath
    tab: TabPath
  }
}

export const appConfig: AppConfig = {
  identity: {
    name: 'Ombrila生活',
    versionName: '1.0.1',
    versionCode: 101,
    entryPage: 'pages/privacyPolicy/privacyPolicy',
  },
  window: {
    navigationStyle: 'custom',
    titleView: false,
    bounce: 'none',
    scrollIndicator: 'none',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
    navigationBarTitleText: '',
  },
  tabBar: {
    color: '#000',
    selectedColor: '#000',
    backgroundColor: '#ffffff',
    borderStyle: 'rgba(0, 0, 0, 0.4)',
    height: '50px',
    list: [
      { pagePath: 'pages/personalCenter/personalCenter', iconPath: 'static/tabbar-1.png', selectedIconPath: 'static/tabbar-1-hover.png', text: '会员' },
      { pagePath: 'pages/index/index', iconPath: 'static/tabbar-2.png', selectedIconPath: 'static/tabbar-2-hover.png', text: '发现Ombrila' },
      { pagePath: 'pages/tourService/tourService', iconPath: 'static/tabbar-3.png', selectedIconPath: 'static/tabbar-3-hover.png', text: '导览' },
    ],
  },
  pages,
  statusBar: { style: 'dark', background: '#F8F8F8' },
  safeAreaBackground: '#CCCCCC',
}
