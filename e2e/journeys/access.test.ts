/*
 * Has axe judge the privacy card, the agreement, the member centre, the account pages, the service
 * chat, the logout dialog and the one-click screen, and compares the colours of the library's
 * buttons with the app's own. Most tests first consent or log in, then jump to a page through
 * openByAddress and wait for its telling element before the check. The one-click test changes the
 * SIM held by the server, a state shared beyond its own browser, so the tests here are kept in
 * sequence.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectAccessible } from '../helpers/axe'
import {
  ACCOUNT_PAGE_CASES,
  ANDROID_UA,
  consentAndOpenMemberTab,
  freshMobile,
  logInAsNewMember,
  memberHeader,
  oneClickScreen,
  setSim,
} from '../helpers/accounts'
import { currentScreen, expectAddressedPage, isOrange, openApp, pageAt, PAGES, parseColour } from '../helpers/app'

// Every built screen outside the tour, checked by axe in both looks.

// The carrier sandbox has one SIM for the whole stand-in.
test.describe.configure({ mode: 'default' })

/**
 * The address is compared with its query, the page on top without it: for the agreement,
 * "?isUser=1" must be in the address but is cut off before data-page is checked. The second check
 * makes sure the page has really changed and not the address alone.
 */
async function openByAddress(page: Page, baseURL: string | undefined, path: string): Promise<void> {
  await page.goto(`${baseURL}/#/${path}`)
  await expectAddressedPage(page, path)
  await expect(currentScreen(page)).toHaveAttribute('data-page', path.split('?')[0])
}

test.describe('axe on the app frame and the account screens', () => {
  test('the privacy card', async ({ page }) => {
    // A new browser context holds no stored consent, so the card comes up without further steps.
    await openApp(page)
    await expect(page.getByText('同意', { exact: true })).toBeVisible()
    await expectAccessible(page, { screen: 'the privacy card' })
  })

  test('the agreement page', async ({ page, baseURL }) => {
    await openApp(page)
    // No consent has been given at this point: the agreement has to be readable before it is
    // accepted.
    await openByAddress(page, baseURL, `${PAGES.agreement}?isUser=1`)
    await expect(pageAt(page, PAGES.agreement).locator('iframe')).toBeVisible()
    await expectAccessible(page, { screen: 'the agreement page' })
  })

  test('the member centre, logged out and then logged in', async ({ page }) => {
    await consentAndOpenMemberTab(page)
    await expect(memberHeader(page).getByText('点击登录/注册', { exact: true })).toBeVisible()
    await expectAccessible(page, { screen: 'the member centre, logged out' })

    // Consent was already given at the start of this test, so the helper is told to leave that
    // step out.
    await logInAsNewMember(page, { consent: false })
    await expectAccessible(page, { screen: 'the member centre, logged in' })
  })

  for (const c of ACCOUNT_PAGE_CASES) {
    test(`the ${c.name} page`, async ({ page, baseURL }) => {
      await consentAndOpenMemberTab(page)
      await openByAddress(page, baseURL, c.path)
      await expectAccessible(page, { screen: `the ${c.name} page` })
    })
  }

  test('the customer-service chat, with a question asked', async ({ page, baseURL }) => {
    await consentAndOpenMemberTab(page)
    await openByAddress(page, baseURL, 'pages/personalCenter/customerService/customerService')
    // The chat lives in an iframe, which ordinary locators do not look into. The selector takes
    // the iframe of the page on top, as pages below it may still be in the document.
    const chat = page.frameLocator('#app .kit-page[data-top="true"] iframe')
    await chat.getByRole('button', { name: '开放时间' }).click()
    // The visitor's question and the answer to it: both kinds of bubble are on the page.
    await expect(chat.locator('.msg.me')).toHaveCount(1)
    await expect(chat.locator('.msg.bot')).toHaveCount(2)
    await expectAccessible(page, { screen: 'the customer-service chat' })
  })

  test('the logout dialog over the settings', async ({ page, baseURL }) => {
    await logInAsNewMember(page)
    await openByAddress(page, baseURL, 'pages/personalCenter/systemSettings/systemSettings')
    await currentScreen(page).getByRole('button', { name: '退出', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await expect(dialog).toBeVisible()
    // The name and description are what a screen reader announces when the dialog opens, so this
    // also proves that title and message are tied to it.
    await expect(dialog).toHaveAccessibleDescription('确定退出当前账号吗？')
    await expectAccessible(page, { screen: 'the logout dialog' })
  })

  test('the library\'s pickers and dialogs answer in the app\'s colours, not its blue', async ({ page, baseURL }) => {
    await logInAsNewMember(page)
    await openByAddress(page, baseURL, 'pages/personalCenter/personalInfor/personalInfor')
    await currentScreen(page).locator('[data-row="gender"]').click()
    const confirm = page.locator('.van-picker__confirm')
    await expect(confirm).toBeVisible()
    // The computed colour is read because it is what the browser really paints, whichever
    // stylesheet or variable won.
    expect(isOrange(parseColour(await confirm.evaluate(el => getComputedStyle(el).color))), 'the picker\'s 确认 in the app\'s orange').toBe(true)
    const cancel = await page.locator('.van-picker__cancel').evaluate(el => getComputedStyle(el).color)
    const { r, g, b } = parseColour(cancel)
    // Blue means at least 40 steps above red and also above green. rgb(25, 137, 250) counts as
    // blue, since 250 exceeds both 65 and 137; a grey such as rgb(150, 151, 153) does not, since
    // 153 is below 190.
    expect(b > r + 40 && b > g, `the picker's 取消 is no blue: ${cancel}`).toBe(false)

    await page.goto(`${baseURL}/#/pages/personalCenter/systemSettings/systemSettings`)
    await currentScreen(page).getByRole('button', { name: '退出', exact: true }).click()
    // Looked up inside the dialog, because the settings page beneath has a 退出 button too.
    const answer = page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' })
    await expect(answer).toBeVisible()
    expect(isOrange(parseColour(await answer.evaluate(el => getComputedStyle(el).color))), 'the dialog\'s 退出 in the app\'s orange').toBe(true)
  })

  test.describe('the one-click screen', () => {
    // The user agent belongs to the browser context, so it is set for the group before any page
    // exists.
    test.use({ userAgent: ANDROID_UA })
    test('the vendor\'s screen over the SMS-code login page', async ({ page }) => {
      // The SIM must be set before the link is tapped, as the tap is what makes the app ask the
      // carrier for the number.
      await setSim(page, freshMobile())
      await consentAndOpenMemberTab(page)
      await memberHeader(page).getByText('点击登录/注册', { exact: true }).click()
      await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()
      await expect(oneClickScreen(page)).toBeVisible()
      await expectAccessible(page, { screen: 'the one-click screen' })
    })
  })
})
