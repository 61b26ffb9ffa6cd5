/*
 * Freezes the moment between the served HTML and the running app, then lets it go on. Apart from
 * the JavaScript-off test and the two that open another address, each test holds back the scripts,
 * navigates, measures or uses the drawn screen, calls the release function and checks what the app
 * put in its place. Consent, the shift recorder and the hold act on later documents and requests,
 * so they are set up before `page.goto`. Boxes taken before the release are compared with boxes
 * taken after it.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { PAGES, TABS, expectAddressedPage, pageAt, pageCaughtUp, privacyGate, screenshotPath, storedConsent, tabBar } from '../helpers/app'

// The first screen comes with the HTML: the privacy card, or for a visitor who has
// consented the member tab's frame, drawn before any script of the app has arrived,
// and taken over by the app in place: nothing moves, and a tap made on it before
// the app is up is carried out once it is.

// The app's files must come from the network, where a journey can hold them back.
test.use({ serviceWorkers: 'block' })

/**
 * Names both the dialog and its heading, in the HTML's copy as in the app's card, so the same
 * lookup works on either side of the takeover.
 */
const TITLE = 'Ombrila生活 隐私政策'
const TEXTS = [
  '欢迎使用“Ombrila生活”！我们非常重视您的个人信息和隐私保护。',
  '如您同意此政策，请点击“同意”开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
]

/** The screens index.html draws, while they are there. */
const firstScreens = (page: Page): Locator => page.locator('.kit-first')

/** Holds back every script of the app until the function it returns is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is assigned before the
  // function returns; the `!` tells the type checker so.
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Must be awaited before the navigation, or the first script requests could slip past the hold.
  await page.route('**/assets/*.js', async (route) => {
    // All held requests wait on the same promise. Once it is resolved the route stays in place but
    // lets later scripts through without delay, and a second release does nothing.
    await held
    await route.continue()
  })
  return release
}

async function storeConsent(context: BrowserContext): Promise<void> {
  // Runs in every new document ahead of the page's own scripts, so the consent is there at the
  // first read. It is written again on each reload, so a test using it cannot check that consent
  // was removed.
  await context.addInitScript(() => localStorage.setItem('ombrila:agreement_key', 'yes'))
}

/** Every layout shift of the document from its start. */
async function watchShifts(context: BrowserContext): Promise<void> {
  // The callback is sent to the browser and cannot reach variables of the test, so the record is
  // left on `window` for `shifts` to fetch. Each document starts with a new, empty array.
  await context.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { __shifts: shifts })
    // `buffered` also delivers the shifts recorded before the observer began.
    new PerformanceObserver((list) => {
      // TypeScript's DOM types have no `value` on a plain performance entry, hence the cast.
      for (const e of list.getEntries() as unknown as Array<{ value: number }>)
        shifts.push(e.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Needs `watchShifts` before the navigation; without it the result is undefined, and the
 * comparison with an empty list fails rather than passing unnoticed.
 */
const shifts = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)

interface Box { x: number, y: number, width: number, height: number }

async function boxOf(locator: Locator): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible and does not wait for it to
  // appear, so callers wait for visibility first. The check below turns null into a named failure
  // and makes the `!` hold.
  const box = await locator.boundingBox()
  expect(box, `${locator} is drawn`).not.toBeNull()
  return box!
}

/**
 * Each side may differ by up to half a pixel, inclusive: x going from 20 to 20.5 passes, from 20
 * to 20.6 fails. Width and height are compared too, so an element resized in place is also caught.
 */
function expectSameBox(app: Box, first: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(app[key] - first[key]), `${what}: ${key} ${first[key]} → ${app[key]}`).toBeLessThanOrEqual(0.5)
}

