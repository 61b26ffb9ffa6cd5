/*
 * Reads from the portal's HTTP interface what the feed, the exhibitions and the follow state
 * should be, then drives the app in a browser and compares the screen with it, so expected titles
 * come from the data and not from the tests. The request helpers unwrap their replies through one
 * checker, and the page helpers find elements inside the discover page. Each test opens the app
 * through the same entry step; listeners that must hear the first requests or dialogs are attached
 * before it. Where a card or an exhibition opens a detail page, the record is read back out of the
 * address and matched.
 */
import path from 'node:path'
import process from 'node:process'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import Database from 'better-sqlite3'
import { PAGES, addressedPage, currentScreen, expectAddressedPage, pageAt, pageCaughtUp, screenshotPath, tabBar } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { NEAR_THE_DISTRICT_WGS84, registerMember } from '../helpers/tour'

// The discover tab and the news detail as a visitor meets them: banners,
// exhibitions and the two-column news feed, paging, searching, a news item
// followed and unfollowed, and an article that tries to run things.

const NEWS_DETAIL = 'pages/index/pageInfo'
const SHOW_DETAIL = 'pages/booking/detail/detail'
const PORTAL = '/member/v1/portal/'

interface Envelope<T> { code: string, message: string, data: T }
interface NewsItem { id: number, title: string }

/**
 * Takes the pending reply, so callers pass `request.get(...)` without awaiting it. Success is
 * judged by the body's code, the string '0', not by the HTTP status; the server's own message
 * becomes the text of a failed assertion.
 */
async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>): Promise<T> {
  const body = await (await reply).json() as Envelope<T>
  expect(body.code, body.message).toBe('0')
  return body.data
}

/**
 * The default of 5 items matches the number of cards the tests expect after the feed's first load.
 * An empty title stands for the unfiltered feed.
 */
function newsPage(request: APIRequestContext, title: string, pageIndex = 1, pageSize = 5) {
  return data<{ total: number, newsList: NewsItem[] }>(request.post(`${PORTAL}ombrilaNews/listByTitle`, { data: { pageValue: { pageIndex, pageSize }, status: 1, title } }))
}

/**
 * The names on screen are compared with this list in order and in number, so changing the size or
 * filters here breaks that comparison unless the page shows the same set.
 */
function exhibitions(request: APIRequestContext) {
  return data<{ dataList: Array<{ id: number, cnName: string, logo2?: string }> }>(request.get('/ticket/v1/portal/ticketing/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=7'))
}

/**
 * Gives 1 for a followed item and 0 for one that is not. It asks the server once and does not
 * retry.
 */
async function followState(request: APIRequestContext, token: string, id: number): Promise<number> {
  return data<number>(request.get(`${PORTAL}attention/check?attentionType=4&otherId=${id}`, { headers: { Authorization: token } }))
}

function discover(page: Page): Locator {
  return pageAt(page, PAGES.discover)
}

/**
 * Counts only cards that already have their position. Waiting for a count here therefore also
 * waits for the layout, and the cards' places can be read afterwards.
 */
function cards(page: Page): Locator {
  return discover(page).locator('.waterfall__card--placed')
}

function searchField(page: Page): Locator {
  return discover(page).getByRole('searchbox', { name: '搜索资讯标题' })
}

async function openDiscover(page: Page, { token }: { token?: string } = {}): Promise<void> {
  // An init script runs before the page's own scripts, so the agreement and the token are in
  // storage when the app starts. The function is sent to the browser and can't see outer
  // variables, hence the token passed as an argument.
  await page.addInitScript(({ token }) => {
    localStorage.setItem('ombrila:agreement_key', 'yes')
    // Without a token nothing is stored, and the visitor stays logged out. The token is stored as
    // JSON, the agreement flag as bare text.
    if (token)
      localStorage.setItem('ombrila:token', JSON.stringify(token))
  }, { token })
  await page.goto('/')
  await expectAddressedPage(page, PAGES.member)
  await tabBar(page).getByText('发现Ombrila', { exact: true }).click()
  await expectAddressedPage(page, PAGES.discover)
}

