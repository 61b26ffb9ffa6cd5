/*
 * Runs axe over member pages, order dialogs, pickers, the tour map's question and error screens,
 * each brought up through the interface rather than mocked. A test logs in a new member or only
 * gives consent, opens a page by its hash address, waits for its requests to be answered, raises
 * the overlay, and then hands the page to expectAccessible with a name for that state. Visibility
 * is asserted before the check, because axe judges whatever is drawn at that moment. Orders run
 * through the confirmation page, pay sheet and cashier, and later steps build on what earlier ones
 * left behind.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { ACCOUNT_PAGE_CASES, consentAndOpenMemberTab, logInAsNewMember, memberHeader, screenButton } from '../helpers/accounts'
import { addressedPage, currentScreen, expectAddressedPage, pageAt, PAGES, tabBar, watchRequests } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import {
  addVisitor,
  cashier,
  confirmationAddress,
  exhibitions,
  findSchedule,
  paySheet,
  ROAD,
  toast,
  visitorMobile,
} from '../helpers/booking'
import { labels, openTourTab, overlayView, tourPage } from '../helpers/tour'

// axe in both looks over what the other journeys walk past without checking: the
// member's side pages, the screens a wrong address ends on, and every dialog,
// sheet and picker the app lays over a page. Each is checked open, as a visitor
// meets it, with the page it covers beneath.

const MEMBER = {
  orders: 'pages/personalCenter/order/orderList',
  service: 'pages/personalCenter/customerService/customerService',
  settings: 'pages/personalCenter/systemSettings/systemSettings',
  about: 'pages/personalCenter/aboutUs/aboutUs',
  password: 'pages/personalCenter/changePassword/changePassword',
  tags: 'pages/personalCenter/interestTag/interestTag',
  myDay: 'pages/personalCenter/myDay/myDay',
  favourites: 'pages/personalCenter/collect/collectList',
  infor: 'pages/personalCenter/personalInfor/personalInfor',
} as const

const GUIDE_DETAILS = 'pages/guideService/guideDetails/guideDetails'

/** Opens the address and waits until the page has every answer it asked for. */
async function openSettled(page: Page, path: string): Promise<Locator> {
  // The watcher is started before the navigation, so requests sent while the page is opening are
  // counted too; started afterwards, it could miss the first of them.
  const settled = watchRequests(page)
  // When the app is already running only the hash differs, so the browser navigates within the
  // same document and does not load it again.
  await page.goto(`/#/${path}`)
  // data-page holds the path alone, so a query such as "?str=..." is cut off before comparing.
  // Waiting for the new page here keeps a quiet moment of the old one from being taken for
  // settled.
  await expect(currentScreen(page)).toHaveAttribute('data-page', path.split('?')[0])
  await settled()
  return currentScreen(page)
}

/** One of the app's question dialogs, found by its title. */
function question(page: Page, title: string): Locator {
  // The title is looked for in the header only, so the same words in a message or on a button do
  // not match. hasText is a substring match: a longer title containing the given one would be
  // found as well.
  return page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })
}

function logIn(page: Page): Promise<string> {
  return logInAsNewMember(page, { mobile: visitorMobile() })
}

