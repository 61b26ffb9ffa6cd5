/*
 * Runs the app in a browser and checks its outer frame: the privacy card with both answers, the
 * tab bar, an address that names no page, the desktop and sideways layouts, and where focus lands.
 * Each test opens the app with openApp, and the tests that need the tabs pass through agree, which
 * taps 同意 and returns once the member tab stands. What a test finds is read from three sources:
 * the address, the rendered page and the stored consent. Waiting assertions and polls come before
 * one-time reads, because a plain read does not wait for the page to settle.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import {
  PAGES,
  TABS,
  addressedPage,
  currentScreen,
  expectAddressedPage,
  isGrey,
  isOrange,
  openApp,
  pageAt,
  pageCaughtUp,
  paintedBackground,
  parseColour,
  privacyGate,
  screenshotPath,
  storedConsent,
  tabBar,
} from '../helpers/app'

/**
 * The body is cut around its two links, because the links are also looked up and tapped on their
 * own. bodyStart and bodyEnd must hold no whitespace: the test strips it from the page's text
 * before comparing.
 */
const CARD = {
  title: 'Ombrila生活 隐私政策',
  bodyStart: '欢迎使用“Ombrila生活”！我们非常重视您的个人信息和隐私保护。在您使用“Ombrila生活”服务之前，请仔细阅读',
  userLink: '《用户协议》',
  privacyLink: '《隐私政策》',
  bodyEnd: '我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
  second: '如您同意此政策，请点击“同意”开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
  agree: '同意',
  refuse: '不同意',
}

/**
 * The exact match matters: 同意 is also part of 不同意 and of the second sentence, so a loose match
 * would find several elements and the click would be refused as ambiguous.
 */
function gateText(page: Page, text: string): Locator {
  return privacyGate(page).getByText(text, { exact: true })
}

/** The whole body paragraph: the smallest block that holds both of its sentences. */
function cardBody(page: Page): Locator {
  // The ancestors of the paragraph contain both sentences too. In document order an ancestor comes
  // before its descendants, so the last match is the innermost one.
  return privacyGate(page).locator('*', { hasText: CARD.bodyStart }).filter({ hasText: CARD.bodyEnd }).last()
}

/**
 * Needs the card on screen. It waits for the address and the tab bar, so a caller can tap a tab
 * straight afterwards.
 */
async function agree(page: Page): Promise<void> {
  await gateText(page, CARD.agree).click()
  await expectAddressedPage(page, PAGES.member)
  await expect(tabBar(page)).toBeVisible()
}

