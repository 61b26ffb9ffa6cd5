/*
 * Walks the built app screen by screen in a zoomed, narrow window and hands each settled screen to
 * expectTextFits. A test first gets to its screen by tapping through the app or by hash address,
 * then waits for something that shows the content is there, and only then measures, since text
 * that has not been drawn yet cannot be found cut off. Pages that need a member come after
 * logInAsNewMember, which itself follows the consent step. Screenshots are saved along the way for
 * looking at; the verdict comes from the text check.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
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
import { currentScreen, expectAddressedPage, openApp, pageAt, PAGES, screenshotPath, tabBar, watchRequests } from '../helpers/app'
import { ZOOM_200_AT_320, expectTextFits } from '../helpers/text-fit'

// A visitor who zooms the app to 200 % in a window 320 px wide: every text of
// every built screen can still be read whole.
//
// The tour screens (the map with each of its overlays, the venue details page) are
// checked the same way in tour-access.test.ts, and the booking road's in its own
// journeys, beside the steps that reach them.

test.describe.configure({ mode: 'default' })
// Set at file level, so it holds for every test below, the one-click group included, which adds
// its own user agent on top.
test.use({ ...ZOOM_200_AT_320 })

/**
 * Takes a route with or without a query. The data-page attribute is compared with the route alone,
 * so "a/b?isUser=2" must end on a screen marked "a/b". When the app is already open at this base,
 * only the part after "#" changes and the document is not reloaded.
 */
async function openByAddress(page: Page, baseURL: string | undefined, path: string): Promise<void> {
  await page.goto(`${baseURL}/#/${path}`)
  await expectAddressedPage(page, path)
  await expect(currentScreen(page)).toHaveAttribute('data-page', path.split('?')[0])
}

test('the privacy card', async ({ page }) => {
  await openApp(page)
  await expect(page.getByText('同意', { exact: true })).toBeVisible()
  await page.screenshot({ path: screenshotPath('zoom-privacy-card') })
  await expectTextFits(page, 'the privacy card')
})

test('the agreement page', async ({ page, baseURL }) => {
  await openApp(page)
  await openByAddress(page, baseURL, `${PAGES.agreement}?isUser=2`)
  // The agreement's text sits in an iframe, which can still be empty when the page around it is
  // already current; a visible heading inside it shows that it has loaded.
  await expect(page.frameLocator(`[data-page="${PAGES.agreement}"] iframe`).getByRole('heading').first()).toBeVisible()
  await expectTextFits(page, 'the agreement page')
})

test('the member centre with its tab bar, logged out and logged in', async ({ page }) => {
  // Scrolled through twice, a screen at a time, at this zoom.
  test.setTimeout(90_000)
  await consentAndOpenMemberTab(page)
  await expect(tabBar(page)).toBeVisible()
  await expect(pageAt(page, PAGES.member).locator('.waterfall__card--placed').first()).toBeVisible()
  await page.screenshot({ path: screenshotPath('zoom-member-logged-out') })
  await expectTextFits(page, 'the member centre, logged out')

  // Consent was given at the start of this test, so the login is told not to go through it again.
  await logInAsNewMember(page, { consent: false })
  await expectTextFits(page, 'the member centre, logged in')
})

// One test per case, so a failing page does not hide the others. Titles are built from the names,
// which must therefore differ: Playwright refuses two tests with the same title in a file.
for (const c of ACCOUNT_PAGE_CASES) {
  test(`the ${c.name} page`, async ({ page, baseURL }) => {
    await consentAndOpenMemberTab(page)
    await openByAddress(page, baseURL, c.path)
    // The third segment of the path names the picture: "pages/a/b/c" gives "zoom-b". Cases sharing
    // that segment would overwrite each other's picture.
    await page.screenshot({ path: screenshotPath(`zoom-${c.path.split('/')[2]}`) })
    await expectTextFits(page, `the ${c.name} page`)
  })
}

test.describe('the one-click screen', () => {
  test.use({ userAgent: ANDROID_UA })
  test('over the SMS-code login page', async ({ page }) => {
    await setSim(page, freshMobile())
    await consentAndOpenMemberTab(page)
    await memberHeader(page).getByText('点击登录/注册', { exact: true }).click()
    await currentScreen(page).getByText('本机号码一键登录', { exact: true }).click()
    await expect(oneClickScreen(page)).toBeVisible()
    await expectTextFits(page, 'the one-click screen')
    await page.screenshot({ path: screenshotPath('zoom-one-click') })
  })
})

test('the discover tab and a news item', async ({ page }) => {
  test.setTimeout(90_000)
  await consentAndOpenMemberTab(page)
  await tabBar(page).getByRole('tab', { name: '发现Ombrila' }).click()
  await expect(pageAt(page, PAGES.discover).locator('.waterfall__card--placed').first()).toBeVisible()
  await page.screenshot({ path: screenshotPath('zoom-discover') })
  // The news item first: scrolling the tab through pages its feed on.
  await pageAt(page, PAGES.discover).locator('.waterfall__card--placed').first().click()
  await expect(currentScreen(page)).toHaveAttribute('data-page', 'pages/index/pageInfo')
  await expect(currentScreen(page).getByRole('button', { name: /收藏/ })).toBeVisible()
  await expectTextFits(page, 'a news item')
  await page.goBack()
  // Going back is not instant; without this wait the news item could be measured a second time in
  // place of the tab.
  await expect(currentScreen(page)).toHaveAttribute('data-page', PAGES.discover)
  await expectTextFits(page, 'the discover tab')
})

// The member's own pages, reached by their addresses once logged in.
const memberPages = [
  { name: 'personal information', path: 'pages/personalCenter/personalInfor/personalInfor', ready: '头像' },
  { name: 'editor', path: `pages/personalCenter/modify/modify?str=${encodeURIComponent(JSON.stringify({ key: 'nickName', value: '夜游的人' }))}`, ready: undefined },
  { name: 'settings', path: 'pages/personalCenter/systemSettings/systemSettings', ready: undefined },
  { name: 'password change', path: 'pages/personalCenter/changePassword/changePassword', ready: undefined },
  { name: 'interest tags', path: 'pages/personalCenter/interestTag/interestTag', ready: undefined },
  { name: 'about', path: 'pages/personalCenter/aboutUs/aboutUs', ready: undefined },
  { name: 'favourites', path: 'pages/personalCenter/collect/collectList', ready: undefined },
  { name: 'order list', path: 'pages/personalCenter/order/orderList', ready: undefined },
  { name: 'guide details', path: 'pages/guideService/guideDetails/guideDetails', ready: undefined },
]

// All nine pages share one login, hence the longer limit; the first page that fails ends the test,
// and those after it go unchecked.
test('the member\'s own pages', async ({ page, baseURL }) => {
  test.setTimeout(150_000)
  const answered = watchRequests(page)
  await consentAndOpenMemberTab(page)
  await logInAsNewMember(page, { consent: false })
  for (const c of memberPages) {
    await page.goto(`${baseURL}/#/${c.path}`)
    await expect(currentScreen(page)).toHaveAttribute('data-page', c.path.split('?')[0])
    if (c.ready)
      await expect(currentScreen(page).getByText(c.ready, { exact: true }).first()).toBeVisible()
    // the page is drawn with its replies, not before them
    await answered()
    // The query is cut off before the last segment is taken, so the editor's long address gives
    // just "zoom-modify".
    await page.screenshot({ path: screenshotPath(`zoom-${c.path.split('?')[0].split('/').at(-1)}`) })
    await expectTextFits(page, `the ${c.name} page`)
  }
})