/** The titles of the placed cards, top to bottom and left to right. */
async function cardTitles(page: Page): Promise<string[]> {
  // Reads all positions in one pass and does not wait, so callers first wait for the number of
  // cards. Cards at top 0 left 180, top 0 left 0 and top 240 left 0 come back as second, first,
  // third.
  return cards(page).evaluateAll(els => els
    .map(el => ({ top: el.getBoundingClientRect().top, left: el.getBoundingClientRect().left, text: el.querySelector('.waterfall__content')?.textContent ?? '' }))
    .sort((a, b) => a.top - b.top || a.left - b.left)
    .map(c => c.text))
}

/** Swipes the feed up and back down, as a thumb does, so the region hears scrolling. */
async function swipeFeed(page: Page): Promise<void> {
  // Setting the position to the end while already there fires no scroll event, so the feed is
  // first moved up. With a scroll height of 2000 and a view of 600 it goes to 1100, then to 1400,
  // where the browser clamps it. The two animation frames keep both moves from merging into one; a
  // short feed stays at 0.
  await discover(page).locator('[data-role="scroll"]').evaluate(async (el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    el.scrollTop = el.scrollHeight
  })
}

test.describe('the discover tab', () => {
  test('shows the banners, the exhibitions and the first news cards in two columns', async ({ page, request }) => {
    // Expected values are fetched before the app opens; the two requests don't depend on each
    // other and run together.
    const [shows, first] = await Promise.all([exhibitions(request), newsPage(request, '')])
    const banners = await data<unknown[]>(request.get(`${PORTAL}ombrilaBanner/list`))
    await openDiscover(page)
    const screen = discover(page)
    await expect(screen.getByRole('heading', { name: '发现Ombrila' })).toBeVisible()
    await expect(screen.locator('.discover__slide')).toHaveCount(banners.length)
    await expect(screen.locator('.discover__slide').first()).toBeVisible()
    await expect(screen.locator('.discover__exhibition-name')).toHaveText(shows.dataList.map(s => s.cnName))
    await expect(screen.getByRole('button', { name: /^(找景点|停车厂|洗手间|游客中心)$/ })).toHaveCount(4)

    await expect(cards(page)).toHaveCount(first.newsList.length)
    // Both sides are sorted because the order on screen depends on which column each card went to;
    // only the set of titles is checked.
    expect((await cardTitles(page)).sort()).toEqual(first.newsList.map(n => n.title).sort())
    const columns = await screen.locator('.waterfall').evaluate((list) => {
      const origin = list.getBoundingClientRect()
      const lefts = [...list.querySelectorAll('.waterfall__card--placed')].map(el => Math.round(el.getBoundingClientRect().left - origin.left))
      // Duplicate offsets collapse, so a list 360 wide with two columns gives [0, 180]. A single
      // column would give only [0] and fail.
      return { lefts: [...new Set(lefts)].sort((a, b) => a - b), half: Math.round(origin.width / 2) }
    })
    expect(columns.lefts).toEqual([0, columns.half])
    // No author strip in this feed.
    await expect(screen.locator('[data-role="author"]')).toHaveCount(0)

    // A name wider than its poster is cut, not wrapped.
    const name = screen.locator('.discover__exhibition-name').first()
    expect(await name.evaluate(el => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    await page.screenshot({ path: screenshotPath('discover-home') })
    await expectAccessible(page, { screen: 'discover home', include: `.kit-page[data-page="${PAGES.discover}"]` })
  })

  test('scrolling pages the feed until it holds every news item, then asks no more', async ({ page, request }) => {
    const { total } = await newsPage(request, '')
    // With 12 items this is page 3, which holds 2 of them, and the last of those is the item to
    // scroll to. There must be at least one news item.
    const lastPage = Math.ceil(total / 5)
    const { newsList } = await newsPage(request, '', lastPage)
    const oldest = newsList.at(-1)!
    // Filled by a listener attached before the app opens, so the request for the first page is
    // recorded too.
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('ombrilaNews/listByTitle') && r.method() === 'POST')
        asked.push((r.postDataJSON() as { pageValue: { pageIndex: number } }).pageValue.pageIndex)
    })
    await openDiscover(page)
    await expect(cards(page)).toHaveCount(5)
    // Each try swipes once and then counts the cards with the oldest title. It must be exactly 1:
    // a last page appended twice would give 2 and not pass.
    await expect.poll(async () => {
      await swipeFeed(page)
      return discover(page).locator('.waterfall__content', { hasText: oldest.title }).count()
    }, { timeout: 25_000, intervals: [300] }).toBe(1)
    // Compares the highest page asked for, so one request past the end is allowed here: for 12
    // items, 1, 2, 3 and also 4 would pass.
    expect(Math.max(...asked)).toBeGreaterThanOrEqual(lastPage)

    // Everything is in (the last page appended and placed): more swiping asks for nothing.
    await expect(page.locator('.kit-loading').filter({ visible: true })).toHaveCount(0)
    // The count of requests is taken only once loading and placing are over; otherwise a late
    // request of the earlier scrolling could be blamed on the swipes below.
    await expect(discover(page).locator('.waterfall[data-placing]')).toHaveCount(0)
    const before = asked.length
    for (let i = 0; i < 5; i++)
      await swipeFeed(page)
    // A scroll is answered as it is heard: a request for more would be out by now.
    await pageCaughtUp(page)
    expect(asked.length).toBe(before)
    await expect(page.locator('.kit-loading').filter({ visible: true })).toHaveCount(0)
  })

  test('typing a title filters the feed, a title that matches nothing says so, and clearing it brings all news back', async ({ page, request }) => {
    const first = await newsPage(request, '')
    // Cut from a title that exists, so the search is expected to find at least that item.
    const word = first.newsList[2].title.slice(0, 4)
    const matching = await newsPage(request, word)
    await openDiscover(page)
    await expect(cards(page)).toHaveCount(5)

    await searchField(page).fill(word)
    // The first load holds five at most: a word with 8 matches shows 5 cards, one with 2 shows 2.
    await expect(cards(page)).toHaveCount(Math.min(5, matching.total))
    expect((await cardTitles(page)).sort()).toEqual(matching.newsList.map(n => n.title).sort())
    for (const title of await cardTitles(page))
      expect(title).toContain(word)

    await searchField(page).fill('没有这样的标题呀')
    await expect(discover(page).getByText('没有找到相关资讯')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)

    await searchField(page).fill('')
    await expect(cards(page)).toHaveCount(5)
    expect((await cardTitles(page)).sort()).toEqual(first.newsList.map(n => n.title).sort())
  })

  test('an exhibition opens the show detail with its record in str', async ({ page, request }) => {
    const shows = await exhibitions(request)
    await openDiscover(page)
    await discover(page).locator('[data-role="exhibition"]').first().click()
    await expect.poll(() => addressedPage(page)).toMatch(new RegExp(`^/${SHOW_DETAIL}\\?str=`))
    const address = await addressedPage(page)
    // Everything after `str=` is parsed as it stands, so `str` has to be the last parameter and
    // the address readable JSON.
    const item = JSON.parse(address.slice(address.indexOf('str=') + 4)) as { id: number, cnName: string, activityType: number }
    expect(item).toMatchObject({ id: shows.dataList[0].id, cnName: shows.dataList[0].cnName, activityType: 1 })

    // its landscape picture across the page, not the upright poster cut into a banner
    const picture = currentScreen(page).locator('.show__poster')
    await expect(picture).toHaveAttribute('src', String(shows.dataList[0].logo2))
    // Both natural sizes are 0 until the picture has loaded, and 0 > 0 is false, so the poll also
    // waits for loading.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth > (img as HTMLImageElement).naturalHeight)).toBe(true)
    await page.screenshot({ path: screenshotPath('discover-show-detail') })
  })

})