test.describe('first start: the privacy card', () => {
  test('shows the card with its exact texts, in order, until the visitor answers', async ({ page }) => {
    // The page's clock, so that the wait for nothing to happen below is no wait at all.
    await page.clock.install()
    // The clock has to be installed before the app loads. Timers set earlier would run on real
    // time, and runFor further down could not fire them.
    await openApp(page)
    await expectAddressedPage(page, PAGES.gate)

    const title = gateText(page, CARD.title)
    await expect(title).toBeVisible()

    const body = cardBody(page)
    await expect(body).toBeVisible()
    // textContent carries the markup's line breaks and indentation, so whitespace is dropped
    // before the wording is compared. That also loses the visible line break, which is why
    // innerText, which follows the rendered layout, is read separately below.
    const bodyText = (await body.textContent() ?? '').replace(/\s+/g, '')
    expect(bodyText).toBe(`${CARD.bodyStart}${CARD.userLink}和${CARD.privacyLink}。${CARD.bodyEnd}`)
    // The closing sentence starts on a line of its own.
    expect(await body.innerText()).toMatch(/。\s*\n\s*我们将严格按照/)

    const second = gateText(page, CARD.second)
    const agreeButton = gateText(page, CARD.agree)
    const refuse = gateText(page, CARD.refuse)
    for (const part of [second, agreeButton, refuse])
      await expect(part).toBeVisible()

    const tops: number[] = []
    for (const part of [title, body, second, agreeButton, refuse])
      tops.push((await part.boundingBox())!.y)
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and pass in any order. Tops of 100, 180, 300, 420, 470 equal their sorted copy, while 100,
    // 180, 300, 470, 420 do not.
    expect(tops, 'title, body, second text, 同意, 不同意 from top to bottom').toEqual([...tops].sort((a, b) => a - b))

    for (const link of [CARD.userLink, CARD.privacyLink]) {
      const colour = await gateText(page, link).evaluate(el => getComputedStyle(el).color)
      expect(isOrange(parseColour(colour)), `${link} is orange (${colour})`).toBe(true)
    }
    const agreeColour = await paintedBackground(agreeButton)
    expect(isOrange(parseColour(agreeColour)), `同意 is an orange button (${agreeColour})`).toBe(true)
    // The computed weight is a number in string form even where the style says bold, which reads
    // as 700. The limit of 600 below lets a semi-bold face pass as well.
    const refuseStyle = await refuse.evaluate(el => ({ colour: getComputedStyle(el).color, weight: Number(getComputedStyle(el).fontWeight) }))
    expect(isGrey(parseColour(refuseStyle.colour)), `不同意 is grey (${refuseStyle.colour})`).toBe(true)
    expect(refuseStyle.weight, '不同意 is bold').toBeGreaterThanOrEqual(600)

    // A white rounded card, centred over a half-transparent backdrop across the whole screen.
    const layout = await title.evaluate((el) => {
      // Climbs from the title to the nearest ancestor that is both plain white and rounded. If
      // there is none the loop ends with null, which the first check after the evaluate reports.
      let card: Element | null = el
      while (card) {
        const s = getComputedStyle(card)
        if (s.backgroundColor === 'rgb(255, 255, 255)' && Number.parseFloat(s.borderTopLeftRadius) > 0)
          break
        card = card.parentElement
      }
      // Continues from the card's parent to the first ancestor that paints something. rgba(0, 0,
      // 0, 0) is passed over, rgba(0, 0, 0, 0.5) ends the climb.
      let backdrop: Element | null = card?.parentElement ?? null
      while (backdrop) {
        const bg = getComputedStyle(backdrop).backgroundColor
        if (bg !== 'transparent' && !/,\s*0\)$/.test(bg))
          break
        backdrop = backdrop.parentElement
      }
      // toJSON makes a plain object of the rect, whose numbers survive the way from the browser to
      // the test.
      const rect = (e: Element | null) => e ? e.getBoundingClientRect().toJSON() as DOMRect : null
      return {
        card: rect(card),
        backdrop: rect(backdrop),
        backdropColour: backdrop ? getComputedStyle(backdrop).backgroundColor : '',
        viewport: { width: innerWidth, height: innerHeight },
      }
    })
    expect(layout.card, 'a white card with rounded corners holds the title').not.toBeNull()
    const { card, backdrop, viewport } = layout
    expect(Math.abs(card!.x + card!.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(2)
    // Across, the card's centre may be off by 2 pixels; down, by 15 % of the height, which is 120
    // pixels on a screen 800 high.
    expect(Math.abs(card!.y + card!.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(viewport.height * 0.15)
    expect(backdrop, 'a backdrop behind the card').not.toBeNull()
    expect(backdrop!.width).toBeGreaterThanOrEqual(viewport.width - 1)
    expect(backdrop!.height).toBeGreaterThanOrEqual(viewport.height - 1)
    const shade = parseColour(layout.backdropColour)
    // Both ends are excluded: an alpha of 0 would be no backdrop at all, an alpha of 1 would hide
    // the page behind it.
    expect(shade.a, `the backdrop is half-transparent (${layout.backdropColour})`).toBeGreaterThan(0)
    expect(shade.a).toBeLessThan(1)

    await page.screenshot({ path: screenshotPath('privacy-card') })

    // Nothing moves on by itself, in a minute of the app's own time passed at once.
    await page.clock.runFor(60_000)
    await expectAddressedPage(page, PAGES.gate)
    await expect(title).toBeVisible()
    expect(await storedConsent(page)).toBeNull()
    await expect(tabBar(page)).toHaveCount(0)
  })

  // Each row becomes one test: the isUser value expected in the address, the path the frame must
  // load for it, and words its first heading must contain.
  const documents = [
    { link: CARD.userLink, isUser: '1', path: '/Privacyc2', title: '用户协议' },
    { link: CARD.privacyLink, isUser: '2', path: '/Privacyc3', title: '隐私政策' },
  ]
  for (const doc of documents) {
    test(`${doc.link} opens the document from ${doc.path}; back returns to the card`, async ({ page, baseURL }) => {
      await openApp(page)
      // The wait is set up before the tap and awaited only later. Started after the tap, it could
      // miss a response that had already come.
      const served = page.waitForResponse(r => new URL(r.url()).pathname === doc.path)
      await gateText(page, doc.link).click()

      await expectAddressedPage(page, `${PAGES.agreement}?isUser=${doc.isUser}`)
      const agreement = pageAt(page, PAGES.agreement)
      await expect(agreement).toBeVisible()
      await expect(gateText(page, CARD.title)).toBeHidden()

      const view = agreement.locator('iframe')
      await expect(view).toBeVisible()
      // src may be relative, so it is resolved against the base address, and only the path is
      // compared.
      expect(new URL((await view.getAttribute('src'))!, baseURL).pathname).toBe(doc.path)
      expect((await served).status()).toBe(200)
      const content = page.frameLocator(`[data-page="${PAGES.agreement}"] iframe`)
      await expect(content.getByRole('heading').first()).toContainText(doc.title)

      // The document alone fills the screen: no header, no controls.
      const box = (await view.boundingBox())!
      const viewport = page.viewportSize()!
      expect(box.width).toBeCloseTo(viewport.width, 0)
      expect(box.height).toBeGreaterThanOrEqual(viewport.height - 1)
      // A locator does not look inside a frame, so links within the document itself are not
      // counted here; only controls the app puts around it would be.
      expect(await agreement.locator('button, a, input').count()).toBe(0)

      await page.goBack()
      await expectAddressedPage(page, PAGES.gate)
      await expect(gateText(page, CARD.title)).toBeVisible()
      // Going back must remove the agreement page rather than hide it, and having read a document
      // must not count as an answer to the card.
      await expect(agreement).toHaveCount(0)
      expect(await storedConsent(page)).toBeNull()
    })
  }
})

test.describe('answering the card', () => {
  test('同意 stores the consent and opens the member tab; a reload goes straight there', async ({ page }) => {
    await openApp(page)
    await agree(page)

    expect(await storedConsent(page)).toBe('yes')
    await expect(privacyGate(page)).toHaveCount(0)
    // Given a list, toHaveText checks the number and order of the tabs as well as their texts.
    await expect(tabBar(page).getByRole('tab')).toHaveText(TABS.map(t => t.text))
    await expect(tabBar(page).getByRole('tab', { name: '会员' })).toHaveAttribute('aria-selected', 'true')
    await expect(currentScreen(page)).toHaveAttribute('data-page', PAGES.member)
    await page.screenshot({ path: screenshotPath('member-tab') })

    // A reload keeps the browser's storage, so the app starts again with the stored answer and
    // must skip the card.
    await page.reload()
    await expectAddressedPage(page, PAGES.member)
    await expect(tabBar(page)).toBeVisible()
    await expect(privacyGate(page)).toHaveCount(0)
    await expect(page.getByText(CARD.title)).toHaveCount(0)
  })

  test('不同意 ends the app, stores nothing, and the next start asks again', async ({ page }) => {
    await openApp(page)
    await gateText(page, CARD.refuse).click()

    // The mark on the body is missing until the app has ended, so it is polled. Only then do the
    // checks for an empty app mean anything.
    await expect.poll(() => page.evaluate(() => document.body.dataset.kitEnded)).toBe('true')
    await expect(page.locator('#app .kit-page')).toHaveCount(0)
    expect((await page.locator('#app').innerText()).trim()).toBe('')
    expect(await storedConsent(page)).toBeNull()

    await page.reload()
    await expectAddressedPage(page, PAGES.gate)
    await expect(gateText(page, CARD.title)).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)
  })
})

test.describe('tabs', () => {
  // The tour tab asks for the position on every start; with it refused a dialog would cover the tab bar.
  test.use({ geolocation: { latitude: 31.1647, longitude: 121.4601 }, permissions: ['geolocation'] })

  test('the tab bar switches among the three tabs and the address follows', async ({ page }) => {
    await openApp(page)
    await agree(page)

    // Starting from the member tab, the order 1, 2, 0, 2, 1 comes back to tabs 1 and 2, so a tab
    // must answer a later tap as it did the first.
    for (const tab of [TABS[1], TABS[2], TABS[0], TABS[2], TABS[1]]) {
      await tabBar(page).getByRole('tab', { name: tab.text }).click()
      await expectAddressedPage(page, tab.path)
      await expect(currentScreen(page)).toHaveAttribute('data-page', tab.path)
      // All the tabs are checked after each tap, so one that keeps its mark after losing the
      // selection fails too. For the selected tab the image must end in -hover.png, for the others
      // in the bare icon name.
      for (const other of TABS) {
        const button = tabBar(page).getByRole('tab', { name: other.text })
        const selected = other === tab
        await expect(button).toHaveAttribute('aria-selected', String(selected))
        // The icon pair alone marks the selected tab.
        await expect(button.locator('img')).toHaveAttribute('src', new RegExp(`/static/${other.icon}${selected ? '-hover' : ''}\\.png$`))
      }
    }
  })

  test('the app keeps its type on every tab, also once the component library\'s own sheets have arrived', async ({ page }) => {
    const type = () => page.evaluate(() => getComputedStyle(document.body).fontFamily)
    await openApp(page)
    // Taken on the privacy card, before any tab is opened, as the value to compare with at the
    // end.
    const first = await type()
    await agree(page)
    for (const tab of [TABS[1], TABS[2]]) {
      await tabBar(page).getByRole('tab', { name: tab.text }).click()
      await expect(currentScreen(page)).toHaveAttribute('data-page', tab.path)
      await pageCaughtUp(page)
    }
    // the discover tab brings the library's base sheet, which sets the body's type from its own variable
    expect(await page.evaluate(() => [...document.styleSheets].some(s => [...s.cssRules].some(r => r instanceof CSSStyleRule && r.selectorText === 'body' && r.style.fontFamily.includes('--van-base-font'))))).toBe(true)
    // The check above proves that the library's body rule is present. Without it this comparison
    // would also pass if that sheet had never arrived.
    expect(await type()).toBe(first)
  })

  // reach brings the app from its start to the page in question; for the card there is nothing to
  // do, since the app starts there.
  const quitPages = [
    { where: 'the privacy card', reach: async (_page: Page) => {} },
    { where: 'the member tab', reach: agree },
    {
      where: 'the discover tab',
      reach: async (page: Page) => {
        await agree(page)
        await tabBar(page).getByRole('tab', { name: '发现Ombrila' }).click()
        await expectAddressedPage(page, PAGES.discover)
      },
    },
  ]
  for (const c of quitPages) {
    test(`the browser's back on ${c.where} leaves the app for the page before it`, async ({ page }) => {
      await openApp(page, { afterBlankPage: true })
      await expect(privacyGate(page)).toBeVisible()
      await c.reach(page)

      // One step back has to be enough. On the discover tab the visitor has already passed the
      // card and the member tab, so neither the answer nor the tab switch may leave an entry in
      // the history.
      await page.goBack()
      await expect(page).toHaveURL('about:blank')
    })
  }
})

test.describe('an address that names no page', () => {
  const waysBack = [
    { how: 'the browser\'s back', back: (page: Page) => page.goBack().then(() => {}) },
    { how: 'the 返回 button', back: (page: Page) => currentScreen(page).getByRole('button', { name: '返回' }).click() },
  ]
  for (const c of waysBack) {
    test(`shows 页面不存在, and ${c.how} returns to the page before`, async ({ page, baseURL }) => {
      await openApp(page)
      await agree(page)

      // The unknown page is opened over the member tab, which is what gives both ways back
      // somewhere to return to.
      await page.goto(`${baseURL}/#/pages/nope/nope`)
      await expectAddressedPage(page, 'pages/nope/nope')
      await expect(currentScreen(page).getByText('页面不存在')).toBeVisible()
      await expect(tabBar(page)).toHaveCount(0)

      await c.back(page)
      await expectAddressedPage(page, PAGES.member)
      await expect(currentScreen(page)).toHaveAttribute('data-page', PAGES.member)
      await expect(tabBar(page)).toBeVisible()
      expect(await addressedPage(page)).not.toContain('nope')
    })
  }
})

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the app is a portrait column, centred and full height', async ({ page }) => {
    await openApp(page)
    await expect(gateText(page, CARD.title)).toBeVisible()

    const column = (await page.locator('#app').boundingBox())!
    expect(column.width).toBeLessThanOrEqual(480)
    expect(column.width).toBeGreaterThanOrEqual(320)
    expect(column.height).toBe(720)
    expect(column.y).toBe(0)
    // 640 is the middle of the 1280 pixel window; the column's own centre may differ from it by
    // one pixel.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1)

    const title = (await gateText(page, CARD.title).boundingBox())!
    expect(title.x).toBeGreaterThanOrEqual(column.x)
    expect(title.x + title.width).toBeLessThanOrEqual(column.x + column.width)
    // This window is wider than it is high as well, yet the request to turn the phone must not
    // show here.
    await expect(page.getByText('请将手机竖过来使用')).toBeHidden()
  })
})

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 812, height: 375 } })

  test('is asked to turn back to portrait', async ({ page }) => {
    await openApp(page)
    await expect(page.getByText('请将手机竖过来使用')).toBeVisible()
  })
})

