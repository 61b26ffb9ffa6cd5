/*
 * Runs Playwright tests that log in as a new visitor and take ticket orders or a venue reservation
 * through the pages to an end state. Tests that need a schedule or a slot ask the server for one
 * that fits their case, so none is named here. What the screen shows is then checked against the
 * page address and, for paid, failed and refunded orders, against the record the server holds. The
 * helpers share state through the page itself, so order matters: login comes first, visitors are
 * added on the confirmation, submitting opens the payment sheet, and the sheet leads to the
 * cashier.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectAccessible } from '../helpers/axe'
import { stackedPages } from '../helpers/accounts'
import { addressedPage, currentScreen, screenshotPath } from '../helpers/app'
import { ZOOM_200_AT_320, expectTextFits } from '../helpers/text-fit'
import type { Pick } from '../helpers/booking'
import {
  addVisitor,
  cashier,
  confirmationAddress,
  findSchedule,
  logInAsNewVisitor,
  openByAddress,
  paySheet,
  readQr,
  ROAD,
  toast,
  walkToConfirmation,
} from '../helpers/booking'

// The ticket order road as a visitor walks it, against the stand-in and its
// payment sandbox: from the bookable list to an issued ticket with its own codes,
// and the ways an order can end unpaid, failed, cancelled or refunded.

const MY_RESERVATIONS = 'pages/booking/order/myOrder/myOrder'

/**
 * The index signature keeps the server's other fields typed as present, because the whole venue is
 * later serialised into the confirmation address and not just the fields named here.
 */
interface Venue { id: number, cnName: string, imgUrl: string, address: string, [field: string]: unknown }
interface Slot { id: number, programId: number, rdate: string, startTime: string, endTime: string, reserveNum: number }

/** A venue with a slot tomorrow or later that has places left, as the venue slot page would hand them on. */
async function findVenueSlot(request: Page['request']): Promise<{ venue: Venue, slot: Slot }> {
  // Takes the first ten venues once. The slot search below then asks for each venue again on every
  // day it tries.
  const venues = ((await (await request.get('/ticket/v1/portal/ticketing/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=&userId=56018')).json()) as { data: { dataList: Venue[] } }).data.dataList
  // Days run from 1 to 7, so today is left out and the earliest day with a free slot wins,
  // whichever venue it belongs to.
  for (let day = 1; day <= 7; day++) {
    // Adding 8 hours before cutting the UTC string gives the calendar date at UTC+8, whatever zone
    // the test machine is in. At 17:00 UTC on the 1st it is already 01:00 on the 2nd there; with
    // day 1 the sum is 01:00 on the 3rd, which is that clock's tomorrow.
    const date = new Date(Date.now() + day * 86400_000 + 8 * 3600_000).toISOString().slice(0, 10)
    for (const venue of venues) {
      const reply = await request.get(`/ticket/v1/portal/ticketing/getPreSiteList?pageIndex=1&pageSize=20&proId=${venue.id}&userId=56018&choseDate=${date}`)
      // A reply without data or without a list counts as no slots, so the search moves on to the
      // next venue instead of failing.
      const slots = ((await reply.json()) as { data?: { dataList?: Slot[] } }).data?.dataList ?? []
      const slot = slots.find(s => s.reserveNum > 0)
      // Returns at the first match. The venue is copied with activityType 2 added, the same value
      // the venue list was asked for.
      if (slot)
        return { venue: { ...venue, activityType: 2 }, slot }
    }
  }
  // Reached when all seven days give nothing. Throwing here makes the cause plain, rather than
  // letting a later step fail on an undefined slot.
  throw new Error('the demo district has no venue slot with places left this week')
}

/**
 * The two visitors carry different kinds of document, so a check on label and number can tell them
 * apart. Tests that use both add this one first, and the checks on the visitor cards and names
 * rely on that order.
 */
const CARD = { name: '张三', document: '身份证', number: '11010519491231002X' } as const
const PASSPORT = { name: '李四', document: '护照', number: 'E12345678' } as const

/** The order on screen: its number, from the address of the order details. */
async function orderNoOnScreen(page: Page): Promise<string> {
  // An address without "?" gives undefined here, which makes an empty parameter set, so the result
  // is an empty string and not an exception.
  const query = new URLSearchParams((await addressedPage(page)).split('?')[1])
  return query.get('orderNo') ?? ''
}

