import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { ACCOUNT_PAGES, codeFromOutbox, freshMobile, memberHeader, memberWithoutCode, screenButton, stackedPages } from '../helpers/accounts'
import { PAGES, currentScreen, expectAddressedPage, openApp, screenshotPath, storedConsent, tabBar } from '../helpers/app'
import { addVisitor, cashier, confirmationAddress, findSchedule, logInAsNewVisitor, paySheet, ROAD } from '../helpers/booking'
import { districtDay } from '../helpers/district'
import { expectDialogByKeys, expectFocusOn, expectOnPageHeading, expectRing, focusStop, keysTo, tabTo } from '../helpers/keyboard'

// A visitor with a keyboard and no pointer: every step by Tab, Shift+Tab, Enter
// and typing, and at every stop a ring that shows where the focus is.

// The carrier sandbox has one SIM for the whole stand-in.
test.describe.configure({ mode: 'default' })

// A keyboard user on a desktop or a tablet with a keyboard: no touch screen.
test.use({ hasTouch: false, isMobile: false })

test('consent: the links, then 同意, by keyboard alone', async ({ page }) => {
  await openApp(page)
  const path = await tabTo(page, '同意')
  // The two documents come before the answers, in reading order.
  expect(path.map(s => s.name)).toEqual(['《用户协议》', '《隐私政策》', '同意'])
  await page.keyboard.press('Enter')
  await expectAddressedPage(page, PAGES.member)
  await expect.poll(() => storedConsent(page)).not.toBeNull()
})

test('a document link opens by Enter, and the browser\'s back returns to the card', async ({ page }) => {
  await openApp(page)
  await tabTo(page, '《隐私政策》')
  await page.keyboard.press('Enter')
  await expectAddressedPage(page, `${PAGES.agreement}?isUser=2`)
  await page.goBack()
  await expectAddressedPage(page, PAGES.gate)
  await tabTo(page, '不同意')
})

test('SMS-code login by keyboard alone, from the member tab back to it', async ({ page }) => {
  const mobile = freshMobile()
  await memberWithoutCode(page, mobile)
  await openApp(page)
  await tabTo(page, '同意')
  await page.keyboard.press('Enter')
  await expectAddressedPage(page, PAGES.member)

  await tabTo(page, '点击登录/注册')
  await page.keyboard.press('Enter')
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)

  await tabTo(page, '请输入手机号')
  await page.keyboard.type(mobile)
  await tabTo(page, '获取验证码')
  await page.keyboard.press('Enter')
  const code = await codeFromOutbox(page.request, mobile, '1')

  // Back to the code field, which comes just before its button.
  await page.keyboard.press('Shift+Tab')
  const field = await focusStop(page)
  expectRing(field, 'on the code field')
  expect(field!.name).toBe('请输入验证码')
  await page.keyboard.type(code)

  const path = await tabTo(page, '登录')
  expect(path.map(s => s.name), 'the agreement links lie between the code and the main button').toEqual(
    expect.arrayContaining(['《用户协议》', '《隐私政策》']),
  )
  await page.keyboard.press('Enter')

  await expectAddressedPage(page, PAGES.member)
  await expect(memberHeader(page).getByRole('button', { name: mobile, exact: true })).toBeVisible()
  expect(await stackedPages(page)).toEqual([])
})

// The two booking roads by keys alone. At every page that opens the focus is on
// its heading and the document title names it; going back puts the focus on
// the control that opened the page; a dialog takes the focus in, keeps Tab
// inside, closes on Escape and gives the focus back to its opener.

const TICKETING = '/ticket/v1/portal/ticketing'

async function data<T>(request: APIRequestContext, url: string): Promise<T> {
  const body = await (await request.get(url)).json() as { code: string, message: string, data: T }
  if (body.code !== '0')
    throw new Error(`${url} refused: ${body.message}`)
  return body.data
}

interface Slot { startTime: string, endTime: string, reserveNum: number }

/**
 * A bookable venue with a slot that has a place left on one of the coming days
 * (tomorrow at the earliest, so none is over whatever the hour of the run):
 * venues close on some days of the week.
 */