test.describe('where the focus goes, for a visitor who taps', () => {
  /** What has the focus: its text or name, whether the browser shows a ring on it, and the outline drawn. */
  const focused = (page: Page) => page.evaluate(() => {
    // With nothing focused this is normally the body, so a poll that comes too early sees another
    // tag and tries again. An aria-label wins over the element's text as its name.
    const el = document.activeElement as HTMLElement
    const s = getComputedStyle(el)
    return {
      tag: el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      tabIndex: el.getAttribute('tabindex'),
      outline: s.outlineStyle,
      shadow: s.boxShadow,
    }
  })

  test('a page that opens takes the focus on its heading, without a ring, and names the document; going back gives it to the tapped control', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveTitle('Ombrila生活 隐私政策 - Ombrila生活')
    await agree(page)
    await expect(page).toHaveTitle('会员 - Ombrila生活')

    await tabBar(page).getByRole('tab', { name: '发现Ombrila' }).tap()
    // A tabindex of -1 lets a script focus the heading while keeping it out of the Tab order. The
    // focus may move only after the page has opened, hence the poll.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: '发现Ombrila', tabIndex: '-1', outline: 'none' })
    await expect(page).toHaveTitle('发现Ombrila - Ombrila生活')

    await currentScreen(page).getByRole('button', { name: '更多热门展览' }).tap()
    await expect(currentScreen(page)).toHaveAttribute('data-page', 'pages/booking/list/list')
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: '购票列表', tabIndex: '-1', outline: 'none' })
    await expect(page).toHaveTitle('购票列表 - Ombrila生活')
    await page.screenshot({ path: screenshotPath('app-frame-heading-after-tap') })

    await currentScreen(page).getByRole('button', { name: '返回', exact: true }).tap()
    await expect(currentScreen(page)).toHaveAttribute('data-page', PAGES.discover)
    // Focus must return to the very button that opened the list, not to the heading as it does
    // when a page is first opened.
    await expect.poll(() => focused(page)).toMatchObject({ name: '更多热门展览', outline: 'none' })
    await expect(page).toHaveTitle('发现Ombrila - Ombrila生活')
  })

  test('a tapped text field shows the app\'s own underline, a field reached by Tab the keyboard\'s ring', async ({ page, baseURL }) => {
    await openApp(page)
    await agree(page)
    await page.goto(`${baseURL}/#/pages/loginOmbrila/loginByPhone/loginByPhone`)
    const phone = currentScreen(page).getByPlaceholder('请输入手机号', { exact: true })
    await phone.tap()
    await expect(phone).toBeFocused()
    const tapped = await focused(page)
    // Browsers usually treat a focused text field as worth a ring even after a tap, so its absence
    // here has to come from the app's own styles.
    expect(tapped.outline, 'no ring on a tapped field').toBe('none')
    expect(tapped.shadow, 'an underline drawn inside the field').toContain('inset')
    expect(isOrange(parseColour(tapped.shadow)), `the underline in the app's colour: ${tapped.shadow}`).toBe(true)

    // The same field reached by the keyboard: the ring.
    await page.keyboard.press('Tab')
    // Tab leaves the field and Shift+Tab returns to it, so the same element now has its focus from
    // the keyboard.
    await page.keyboard.press('Shift+Tab')
    await expect(phone).toBeFocused()
    const keyed = await focused(page)
    expect(keyed.outline).toBe('solid')
    expect(keyed.shadow).not.toContain('inset')
  })
})