/**
 * The tests below read status 0 on an order whose payment failed and 3 on one that was refunded.
 * The code fields are optional, so callers check the list's length before indexing it.
 */
interface Codes { status: number, qrCodeInfo?: string, qrCodeList?: string[] }

async function orderRecord(page: Page, orderNo: string): Promise<Codes> {
  // The token is stored as JSON text, so it has to be parsed to lose its quotes. With nothing
  // stored, the fallback is the JSON for an empty string, which parses cleanly where null would
  // not give a string.
  const token = JSON.parse(await page.evaluate(() => localStorage.getItem('ombrila:token') ?? '""')) as string
  // Requests made through page.request share the browser context's cookies but do not read
  // localStorage, so the token is put in the header by hand.
  const reply = await page.request.get(`/ticket/v1/portal/ticketing/getOrderInfoDetails?orderNo=${orderNo}`, { headers: { Authorization: token } })
  return ((await reply.json()) as { data: Codes }).data
}

/**
 * What says the payment went through, wherever it is drawn (in the page, or a toast
 * over it), overlaps neither the entry code nor its text on the screen.
 */
async function expectIssuedWordClearOfCode(page: Page): Promise<void> {
  // This function runs inside the browser and cannot see variables of the test, so the wording is
  // passed in as an argument and only plain data comes back.
  const overlaps = await page.evaluate((word) => {
    // Rectangles are relative to the viewport, so the result holds for the current scroll position
    // only. A caller that scrolls has to measure again.
    const boxes = (selector: string) => [...document.querySelectorAll(selector)].map(el => ({ name: selector, r: el.getBoundingClientRect() }))
    // Restricted to the page marked as top, so a code on a page lower in the stack is not
    // measured.
    const code = [...boxes('.kit-page[data-top="true"] svg[data-qr]'), ...boxes('.kit-page[data-top="true"] .qr__text')]
    // Looks for leaf elements holding the wording, so their ancestors do not count as well, and
    // drops those with no layout box. For text in a toast the whole toast box is measured, since
    // its background can cover the code even where the letters do not.
    const sayers = [...document.querySelectorAll('body *')]
      .filter(el => el.children.length === 0 && el.textContent?.includes(word) && el.getClientRects().length > 0)
      .map(el => ({ name: el.className || el.tagName, r: (el.closest('.kit-toast__box') ?? el).getBoundingClientRect() }))
    const found: string[] = []
    for (const s of sayers) {
      for (const c of code) {
        // Two boxes are apart when one ends at or before the start of the other on either axis. A
        // toast ending at 120 above a code starting at 120 is apart; ending at 121 it overlaps,
        // provided the two also share some width.
        const apart = s.r.right <= c.r.left || c.r.right <= s.r.left || s.r.bottom <= c.r.top || c.r.bottom <= s.r.top
        if (!apart)
          found.push(`${String(s.name)} over ${c.name}`)
      }
    }
    return { found, said: sayers.length, code: code.length }
  }, '支付成功，已出票')
  // Without these two counts the check would pass on a page that shows no code or no message,
  // because there would be no pairs to compare.
  expect(overlaps.code).toBeGreaterThan(0)
  expect(overlaps.said).toBeGreaterThan(0)
  expect(overlaps.found).toEqual([])
}

/** Two visitors on the confirmation of a 2-ticket order opened by its address, then "提交订单". */
async function orderedByAddress(page: Page, baseURL: string | undefined, pick: Pick): Promise<void> {
  await logInAsNewVisitor(page)
  // The order is for 2 tickets, so two visitors are added before submitting.
  await openByAddress(page, baseURL, confirmationAddress(pick, 2))
  await addVisitor(page, CARD)
  await addVisitor(page, PASSPORT)
  await currentScreen(page).getByRole('button', { name: '提交订单', exact: true }).click()
  await expect(paySheet(page)).toBeVisible()
  // Accepts 15 as well as 14 minutes, because the first second may already have passed: both
  // 15分钟00秒 and 14分钟59秒 match.
  await expect(paySheet(page)).toContainText(/请在\s*1[45]分钟\d{2}秒\s*内支付/)
}