async function openSlot(request: APIRequestContext): Promise<{ venue: { id: number, cnName: string }, day: string, slot: Slot }> {
  const venues = (await data<{ dataList: Array<{ id: number, cnName: string }> }>(request, `${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`)).dataList
  for (let ahead = 2; ahead <= 8; ahead++) {
    const day = districtDay(ahead)
    for (const venue of venues.slice(1)) {
      const slots = (await data<{ dataList: Slot[] }>(request, `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${venue.id}&userId=56018&choseDate=${day}`)).dataList
      const slot = slots.find(s => s.reserveNum >= 1)
      if (slot)
        return { venue, day, slot }
    }
  }
  throw new Error('no bookable venue has a slot with a place left in the coming week')
}

async function enterAndExpectPage(page: Page, heading: string, pagePath: string): Promise<void> {
  await page.keyboard.press('Enter')
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(new RegExp(`^#/${pagePath}(\\?|$)`))
  await expectOnPageHeading(page, heading)
}

async function backByKeys(page: Page, opener: string | RegExp, where: string): Promise<void> {
  await keysTo(page, currentScreen(page).getByRole('button', { name: '返回', exact: true }).first())
  await page.keyboard.press('Enter')
  await expectFocusOn(page, opener, where)
}

test.describe('the booking roads by keys alone', () => {
  // A visitor with a booking to make and a lot of keys to press.
  test.beforeEach(() => test.setTimeout(90_000))

  test('show tickets: discover → 更多 → the list → the show → 立即购买 → a day and a schedule → 下一步 → 确认订单, and back', async ({ page }) => {
    const pick = await findSchedule(page.request, area => area.ticketCount >= 2, 3)
    await logInAsNewVisitor(page)

    await keysTo(page, tabBar(page).getByRole('tab', { name: '发现Ombrila' }))
    await enterAndExpectPage(page, '发现Ombrila', PAGES.discover)

    await keysTo(page, currentScreen(page).getByRole('button', { name: '更多热门展览' }), { limit: 40 })
    await enterAndExpectPage(page, '购票列表', ROAD.list)

    const item = currentScreen(page).getByRole('button', { name: new RegExp(pick.item.cnName) })
    await expect(item).toBeVisible()
    await keysTo(page, item)
    await enterAndExpectPage(page, '展览详情', ROAD.detail)
    await page.screenshot({ path: screenshotPath('keyboard-heading-show-detail') })

    await keysTo(page, currentScreen(page).getByRole('button', { name: '立即购买', exact: true }))
    await enterAndExpectPage(page, '选择场次', ROAD.slots)

    const day = currentScreen(page).locator(`[data-day="${pick.schedule.externalTime.slice(0, 10)}"]`)
    await keysTo(page, day)
    await page.keyboard.press('Enter')
    await expect(day).toHaveAttribute('aria-pressed', 'true')
    const row = currentScreen(page).getByRole('button', { name: new RegExp(`演出时间：${pick.schedule.playTime};${pick.schedule.cnName}`) })
    await keysTo(page, row)
    await page.keyboard.press('Enter')
    await expect(row).toHaveAttribute('aria-pressed', 'true')
    const next = currentScreen(page).getByRole('button', { name: '下一步', exact: true })
    await expect(next).toBeEnabled()
    await keysTo(page, next)
    await enterAndExpectPage(page, '确认订单', ROAD.confirm)

    // Back along the road: each page gives the focus to the control that opened the next.
    await backByKeys(page, '下一步', 'on the schedule choice')
    await expect(page).toHaveTitle('选择场次 - Ombrila生活')
    await backByKeys(page, '立即购买', 'on the show detail')
    await expect(page).toHaveTitle('展览详情 - Ombrila生活')
    await backByKeys(page, new RegExp(pick.item.cnName), 'on the list')
    await expect(page).toHaveTitle('购票列表 - Ombrila生活')
  })

  test('venue reservation: the venue\'s page → 场馆预约 → a day and a slot → 下一步 → 确认预约, and back', async ({ page, baseURL }) => {
    await logInAsNewVisitor(page)
    const { venue, day, slot } = await openSlot(page.request)
    // Opened from an address, after a login by pointer: the heading has the focus, its ring waits for a key.
    await page.goto(`${baseURL}/#/pages/tourService/venueDetails?id=${venue.id}&str=${encodeURIComponent(JSON.stringify(venue))}`)
    await expectOnPageHeading(page, venue.cnName, { byKeys: false })

    await keysTo(page, currentScreen(page).getByRole('button', { name: '场馆预约', exact: true }))
    await enterAndExpectPage(page, '选择场次', 'pages/guideService/chooseTheVenue/chooseTheVenue')

    const dayButton = currentScreen(page).locator(`[data-day="${day}"]`)
    await keysTo(page, dayButton)
    await page.keyboard.press('Enter')
    await expect(dayButton).toHaveAttribute('aria-pressed', 'true')
    const row = currentScreen(page).getByRole('radio', { name: `${slot.startTime} - ${slot.endTime}`, exact: true })
    await keysTo(page, row)
    await page.keyboard.press('Enter')
    await expect(row).toHaveAttribute('aria-checked', 'true')
    await keysTo(page, currentScreen(page).getByRole('button', { name: '下一步', exact: true }))
    await enterAndExpectPage(page, '确认预约', 'pages/booking/order/confirmOrder/confirmOrder')

    await backByKeys(page, '下一步', 'on the slot choice')
    await expect(page).toHaveTitle('选择场次 - Ombrila生活')
    await backByKeys(page, '场馆预约', 'on the venue\'s page')
    await expect(page).toHaveTitle(`${venue.cnName} - Ombrila生活`)
  })
})

