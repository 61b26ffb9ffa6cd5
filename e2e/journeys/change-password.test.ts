import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { ACCOUNT_PAGES, codeFromOutbox, consentAndOpenMemberTab, field, freshMobile, memberHeader, memberWithoutCode, screenButton } from '../helpers/accounts'
import { currentScreen, expectAddressedPage, PAGES, screenshotPath } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'

// A member changes the password from the settings by giving the old one, and logs
// in with the new one afterwards.

// The carrier sandbox's SIM is set by each new member here: one journey at a time.
test.describe.configure({ mode: 'default' })

const SETTINGS = 'pages/personalCenter/systemSettings/systemSettings'
const PASSWORD = 'pages/personalCenter/changePassword/changePassword'
const PORTAL = '/member/v1/portal/'
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

interface Envelope { code: string, message: string }

/** A member with a password, set through the recovery by SMS code as the app's reset does it. */
async function memberWithPassword(page: Page, password: string): Promise<string> {
  const mobile = freshMobile()
  await memberWithoutCode(page, mobile)
  const sent = await (await page.request.post(`${PORTAL}member/smscode`, { data: { mobile, type: '2' } })).json() as Envelope
  expect(sent.code, sent.message).toBe('0')
  const code = await codeFromOutbox(page.request, mobile, '2')
  for (const [path, data] of [
    ['member/forget-pwd', { mobile, code }],
    ['member/reset-pwd', { mobile, pwd: md5(password), confirmPwd: md5(password) }],
  ] as const) {
    const reply = await (await page.request.post(`${PORTAL}${path}`, { data })).json() as Envelope
    expect(reply.code, reply.message).toBe('0')
  }
  return mobile
}

/** The password login, reached from the member tab's login prompt. */
async function logInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  await memberHeader(page).getByText('点击登录/注册', { exact: true }).click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
  await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入手机号').blur()
  await field(page, '请输入密码').fill(password)
  await field(page, '请输入密码').blur()
  await screenButton(page, '登录').click()
}

function input(page: Page, name: string) {
  return currentScreen(page).getByLabel(name, { exact: true })
}

test('修改密码: the old password, a new one twice, and the next login takes the new one only', async ({ page }) => {
  const mobile = await memberWithPassword(page, 'ombrila2024')
  await consentAndOpenMemberTab(page)
  await logInWithPassword(page, mobile, 'ombrila2024')
  await expectAddressedPage(page, PAGES.member)
  await expect(memberHeader(page).getByRole('button', { name: mobile, exact: true })).toBeVisible()

  await memberHeader(page).locator('..').getByRole('button', { name: '设置' }).click()
  await expectAddressedPage(page, SETTINGS)
  await screenButton(page, '修改密码').click()
  await expectAddressedPage(page, PASSWORD)
  await expect(currentScreen(page).locator('h1')).toHaveText('修改密码')
  const submit = screenButton(page, '确认密码')
  await expect(submit).toBeDisabled()

  // Each eye shows its own field only; the old password has none.
  await input(page, '原密码').fill('wrong1234')
  await input(page, '新密码').fill('umbrella99')
  await screenButton(page, '显示新密码').click()
  await expect(input(page, '新密码')).toHaveAttribute('type', 'text')
  await expect(input(page, '确认密码')).toHaveAttribute('type', 'password')
  await expect(submit).toBeDisabled()
  await input(page, '确认密码').fill('umbrella99')
  await expect(submit).toBeEnabled()
  await expectAccessible(page, { screen: 'the password page' })
  await page.screenshot({ path: screenshotPath('change-password') })

  // A wrong old password: the server's words, and the page stays as filled.
  await submit.click()
  await expect(page.locator('.kit-toast')).toContainText('原密码错误，还可以尝试 4 次')
  await expectAddressedPage(page, PASSWORD)

  await input(page, '原密码').fill('ombrila2024')
  await submit.click()
  await expect(page.locator('.kit-toast')).toContainText('密码已修改')
  await expectAddressedPage(page, SETTINGS)

  // This login goes on; after "退出" only the new password logs in.
  await screenButton(page, '退出').click()
  await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
  await expectAddressedPage(page, PAGES.member)
  await logInWithPassword(page, mobile, 'ombrila2024')
  await expect(page.locator('.kit-toast')).toContainText('密码错误')
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
  await field(page, '请输入密码').fill('umbrella99')
  await field(page, '请输入密码').blur()
  await screenButton(page, '登录').click()
  await expectAddressedPage(page, PAGES.member)
  await expect(memberHeader(page).getByRole('button', { name: mobile, exact: true })).toBeVisible()
})
