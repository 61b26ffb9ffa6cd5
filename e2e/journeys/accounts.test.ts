/*
 * Walks through the account journeys from the visitor's side: login by SMS code, password or SIM,
 * registration, recovery, an expired login, and the member tab's feed. Most begin with
 * openSmsLogin, and successful ones end in expectLoggedInAs. Results are read from the address,
 * from the stack of pages above the tab, and from the keys left in localStorage. A code can be
 * read from the outbox only after the page has asked for it, so that order is fixed.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import {
  ACCOUNT_PAGES,
  ANDROID_UA,
  codeFromOutbox,
  consentAndOpenMemberTab,
  field,
  freshMobile,
  memberHeader,
  memberWithoutCode,
  oneClickScreen,
  screenButton,
  setSim,
  stackedPages,
  storedKeys,
} from '../helpers/accounts'
import { PAGES, currentScreen, expectAddressedPage, expectColumnsApart, openApp, pageAt, screenshotPath } from '../helpers/app'

// The carrier sandbox has one SIM for the whole stand-in, and members made for a
// journey set it: these journeys run one after another (each on its own).
test.describe.configure({ mode: 'default' })

/**
 * The prompts that tell field() which input is meant. 确认密码 has a prompt of its own, so the two
 * password fields on the reset page can be told apart.
 */
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PWD = '请输入密码'
const CONFIRM = '请输入确认密码'

/**
 * Expects a browser that has not consented yet, and leaves the login page as the only one on the
 * stack.
 */
async function openSmsLogin(page: Page): Promise<void> {
  await consentAndOpenMemberTab(page)
  await memberHeader(page).getByText('点击登录/注册', { exact: true }).click()
  await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
}

/**
 * Shared ending of the successful logins. The number must have replaced the login prompt, and the
 * stack must be empty: the account pages are closed, so going back cannot lead into a login form
 * again.
 */
async function expectLoggedInAs(page: Page, mobile: string): Promise<void> {
  await expectAddressedPage(page, PAGES.member)
  await expect(memberHeader(page).getByRole('button', { name: mobile, exact: true })).toBeVisible()
  await expect(memberHeader(page).getByText('点击登录/注册')).toHaveCount(0)
  expect(await stackedPages(page)).toEqual([])
}

/** Types the number, asks for a code, reads it from the outbox and types it. */
async function enterNumberAndCode(page: Page, mobile: string, type: '1' | '2' | '3'): Promise<void> {
  await field(page, PHONE).fill(mobile)
  await field(page, PHONE).blur()
  const codeButton = screenButton(page, '获取验证码')
  await codeButton.click()
  // The button is renamed to the seconds left, so it is looked up by number. Either 60 or 59 will
  // do, as the first tick can fall between the click and this check. It is disabled meanwhile,
  // which prevents a second request.
  await expect(screenButton(page, '60').or(screenButton(page, '59'))).toBeDisabled()
  // The outbox is asked by number and by purpose: these journeys use 1 for logging in, 2 for
  // recovery and 3 for registration. A wrong type would look for a message that was not sent.
  await field(page, CODE).fill(await codeFromOutbox(page.request, mobile, type))
  await field(page, CODE).blur()
}

