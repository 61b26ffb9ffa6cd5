import { expect, test } from '@playwright/test'
import { ACCOUNT_PAGES, codeFromOutbox, freshMobile, memberHeader, memberWithoutCode, stackedPages } from '../helpers/accounts'
import { PAGES, expectAddressedPage, openApp, storedConsent } from '../helpers/app'
import { expectRing, focusStop, tabTo } from '../helpers/keyboard'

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