test('without scripts, the HTML alone shows the privacy card with its texts and both answers', async ({ browser }) => {
  // JavaScript is switched off per context, so this test makes its own instead of taking the
  // `page` fixture, and closes it at the end.
  const context = await browser.newContext({ javaScriptEnabled: false })
  const page = await context.newPage()
  await page.goto('/')
  const card = page.getByRole('dialog', { name: TITLE })
  await expect(card).toBeVisible()
  await expect(card.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible()
  for (const text of TEXTS)
    await expect(card.getByText(text)).toBeVisible()
  await expect(card.getByRole('link', { name: '《用户协议》' })).toBeVisible()
  await expect(card.getByRole('link', { name: '《隐私政策》' })).toBeVisible()
  // Names match by substring unless `exact` is set: 同意 would also find 不同意, and two matches make
  // the locator fail.
  await expect(card.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  await expect(card.getByRole('button', { name: '不同意', exact: true })).toBeVisible()
  await expect(tabBar(page)).toBeHidden()
  await context.close()
})

test('a visitor who has consented sees the member tab\'s frame before any script of the app arrives', async ({ context, page }) => {
  await storeConsent(context)
  const release = await holdScripts(page)
  // the tab's own files are asked for as its frame is drawn, not once the entry page has read the consent
  const memberChunk = page.waitForRequest(r => /\/assets\/personalCenter-[^/]*\.js$/.test(new URL(r.url()).pathname))
  // The default wait is for the load event, which cannot come while scripts are held, so the
  // navigation would time out. `commit` returns as soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' })
  // A request counts when it is issued, so this resolves although the route still holds the
  // answer. Listening began before the navigation so that an early request is not missed.
  await memberChunk
  for (const { text } of TABS)
    await expect(tabBar(page).getByRole('tab', { name: text })).toBeVisible()
  await expect(tabBar(page).getByRole('tab', { name: '会员' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('同意', { exact: true })).toBeHidden()
  // Role queries skip what is hidden from the accessibility tree, so a card present in the markup
  // but not displayed counts as zero.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // nothing of the app has run: no page of its own is drawn yet
  await expect(page.locator('#app .kit-page')).toHaveCount(0)
  await page.screenshot({ path: screenshotPath('first-screen-member-held') })
  release()
  await expect(pageAt(page, PAGES.member)).toHaveAttribute('data-top', 'true')
  await expect(firstScreens(page)).toHaveCount(0)
  await expect(tabBar(page)).toHaveCount(1)
})

for (const consented of [false, true]) {
  test(`an address naming another page${consented ? ', consent stored' : ''}: the first screen still goes once the app's first page is up`, async ({ context, page }) => {
    if (consented)
      await storeConsent(context)
    await page.goto(`/#/${PAGES.agreement}?isUser=1`)
    // The address names the agreement page in both cases, yet the page expected on top follows the
    // consent alone: the gate without it, the member tab with it.
    const first = consented ? PAGES.member : PAGES.gate
    await expect(pageAt(page, first)).toHaveAttribute('data-top', 'true')
    await expect(firstScreens(page)).toHaveCount(0)
    // Left on the root, this attribute would keep the whole app from screen readers while it
    // looked right on the screen.
    await expect(page.locator('#app')).not.toHaveAttribute('aria-hidden', 'true')
  })
}

test.describe('the app takes the first screen over in place', () => {
  for (const width of [320, 375]) {
    test.describe(`at ${width} px wide`, () => {
      test.use({ viewport: { width, height: 812 } })

      test('the privacy card: its title and 同意 stay where they were, nothing shifts', async ({ context, page }) => {
        await watchShifts(context)
        const release = await holdScripts(page)
        await page.goto('/', { waitUntil: 'commit' })
        const first = page.locator('#kit-first-gate')
        await expect(first.getByRole('button', { name: '同意', exact: true })).toBeVisible()
        // Measured before the release, because these elements are gone once the app has taken
        // over.
        const before = {
          title: await boxOf(first.getByRole('heading', { name: TITLE })),
          agree: await boxOf(first.getByRole('button', { name: '同意', exact: true })),
          refuse: await boxOf(first.getByRole('button', { name: '不同意', exact: true })),
        }
        await page.screenshot({ path: screenshotPath(`first-screen-gate-held-${width}`) })
        release()
        await expect(privacyGate(page)).toHaveAttribute('data-top', 'true')
        await expect(firstScreens(page)).toHaveCount(0)
        const app = privacyGate(page)
        expectSameBox(await boxOf(app.getByRole('heading', { name: TITLE })), before.title, 'the title')
        expectSameBox(await boxOf(app.getByRole('button', { name: '同意', exact: true })), before.agree, '同意')
        expectSameBox(await boxOf(app.getByRole('button', { name: '不同意', exact: true })), before.refuse, '不同意')
        await pageCaughtUp(page)
        // The record starts with the document, so a shift inside the first screen before the
        // takeover fails this as well.
        expect(await shifts(page)).toEqual([])
        // the card is read once: the copy is gone from the accessibility tree with the document
        await expect(page.getByRole('dialog', { name: TITLE })).toHaveCount(1)
        await page.screenshot({ path: screenshotPath(`first-screen-gate-app-${width}`) })
      })

      test('the member tab\'s frame: its header and its tab bar stay where they were, nothing shifts', async ({ context, page }) => {
        await storeConsent(context)
        await watchShifts(context)
        const release = await holdScripts(page)
        await page.goto('/', { waitUntil: 'commit' })
        const first = page.locator('#kit-first-member')
        await expect(first.getByRole('tab', { name: '会员' })).toBeVisible()
        const before = {
          header: await boxOf(first.locator('.center__member')),
          face: await boxOf(first.getByRole('img', { name: '头像' })),
          bar: await boxOf(first.getByRole('tablist')),
          tabs: await Promise.all(TABS.map(t => boxOf(first.getByRole('tab', { name: t.text })))),
        }
        release()
        await expect(pageAt(page, PAGES.member)).toHaveAttribute('data-top', 'true')
        await expect(firstScreens(page)).toHaveCount(0)
        const member = pageAt(page, PAGES.member)
        expectSameBox(await boxOf(member.locator('.center__member')), before.header, 'the member header')
        expectSameBox(await boxOf(member.getByRole('img', { name: '头像' })), before.face, 'the face')
        expectSameBox(await boxOf(tabBar(page)), before.bar, 'the tab bar')
        // `Promise.all` keeps the order of `TABS`, so index i is the same tab before and after.
        for (const [i, t] of TABS.entries())
          expectSameBox(await boxOf(tabBar(page).getByRole('tab', { name: t.text })), before.tabs[i], `the tab ${t.text}`)
        await pageCaughtUp(page)
        expect(await shifts(page)).toEqual([])
        await page.screenshot({ path: screenshotPath(`first-screen-member-app-${width}`) })
      })
    })
  }
})

test.describe('a tap on the first screen before the app is up is carried out once it is', () => {
  test('同意: the consent is stored and the member tab opens', async ({ page }) => {
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    const agree = page.locator('#kit-first-gate').getByRole('button', { name: '同意', exact: true })
    await agree.click()
    // answered at once: the button says it is at work
    await expect(agree).toHaveAttribute('aria-busy', 'true')
    release()
    await expectAddressedPage(page, PAGES.member)
    await expect(pageAt(page, PAGES.member)).toHaveAttribute('data-top', 'true')
    await expect.poll(() => storedConsent(page)).toBe('yes')
  })

  test('《隐私政策》: the document opens', async ({ page }) => {
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('#kit-first-gate').getByRole('link', { name: '《隐私政策》' }).click()
    release()
    // Both documents open on one page and differ in the query: `isUser=2` here, `isUser=1` for
    // 《用户协议》.
    await expectAddressedPage(page, `${PAGES.agreement}?isUser=2`)
    // Opening a document is not an answer to the card, so no consent may be stored.
    expect(await storedConsent(page)).toBeNull()
  })

  test('by keyboard: the focus left on 同意 goes over to the app\'s 同意', async ({ page }) => {
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    const first = page.locator('#kit-first-gate')
    await expect(first.getByRole('button', { name: '同意', exact: true })).toBeVisible()
    // The list is the expected Tab order: the first press reaches 《用户协议》, the third 同意.
    for (const name of ['《用户协议》', '《隐私政策》', '同意']) {
      await page.keyboard.press('Tab')
      await expect(first.getByRole(name === '同意' ? 'button' : 'link', { name, exact: true })).toBeFocused()
    }
    release()
    await expect(firstScreens(page)).toHaveCount(0)
    await expect(privacyGate(page)).toHaveAttribute('data-top', 'true')
    // The focused button is removed with the first screen, which would drop the focus unless it is
    // moved to its counterpart. The next check makes sure that moving it does not also press it.
    await expect(privacyGate(page).getByRole('button', { name: '同意', exact: true })).toBeFocused()
    expect(await storedConsent(page)).toBeNull()
  })

  test('by keyboard: Enter on 《用户协议》 opens it', async ({ page }) => {
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    const link = page.locator('#kit-first-gate').getByRole('link', { name: '《用户协议》' })
    await expect(link).toBeVisible()
    await page.keyboard.press('Tab')
    await expect(link).toBeFocused()
    await page.keyboard.press('Enter')
    // Checked before the release, while the app cannot yet have handled the key.
    await expect(link).toHaveAttribute('aria-busy', 'true')
    release()
    await expectAddressedPage(page, `${PAGES.agreement}?isUser=1`)
  })

  test('a tab of the member tab\'s frame: that tab opens', async ({ context, page }) => {
    await storeConsent(context)
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('#kit-first-member').getByRole('tab', { name: '发现Ombrila' }).click()
    release()
    await expectAddressedPage(page, PAGES.discover)
  })
})