test.describe('logging in and registering', () => {
  test('a new visitor logs in with a code from the SMS outbox and the member tab shows the number', async ({ page }) => {
    const mobile = freshMobile()
    await memberWithoutCode(page, mobile)

    await consentAndOpenMemberTab(page)
    const header = memberHeader(page)
    await expect(header.getByText('点击登录/注册', { exact: true })).toBeVisible()
    await expect(header.locator('img')).toHaveAttribute('src', /\/static\/defaultFace\.png$/)
    await page.screenshot({ path: screenshotPath('accounts-member-logged-out') })

    await header.getByText('点击登录/注册', { exact: true }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    const main = screenButton(page, '登录')
    // The main button is faded while the form is empty and reaches full opacity once number and
    // code are both filled in, as checked further down.
    await expect(main).toHaveCSS('opacity', '0.4')
    await field(page, PHONE).fill(mobile)
    await field(page, PHONE).blur()
    await screenButton(page, '获取验证码').click()
    await expect(screenButton(page, '60')).toBeVisible()
    // Seeing 60 and then 59 proves that the countdown is running and not just a label; three
    // seconds leave room for a slow tick.
    await expect(screenButton(page, '59')).toBeVisible({ timeout: 3000 })
    await field(page, CODE).fill(await codeFromOutbox(page.request, mobile, '1'))
    await expect(main).toHaveCSS('opacity', '1')
    await page.screenshot({ path: screenshotPath('accounts-sms-login-filled') })
    await main.click()

    await expectLoggedInAs(page, mobile)
    // The whole set of keys is compared, so an extra one fails as well. It is sorted because the
    // order of keys in storage is not fixed, and polled because the app may still be writing. A
    // login by password keeps one key more.
    await expect.poll(async () => Object.keys(await storedKeys(page)).sort()).toEqual(['agreement_key', 'keptOwner', 'token'])
    await page.screenshot({ path: screenshotPath('accounts-member-logged-in') })
  })

  test('"密码登录" leaves the password page alone on the stack', async ({ page }) => {
    await openSmsLogin(page)
    expect(await stackedPages(page)).toEqual([ACCOUNT_PAGES.loginByPhone])
    await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
    // The page is swapped and not added: the stack stays one long in both directions, so switching
    // back and forth does not pile up login pages.
    await expect.poll(() => stackedPages(page)).toEqual([ACCOUNT_PAGES.loginByPwd])

    await currentScreen(page).getByRole('button', { name: '免密登录' }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    await expect.poll(() => stackedPages(page)).toEqual([ACCOUNT_PAGES.loginByPhone])
  })

  test('a new number registers and is logged in at once', async ({ page }) => {
    const mobile = freshMobile()
    await openSmsLogin(page)
    await screenButton(page, '注册').click()
    await expectAddressedPage(page, ACCOUNT_PAGES.register)
    await expect(currentScreen(page).getByRole('heading', { name: '注册' })).toBeVisible()
    await enterNumberAndCode(page, mobile, '3')
    await page.screenshot({ path: screenshotPath('accounts-register') })
    // Registration asks for no password, and this same step logs the new member in.
    await screenButton(page, '下一步').click()
    await expectLoggedInAs(page, mobile)
  })

  test('recovery, reset, and a password login with the new password', async ({ page }) => {
    const mobile = freshMobile()
    await memberWithoutCode(page, mobile)
    await openSmsLogin(page)
    await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
    await currentScreen(page).getByText('忘记密码？', { exact: true }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.forgetPwd)

    await enterNumberAndCode(page, mobile, '2')
    await screenButton(page, '下一步').click()
    // The recovery page passes the number on in the address, so the reset page need not ask for it
    // again.
    await expectAddressedPage(page, `${ACCOUNT_PAGES.resetPwd}?mobile=${mobile}`)

    // Two different passwords are refused first.
    await field(page, PWD).fill('newpass99')
    await field(page, PWD).blur()
    await field(page, CONFIRM).fill('newpass98')
    await field(page, CONFIRM).blur()
    await screenButton(page, '完成').click()
    // The toast; the same words reach the live region a moment later, for screen readers.
    await expect(page.locator('.kit-toast').getByText('两次密码不一致')).toBeVisible()
    // Only the confirmation is typed again: after the refusal the first password must still be in
    // its field for the second attempt to succeed.
    await field(page, CONFIRM).fill('newpass99')
    await field(page, CONFIRM).blur()
    await page.screenshot({ path: screenshotPath('accounts-reset') })
    await screenButton(page, '完成').click()

    // The reset page gives way to the SMS-code login page; the recovery page stays below.
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    // How the stack came about: the password page replaced the SMS one, the recovery page was
    // added on top, and the reset page above it was replaced by the SMS login.
    await expect.poll(() => stackedPages(page)).toEqual([ACCOUNT_PAGES.loginByPwd, ACCOUNT_PAGES.forgetPwd, ACCOUNT_PAGES.loginByPhone])

    await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
    await field(page, PHONE).fill(mobile)
    await field(page, PHONE).blur()
    await field(page, PWD).fill('newpass99')
    await field(page, PWD).blur()
    // The login starts with the recovery page still further down the stack, so expectLoggedInAs
    // also shows that a login clears everything and not just the top page.
    await screenButton(page, '登录').click()
    await expectLoggedInAs(page, mobile)
    // the member the server named for this login owns the tickets the phone will keep
    await expect.poll(async () => Object.keys(await storedKeys(page)).sort()).toEqual(['agreement_key', 'keptOwner', 'ombrila-user', 'token'])
  })

  test('a wrong password is refused with the server\'s words and nothing is kept', async ({ page }) => {
    const mobile = freshMobile()
    await memberWithoutCode(page, mobile)
    await openSmsLogin(page)
    await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
    await field(page, PHONE).fill(mobile)
    await field(page, PWD).fill('abcd1234')
    await screenButton(page, '登录').click()
    // The member exists but never set a password, and the server says exactly that. Whatever
    // password is typed is refused with these words.
    await expect(page.locator('.kit-toast')).toContainText('该账号尚未设置密码')
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
    // Only the consent may remain; a token here would mean that the failed attempt had left
    // something behind.
    expect(Object.keys(await storedKeys(page))).toEqual(['agreement_key'])
  })
})

test.describe('one-click login with the phone\'s own number', () => {
  test.use({ userAgent: ANDROID_UA })

  test('logs in with the SIM\'s number from the vendor\'s screen', async ({ page }) => {
    const mobile = freshMobile()
    await setSim(page, mobile)
    await openSmsLogin(page)
    await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()

    const screen = oneClickScreen(page)
    await expect(screen).toBeVisible()
    await expect(screen.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    // The number is shown masked: 13912345678 becomes 139****5678, its first three and last four
    // digits.
    await expect(screen.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
    await expect(screen.getByRole('button', { name: '其他手机号码登录' })).toBeVisible()
    await expect(screen.getByText('登录即同意')).toBeVisible()
    await page.screenshot({ path: screenshotPath('accounts-one-click') })

    // Searched within the vendor's screen, because the login page underneath carries the same
    // words on its own link.
    await screen.getByRole('button', { name: '本机号码一键登录', exact: true }).click()
    await expect(screen).toHaveCount(0)
    await expectLoggedInAs(page, mobile)
  })

  test('stops without a word when the phone has no mobile data', async ({ page }) => {
    await setSim(page, '')
    await openSmsLogin(page)
    // Listening starts before the tap, since the reply could otherwise arrive before anyone waits
    // for it.
    const carrier = page.waitForResponse(r => r.url().includes('/sandbox/carrier/sim'))
    await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()
    await carrier
    // That nothing appears cannot be awaited, and a count of zero passes at once. The pause gives
    // the app time to show a screen or a toast wrongly before the checks.
    await page.waitForTimeout(500)
    await expect(oneClickScreen(page)).toHaveCount(0)
    await expect(page.locator('.kit-toast')).toHaveCount(0)
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    expect(Object.keys(await storedKeys(page))).toEqual(['agreement_key'])
  })

  test('closing the vendor\'s screen leaves the visitor on the login page with nothing stored', async ({ page }) => {
    await setSim(page, freshMobile())
    await openSmsLogin(page)
    await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()
    await expect(oneClickScreen(page)).toBeVisible()

    // The Android screen is a dialog without a back icon: a tap beside it closes it.
    const viewport = page.viewportSize()!
    // The position counts from the overlay's top left corner. In a viewport of 400 by 800 the tap
    // lands at 200, 796, four pixels above the lower edge and so beside the dialog.
    await page.locator('.kit-oneclick').click({ position: { x: viewport.width / 2, y: viewport.height - 4 } })
    await expect(oneClickScreen(page)).toHaveCount(0)
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    expect(await stackedPages(page)).toEqual([ACCOUNT_PAGES.loginByPhone])
    expect(Object.keys(await storedKeys(page))).toEqual(['agreement_key'])

    // Tapping the link again starts a new attempt; the system back action closes that screen
    // and nothing else, and the next one goes back a page as usual.
    await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()
    await expect(oneClickScreen(page)).toBeVisible()
    // The open screen takes up one step of the history, so the first back action closes it and
    // leaves the page alone; the second one leaves the login page.
    await page.goBack()
    await expect(oneClickScreen(page)).toHaveCount(0)
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    await page.goBack()
    await expectAddressedPage(page, PAGES.member)
    expect(Object.keys(await storedKeys(page))).toEqual(['agreement_key'])
  })

  test('"其他手机号码登录" closes the screen and opens the SMS-code login page on top', async ({ page }) => {
    await setSim(page, freshMobile())
    await openSmsLogin(page)
    await currentScreen(page).getByRole('button', { name: '密码登录' }).click()
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPwd)
    await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()
    const screen = oneClickScreen(page)
    await screen.getByRole('button', { name: '其他手机号码登录' }).click()

    await expect(screen).toHaveCount(0)
    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    // Here the SMS page is added above the password page, whereas the links between the two login
    // pages replace each other.
    await expect.poll(() => stackedPages(page)).toEqual([ACCOUNT_PAGES.loginByPwd, ACCOUNT_PAGES.loginByPhone])
    expect(Object.keys(await storedKeys(page))).toEqual(['agreement_key'])
  })
})

test.describe('the member tab', () => {
  test('a login-expired reply clears the store and opens the SMS-code login page', async ({ page }) => {
    // The app is opened first because localStorage belongs to an origin, and a blank page offers
    // none to write to. The planted values take effect with the reload.
    await openApp(page)
    // A token the server no longer knows, and the consent, as a phone might hold them.
    await page.evaluate(() => {
      localStorage.setItem('ombrila:agreement_key', 'yes')
      localStorage.setItem('ombrila:token', '"a-token-from-long-ago"')
    })
    // The wait is set up before the reload, as the app asks for the member while it starts.
    const refusal = page.waitForResponse(r => r.url().includes('/member/v1/portal/member?'))
    await page.reload()
    const body = await (await refusal).json() as { code: string, message: string }
    // The reply must be the expired-login one. It is told apart from the plain 未登录 answer, so the
    // test cannot pass on the reply meant for a visitor without a login.
    expect(body.code).toBe('000100010158')
    expect(body.message).not.toBe('未登录')

    await expectAddressedPage(page, ACCOUNT_PAGES.loginByPhone)
    // Everything goes, the consent included, and the visitor is sent to the login page without a
    // toast.
    await expect.poll(() => storedKeys(page)).toEqual({})
    await expect(page.locator('.kit-toast')).toHaveCount(0)
  })

  test('the feed asks for the next page when the tab is scrolled to the bottom', async ({ page }) => {
    await consentAndOpenMemberTab(page)
    const member = pageAt(page, PAGES.member)
    const cards = member.locator('.waterfall__card--placed')
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(6)
    // The height of the first page's cards is kept as the measure for the growth checked below.
    const firstPage = await member.locator('.waterfall').evaluate(el => el.getBoundingClientRect().height)

    // The page number is in the POST body, so a repeated request for page 1 does not count. The
    // method is tested first, because other requests may have no body to read a page number from.
    const second = page.waitForRequest(r => r.url().includes('ombrilaNews/listByTitle') && r.method() === 'POST'
      && (r.postDataJSON() as { pageValue: { pageIndex: number } }).pageValue.pageIndex === 2)
    // The page scrolls inside its own container, so scrolling the window would not reach the
    // bottom of the feed.
    await member.locator('.kit-page__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await second
    await expect(page.getByText('加载中...')).toBeVisible()
    // A taller waterfall proves that the second page's cards were really laid out, which the
    // request alone does not show.
    await expect.poll(() => member.locator('.waterfall').evaluate(el => el.getBoundingClientRect().height), { timeout: 10_000 })
      .toBeGreaterThan(firstPage)
    await expect(page.getByText('加载中...')).toBeHidden()

    // The cards of the two pages do not overlap.
    await expectColumnsApart(member.locator('.waterfall__card--placed'))
    await page.screenshot({ path: screenshotPath('accounts-feed') })
  })
})