test.describe('the ticket order road', () => {
  test('bookable list to an issued ticket whose codes are its own, then a refund', async ({ page, baseURL }) => {
    test.setTimeout(90_000)
    // Asks for at least two places left because this order takes two tickets.
    const pick = await findSchedule(page.request, a => a.ticketCount >= 2, 0)
    await logInAsNewVisitor(page)
    await walkToConfirmation(page, baseURL, pick, 2)
    const screen = currentScreen(page)
    await expect(screen).toContainText(`${pick.item.address} ${pick.item.cnName}`)
    await expect(screen).toContainText('仅需选择2位：入场需携带对应证件')
    await expectAccessible(page, { screen: 'the order confirmation' })

    // the real-name page, checked by axe once on the way
    await screen.getByRole('button', { name: '新增' }).click()
    // The address is polled because the click returns before the navigation has finished; a single
    // read could still see the confirmation.
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.realName}?`)
    await expectAccessible(page, { screen: 'the real-name visitor page' })
    // Leaves the real-name page without saving, so the confirmation still has no visitor from this
    // detour when the two are added next.
    await page.goBack()
    await addVisitor(page, CARD)
    await addVisitor(page, PASSPORT)
    // Given an array, toHaveText requires exactly these elements in this order, so a duplicate or
    // an extra card fails too.
    await expect(currentScreen(page).locator('.confirm__visitor-card')).toHaveText([`身份证 ${CARD.number}`, `护照 ${PASSPORT.number}`])

    // an invoice for a company, with a trip to the bank details
    await currentScreen(page).getByRole('button', { name: /开具发票/ }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.invoice}?`)
    await currentScreen(page).getByPlaceholder('请输入公司名称').fill('上海欧布里拉文化')
    await currentScreen(page).getByPlaceholder('填写纳税人识别号').fill('91310000MA1K4ABC12')
    await expectAccessible(page, { screen: 'the invoice page' })
    await currentScreen(page).getByRole('button', { name: '填写开户银行等更多内容' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.bankDetails}?`)
    // This 15-digit number must be refused with a toast while the page stays open, which is why
    // the same field can be filled again. The 19-digit number afterwards is accepted and leads
    // back to the invoice.
    await currentScreen(page).getByPlaceholder('填写银行账号（非必填）').fill('622202123456789')
    await currentScreen(page).getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page)).toContainText('请正确填写银行账号')
    await currentScreen(page).getByPlaceholder('填写银行账号（非必填）').fill('6222021234567890123')
    await expectAccessible(page, { screen: 'the bank details page' })
    await currentScreen(page).getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.invoice}?`)
    await currentScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    // back on the very confirmation page, visitors and all
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.confirm}?`)
    await expect(currentScreen(page)).toContainText('企业：上海欧布里拉文化')
    // The visitors were added before the trip through the invoice and bank pages, so finding them
    // here shows that the confirmation kept its state.
    await expect(currentScreen(page).locator('.confirm__visitor-name')).toHaveText([CARD.name, PASSPORT.name])

    await currentScreen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    const sheet = paySheet(page)
    await expect(sheet).toBeVisible()
    const countdown = sheet.locator('.pay__countdown')
    await expect(countdown).toHaveText(/^1[45]分钟\d{2}秒$/)
    const first = await countdown.textContent()
    // Retries until the text differs from the one just read, which shows that the countdown is
    // running: after 14分钟58秒 it passes once 14分钟57秒 appears.
    await expect(countdown).not.toHaveText(first ?? '')
    await page.screenshot({ path: screenshotPath('booking-road-pay') })
    await expectAccessible(page, { screen: 'the payment sheet' })

    await sheet.getByRole('button', { name: /确认支付/ }).click()
    await expect(cashier(page)).toBeVisible()
    await expectAccessible(page, { screen: 'the sandbox cashier' })
    await cashier(page).getByRole('button', { name: '确认付款' }).click()

    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
    // A locator is looked up again on each use, so this one handle serves from the issued state
    // through the refund.
    const details = currentScreen(page)
    await expect(details.locator('.details__state-title')).toHaveText('已出票')
    await expect(details.locator('.details__state [role="status"]')).toHaveText('支付成功，已出票')
    // Measured right after the message is confirmed, before later steps could let a passing toast
    // disappear.
    await expectIssuedWordClearOfCode(page)
    const orderNo = await orderNoOnScreen(page)
    // The server's record is the reference for the codes. The screen is compared with it twice per
    // ticket: as printed text, and as the value decoded from the drawn QR image.
    const { qrCodeInfo, qrCodeList } = await orderRecord(page, orderNo)
    // one code per ticket, the first being the order's code
    expect(qrCodeList).toHaveLength(2)
    expect(qrCodeList![0]).toBe(qrCodeInfo)
    expect(new Set(qrCodeList).size).toBe(2)
    await expect(details.locator('.qr__text')).toHaveText(qrCodeList![0])
    expect(await readQr(details.locator('svg[data-qr]'))).toBe(qrCodeList![0])
    await expect(details.locator('.details__position')).toHaveText('1 / 2 张')
    // The first ticket offers no way back and, further down, the last offers no way forward, so
    // paging does not wrap around.
    await expect(details.getByRole('button', { name: '上一张' })).toHaveCount(0)
    await page.screenshot({ path: screenshotPath('booking-road-issued') })
    await expectAccessible(page, { screen: 'the order details, issued' })
    await details.getByRole('button', { name: '下一张' }).click()
    await expect(details.locator('.details__position')).toHaveText('2 / 2 张')
    await expect(details.locator('.qr__text')).toHaveText(qrCodeList![1])
    expect(await readQr(details.locator('svg[data-qr]'))).toBe(qrCodeList![1])
    await expect(details.getByRole('button', { name: '下一张' })).toHaveCount(0)
    await page.screenshot({ path: screenshotPath('booking-road-issued-second') })
    await details.getByRole('tab', { name: '预约码' }).click()
    await expect(details.getByRole('tabpanel')).toHaveText('暂无预约码')
    // Switching tabs has to remove the entry code, not leave it under the empty message. The test
    // then returns to the code tab before asking for the refund.
    await expect(details.locator('svg[data-qr]')).toHaveCount(0)
    await details.getByRole('tab', { name: '兑换码' }).click()

    await details.getByRole('button', { name: '退款', exact: true }).click()
    // The confirming button has the same label as the one that opened the dialog, so the search is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '退款' }).click()
    await expect(details.locator('.details__state')).toContainText('已取消')
    await expect(details.locator('.details__state')).toContainText(/取消时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(details.locator('svg[data-qr]')).toHaveCount(0)
    // Read once, without polling, which works because the cancelled state has already been awaited
    // on screen. The refund must reach the server's record as well as the page.
    expect((await orderRecord(page, orderNo)).status).toBe(3)
  })

  test('closing the sheet without paying leaves the order awaiting payment, and it can be cancelled', async ({ page, baseURL }) => {
    await orderedByAddress(page, baseURL, await findSchedule(page.request, a => a.ticketCount >= 2, 1))
    // Closing the sheet leads to order details, so the order exists from the moment it is
    // submitted and not from payment.
    await paySheet(page).getByRole('button', { name: '关闭支付' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
    const details = currentScreen(page)
    await expect(details.locator('.details__state-title')).toHaveText('待付款')
    const countdown = details.locator('.details__countdown')
    await expect(countdown).toHaveText(/^1[45]分钟\d{2}秒$/)
    const first = await countdown.textContent()
    await expect(countdown).not.toHaveText(first ?? '')
    await expect(details.locator('.details__footer')).toContainText('待支付金额')
    await expectAccessible(page, { screen: 'the order details, awaiting payment' })

    await details.getByRole('button', { name: '取消订单', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click()
    await expect(details.locator('.details__state')).toContainText('已取消')
    // The footer held the amount due, so once the order is cancelled it must be gone altogether.
    await expect(details.locator('.details__footer')).toHaveCount(0)
  })

  test('a failed payment in the confirmation\'s cashier says 支付未完成 on the order details, which can pay it again', async ({ page, baseURL }) => {
    await orderedByAddress(page, baseURL, await findSchedule(page.request, a => a.ticketCount >= 2, 2))
    await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
    await cashier(page).getByRole('button', { name: '模拟支付失败' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
    const details = currentScreen(page)
    await expect(toast(page)).toHaveText('支付未完成')
    // The same words must also stand in this separate element, which is looked up on the whole
    // page and not within the order details.
    await expect(page.locator('.kit-live')).toHaveText('支付未完成')
    await expect(details.locator('.details__state-title')).toHaveText('待付款')
    // A failed payment leaves the record at status 0, so the same order can be paid again below,
    // even after a second failure.
    expect((await orderRecord(page, await orderNoOnScreen(page))).status).toBe(0)

    // as the details' own "立即支付" says it
    await details.getByRole('button', { name: '立即支付', exact: true }).click()
    await cashier(page).getByRole('button', { name: '模拟支付失败' }).click()
    await expect(toast(page)).toHaveText('支付未完成')
    await details.getByRole('button', { name: '立即支付', exact: true }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect(details.locator('.details__state-title')).toHaveText('已出票')
    await expect(details.locator('svg[data-qr]')).toBeVisible()
  })

  test('after paying, the system back goes past the placed order to the schedules: no 确认订单 left to edit and submit', async ({ page, baseURL }) => {
    test.setTimeout(90_000)
    const pick = await findSchedule(page.request, a => a.ticketCount >= 1, 4)
    await logInAsNewVisitor(page)
    await walkToConfirmation(page, baseURL, pick, 1)
    await addVisitor(page, CARD)
    await currentScreen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
    await expect(currentScreen(page).locator('.details__state-title')).toHaveText('已出票')
    // The exact stack shows that the order details took the place of the confirmation instead of
    // being put on top of it. That is what makes one step back land on the slots.
    expect(await stackedPages(page)).toEqual([ROAD.list, ROAD.detail, ROAD.slots, ROAD.orderDetails])

    await page.goBack()
    await expect(currentScreen(page)).toHaveAttribute('data-page', ROAD.slots)
    await expect(page.getByRole('button', { name: '提交订单' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '新增' })).toHaveCount(0)
    // Role queries skip hidden elements, so the two counts above could miss a confirmation kept
    // out of sight. Checking the stack covers that case.
    expect(await stackedPages(page)).not.toContain(ROAD.confirm)
  })

  test('a sold-out schedule is refused with "当前场次已售罄" and no order is made', async ({ page, baseURL }) => {
    // The opposite condition from the other tests: a schedule with no tickets left. The
    // confirmation is opened by its address, without walking through the earlier pages.
    const pick = await findSchedule(page.request, a => a.ticketCount === 0, 0)
    await logInAsNewVisitor(page)
    await openByAddress(page, baseURL, confirmationAddress(pick, 1))
    await addVisitor(page, CARD)
    await currentScreen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    await expect(toast(page)).toContainText('当前场次已售罄')
    await expect(paySheet(page)).toBeHidden()
    // A submitted order would have opened the payment sheet, so a hidden sheet together with an
    // unchanged address shows the attempt stopped here.
    expect(await addressedPage(page)).toContain(`/${ROAD.confirm}?`)
  })

  test('the road\'s pages opened with a missing or broken parameter say so, with a way back', async ({ page, baseURL }) => {
    await logInAsNewVisitor(page)
    // Two kinds of bad address are tried: a str value that decodes to "{broken", which is not
    // valid JSON, and addresses with no parameters at all. Each must show the alert and return to
    // the personal centre, and one login serves the whole loop.
    for (const path of [
      `${ROAD.confirm}?str=%7Bbroken`,
      ROAD.confirm,
      `${ROAD.realName}?str=%7Bbroken`,
      ROAD.invoice,
      ROAD.bankDetails,
      ROAD.orderDetails,
      'pages/booking/order/detail/detail',
    ]) {
      await openByAddress(page, baseURL, path)
      await expect(currentScreen(page).getByRole('alert')).toContainText('页面参数有误')
      await currentScreen(page).getByRole('alert').getByRole('button', { name: /^返回/ }).click()
      await expect(currentScreen(page)).toHaveAttribute('data-page', 'pages/personalCenter/personalCenter')
    }
  })
})

test.describe('venue reservations kept on this phone', () => {
  test('a reservation made here shows in my reservations and as its ticket, with a code that reads as its number', async ({ page, baseURL }) => {
    await logInAsNewVisitor(page)
    await openByAddress(page, baseURL, MY_RESERVATIONS)
    // Seeing the empty list first means the single card counted later can only be the reservation
    // made in this test.
    await expect(currentScreen(page)).toContainText('暂无预约')
    await expectAccessible(page, { screen: 'my reservations, none' })

    const { venue, slot } = await findVenueSlot(page.request)
    // JSON contains quotes and may contain "&" or "=", which would break the query string unless
    // the whole value is encoded.
    const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
    // The confirmation gets its slot and venue from the address, so this stands in for arriving
    // from the venue slot page.
    await openByAddress(page, baseURL, `pages/booking/order/confirmOrder/confirmOrder?item=${json(slot)}&receive=${json(venue)}&people=1`)
    // the real-name page on the venue road
    await currentScreen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.realName}?type=venue`)
    const form = currentScreen(page)
    await form.getByPlaceholder('请填写姓名').fill(PASSPORT.name)
    await form.getByLabel('证件类型').selectOption({ label: PASSPORT.document })
    await form.getByPlaceholder('请填写证件号码').fill(PASSPORT.number)
    await form.getByRole('checkbox', { name: /实名须知/ }).check()
    await form.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => addressedPage(page)).toContain('/pages/booking/order/confirmOrder/confirmOrder?')
    // Coming back from the real-name form is followed by picking the visitor explicitly; the radio
    // is found by the name that was just entered.
    await currentScreen(page).getByRole('radio', { name: new RegExp(PASSPORT.name) }).click()
    await currentScreen(page).getByRole('button', { name: '确认预约', exact: true }).click()
    const orderNo = (await currentScreen(page).locator('[data-role="order-no"]').textContent()) ?? ''
    // Needed because of the fallback above: an empty number would let the later check on the
    // card's label pass without proving anything.
    expect(orderNo).not.toBe('')

    await openByAddress(page, baseURL, MY_RESERVATIONS)
    const card = currentScreen(page).locator('.my-order__card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(`预约编号：${orderNo}`)
    await expect(card).toContainText(`参观时间：${slot.rdate} ${slot.startTime}-${slot.endTime}`)
    await page.screenshot({ path: screenshotPath('booking-road-my-reservations') })
    await expectAccessible(page, { screen: 'my reservations' })
    await card.click()
    await expect.poll(() => addressedPage(page)).toContain(`/pages/booking/order/detail/detail?orderNo=${orderNo}`)
    const ticket = currentScreen(page)
    await expect(ticket.locator('.qr__text')).toHaveText(orderNo)
    // Decodes the drawn image, since correct text beside it would not show that a scanner gets the
    // same number.
    expect(await readQr(ticket.locator('svg[data-qr]'))).toBe(orderNo)
    await page.screenshot({ path: screenshotPath('booking-road-reservation-ticket') })
    await expectAccessible(page, { screen: 'the reservation ticket' })
  })
})

