import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import process from 'node:process'
import { PAGES, currentScreen, expectAddressedPage, openApp, pageAt } from './app'

// Accounts as a journey meets them: fresh numbers, codes read from the stand-in's
// SMS outbox, the carrier sandbox's SIM, and the account screens of the app.

export const ACCOUNT_PAGES = {
  loginByPhone: 'pages/loginOmbrila/loginByPhone/loginByPhone',
  loginByPwd: 'pages/loginOmbrila/loginByPwd/loginByPwd',
  register: 'pages/loginOmbrila/register/register',
  forgetPwd: 'pages/loginOmbrila/forgetPwd/forgetPwd',
  resetPwd: 'pages/loginOmbrila/resetPwd/resetPwd',
} as const

/** Each account page as the journeys that go through all of them open it, the reset with a mobile number. */
export const ACCOUNT_PAGE_CASES = [
  { name: 'SMS-code login', path: ACCOUNT_PAGES.loginByPhone },
  { name: 'password login', path: ACCOUNT_PAGES.loginByPwd },
  { name: 'registration', path: ACCOUNT_PAGES.register },
  { name: 'password recovery', path: ACCOUNT_PAGES.forgetPwd },
  { name: 'password reset', path: `${ACCOUNT_PAGES.resetPwd}?mobile=13900000000` },
] as const

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36'

const PORTAL = '/member/v1/portal/'

interface Envelope<T> { code: string, message: string, data: T }

async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as Envelope<T>
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.code} ${body.message}`)
  return body.data
}

let serial = 0

/** A mobile number no other journey of this run uses (139, then the run's clock and a counter). */
export function freshMobile(): string {
  serial += 1
  const tail = `${(Date.now() % 1e6).toString().padStart(6, '0')}${(serial % 100).toString().padStart(2, '0')}`
  return `139${tail}`
}

let phones = 0

/**
 * The browser context becomes a sandbox phone of its own (the carrier keeps a SIM per
 * phone), so journeys running side by side never see each other's number.
 */
async function ownPhone(page: Page): Promise<void> {
  const context = page.context()
  if ((await context.cookies()).some(c => c.name === 'sandbox_phone'))
    return
  phones += 1
  const url = new URL(page.url().startsWith('http') ? page.url() : (test.info().project.use.baseURL ?? 'http://127.0.0.1'))
  await context.addCookies([{ name: 'sandbox_phone', value: `journey-${process.pid}-${Date.now()}-${phones}`, url: url.origin }])
}

/** The phone's own number as the carrier sandbox knows it; "" is a phone without mobile data. */
export async function setSim(page: Page, mobile: string): Promise<void> {
  await ownPhone(page)
  await data(page.request.put('/sandbox/carrier/sim', { data: { mobile } }), 'setting the SIM')
}

/**
 * A member for that number, made through the carrier (one-click login) so that no SMS
 * is sent: the number may ask for a code at once. Gives that login's token, as the
 * member's login on some other phone.
 */
export async function memberWithoutCode(page: Page, mobile: string): Promise<string> {
  await setSim(page, mobile)
  const request = page.request
  const { token } = await data<{ token: string }>(request.post('/sandbox/carrier/prefetch', { data: { businessId: 'journey' } }), 'pre-fetch')
  const { accessToken } = await data<{ accessToken: string }>(request.post('/sandbox/carrier/authorize', { data: { token } }), 'authorise')
  const login = await data<{ token: string }>(request.post(`${PORTAL}member/oneClickLogin`, { data: { accessToken, ydToken: token } }), 'one-click login')
  return login.token
}

/** The newest code the outbox holds for the number and purpose, once it has arrived. */
export async function codeFromOutbox(request: APIRequestContext, mobile: string, type: '1' | '2' | '3'): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const messages = await data<Array<{ type: string, code: string }>>(request.get(`/sandbox/sms?mobile=${mobile}`), 'the outbox')
    code = messages.find(m => m.type === type)?.code ?? ''
    return code
  }, { message: `an SMS of type ${type} for ${mobile}` }).not.toBe('')
  return code
}

/** First start: the privacy card, "同意", and the member tab. */
export async function consentAndOpenMemberTab(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText('同意', { exact: true }).click()
  await expectAddressedPage(page, PAGES.member)
}

/**
 * The SMS-code login of the member tab, as a visitor does it, for a number that
 * already has a member; it ends back on the member tab with the member shown.
 */
export async function logInWithSmsCode(page: Page, mobile: string): Promise<void> {
  await memberHeader(page).getByText('点击登录/注册', { exact: true }).click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入手机号').blur()
  await screenButton(page, '获取验证码').click()
  await field(page, '请输入验证码').fill(await codeFromOutbox(page.request, mobile, '1'))
  await field(page, '请输入验证码').blur()
  await screenButton(page, '登录').click()
  await expectAddressedPage(page, PAGES.member)
  await expect(memberHeader(page).getByRole('button', { name: mobile, exact: true })).toBeVisible()
}

/** A new member, then (after the consent, unless it is given already) their SMS-code login. */
export async function logInAsNewMember(page: Page, { consent = true, mobile = freshMobile() } = {}): Promise<string> {
  await memberWithoutCode(page, mobile)
  if (consent)
    await consentAndOpenMemberTab(page)
  await logInWithSmsCode(page, mobile)
  return mobile
}

export function field(page: Page, placeholder: string): Locator {
  return currentScreen(page).getByPlaceholder(placeholder, { exact: true })
}

export function screenButton(page: Page, name: string): Locator {
  return currentScreen(page).getByRole('button', { name, exact: true })
}

/** The login prompt or the member's name in the member tab's header. */
export function memberHeader(page: Page): Locator {
  return pageAt(page, PAGES.member).locator('header')
}

/** The one-click vendor's screen drawn over the app. */
export function oneClickScreen(page: Page): Locator {
  return page.locator('.kit-oneclick [role="dialog"]')
}

/** What the app keeps in the browser's storage under its prefix, by key. */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (key.startsWith('ombrila:'))
        out[key.slice('ombrila:'.length)] = localStorage.getItem(key) ?? ''
    }
    return out
  })
}

/** The pages of the app's stack that are not tabs, bottom first. */
export async function stackedPages(page: Page): Promise<string[]> {
  return page.locator('#app .kit-page:not(.kit-page--tab)').evaluateAll(els => els.map(el => el.getAttribute('data-page') ?? ''))
}