test.describe('the service tiles', () => {
  test.use({ geolocation: NEAR_THE_DISTRICT_WGS84, permissions: ['geolocation'] })

  test('a tile opens the tour map on its place type; "更多 >" opens it as it is', async ({ page }) => {
    await openDiscover(page)
    await discover(page).getByRole('button', { name: '停车厂' }).click()
    await expectAddressedPage(page, PAGES.tour)
    const active = page.locator('.tour-header__label--active')
    // The tile's wording differs from the map's: 停车厂 leads to the label 停车场, and 游客中心 below leads
    // to 游客服务.
    await expect(active).toHaveText('停车场')

    await tabBar(page).getByText('发现Ombrila', { exact: true }).click()
    await discover(page).getByRole('button', { name: '游客中心' }).click()
    await expectAddressedPage(page, PAGES.tour)
    await expect(active).toHaveText('游客服务')

    await tabBar(page).getByText('发现Ombrila', { exact: true }).click()
    await expect(discover(page).getByRole('button', { name: '游客中心' })).toHaveAttribute('aria-current', 'true')
    await discover(page).getByRole('button', { name: '更多服务' }).click()
    await expectAddressedPage(page, PAGES.tour)
    // The type chosen by the previous tile must still be active; a map that went back to its first
    // type would fail here.
    await expect(active).toHaveText('游客服务')
  })
})

