import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { consentAndOpenMemberTab, logInAsNewMember, memberHeader, screenButton } from '../helpers/accounts'
import { addressedPage, currentScreen, expectAddressedPage, expectColumnsApart, pageAt, PAGES, screenshotPath } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'

// The member's own pages as a member meets them: the personal information with its
// editor, pickers and avatar, kept by the server across visits and logins; settings
// with "退出"; and the favourites.

// The carrier sandbox has one SIM for the whole stand-in and each new member here sets
// it: this file's journeys run one after another.
test.describe.configure({ mode: 'default' })

const INFOR = 'pages/personalCenter/personalInfor/personalInfor'
const MODIFY = 'pages/personalCenter/modify/modify'
const SETTINGS = 'pages/personalCenter/systemSettings/systemSettings'
const COLLECT = 'pages/personalCenter/collect/collectList'

const here = path.dirname(fileURLToPath(import.meta.url))
const AVATAR = readFileSync(path.resolve(here, '../../app/public/static/defaultFace.png'))

/** The editor is on screen, whatever record its address carries. */
async function expectEditor(page: Page): Promise<void> {
  await expect.poll(() => addressedPage(page)).toMatch(new RegExp(`^/${MODIFY}\\?str=`))
}

async function openPersonalInformation(page: Page): Promise<void> {
  await memberHeader(page).getByRole('button').click()
  await expectAddressedPage(page, INFOR)
  // The rows are filled from the server's record.
  await expect(row(page, '手机')).not.toHaveText(/手机\s*$/)
}

function row(page: Page, label: string) {
  return currentScreen(page).locator('.infor__row').filter({ has: page.locator('.infor__label', { hasText: new RegExp(`^${label}$`) }) })
}

function value(page: Page, label: string) {
  return row(page, label).locator('.infor__value')
}

async function edit(page: Page, label: string, text: string): Promise<void> {
  await row(page, label).click()
  await expectEditor(page)
  const input = currentScreen(page).getByRole('textbox')
  await expect(input).toBeFocused()
  await input.fill(text)
  await screenButton(page, '完成').click()
}

/** Thirty years before the district's today: where the birthday wheel starts. */
function thirtyYearsAgo(): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  const last = new Date(Date.UTC(y - 30, m, 0)).getUTCDate()
  return `${y - 30}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`
}

/** The question before a set-once value is saved, answered. */
async function answerOnce(page: Page, answer: '保存' | '取消'): Promise<void> {
  const question = page.locator('.van-dialog')
  await expect(question).toContainText('设置后不可修改，确认保存？')
  await question.getByRole('button', { name: answer }).click()
  await expect(question).toBeHidden()
}

async function back(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: '返回', exact: true }).first().click()
}

