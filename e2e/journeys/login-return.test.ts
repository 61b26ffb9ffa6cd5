import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { createHash } from 'node:crypto'
import { ACCOUNT_PAGES, codeFromOutbox, consentAndOpenMemberTab, field, freshMobile, memberWithoutCode, screenButton, stackedPages } from '../helpers/accounts'
import { addressedPage, currentScreen, expectAddressedPage, pageAt, screenshotPath } from '../helpers/app'
import { ROAD, findSchedule, openByAddress } from '../helpers/booking'

// A visitor who is not logged in starts a road that needs a login: the login
// comes first, over the page they tapped, and once logged in they are back on
// that page and on their way, whichever way they logged in.

const PORTAL = '/member/v1/portal/'
const TICKETING = '/ticket/v1/portal/ticketing'
const VENUE_DETAILS = 'pages/tourService/venueDetails'
const VENUE_SLOTS = 'pages/guideService/chooseTheVenue/chooseTheVenue'
const PASSWORD = 'walk2027'

// The carrier sandbox keeps one SIM per phone, and each member here is made through it.
test.describe.configure({ mode: 'default' })

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

async function ok(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<unknown> {
  const body = await (await reply).json() as { code: string, message: string, data: unknown }
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.message}`)
  return body.data
}

/** A member with a password, made as a visitor would on another phone: one-click sign-up, then recovery and reset. */
async function memberWithPassword(page: Page): Promise<string> {
  const mobile = freshMobile()
  await memberWithoutCode(page, mobile)
  await ok(page.request.post(`${PORTAL}member/smscode`, { data: { mobile, type: '2' } }), 'the recovery code')
  const code = await codeFromOutbox(page.request, mobile, '2')
  await ok(page.request.post(`${PORTAL}member/forget-pwd`, { data: { code, mobile } }), 'the recovery')
  await ok(page.request.post(`${PORTAL}member/reset-pwd`, { data: { confirmPwd: md5(PASSWORD), mobile, pwd: md5(PASSWORD) } }), 'the reset')
  return mobile
}

/** From the SMS-code login the asking page opened: over to the password login, and in. */
async function logInByPassword(page: Page, mobile: string, below: string[]): Promise<void> {
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
  await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
  // the asking page is still there under the login
  await expect.poll(() => stackedPages(page)).toEqual([...below, ACCOUNT_PAGES.loginByPwd])
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入手机号').blur()
  await field(page, '请输入密码').fill(PASSWORD)
  await field(page, '请输入密码').blur()
  await screenButton(page, '登录').click()
}

test('立即购买 logged out: the login first, then back on the show and on to its schedules, and through to the confirmation', async ({ page, baseURL }) => {
  await consentAndOpenMemberTab(page)
  const mobile = await memberWithPassword(page)
  const pick = await findSchedule(page.request, area => area.ticketCount >= 5, 4)

  await openByAddress(page, baseURL, ROAD.list)
  await currentScreen(page).getByRole('button', { name: new RegExp(pick.item.cnName) }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.detail}?`)
  // what the visitor chose on the show stays chosen
  await currentScreen(page).getByRole('tab', { name: '购票须知' }).click()
  await currentScreen(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await expect(page.locator('.kit-toast')).toContainText('请先登录后再购票或预约')
  await page.screenshot({ path: screenshotPath('login-return-asked') })

  await logInByPassword(page, mobile, [ROAD.list, ROAD.detail])
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.slots}?`)
  await expect.poll(() => stackedPages(page)).toEqual([ROAD.list, ROAD.detail, ROAD.slots])
  // the show under the schedules is the one it was, not one built afresh
  await expect(pageAt(page, ROAD.detail).locator('[role="tab"][aria-selected="true"]')).toHaveText('购票须知')

  const [, month, day] = pick.schedule.externalTime.slice(0, 10).split('-').map(Number)
  await currentScreen(page).getByRole('button', { name: new RegExp(`^${month}月${day}日 `) }).click()
  const row = currentScreen(page).getByRole('button', { name: new RegExp(`演出时间：${pick.schedule.playTime};${pick.schedule.cnName}`) })
  await row.click()
  await expect(row).toHaveAttribute('aria-pressed', 'true')
  await currentScreen(page).getByRole('button', { name: '增加一张' }).click()
  await screenButton(page, '下一步').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.confirm}?`)
  await expect(currentScreen(page).getByText(pick.item.cnName).first()).toBeVisible()
  // logged in on the road: the member tab never came up
  await expect.poll(() => stackedPages(page)).toEqual([ROAD.list, ROAD.detail, ROAD.slots, ROAD.confirm])
})

test('场馆预约 logged out: the login first, then back on the venue and on to its slots, with the venue it was opened for', async ({ page, baseURL }) => {
  await consentAndOpenMemberTab(page)
  const mobile = await memberWithPassword(page)
  const venues = await ok(page.request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`), 'the venues') as { dataList: Array<{ id: number, cnName: string }> }
  const venue = venues.dataList.at(-1)!

  await page.goto(`${baseURL}/#/${VENUE_DETAILS}?id=${venue.id}`)
  await expect(currentScreen(page).getByRole('heading', { name: venue.cnName })).toBeVisible()
  await screenButton(page, '场馆预约').click()
  await logInByPassword(page, mobile, [VENUE_DETAILS])

  await expect.poll(() => addressedPage(page)).toContain(`/${VENUE_SLOTS}?item=`)
  await expect(currentScreen(page).getByRole('heading', { name: venue.cnName })).toBeVisible()
  await expect.poll(() => stackedPages(page)).toEqual([VENUE_DETAILS, VENUE_SLOTS])
})

test('a login closed unused leaves the show as it was; asked again, a registration opened over the login comes back to it too', async ({ page, baseURL }) => {
  await consentAndOpenMemberTab(page)
  const pick = await findSchedule(page.request, area => area.ticketCount >= 1, 5)
  const detail = `${ROAD.detail}?str=${encodeURIComponent(JSON.stringify({ ...pick.item, activityType: 1 }))}&activityType=0`

  await openByAddress(page, baseURL, detail)
  await screenButton(page, '立即购买').click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
  await currentScreen(page).getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.detail}?`)
  await expect.poll(() => stackedPages(page)).toEqual([ROAD.detail])

  // asked again, and a new member registers instead
  await screenButton(page, '立即购买').click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
  await screenButton(page, '注册').click()
  await expectAddressedPage(page, ACCOUNT_PAGES.register)
  const mobile = freshMobile()
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入手机号').blur()
  await screenButton(page, '获取验证码').click()
  await field(page, '请输入验证码').fill(await codeFromOutbox(page.request, mobile, '3'))
  await field(page, '请输入验证码').blur()
  await screenButton(page, '下一步').click()
  await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.slots}?`)
  await expect.poll(() => stackedPages(page)).toEqual([ROAD.detail, ROAD.slots])
})