test.describe('dialogs by keys alone', () => {
  test('退出 on the settings asks first; Escape keeps the member logged in and the focus on 退出', async ({ page }) => {
    const mobile = await logInAsNewVisitor(page)
    await keysTo(page, currentScreen(page).getByRole('button', { name: '设置', exact: true }))
    await enterAndExpectPage(page, '系统设置', 'pages/personalCenter/systemSettings/systemSettings')
    await keysTo(page, currentScreen(page).getByRole('button', { name: '退出', exact: true }))
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await expect(dialog).toBeVisible()
    // Faded in fully before its picture is taken.
    await page.evaluate(() => Promise.all(document.getAnimations().filter(a => a.effect?.getComputedTiming().iterations !== Infinity).map(a => a.finished)))
    await page.screenshot({ path: screenshotPath('keyboard-dialog-logout') })
    await expectDialogByKeys(page, dialog, '退出')
    await backByKeys(page, '设置', 'on the member tab')
    await expect(memberHeader(page).getByRole('button', { name: mobile, exact: true })).toBeVisible()
  })

  test.describe('on a paid order', () => {
    // The confirmation's form is filled in by pointer as on a phone; the question is what the keys meet.
    test.use({ isMobile: true, hasTouch: true })
    test('退款 on a paid order asks first; Escape keeps the order and the focus on 退款', async ({ page, baseURL }) => {
      test.setTimeout(90_000)
      await logInAsNewVisitor(page)
      // An order placed and paid as the booking road does it.
      const pick = await findSchedule(page.request, a => a.ticketCount >= 1, 17)
      await page.goto(`${baseURL}/#/${confirmationAddress(pick, 1)}`)
      await expectOnPageHeading(page, '确认订单', { byKeys: false })
      await addVisitor(page, { name: '郑十一', document: '护照', number: 'E70217011' })
      await screenButton(page, '提交订单').click()
      await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
      await cashier(page).getByRole('button', { name: '确认付款' }).click()
      const issued = currentScreen(page)
      await expect(issued.locator('.details__state')).toContainText('已出票')

      await keysTo(page, issued.getByRole('button', { name: '退款', exact: true }), { limit: 80 })
      await page.keyboard.press('Enter')
      await expectDialogByKeys(page, page.getByRole('dialog', { name: '退款' }), '退款')
      await expect(issued.locator('.details__state')).toContainText('已出票')
    })
  })

  test.describe('with the position refused', () => {
    test.use({ permissions: [] })

    test('the position dialog of the tour map: from the tab and from 回到我的位置', async ({ page }) => {
      await openApp(page)
      await tabTo(page, '同意')
      await page.keyboard.press('Enter')
      await expectAddressedPage(page, PAGES.member)
      await keysTo(page, tabBar(page).getByRole('tab', { name: '导览' }))
      await page.keyboard.press('Enter')
      const dialog = page.getByRole('dialog', { name: '提示' })
      await expect(dialog).toBeVisible()
      // Opened by the tab itself: Escape gives the focus back to what had it then.
      await expect.poll(() => dialog.evaluate(el => el.contains(document.activeElement))).toBe(true)
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
      await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true)

      await keysTo(page, currentScreen(page).getByRole('button', { name: '回到我的位置' }), { limit: 80 })
      await page.keyboard.press('Enter')
      await expectDialogByKeys(page, dialog, '回到我的位置')
    })
  })
})