test.describe('the news detail', () => {
  test('a card opens its detail; a member follows and unfollows it and the label follows the server', async ({ page, request }) => {
    // The label is expected to start as 收藏, so this member must not follow the first item yet.
    const token = await registerMember(request)
    await openDiscover(page, { token })
    await expect(cards(page)).toHaveCount(5)
    const card = cards(page).first()
    const title = await card.locator('.waterfall__content').innerText()
    await card.click()
    await expect.poll(() => addressedPage(page)).toMatch(new RegExp(`^/${NEWS_DETAIL}\\?str=`))
    const address = await addressedPage(page)
    const item = JSON.parse(address.slice(address.indexOf('str=') + 4)) as NewsItem
    expect(item.title).toBe(title)

    const screen = currentScreen(page)
    await expect(screen.getByRole('heading', { name: '资讯详情' })).toBeVisible()
    await expect(screen.getByRole('heading', { name: title })).toBeVisible()
    await expect(screen.locator('.news__cover')).toBeVisible()
    const follow = screen.locator('[data-role="follow"]')
    await expect(follow).toHaveText('收藏')
    await page.screenshot({ path: screenshotPath('discover-news-detail') })
    await expectAccessible(page, { screen: 'news detail', include: `.kit-page[data-page="${NEWS_DETAIL}"]` })

    await follow.click()
    await expect(follow).toHaveText('已收藏')
    // The label is awaited first because this check reads the server a single time.
    expect(await followState(request, token, item.id)).toBe(1)
    await follow.click()
    await expect(follow).toHaveText('收藏')
    expect(await followState(request, token, item.id)).toBe(0)

    await screen.getByRole('button', { name: '返回' }).click()
    await expectAddressedPage(page, PAGES.discover)
  })

  test('logged out, a follow tap never looks followed: the server refuses and the login page opens', async ({ page }) => {
    await openDiscover(page)
    await cards(page).first().click()
    const follow = currentScreen(page).locator('[data-role="follow"]')
    await expect(follow).toHaveText('收藏')
    await follow.click()
    await expectAddressedPage(page, 'pages/loginOmbrila/loginByPhone/loginByPhone')
    // The login page is now on top, so the news page is addressed by its path rather than as the
    // current screen.
    await expect(pageAt(page, NEWS_DETAIL).locator('[data-role="follow"]')).toHaveText('收藏')
  })

  test.describe('opened with a record that does not parse, or none', () => {
    // The second query is JSON cut off after a comma; encoding lets it reach the page intact,
    // where it can't be parsed.
    for (const [name, query] of [['no str', ''], ['a broken str', `?str=${encodeURIComponent('{"id":1,')}`]] as const) {
      test(name, async ({ page }) => {
        await openDiscover(page)
        // Changing only the hash keeps the app running without a reload, which leaves the discover
        // page behind this one for the back button.
        await page.evaluate(q => { location.hash = `#/pages/index/pageInfo${q}` }, query)
        const screen = currentScreen(page)
        await expect(screen.getByRole('alert')).toContainText('页面参数有误')
        await screen.getByRole('button', { name: '返回' }).click()
        await expectAddressedPage(page, PAGES.discover)
      })
    }
  })

  test('an article runs nothing: no script, no handler, no javascript: link, no box over the screen', async ({ page }) => {
    // The timestamp makes the title unique, so searching for it can bring exactly one card.
    const title = `安全检查资讯 ${Date.now()}`
    // Each piece that could run code sets the same window flag, with a value naming its source.
    // The closing paragraph shows that the article was rendered to its end.
    const hostile = [
      '<p>正文开头</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">',
      '<p><a id="js-link" href="javascript:window.__ran=\'link\'">点我</a></p>',
      '<div id="cover" style="position: fixed; inset: 0; z-index: 99999; background: #c00">盖住屏幕</div>',
      '<p id="tail">正文结尾</p>',
    ].join('')
    // Seeded for this journey only, dated long ago so it stays at the far end of everyone's feed.
    const db = new Database(path.join(process.env.E2E_DB_DIR!, 'ombrila.sqlite'))
    try {
      db.prepare('INSERT INTO news (title, cover, details, status, sort, created_time) VALUES (?, ?, ?, 1, 0, ?)')
        .run(title, JSON.stringify({ path: '/media/art/2000-750x1000.svg', thumb_path: '/media/art/2000-360x480.svg', width: 750, height: 1000 }), hostile, '2000-01-01 00:00:00')
    }
    finally {
      // Closed even when the insert throws, so the database file isn't left open.
      db.close()
    }
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; without the
    // dismissal the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })

    await openDiscover(page)
    await searchField(page).fill(title)
    await expect(cards(page)).toHaveCount(1)
    await cards(page).first().click()
    await expect.poll(() => addressedPage(page)).toMatch(new RegExp(`^/${NEWS_DETAIL}\\?str=`))
    const article = currentScreen(page).locator('.news__article')
    // Must come before the checks for absence, which would pass at once on an article still empty.
    await expect(article).toContainText('正文结尾')
    await expect(article.locator('script')).toHaveCount(0)
    await expect(article.locator('[onerror]')).toHaveCount(0)
    const href = await article.locator('#js-link').getAttribute('href')
    // A link whose href was removed gives null and passes. The pattern allows leading spaces and
    // any letter case, as browsers do.
    expect(href ?? '').not.toMatch(/^\s*javascript:/i)
    // The tap's own outcome doesn't matter, so a failed click is ignored; the flag and the dialog
    // list decide below.
    await article.locator('#js-link').click({ modifiers: [] }).catch(() => undefined)
    // whatever the tap would run has run by now
    await pageCaughtUp(page)

    // The would-be cover sits in the text, and the screen's own controls are what a finger reaches.
    expect(await article.locator('#cover').evaluate(el => getComputedStyle(el).position)).toBe('static')
    const atBack = await page.evaluate(() => {
      // Looks only in the topmost page, since those beneath stay in the document. The point is the
      // button's centre: x 10 and width 40 give 30. `closest` accepts a hit on an icon inside the
      // button.
      const back = document.querySelector('.kit-page[data-top="true"] .n-page__left')!.getBoundingClientRect()
      return document.elementFromPoint(back.x + back.width / 2, back.y + back.height / 2)?.closest('.n-page__left') !== null
    })
    expect(atBack).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    await page.screenshot({ path: screenshotPath('discover-hostile-article') })
  })
})