test.describe('personal information', () => {
  test('a member completes the record, and sees it again after reopening; a second member sees only their own', async ({ page }) => {
    // two members, every row, both pickers and the checks of four screens: a long walk
    test.slow()
    const first = await logInAsNewMember(page)
    await openPersonalInformation(page)
    for (const label of ['昵称', '姓名', '性别', '生日', '地区', '微信', '邮箱'])
      await expect(value(page, label)).toHaveText('未设置')
    await expect(value(page, '手机')).toHaveText(`${first.slice(0, 3)}****${first.slice(7)}`)
    await expectAccessible(page, { screen: 'personal information' })

    await edit(page, '昵称', '红伞下的人')
    await expectAddressedPage(page, INFOR)
    await expect(value(page, '昵称')).toHaveText('红伞下的人')

    // A wrong e-mail keeps the editor open with its message; a good one is taken.
    await row(page, '邮箱').click()
    await expectEditor(page)
    await expect(currentScreen(page).locator('h1')).toHaveText('修改邮箱')
    await expectAccessible(page, { screen: 'the editor' })
    await currentScreen(page).getByRole('textbox').fill('me-too@ombrila.cn')
    await screenButton(page, '完成').click()
    await expect(page.locator('.kit-toast')).toContainText('请输入正确的邮箱')
    await expectEditor(page)
    await currentScreen(page).getByRole('textbox').fill('me@ombrila.cn')
    await screenButton(page, '完成').click()
    await expectAddressedPage(page, INFOR)
    await expect(value(page, '邮箱')).toHaveText('me@ombrila.cn')

    // Gender once, by the keyboard: the picker is a dialog named by its title, the
    // focus moves in onto its wheel, the arrow keys turn it, and the question comes
    // before the save. Escape first: it cancels, and the focus is back on the row.
    await row(page, '性别').focus()
    await page.keyboard.press('Enter')
    const genderDialog = page.getByRole('dialog', { name: '选择性别' })
    await expect(genderDialog).toBeVisible()
    await expect(genderDialog.getByRole('spinbutton', { name: '性别' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(genderDialog).toHaveCount(0)
    await expect(row(page, '性别')).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(genderDialog.getByRole('spinbutton', { name: '性别' })).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(genderDialog.getByRole('spinbutton', { name: '性别' })).toHaveAttribute('aria-valuetext', '女')
    await expectAccessible(page, { screen: 'the gender picker' })
    await page.screenshot({ path: screenshotPath('member-pages-gender-picker') })
    await genderDialog.getByRole('button', { name: '确认' }).click()
    // "取消" keeps it unset; "保存" sets it for good.
    await answerOnce(page, '取消')
    await expect(value(page, '性别')).toHaveText('未设置')
    await row(page, '性别').click()
    await genderDialog.getByRole('spinbutton', { name: '性别' }).press('ArrowDown')
    await genderDialog.getByRole('button', { name: '确认' }).click()
    await answerOnce(page, '保存')
    await expect(value(page, '性别')).toHaveText('女')
    await expect(row(page, '性别')).not.toHaveRole('button')

    // Birthday once: the wheel starts thirty years back, not at one year for everyone.
    await row(page, '生日').click()
    const dateDialog = page.getByRole('dialog', { name: '选择生日' })
    await expect(dateDialog.getByRole('spinbutton', { name: '年' })).toBeFocused()
    await expectAccessible(page, { screen: 'the birthday picker' })
    await page.screenshot({ path: screenshotPath('member-pages-birthday-picker') })
    await dateDialog.getByRole('button', { name: '确认' }).click()
    await answerOnce(page, '保存')
    await expect(value(page, '生日')).toHaveText(thirtyYearsAgo())
    await expect(row(page, '生日')).not.toHaveRole('button')

    // The avatar from the album: shown at once, stored on the server.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await currentScreen(page).getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR })
    await expect(row(page, '头像').locator('img.infor__avatar')).toHaveAttribute('src', /^blob:/)
    await page.screenshot({ path: screenshotPath('member-pages-personal-information') })

    // Reopened: everything came back from the server, the avatar as the stored picture.
    await back(page)
    await expectAddressedPage(page, PAGES.member)
    await openPersonalInformation(page)
    await expect(value(page, '昵称')).toHaveText('红伞下的人')
    await expect(value(page, '性别')).toHaveText('女')
    await expect(value(page, '生日')).toHaveText(thirtyYearsAgo())
    await expect(value(page, '邮箱')).toHaveText('me@ombrila.cn')
    const avatar = row(page, '头像').locator('img.infor__avatar')
    await expect(avatar).toHaveAttribute('src', /\/member\/upload\/[0-9a-f]{32}\.png$/)
    expect(await avatar.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // "退出" from the settings: a logged-out member tab.
    await back(page)
    await memberHeader(page).locator('..').getByRole('button', { name: '设置' }).click()
    await expectAddressedPage(page, SETTINGS)
    await expectAccessible(page, { screen: 'settings' })
    await screenButton(page, '退出').click()
    await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await expectAddressedPage(page, PAGES.member)
    await expect(memberHeader(page).getByText('点击登录/注册', { exact: true })).toBeVisible()
    await expect(memberHeader(page).getByRole('button', { name: '红伞下的人' })).toHaveCount(0)

    // The next login is the new member, with a record of their own.
    const second = await logInAsNewMember(page, { consent: false })
    expect(second).not.toBe(first)
    await openPersonalInformation(page)
    await expect(value(page, '手机')).toHaveText(`${second.slice(0, 3)}****${second.slice(7)}`)
    for (const label of ['昵称', '性别', '生日', '邮箱'])
      await expect(value(page, label)).toHaveText('未设置')
    await expect(row(page, '头像').locator('img.infor__avatar')).toHaveCount(0)
  })
})

test.describe('favourites', () => {
  test('each tab lists what the member follows of its kind: the exhibition and guided tour marked on their pages, a venue; nothing yet reads as none', async ({ page }) => {
    await logInAsNewMember(page)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ombrila:token') ?? '""') as string)
    const venues = await (await page.request.post('/member/v1/portal/ombrilaPlace/page', { data: { pageIndex: 1, pageSize: 1, typeId: 0 } })).json() as { data: { records: Array<{ id: number, cname: string }> } }
    const venue = venues.data.records[0]
    const followed = await (await page.request.post('/member/v1/portal/ombrilaPlace/attention', { headers: { authorization: token }, data: { id: venue.id, type: 1 } })).json() as { code: string }
    expect(followed.code).toBe('0')

    await memberHeader(page).locator('..').getByRole('button', { name: '收藏' }).click()
    await expectAddressedPage(page, COLLECT)
    const screen = currentScreen(page)
    await expect(screen.getByRole('tab', { name: '展览' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.getByText('暂无收藏的展览')).toBeVisible()
    await expectAccessible(page, { screen: 'favourites' })
    await back(page)

    // The follow marks of an exhibition's and a guided tour's own pages, as the show detail sets them.
    const programmes: Record<1 | 3, string> = { 1: '', 3: '' }
    for (const kind of [1, 3] as const) {
      const list = await (await page.request.get(`/ticket/v1/portal/ticketing/getShowList?userId=1&type=null&activityType=${kind}&pageIndex=1&pageSize=1`)).json() as { data: { dataList: Array<{ id: number, cnName: string }> } }
      const item = list.data.dataList[0]
      programmes[kind] = item.cnName
      const marked = await (await page.request.get(`/member/v1/portal/attention?attentionType=${kind}&otherId=${item.id}&type=1`, { headers: { authorization: token } })).json() as { code: string }
      expect(marked.code).toBe('0')
    }
    await memberHeader(page).locator('..').getByRole('button', { name: '收藏' }).click()
    await expectAddressedPage(page, COLLECT)
    await expect(screen.locator('.cards__info')).toHaveText([programmes[1]])
    await expect(screen.locator('.cards__collected')).toHaveText('刚刚收藏')
    await expect(screen.locator('.cards__picture')).toHaveAttribute('src', /\S/)
    await page.screenshot({ path: screenshotPath('member-pages-favourites-exhibitions') })
    await screen.getByRole('tab', { name: '导览' }).click()
    await expect(screen.locator('.cards__info')).toHaveText([programmes[3]])
    await expectAccessible(page, { screen: 'favourites, guided tours' })
    await page.screenshot({ path: screenshotPath('member-pages-favourites-tours') })
    await screen.getByRole('tab', { name: '场馆' }).click()
    await expect(screen.locator('.cards__info')).toHaveText([venue.cname])
    await expect(screen.locator('.cards__collected')).toHaveText('刚刚收藏')
    await screen.getByRole('tab', { name: '资讯' }).click()
    await expect(screen.getByText('暂无收藏的资讯')).toBeVisible()
    await expect(screen.locator('.cards__card')).toHaveCount(0)
  })
})

test.describe('recommended news', () => {
  test('a feed that arrives while the member is on another page is laid out in two columns on the way back', async ({ page }) => {
    await consentAndOpenMemberTab(page)
    // Every frame from now on notes whether "加载中..." is drawn while another page is on top.
    await page.evaluate(() => {
      const w = window as unknown as { loadingOverOther?: string }
      const look = (): void => {
        const top = document.querySelector('#app .kit-page[data-top="true"]')?.getAttribute('data-page') ?? ''
        const shown = [...document.querySelectorAll<HTMLElement>('div, span, p')].some(el => el.childElementCount === 0 && el.textContent === '加载中...' && el.checkVisibility({ visibilityProperty: true }))
        if (shown && top !== 'pages/personalCenter/personalCenter')
          w.loadingOverOther = top
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    // At once, before the first page of news has come and been placed.
    await memberHeader(page).locator('..').getByRole('button', { name: '设置' }).click()
    await expectAddressedPage(page, SETTINGS)
    // The feed's page comes and is drawn behind the settings, where its measurement
    // finds the list out of sight and waits for it to be shown again.
    await expect(pageAt(page, PAGES.member).locator('.waterfall[data-placing="when-shown"]')).toBeAttached({ timeout: 15_000 })
    // meanwhile the feed's "加载中..." never showed over the settings
    expect(await page.evaluate(() => (window as unknown as { loadingOverOther?: string }).loadingOverOther)).toBeUndefined()
    await back(page)
    await expectAddressedPage(page, PAGES.member)
    const cards = currentScreen(page).locator('.waterfall__card')
    await expect(cards.nth(1)).toBeVisible()
    const [first, second] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()])
    expect(first!.x).toBeLessThan(second!.x)
    expect(Math.abs(first!.y - second!.y)).toBeLessThan(1)
    expect(second!.x).toBeGreaterThanOrEqual(first!.x + first!.width - 1)
  })

  test('text made larger after the feed is drawn re-places its cards: none overlap', async ({ page }) => {
    await consentAndOpenMemberTab(page)
    const feed = pageAt(page, PAGES.member).locator('.waterfall')
    const cards = feed.locator('.waterfall__card--placed')
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(4)
    await expect(feed).not.toHaveAttribute('data-placing')
    const before = await feed.evaluate(el => el.getBoundingClientRect().height)

    // The visitor's larger text, as a system text size reaches the page: the cards' texts grow.
    await page.evaluate(() => {
      const larger = new CSSStyleSheet()
      larger.replaceSync('.waterfall__content { font-size: 200% !important; line-height: 1.5 !important; }')
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, larger]
    })
    await expect.poll(() => feed.evaluate(el => el.getBoundingClientRect().height), { timeout: 10_000 }).toBeGreaterThan(before)
    await expect(feed).not.toHaveAttribute('data-placing')
    await expectColumnsApart(cards)
  })
})
