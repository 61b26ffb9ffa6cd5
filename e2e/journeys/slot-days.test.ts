import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { consentAndOpenMemberTab } from '../helpers/accounts'
import { currentScreen, openApp, pageCaughtUp, screenshotPath } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { districtDay } from '../helpers/district'
import { exhibitions, openByAddress, ROAD } from '../helpers/booking'

// The day calendars of the two slot pages as a visitor on a phone meets them: a day
// tapped far down the calendar brings its slots into view above the footer; a day
// with nothing to book is marked as such and cannot be chosen; the calendar is one
// stop for the Tab key, walked with the arrow keys. And the main button looks the
// same on both pages and on the privacy gate, in both looks.

const VENUE_SLOTS = 'pages/guideService/chooseTheVenue/chooseTheVenue'
const TICKETING = '/ticket/v1/portal/ticketing'

interface Venue { id: number, cnName: string, [field: string]: unknown }
interface Schedule { externalTime: string }

async function data<T>(reply: Promise<{ json: () => Promise<unknown> }>, what: string): Promise<T> {
  const body = await (await reply).json() as { code: string, message: string, data: T }
  if (body.code !== '0')
    throw new Error(`${what} refused: ${body.message}`)
  return body.data
}

/** "2027-01-10" → "1月10日", as the calendar names its days. */
function dayName(day: string): string {
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`
}

const weekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay()

function addDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + count * 86_400_000).toISOString().slice(0, 10)
}

/** The venue's coming thirty days, each with whether it has any slot. */
async function venueDays(request: APIRequestContext, venue: Venue): Promise<Array<{ day: string, slots: number }>> {
  const days = Array.from({ length: 30 }, (_, n) => districtDay(n))
  return Promise.all(days.map(async day => ({
    day,
    slots: (await data<{ dataList: unknown[] }>(request.get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${venue.id}&userId=56018&choseDate=${day}`), 'the slots')).dataList.length,
  })))
}

/** The page's scroll region, the "场次" heading and the footer, measured as the visitor sees them. */
async function slotsHeadingInSight(page: Page): Promise<{ inRegion: boolean, aboveFooter: boolean }> {
  return currentScreen(page).evaluate((screen) => {
    const region = screen.querySelector('[data-page-scroll]')!.getBoundingClientRect()
    const heading = [...screen.querySelectorAll('h2')].find(h => h.textContent?.trim() === '场次')!.getBoundingClientRect()
    const footer = screen.querySelector('footer')!.getBoundingClientRect()
    return {
      inRegion: heading.top >= region.top && heading.bottom <= region.bottom,
      aboveFooter: heading.bottom <= footer.top,
    }
  })
}

async function expectSlotsHeadingInSight(page: Page): Promise<void> {
  await expect.poll(() => slotsHeadingInSight(page), { message: 'the 场次 heading stands in the scroll region, above the footer' }).toEqual({ inRegion: true, aboveFooter: true })
  await expect(currentScreen(page).getByRole('heading', { name: '场次', exact: true })).toBeInViewport()
}

/** The main button's colours on a screen: its ground and its text. */
async function mainButtonLook(button: Locator): Promise<{ ground: string, text: string, contrast: number }> {
  return button.evaluate((el) => {
    const style = getComputedStyle(el)
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const [light, dark] = [luminance(style.backgroundColor), luminance(style.color)].sort((a, b) => b - a)
    return { ground: style.backgroundColor, text: style.color, contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 }
  })
}

