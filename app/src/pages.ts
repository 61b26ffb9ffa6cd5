import type { AppConfig, OverlayRow, PageRow } from './kit'

// The page table: every screen of the app in registration order, with its flags
// and the query keys other pages put after its path. A row without a component
// is a screen not built yet; opening it shows the page-not-found screen.

const TRANSPARENT = 'rgba(0,0,0,0)'

/** The six overlay views laid over the tour map. */
export const tourOverlays: readonly OverlayRow[] = [
  { id: 'culture1', path: 'pages/panes/culture1', dock: 'bottom', mask: TRANSPARENT, component: () => import('./pages/panes/culture1.vue') },
  { id: 'culture2', path: 'pages/panes/culture2', dock: 'bottom', mask: TRANSPARENT, component: () => import('./pages/panes/culture2.vue') },
  { id: 'recommended', path: 'pages/panes/recommendedRoute', dock: 'bottom', mask: TRANSPARENT, component: () => import('./pages/panes/recommendedRoute.vue') },
  { id: 'route', path: 'pages/panes/route', dock: 'bottom', mask: TRANSPARENT, component: () => import('./pages/panes/route.vue') },
  { id: 'tourHeader', path: 'pages/tourService/tourHeader', dock: 'top', component: () => import('./pages/tourService/tourHeader.vue') },
  { id: 'tourBottom', path: 'pages/tourService/tourBottom', dock: 'right', component: () => import('./pages/tourService/tourBottom.vue') },
]

// Kept as written (`as const`) so that the paths survive as types: every navigation
// call is checked against them.
export const pages = [
  { path: 'pages/privacyPolicy/privacyPolicy', isQuit: true, query: [], component: () => import('./pages/privacyPolicy/privacyPolicy.vue') },
  { path: 'pages/personalCenter/personalCenter', isQuit: true, isTabBar: true, query: [], component: () => import('./pages/personalCenter/personalCenter.vue') },
  { path: 'pages/index/index', isQuit: true, isTabBar: true, query: [], component: () => import('./pages/index/index.vue') },
  { path: 'pages/loginOmbrila/loginByPwd/loginByPwd', query: [], component: () => import('./pages/loginOmbrila/loginByPwd/loginByPwd.vue') },
  { path: 'pages/loginOmbrila/loginByPhone/loginByPhone', query: [], component: () => import('./pages/loginOmbrila/loginByPhone/loginByPhone.vue') },
  { path: 'pages/index/pageInfo', query: ['str'], component: () => import('./pages/index/pageInfo.vue') },
  { path: 'pages/personalCenter/customerService/customerService', query: [], component: () => import('./pages/personalCenter/customerService/customerService.vue') },
  { path: 'pages/tourService/tourService', isQuit: true, isTabBar: true, query: [], overlays: tourOverlays, component: () => import('./pages/tourService/tourService.vue') },
  { path: 'pages/loginOmbrila/register/register', query: [], component: () => import('./pages/loginOmbrila/register/register.vue') },
  { path: 'pages/loginOmbrila/forgetPwd/forgetPwd', query: [], component: () => import('./pages/loginOmbrila/forgetPwd/forgetPwd.vue') },
  { path: 'pages/loginOmbrila/resetPwd/resetPwd', query: ['mobile'], component: () => import('./pages/loginOmbrila/resetPwd/resetPwd.vue') },
  { path: 'pages/booking/list/list', query: [], component: () => import('./pages/booking/list/list.vue') },
  { path: 'pages/booking/detail/detail', query: ['str', 'activityType'], component: () => import('./pages/booking/detail/detail.vue') },
  { path: 'pages/booking/selectPlay/selectPlay', query: ['params', 'activityType'], component: () => import('./pages/booking/selectPlay/selectPlay.vue') },
  { path: 'pages/tourService/venueDetails', query: ['id', 'str'], component: () => import('./pages/tourService/venueDetails.vue') },
  { path: 'pages/guideService/guideDetails/guideDetails', query: [], component: () => import('./pages/guideService/guideDetails/guideDetails.vue') },
  { path: 'pages/guideService/chooseTheVenue/chooseTheVenue', query: ['item'], component: () => import('./pages/guideService/chooseTheVenue/chooseTheVenue.vue') },
  { path: 'pages/guideService/confirmOrder/confirmOrder', query: ['str', 'activityType', 'itemInfo', 'usefulInfoForNextPage', 'currentUserId'], component: () => import('./pages/guideService/confirmOrder/confirmOrder.vue') },
  { path: 'pages/guideService/realName/realName', query: ['str', 'type', 'item', 'receive', 'people'], component: () => import('./pages/guideService/realName/realName.vue') },
  { path: 'pages/guideService/Invoice/Invoice', query: ['str'], component: () => import('./pages/guideService/Invoice/Invoice.vue') },
  { path: 'pages/guideService/InvoiceInfor/InvoiceInfor', query: ['str'], component: () => import('./pages/guideService/InvoiceInfor/InvoiceInfor.vue') },
  { path: 'pages/booking/order/entry/entry', query: [], component: () => import('./pages/booking/order/entry/entry.vue') },
  { path: 'pages/booking/order/detail/detail', pullDownRefresh: true, query: ['orderNo'], component: () => import('./pages/booking/order/detail/detail.vue') },
  { path: 'pages/booking/order/myOrder/myOrder', query: [], component: () => import('./pages/booking/order/myOrder/myOrder.vue') },
  { path: 'pages/booking/order/confirmOrder/confirmOrder', query: ['item', 'receive', 'people', 'str'], component: () => import('./pages/booking/order/confirmOrder/confirmOrder.vue') },
  { path: 'pages/rereserveTicket/orderDetails', query: ['time', 'orderNo', 'paid'], component: () => import('./pages/rereserveTicket/orderDetails.vue') },
  { path: 'pages/personalCenter/interestTag/interestTag', query: [], component: () => import('./pages/personalCenter/interestTag/interestTag.vue') },
  { path: 'pages/personalCenter/personalInfor/personalInfor', query: [], component: () => import('./pages/personalCenter/personalInfor/personalInfor.vue') },
  { path: 'pages/personalCenter/modify/modify', query: ['str'], component: () => import('./pages/personalCenter/modify/modify.vue') },
  { path: 'pages/personalCenter/systemSettings/systemSettings', query: [], component: () => import('./pages/personalCenter/systemSettings/systemSettings.vue') },
  { path: 'pages/personalCenter/aboutUs/aboutUs', query: [], component: () => import('./pages/personalCenter/aboutUs/aboutUs.vue') },
  { path: 'pages/personalCenter/changePassword/changePassword', query: [], component: () => import('./pages/personalCenter/changePassword/changePassword.vue') },
  { path: 'pages/personalCenter/order/orderList', query: [], component: () => import('./pages/personalCenter/order/orderList.vue') },
  { path: 'pages/personalCenter/collect/collectList', query: [], component: () => import('./pages/personalCenter/collect/collectList.vue') },
  { path: 'pages/agreement/agreement', query: ['isUser'], component: () => import('./pages/agreement/agreement.vue') },
] as const satisfies readonly PageRow[]

type Row = typeof pages[number]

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