test.describe('axe on the member\'s side pages', () => {
  test('the order entry logged out', async ({ page }) => {
    await consentAndOpenMemberTab(page)
    // The order button is not inside the header element but beside it, hence the step up to the
    // parent.
    await memberHeader(page).locator('..').getByRole('button', { name: '订单' }).click()
    // Where a logged-out visitor is sent is left open: leaving the member tab is enough, and the
    // address reached goes into the screen name so that a failure tells which page was judged.
    await expect.poll(() => addressedPage(page)).not.toBe(`/${PAGES.member}`)
    await expect(currentScreen(page).locator('h1')).toBeVisible()
    await expectAccessible(page, { screen: `the order entry logged out (${await addressedPage(page)})` })
  })

  // These pages need no more than a new member without any orders or bookings, and each must show
  // an h1 before it is judged.
  const sides = [
    { name: 'the order list, none yet', path: MEMBER.orders },
    { name: 'customer service', path: MEMBER.service },
    { name: 'about us', path: MEMBER.about },
    { name: 'the password change', path: MEMBER.password },
    { name: 'interest tags', path: MEMBER.tags },
    { name: 'my day', path: MEMBER.myDay },
  ]
  // The loop registers a test per page when the file is loaded, so each has its own browser
  // context and member, and one failing page does not hide the others.
  for (const side of sides) {
    test(`${side.name}, logged in`, async ({ page }) => {
      await logIn(page)
      const screen = await openSettled(page, side.path)
      await expect(screen.locator('h1')).toBeVisible()
      await expectAccessible(page, { screen: side.name })
    })
  }

  for (const tab of ['展览', '导览', '场馆', '资讯']) {
    test(`favourites, ${tab}`, async ({ page }) => {
      await logIn(page)
      const favourites = await openSettled(page, MEMBER.favourites)
      // The watcher inside openSettled has done its work by now. The tab asks for its own list, so
      // a second one is set up before the click.
      const settled = watchRequests(page)
      await favourites.getByRole('tab', { name: tab }).click()
      await expect(favourites.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      await settled()
      await expectAccessible(page, { screen: `favourites, ${tab}` })
    })
  }

  test('settings: the logout question', async ({ page }) => {
    await logIn(page)
    await openSettled(page, MEMBER.settings)
    await screenButton(page, '退出').click()
    const dialog = question(page, '退出登录')
    await expect(dialog).toBeVisible()
    await expectAccessible(page, { screen: 'the logout question' })
    // Escape must close the question and do nothing else. The address check that follows would
    // fail if the key also went back a page or logged the member out.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expectAddressedPage(page, MEMBER.settings)
  })

  test('personal information: the avatar sheet', async ({ page }) => {
    await logIn(page)
    const infor = await openSettled(page, MEMBER.infor)
    await infor.getByRole('button', { name: /^头像/ }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByRole('button', { name: '从相册选择' })).toBeVisible()
    await expectAccessible(page, { screen: 'the avatar sheet' })
    // Cancelling closes the sheet without choosing a picture, so no file chooser has to be
    // handled.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
  })

  // Both rows follow the same path: picker, confirmation, a second question, and only then a kept
  // value.
  for (const picker of [{ row: 'gender', title: '选择性别' }, { row: 'birthday', title: '选择生日' }]) {
    test(`personal information: the ${picker.row} picker and the question before it is kept`, async ({ page }) => {
      await logIn(page)
      const infor = await openSettled(page, MEMBER.infor)
      await infor.locator(`.infor__row[data-row="${picker.row}"]`).click()
      const dialog = page.getByRole('dialog', { name: picker.title })
      await expect(dialog.locator('.van-picker')).toBeVisible()
      await expectAccessible(page, { screen: `the ${picker.row} picker` })
      // The wheel is not moved, so the value the picker opens with is the one confirmed. This
      // raises the question below; the value is kept after 保存.
      await dialog.getByRole('button', { name: '确认' }).click()
      // Found by its message rather than through question(), which looks at the header only.
      const ask = page.locator('.van-dialog').filter({ hasText: '设置后不可修改，确认保存？' })
      await expect(ask).toBeVisible()
      await expectAccessible(page, { screen: `the question before the ${picker.row} is kept` })
      await ask.getByRole('button', { name: '保存' }).click()
      await expect(ask).toBeHidden()
      // Which value was kept is not pinned, since the picker's starting choice decides it; the row
      // just has to stop reading 未设置.
      await expect(infor.locator(`.infor__row[data-row="${picker.row}"] .infor__value`)).not.toHaveText('未设置')
    })
  }
})

test.describe('axe over an order\'s dialogs', () => {
  // One member makes both orders, so the steps depend on each other: the first order is left
  // unpaid and the second refunded, and the list at the end must show the two side by side.
  test('a failed payment and the cancel question on its order; the full-screen code, the refund question and the refunded order; the order list holding both', async ({ page }) => {
    // Two complete orders and seven axe checks need far more time than a single page does.
    test.setTimeout(120_000)
    await logIn(page)
    // One document buys one ticket per schedule: passports of this run's own.
    const passport = (n: number) => `E${String(Date.now()).slice(-8)}${n}`
    // Each buyer has a schedule position and a passport of their own. The number is E, the last
    // eight digits of the clock and n: at 1700000123456, passport(1) gives E001234561 and
    // passport(2) E001234562. The booked-day test uses position 16 and the ending 3, so it stays
    // apart from both.
    const buyers = [
      { nth: 14, visitor: { name: '周九', document: '护照', number: passport(1) } },
      { nth: 15, visitor: { name: '吴十', document: '护照', number: passport(2) } },
    ] as const

    // An order whose payment failed in the cashier: its details say so and await payment.
    const unpaid = await findSchedule(page.request, a => a.ticketCount >= 1, buyers[0].nth)
    // The address asks for one ticket, so a single visitor has to be added before the order can be
    // submitted.
    await openSettled(page, confirmationAddress(unpaid, 1))
    await addVisitor(page, buyers[0].visitor)
    await screenButton(page, '提交订单').click()
    await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
    await cashier(page).getByRole('button', { name: '模拟支付失败' }).click()
    // The failed payment leads to the order's details. Only the path and the start of the query
    // are compared, because the order's own parameters are not known beforehand.
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
    const details = currentScreen(page)
    await expect(details.locator('.details__state-title')).toHaveText('待付款')
    // The toast has to be seen before its going is awaited: toBeHidden also passes for a toast
    // that has not appeared yet.
    await expect(toast(page)).toContainText('支付未完成')
    // judged once the message has gone: a toast fading out under the check has no colour of its own
    await expect(toast(page)).toBeHidden({ timeout: 5000 })
    await expectAccessible(page, { screen: 'the order details after a failed payment' })
    // exact is needed because a role's name is otherwise matched as a substring.
    await details.getByRole('button', { name: '取消订单', exact: true }).click()
    const cancel = question(page, '取消订单')
    await expect(cancel).toBeVisible()
    await expectAccessible(page, { screen: 'the cancel question' })
    // Declining keeps the order awaiting payment, which is the state the list at the end is meant
    // to show.
    await cancel.getByRole('button', { name: '再想想' }).click()
    await expect(cancel).toBeHidden()

    // An order paid in the cashier: issued, with its code.
    const paid = await findSchedule(page.request, a => a.ticketCount >= 1, buyers[1].nth)
    await openSettled(page, confirmationAddress(paid, 1))
    await addVisitor(page, buyers[1].visitor)
    await screenButton(page, '提交订单').click()
    await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    const issued = currentScreen(page)
    await expect(issued.locator('.details__state')).toContainText('已出票')
    // The button's name continues after these words, so only its beginning is matched.
    await issued.getByRole('button', { name: /^全屏显示兑换码 / }).click()
    const code = page.locator('.kit-code')
    await expect(code.locator('[data-kit-code]')).toBeVisible()
    await expectAccessible(page, { screen: 'the full-screen code' })
    await code.getByRole('button', { name: '关闭' }).click()
    // Count zero asks for the overlay to be gone from the document, not merely out of sight,
    // before the refund button beneath it is used.
    await expect(code).toHaveCount(0)
    await issued.getByRole('button', { name: '退款', exact: true }).click()
    const refund = question(page, '退款')
    await expect(refund).toBeVisible()
    await expectAccessible(page, { screen: 'the refund question' })
    await refund.getByRole('button', { name: '再想想' }).click()
    await expect(refund).toBeHidden()
    // Declining the refund must leave the order as issued.
    await expect(issued.locator('.details__state')).toContainText('已出票')
    // Hidden is not enough here. The next click opens a question with the same title, and while
    // the old element is still in the document question() could match two dialogs, which
    // Playwright refuses to act on.
    await refund.waitFor({ state: 'detached' })
    await issued.getByRole('button', { name: '退款', exact: true }).click()
    // The search stays inside the dialog, because the details page has a 退款 button of its own.
    await question(page, '退款').getByRole('button', { name: '退款' }).click()
    await expect(issued.locator('.details__state')).toContainText('已取消')
    await expect(toast(page)).toBeHidden({ timeout: 5000 })
    await expectAccessible(page, { screen: 'the order details, refunded' })

    // Back from the details of a placed order: never an order form to fill in again.
    const refunded = await addressedPage(page)
    // More than one control may be called 返回, so the first is taken.
    await currentScreen(page).getByRole('button', { name: '返回', exact: true }).first().click()
    await expect.poll(() => addressedPage(page)).not.toBe(refunded)
    // The page gone back to is not named; what matters is that it offers no 提交订单 button, with
    // which the same order could be placed twice.
    await expect(currentScreen(page).getByRole('button', { name: '提交订单' })).toHaveCount(0)
    await expectAccessible(page, { screen: `the way back from the order details (${(await addressedPage(page)).split('?')[0]})` })

    const list = await openSettled(page, MEMBER.orders)
    // Both names must be in the list before axe runs, so that the check covers the two order
    // states and not a list still loading.
    await expect(list).toContainText(unpaid.item.cnName)
    await expect(list).toContainText(paid.item.cnName)
    await expectAccessible(page, { screen: 'the order list with an unpaid and a refunded order' })
  })
})

test.describe('axe on a member\'s booked day', () => {
  test('the member centre with its next-booking card, and the day it opens', async ({ page }) => {
    test.setTimeout(90_000)
    await logIn(page)
    // Any schedule with at least one ticket left will do, since the booking is for one visitor.
    const pick = await findSchedule(page.request, a => a.ticketCount >= 1, 16)
    await openSettled(page, confirmationAddress(pick, 1))
    await addVisitor(page, { name: '郑十一', document: '护照', number: `E${String(Date.now()).slice(-8)}3` })
    await screenButton(page, '提交订单').click()
    await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect(currentScreen(page).locator('.details__state')).toContainText('已出票')

    // the app started afresh on the member centre, as a member opening it on the day
    const settled = watchRequests(page)
    // An address without a hash makes the browser load the document anew, unlike the hash changes
    // in openSettled. The member is therefore still logged in only through what the app has
    // stored.
    await page.goto('/')
    await expectAddressedPage(page, PAGES.member)
    const card = pageAt(page, PAGES.member).locator('[data-role="next-booking"]')
    await expect(card).toContainText(pick.item.cnName)
    await settled()
    await expectAccessible(page, { screen: 'the member centre with its next-booking card' })

    // Set up before the tap for the same reason as above: the day page starts asking as soon as it
    // opens.
    const opened = watchRequests(page)
    await card.click()
    await expectAddressedPage(page, MEMBER.myDay)
    await opened()
    await expect(currentScreen(page)).toContainText(pick.item.cnName)
    await expectAccessible(page, { screen: 'my day with a booking' })
  })
})

test.describe('axe on the tour map\'s position question', () => {
  test('the position refused: the dialog over the map says how to allow it', async ({ page }) => {
    await openTourTab(page)
    const dialog = question(page, '提示')
    await expect(dialog.locator('.van-dialog__message')).toContainText('允许使用位置信息')
    // The labels and the bottom overlay must be drawn as well, so that axe judges the dialog over
    // a finished map rather than an empty one.
    await expect(labels(page).first()).toBeVisible()
    await expect(overlayView(page, 'tourBottom')).toBeVisible()
    await expectAccessible(page, { screen: 'the position question over the tour map' })
    // No name is given, so this also requires the dialog to have just one button: with two, the
    // click would fail.
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
    await expect(tourPage(page)).toBeVisible()
  })
})

test.describe('axe on the account pages once every field holds text', () => {
  for (const c of ACCOUNT_PAGE_CASES) {
    test(`the ${c.name} page, filled in`, async ({ page }) => {
      await consentAndOpenMemberTab(page)
      const screen = await openSettled(page, c.path)
      // Inputs that are not shown are left out, as fill() would wait for them to become visible
      // until the test ran out of time.
      const fields = screen.locator('input:visible')
      // all() does not wait but returns what is there at that moment. Without this line an
      // unfinished page could give an empty list, and the loop would fill nothing.
      await expect(fields.first()).toBeVisible()
      for (const input of await fields.all()) {
        const placeholder = (await input.getAttribute('placeholder')) ?? ''
        // The placeholder chooses the text: 请输入手机号 gets the number, 请输入验证码 the code, and
        // everything else, a missing placeholder included, the password. Password and confirmation
        // therefore receive the same text. Nothing is submitted, so the code need not be a real
        // one.
        await input.fill(/手机号/.test(placeholder) ? '13900000000' : /验证码/.test(placeholder) ? '123456' : 'Ombrila2026')
      }
      await fields.last().blur()
      // the main button is no longer the faded one of an empty form
      await expect(screen.locator('.account__main--ready')).toBeVisible()
      await expectAccessible(page, { screen: `the ${c.name} page, filled in` })
    })
  }
})

test.describe('axe on the discover tab as a whole, its tab bar on 发现Ombrila', () => {
  test('the home, then a search that finds nothing', async ({ page }) => {
    await consentAndOpenMemberTab(page)
    const settled = watchRequests(page)
    await tabBar(page).getByText('发现Ombrila', { exact: true }).click()
    await expectAddressedPage(page, PAGES.discover)
    await settled()
    const home = pageAt(page, PAGES.discover)
    // Waits for a card the waterfall has already placed, so that the layout is judged and not the
    // blank space before it.
    await expect(home.locator('.waterfall__card--placed').first()).toBeVisible()
    await expectAccessible(page, { screen: 'the discover tab' })

    // Typing is enough to start the search; the wait for the empty-result text covers the time
    // until the answer is shown.
    await home.getByRole('searchbox', { name: '搜索资讯标题' }).fill('没有这样的标题呀')
    await expect(home.getByText('没有找到相关资讯')).toBeVisible()
    await expectAccessible(page, { screen: 'the discover tab, nothing found' })
  })
})

test.describe('axe on the reservations entry\'s other tabs', () => {
  for (const tab of ['展览', '导览']) {
    test(`the entry on "${tab}"`, async ({ page }) => {
      await consentAndOpenMemberTab(page)
      const entry = await openSettled(page, 'pages/booking/order/entry/entry')
      const settled = watchRequests(page)
      await entry.getByRole('tab', { name: tab }).click()
      await expect(entry.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      await settled()
      // A selected tab does not yet mean its content has arrived in view, so the region itself
      // must be within the viewport before the check.
      await expect(entry.getByRole('region', { name: tab })).toBeInViewport()
      await expectAccessible(page, { screen: `the reservations entry on ${tab}` })
    })
  }
})

test.describe('axe on the pages no other page opens and the screens a wrong address ends on', () => {
  test('the guide details, a guided tour\'s detail, a missing page and a bad parameter', async ({ page, request }) => {
    await consentAndOpenMemberTab(page)
    const guide = await openSettled(page, GUIDE_DETAILS)
    await expect(guide.locator('h1')).toHaveText('导览详情')
    await expectAccessible(page, { screen: 'the guide details' })

    // One tour is fetched straight from the server, because the detail page takes the whole record
    // in its address and not just an id.
    const tours = await request.get('/ticket/v1/portal/ticketing/getShowList?userId=56018&type=null&activityType=3&pageIndex=1&pageSize=1')
    const [tour] = ((await tours.json()) as { data: { dataList: Array<{ cnName: string }> } }).data.dataList
    // The record travels as JSON in str. Encoding keeps any &, # or ? inside it from being read as
    // part of the address.
    const tourDetail = await openSettled(page, `${ROAD.detail}?str=${encodeURIComponent(JSON.stringify(tour))}`)
    await expect(tourDetail).toContainText(tour.cnName)
    await expectAccessible(page, { screen: 'a guided tour\'s detail' })

    const [show] = await exhibitions(request)
    // An exhibition is opened with activityType=0 beside the record, whereas the tour above is
    // opened with the record alone.
    const showDetail = await openSettled(page, `${ROAD.detail}?str=${encodeURIComponent(JSON.stringify(show))}&activityType=0`)
    await showDetail.getByRole('tab', { name: '购票须知' }).click()
    await expect(showDetail.getByRole('tab', { name: '购票须知' })).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, { screen: 'the show detail on its notes tab' })

    // Plain goto instead of openSettled, which would insist that the page on top carries the very
    // path that was asked for.
    await page.goto('/#/pages/nowhere/nowhere')
    await expect(currentScreen(page)).toContainText(/不存在|找不到/)
    await expectAccessible(page, { screen: 'the missing page' })

    // The invoice page is opened without any parameters. It remains the page on top and shows the
    // alert itself, which is why openSettled can be used here.
    await openSettled(page, ROAD.invoice)
    await expect(currentScreen(page).getByRole('alert')).toContainText('页面参数有误')
    await expectAccessible(page, { screen: 'the bad-parameter screen' })
  })
})