test.describe('the slot pages\' day calendars', () => {
  test('venue slots: a closed day is marked and cannot be chosen, a day far down brings its slots up above the footer', async ({ page, request, baseURL }) => {
    const venues = await data<{ dataList: Venue[] }>(request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`), 'the venues')
    const venue = venues.dataList[0]
    const days = await venueDays(request, venue)
    // not today: it may be the day the page opens on
    const closed = days.slice(1).find(d => d.slots === 0)
    expect(closed, `${venue.cnName} has a day without slots in the coming thirty`).toBeDefined()
    const far = days.filter(d => d.slots > 0).at(-1)!

    await consentAndOpenMemberTab(page)
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/getPreSiteList') && url.searchParams.get('pageSize') === '10')
        asked.push(url.searchParams.get('choseDate') ?? '')
    })
    await openByAddress(page, baseURL, `${VENUE_SLOTS}?item=${encodeURIComponent(JSON.stringify(venue))}`)
    const screen = currentScreen(page)
    const opened = days.find(d => d.slots > 0)!.day
    await expect(screen.getByRole('button', { name: dayName(opened), exact: true })).toHaveAttribute('aria-pressed', 'true')

    // A day at the end of the calendar: its slots come up, the heading above the footer.
    const farButton = screen.getByRole('button', { name: dayName(far.day), exact: true })
    await farButton.click()
    await expect(farButton).toHaveAttribute('aria-pressed', 'true')
    await expectSlotsHeadingInSight(page)
    await expect(screen.getByRole('radio').first()).toBeInViewport()
    await expect(farButton).toBeInViewport()
    await page.screenshot({ path: screenshotPath('slot-days-venue') })
    await page.emulateMedia({ contrast: 'more' })
    await page.screenshot({ path: screenshotPath('slot-days-venue-more-contrast') })
    await page.emulateMedia({ contrast: null })

    // The closed day: struck through, read as 无场次, no button, and a tap does nothing.
    const closedCell = screen.getByRole('gridcell', { name: `${dayName(closed!.day)}，无场次` })
    await expect(closedCell).toBeVisible()
    await expect(screen.getByRole('button', { name: dayName(closed!.day), exact: true })).toHaveCount(0)
    await expect(closedCell.locator('.days__day')).toHaveCSS('text-decoration-line', 'line-through')
    await closedCell.click()
    await pageCaughtUp(page)
    expect(asked).not.toContain(closed!.day)
    await expect(farButton).toHaveAttribute('aria-pressed', 'true')
    await expect(screen.getByText('当天暂无可预约的场次')).toHaveCount(0)

    await expectAccessible(page, { screen: 'the venue slot page after a day far down' })

    // The keyboard: from the picked day, Up goes a week back, past a week that has no such day.
    await farButton.focus()
    await page.keyboard.press('ArrowUp')
    const weekBefore = days.filter(d => d.slots > 0 && d.day < far.day && weekday(d.day) === weekday(far.day)).at(-1)!
    await expect(screen.getByRole('button', { name: dayName(weekBefore.day), exact: true })).toBeFocused()
    await expect(screen.locator('button.days__day[tabindex="0"]')).toHaveCount(1)
  })

  test('show slots: one Tab stop for the calendar, arrows between the days with schedules, Enter chooses and the schedules come up', async ({ page, request, baseURL }) => {
    // an exhibition: closed on Mondays, so its calendar has days without schedules
    const [item] = await exhibitions(request)
    const body = { active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: item.id, takeMethod: 1 }
    const schedules = (await data<{ dataList: Schedule[] }>(request.post(`${TICKETING}/getScheduleList`, { data: body }), 'the schedules')).dataList
    const scheduleDays = [...new Set(schedules.map(s => s.externalTime.slice(0, 10)))].sort()
    const between = Array.from({ length: 60 }, (_, n) => addDays(scheduleDays[0], n)).filter(d => d < scheduleDays.at(-1)!)
    const monday = between.find(d => weekday(d) === 1 && !scheduleDays.includes(d))
    expect(monday, 'a closed Monday among the exhibition\'s days').toBeDefined()

    await consentAndOpenMemberTab(page)
    await openByAddress(page, baseURL, `${ROAD.slots}?params=${encodeURIComponent(JSON.stringify(item))}&activityType=0`)
    const screen = currentScreen(page)
    await expect(screen.locator('button.days__day').first()).toBeVisible()
    await expect(screen.getByRole('gridcell', { name: new RegExp(`^${dayName(monday!)} 星期一，无场次$`) })).toBeVisible()
    await expect(screen.getByRole('button', { name: new RegExp(`^${dayName(monday!)} `) })).toHaveCount(0)

    // One Tab stop: in from the back button, out again with one more Tab.
    await screen.getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Tab')
    const first = screen.getByRole('button', { name: new RegExp(`^${dayName(scheduleDays[0])} `) })
    await expect(first).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(screen.locator('button.days__day:focus')).toHaveCount(0)
    await page.keyboard.press('Shift+Tab')
    await expect(first).toBeFocused()

    // Right to the next day with schedules, Down a week, Enter chooses.
    await page.keyboard.press('ArrowRight')
    await expect(screen.getByRole('button', { name: new RegExp(`^${dayName(scheduleDays[1])} `) })).toBeFocused()
    const target = scheduleDays.find(d => d > scheduleDays[1] && weekday(d) === weekday(scheduleDays[1]))!
    await page.keyboard.press('ArrowDown')
    const targetButton = screen.getByRole('button', { name: new RegExp(`^${dayName(target)} `) })
    await expect(targetButton).toBeFocused()
    // with less motion asked for, the schedules are in place at once
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.keyboard.press('Enter')
    await expect(targetButton).toHaveAttribute('aria-pressed', 'true')
    await expectSlotsHeadingInSight(page)
    await expect(screen.getByRole('button', { name: /演出时间：/ }).first()).toBeInViewport()
    await page.screenshot({ path: screenshotPath('slot-days-show') })
    await page.emulateMedia({ contrast: 'more' })
    await page.screenshot({ path: screenshotPath('slot-days-show-more-contrast') })
    await page.emulateMedia({ contrast: null })
    await expectAccessible(page, { screen: 'the show slot page after a day chosen from the keyboard' })
  })

  test('the main button is one style on the privacy gate and both slot pages, passing contrast in both looks', async ({ page, request, baseURL }) => {
    const venues = await data<{ dataList: Venue[] }>(request.get(`${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=null&userId=56018`), 'the venues')
    const [item] = await exhibitions(request)
    for (const contrast of ['no-preference', 'more'] as const) {
      await page.emulateMedia({ contrast })
      await openApp(page, { afterBlankPage: true })
      const looks = [await mainButtonLook(page.getByRole('button', { name: '同意', exact: true }))]
      await page.getByRole('button', { name: '同意', exact: true }).click()
      await openByAddress(page, baseURL, `${ROAD.slots}?params=${encodeURIComponent(JSON.stringify(item))}&activityType=0`)
      looks.push(await mainButtonLook(currentScreen(page).getByRole('button', { name: '下一步', exact: true })))
      await openByAddress(page, baseURL, `${VENUE_SLOTS}?item=${encodeURIComponent(JSON.stringify(venues.dataList[0]))}`)
      looks.push(await mainButtonLook(currentScreen(page).getByRole('button', { name: '下一步', exact: true })))
      expect(new Set(looks.map(l => `${l.ground} ${l.text}`)).size, `${contrast}: ${JSON.stringify(looks)}`).toBe(1)
      expect(looks[0].contrast, `${contrast}: ${JSON.stringify(looks[0])}`).toBeGreaterThanOrEqual(4.5)
      await page.evaluate(() => localStorage.clear())
    }
  })
})