test.describe('the order road at 200 % zoom in a 320 px window', () => {
  // Applies to this describe block only; the tests above keep their usual window.
  test.use({ ...ZOOM_200_AT_320 })

  test('the confirmation, real-name, invoice, bank details, payment sheet, cashier and order details keep their text whole', async ({ page, baseURL }) => {
    test.setTimeout(120_000)
    // room for more than this journey's two tickets: other journeys buy from the same end of the programme
    const pick = await findSchedule(page.request, a => a.ticketCount >= 10, 3)
    await logInAsNewVisitor(page)
    await openByAddress(page, baseURL, confirmationAddress(pick, 2))
    await expectTextFits(page, 'the order confirmation')
    await currentScreen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.realName}?`)
    await expectTextFits(page, 'the real-name page')
    await page.goBack()
    await addVisitor(page, CARD)
    await addVisitor(page, PASSPORT)
    await expectTextFits(page, 'the order confirmation with its visitors')

    await currentScreen(page).getByRole('button', { name: /开具发票/ }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.invoice}?`)
    await expectTextFits(page, 'the invoice page')
    await currentScreen(page).getByRole('button', { name: '填写开户银行等更多内容' }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.bankDetails}?`)
    await expectTextFits(page, 'the bank details page')
    // Two steps back, from bank details to invoice and from invoice to confirmation. Nothing is
    // submitted on the way, so the order goes on without invoice details from this visit.
    await page.goBack()
    await page.goBack()

    await currentScreen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    await expect(paySheet(page)).toBeVisible()
    await expectTextFits(page, 'the payment sheet')
    await paySheet(page).getByRole('button', { name: /确认支付/ }).click()
    await expect(cashier(page)).toBeVisible()
    await expectTextFits(page, 'the sandbox cashier')
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    const details = currentScreen(page)
    // No address is polled after paying here; waiting for this title is what holds the test until
    // the order details are on screen.
    await expect(details.locator('.details__state-title')).toHaveText('已出票')
    // what says so covers neither the code nor its text, at once and with the code in view
    await expect(details.getByText('支付成功，已出票')).toBeVisible()
    await expectIssuedWordClearOfCode(page)
    await expectTextFits(page, 'the order details just issued')
    await details.locator('.qr__text').scrollIntoViewIfNeeded()
    // Repeated after scrolling because the code moves within the viewport while a fixed toast
    // would not, so a pair that was apart before can overlap now.
    await expectIssuedWordClearOfCode(page)
    await page.screenshot({ path: screenshotPath('zoom-order-details') })
    await expectTextFits(page, 'the order details')
  })
})
