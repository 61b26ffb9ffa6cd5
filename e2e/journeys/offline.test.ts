import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { ACCOUNT_PAGES, codeFromOutbox, consentAndOpenMemberTab, field, memberHeader, memberWithoutCode, screenButton } from '../helpers/accounts'
import { addressedPage, currentScreen, expectAddressedPage, PAGES, screenshotPath } from '../helpers/app'
import { expectAccessible } from '../helpers/axe'
import { ZOOM_200_AT_320, expectTextFits } from '../helpers/text-fit'
import {
  addVisitor,
  confirmationAddress,
  findSchedule,
  logInAsNewVisitor,
  openByAddress,
  payAndSeeIssued,
  readQr,
  ROAD,
  visitorMobile,
} from '../helpers/booking'

// The ticket at the gate: a visitor who has seen an issued order once opens the app
// again with the network cut (the browser context offline) and still gets the order
// and its code, large enough to scan; what needs the server says so; leaving the
// account leaves nothing of it behind; the next member never sees the last one's.

const OFFLINE_BANNER = '当前无网络，显示的是已保存的票券'
const NEEDS_NETWORK = '当前无网络，请联网后再试'
const SETTINGS = 'pages/personalCenter/systemSettings/systemSettings'
const ORDER_LIST = 'pages/personalCenter/order/orderList'
// One identity document buys one ticket per schedule: each journey here buys from a
// schedule of its own (away from those the booking road takes), with a visitor of its own.
const BUYERS = [
  { nth: 6, visitor: { name: '王五', document: '身份证', number: '110101199003074514' } },
  { nth: 7, visitor: { name: '赵六', document: '身份证', number: '110101199003074522' } },
  { nth: 8, visitor: { name: '钱七', document: '身份证', number: '110101199003074530' } },
  { nth: 9, visitor: { name: '孙八', document: '身份证', number: '110101199003074549' } },
] as const
// The stand-in's demo member, who has a password (the settings' defaults)
const DEMO = { mobile: '13800138000', password: 'ombrila2024' }

interface Issued { orderNo: string, qrCodeInfo: string, token: string, name: string }

async function storedToken(page: Page): Promise<string> {
  return JSON.parse(await page.evaluate(() => localStorage.getItem('ombrila:token') ?? '""')) as string
}

/** A one-ticket order bought and paid in the sandbox cashier, its details seen issued. */
async function buyAndSeeIssued(page: Page, baseURL: string | undefined, buyer: typeof BUYERS[number]): Promise<Issued> {
  const pick = await findSchedule(page.request, a => a.ticketCount >= 1, buyer.nth)
  await openByAddress(page, baseURL, confirmationAddress(pick, 1))
  await addVisitor(page, buyer.visitor)
  const orderNo = await payAndSeeIssued(page)
  const qrCodeInfo = (await currentScreen(page).locator('.qr__text').first().textContent())?.trim() ?? ''
  expect(qrCodeInfo).not.toBe('')
  return { orderNo, qrCodeInfo, token: await storedToken(page), name: pick.item.cnName }
}

/** The service worker has kept the app and controls the page: from here the app opens without signal. */
async function appKeptByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

async function cutNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('#app .kit-offline')).toHaveText(OFFLINE_BANNER)
}

/** Everything the page can read of the origin's stores and caches, as one text. */
async function everythingStored(page: Page): Promise<{ text: string, localKeys: string[], cachedUrls: string[] }> {
  return page.evaluate(async () => {
    const parts: string[] = []
    const localKeys = Object.keys(localStorage)
    for (const key of localKeys)
      parts.push(`${key}=${localStorage.getItem(key)}`)
    for (const key of Object.keys(sessionStorage))
      parts.push(`session ${key}=${sessionStorage.getItem(key)}`)
    const cachedUrls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        cachedUrls.push(request.url)
        const reply = await cache.match(request)
        const type = reply?.headers.get('content-type') ?? ''
        if (reply && !type.startsWith('image/'))
          parts.push(await reply.text())
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name)
        continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll()
          all.onsuccess = () => resolve(all.result as unknown[])
          all.onerror = () => reject(all.error)
        })
        parts.push(JSON.stringify(rows))
      }
      db.close()
    }
    return { text: parts.join('\n'), localKeys, cachedUrls }
  })
}

function expectNothingOf(stored: { text: string, cachedUrls: string[] }, issued: Issued): void {
  expect(stored.text).not.toContain(issued.token)
  expect(stored.text).not.toContain(issued.orderNo)
  expect(stored.text).not.toContain(issued.qrCodeInfo)
  // no reply of the server sits in a cache: only the app and pictures
  const serverReplies = stored.cachedUrls.filter(u => /\/(member|ticket|sandbox|outside)(\/|\?|$)/.test(new URL(u).pathname))
  expect(serverReplies).toEqual([])
}

/** The SMS-code login page reached by its address, then a login as a new member. */
async function logInOnLoginPage(page: Page, baseURL: string | undefined): Promise<void> {
  const mobile = visitorMobile()
  await memberWithoutCode(page, mobile)
  await openByAddress(page, baseURL, ACCOUNT_PAGES.loginByPhone)
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入手机号').blur()
  await screenButton(page, '获取验证码').click()
  await field(page, '请输入验证码').fill(await codeFromOutbox(page.request, mobile, '1'))
  await field(page, '请输入验证码').blur()
  await screenButton(page, '登录').click()
  await expectAddressedPage(page, PAGES.member)
}

/** The password login page reached by its address, then the demo member's password login. */
async function logInWithPassword(page: Page, baseURL: string | undefined): Promise<void> {
  await openByAddress(page, baseURL, ACCOUNT_PAGES.loginByPwd)
  await field(page, '请输入手机号').fill(DEMO.mobile)
  await field(page, '请输入手机号').blur()
  await field(page, '请输入密码').fill(DEMO.password)
  await field(page, '请输入密码').blur()
  await screenButton(page, '登录').click()
  await expectAddressedPage(page, PAGES.member)
  await expect(memberHeader(page).getByRole('button', { name: /./ }).first()).not.toHaveText('点击登录/注册')
}

test.describe('tickets without signal', () => {
  test('a paid order opens offline with a code that scans; what needs the server says so; logging out leaves nothing', async ({ page, context, baseURL }) => {
    test.setTimeout(120_000)
    // what the app asks of the screen's wake lock, and when it lets go
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { wakeLocks: seen })
      const lock = navigator.wakeLock
      const request = lock.request.bind(lock)
      lock.request = async (type) => {
        const sentinel = await request(type)
        seen.push(`held ${type}`)
        sentinel.addEventListener('release', () => seen.push('released'))
        return sentinel
      }
    })
    await logInAsNewVisitor(page)
    const issued = await buyAndSeeIssued(page, baseURL, BUYERS[0])
    await appKeptByWorker(page)

    // The app starts without signal, past the privacy gate, to the member tab.
    await context.setOffline(true)
    await page.goto(`${baseURL}/`)
    await expectAddressedPage(page, PAGES.member)
    await expect(page.locator('#app .kit-offline')).toHaveText(OFFLINE_BANNER)
    await expect(memberHeader(page)).toContainText('已保存的票券')
    await page.screenshot({ path: screenshotPath('offline-member') })

    // The order list and the order's details, from what the phone kept.
    await memberHeader(page).locator('..').getByRole('navigation').getByRole('button', { name: '订单' }).click()
    await expectAddressedPage(page, ORDER_LIST)
    await currentScreen(page).getByRole('button', { name: new RegExp(`${issued.name}.*已出票`) }).click()
    await expect.poll(() => addressedPage(page)).toContain(`/${ROAD.orderDetails}?`)
    const details = currentScreen(page)
    await expect(details.locator('.details__state')).toHaveText('已出票')
    expect(await readQr(details.locator('svg[data-qr]'))).toBe(issued.qrCodeInfo)
    await expectAccessible(page, { screen: 'the order details without signal' })

    // A tap on the code: on the whole screen, its text under it, and it still scans.
    await details.getByRole('button', { name: `全屏显示兑换码 ${issued.qrCodeInfo}` }).click()
    const full = page.getByRole('dialog', { name: '兑换码' })
    await expect(full).toBeVisible()
    await expect(full.locator('.kit-code__caption')).toHaveText(issued.qrCodeInfo)
    const symbol = full.locator('svg[data-kit-code]')
    const box = (await symbol.boundingBox())!
    expect(box.width).toBeGreaterThan(375 * 0.8)
    expect(await readQr(symbol)).toBe(issued.qrCodeInfo)
    await page.screenshot({ path: screenshotPath('offline-code') })
    const wakeLocks = () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks)
    await expect.poll(wakeLocks).toEqual(['held screen'])
    await page.keyboard.press('Escape')
    await expect(full).toHaveCount(0)
    await expect.poll(wakeLocks).toEqual(['held screen', 'released'])

    // "退款" needs the server: it says so, and asks nothing.
    await details.getByRole('button', { name: '退款', exact: true }).click()
    await expect(page.locator('.kit-live')).toHaveText(NEEDS_NETWORK)
    await expect(page.locator('.van-dialog')).toBeHidden()

    // Logging out without signal: nothing of the member is left anywhere the page can read.
    await page.goto(`${baseURL}/#/${SETTINGS}`)
    await screenButton(page, '退出').click()
    await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await expectAddressedPage(page, PAGES.member)
    await expect(memberHeader(page).getByText('点击登录/注册', { exact: true })).toBeVisible()
    const stored = await everythingStored(page)
    expectNothingOf(stored, issued)
    expect(stored.localKeys.filter(k => k.startsWith('ombrila:'))).toEqual(['ombrila:agreement_key'])
  })

  test('the next member to log in never sees the last one\'s tickets', async ({ page, context, baseURL }) => {
    test.setTimeout(120_000)
    await logInAsNewVisitor(page)
    const first = await buyAndSeeIssued(page, baseURL, BUYERS[1])

    // Someone else logs in on the same phone, without the first member logging out.
    await logInOnLoginPage(page, baseURL)
    expect(await storedToken(page)).not.toBe(first.token)
    await appKeptByWorker(page)
    await cutNetwork(context, page)

    await page.goto(`${baseURL}/#/${ROAD.orderDetails}?time=0&orderNo=${first.orderNo}`)
    await expect(currentScreen(page)).toContainText('本机没有保存这个订单')
    await expect(currentScreen(page).locator('svg[data-qr]')).toHaveCount(0)
    await page.goto(`${baseURL}/#/${ORDER_LIST}`)
    await expect(currentScreen(page)).toContainText('本机没有保存的订单')
    await expect(currentScreen(page).getByRole('button', { name: /已出票/ })).toHaveCount(0)
    expectNothingOf(await everythingStored(page), first)
  })

  test('member A by password, B by SMS code with an issued order, A by password again: A sees nothing of B\'s, online or offline', async ({ page, context, baseURL }) => {
    test.setTimeout(120_000)
    await consentAndOpenMemberTab(page)
    await logInWithPassword(page, baseURL)
    await logInOnLoginPage(page, baseURL)
    const ofB = await buyAndSeeIssued(page, baseURL, BUYERS[3])

    await logInWithPassword(page, baseURL)
    // online, B's order is the server's to refuse, and nothing of it is shown
    await page.goto(`${baseURL}/#/${ROAD.orderDetails}?time=0&orderNo=${ofB.orderNo}`)
    await expect(page.locator('.kit-live')).not.toBeEmpty()
    await expect(currentScreen(page).locator('svg[data-qr]')).toHaveCount(0)
    await expect(currentScreen(page).locator('.details__state')).toHaveCount(0)
    expectNothingOf(await everythingStored(page), ofB)

    await appKeptByWorker(page)
    await cutNetwork(context, page)
    await page.goto(`${baseURL}/#/${ROAD.orderDetails}?time=0&orderNo=${ofB.orderNo}`)
    await expect(currentScreen(page)).toContainText('本机没有保存这个订单')
    await expect(currentScreen(page).locator('svg[data-qr]')).toHaveCount(0)
    await page.goto(`${baseURL}/#/${ORDER_LIST}`)
    await expect(currentScreen(page).getByRole('button', { name: /已出票/ })).toHaveCount(0)
    expectNothingOf(await everythingStored(page), ofB)
  })

  test('the app can be installed: its manifest, its icons and a worker in control', async ({ page, context, baseURL }) => {
    await page.goto(`${baseURL}/`)
    await page.getByText('同意', { exact: true }).click()
    await appKeptByWorker(page)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // the journeys' browser is a private window, which never installs anything; nothing else may stand in the way
    expect(installabilityErrors.map(e => e.errorId).filter(id => id !== 'in-incognito')).toEqual([])
    const parsed = JSON.parse(manifest.data ?? '{}') as { name?: string, display?: string, orientation?: string, icons?: Array<{ src: string, sizes: string }> }
    expect(parsed).toMatchObject({ name: 'Ombrila生活', display: 'standalone', orientation: 'portrait' })
    for (const icon of parsed.icons ?? []) {
      const reply = await page.request.get(icon.src)
      expect(reply.headers()['content-type'], icon.src).toBe('image/png')
    }
    expect((parsed.icons ?? []).map(i => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  test('the signal coming back: the banner goes and the page reads the server again', async ({ page, context, baseURL }) => {
    test.setTimeout(90_000)
    await logInAsNewVisitor(page)
    const issued = await buyAndSeeIssued(page, baseURL, BUYERS[2])
    await appKeptByWorker(page)
    await cutNetwork(context, page)
    await page.goto(`${baseURL}/#/${ROAD.orderDetails}?time=0&orderNo=${issued.orderNo}`)
    await expect(currentScreen(page)).toContainText('显示的是本机保存的订单')

    const read = page.waitForRequest(r => r.url().includes(`getOrderInfoDetails?orderNo=${issued.orderNo}`))
    await context.setOffline(false)
    await read
    await expect(page.locator('#app .kit-offline')).toHaveCount(0)
    await expect(currentScreen(page)).not.toContainText('显示的是本机保存的订单')
    await expect(currentScreen(page).locator('.details__state')).toHaveText('已出票')
  })
})

// A new build served while the app is open: the prompt, and the new version only on the tap.
// The journey serves a copy of the build from a stand-in of its own, so that it can
// put a new version in its place without touching what the other journeys are served.
test.describe('a new version', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
  const built = process.env.E2E_APP_DIST ? path.resolve(process.env.E2E_APP_DIST) : path.join(root, 'app', 'dist')
  let dir = ''
  let server: ChildProcess | undefined
  let base = ''

  test.beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'ombrila-update-'))
    await cp(built, path.join(dir, 'dist'), { recursive: true })
    // tsx itself, not through npx, so that stopping it stops the stand-in too
    server = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: path.join(dir, 'db.sqlite'), DATA_DIR: dir, APP_DIST: path.join(dir, 'dist'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    base = await new Promise<string>((resolve, reject) => {
      let said = ''
      server!.stdout!.on('data', (chunk: Buffer) => {
        said += chunk.toString()
        const address = /stand-in: (http:\/\/\S+?)\/?\s/.exec(said)
        if (address)
          resolve(address[1])
      })
      server!.on('exit', code => reject(new Error(`the stand-in stopped (${code}) before it listened`)))
    })
  })

  test.afterAll(async () => {
    server?.kill('SIGTERM')
    await rm(dir, { recursive: true, force: true })
  })

  /** The next build, as a deploy would put it: a changed page, and a worker that knows it. */
  async function deployNextBuild(): Promise<void> {
    const dist = path.join(dir, 'dist')
    const html = path.join(dist, 'index.html')
    await writeFile(html, (await readFile(html, 'utf8')).replace('</head>', '  <meta name="ombrila-build" content="next" />\n  </head>'))
    const sw = path.join(dist, 'sw.js')
    const worker = (await readFile(sw, 'utf8')).replace(/(\{url:"index\.html",revision:")[^"]*(")/, `$1next-${Date.now()}$2`)
    expect(worker).toContain('revision:"next-')
    await writeFile(sw, worker)
    // the stand-in prefers the compressed copies; the deploy made new ones of none
    await rm(`${sw}.br`, { force: true })
    await rm(`${sw}.gz`, { force: true })
  }

  // read while the page may be reloading into the new version: a page on its way is no answer yet
  const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="ombrila-build"]')?.getAttribute('content') ?? 'first').catch(() => 'reloading')

  test('the prompt shows when a new build is out, and the new version takes over only on the tap', async ({ page }) => {
    await page.goto(`${base}/`)
    await page.getByText('同意', { exact: true }).click()
    await expectAddressedPage(page, PAGES.member)
    await appKeptByWorker(page)
    const prompt = page.getByRole('button', { name: '有新版本，点击更新' })
    await expect(prompt).toHaveCount(0)

    await deployNextBuild()
    await page.reload()
    await expect(prompt).toBeVisible({ timeout: 15_000 })
    // waiting for the visitor: the old version goes on
    expect(await build(page)).toBe('first')
    await expect(page.locator('#app .kit-page[data-top="true"]')).toHaveAttribute('data-page', PAGES.member)
    await page.screenshot({ path: screenshotPath('update-prompt') })
    await expectAccessible(page, { screen: 'the member tab with the new-version prompt' })

    await prompt.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => build(page), { timeout: 15_000 }).toBe('next')
    await expect(prompt).toHaveCount(0)
    await expectAddressedPage(page, PAGES.member)
  })
})

// At 200 % zoom in a window 320 px wide: the banner, a kept ticket and its code on the
// whole screen are read whole, and the code still scans at that size.
test.describe('without signal at 200 % zoom', () => {
  test.use({ ...ZOOM_200_AT_320 })

  test('the banner, a kept reservation ticket and its full-screen code fit, and the code scans', async ({ page, context, baseURL }) => {
    const orderNo = `R${Date.now()}`
    await logInAsNewVisitor(page)
    // what a member's phone holds after reserving a visit: the reservation kept for the member the server named
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ombrila:keptOwner'))).not.toBeNull()
    await page.evaluate((number) => {
      const owner = JSON.parse(localStorage.getItem('ombrila:keptOwner')!) as { member: string }
      localStorage.setItem('ombrila:keptReservations', JSON.stringify([{ member: `s:${owner.member}`, orderNo: number, cnName: '油罐艺术中心', rdate: '2099-03-10', startTime: '11:00', endTime: '12:00', reserveNum: 2, address: '织光路 174 号' }]))
    }, orderNo)
    await appKeptByWorker(page)
    await cutNetwork(context, page)
    await expectTextFits(page, 'the member tab without signal')

    await page.goto(`${baseURL}/#/pages/booking/order/detail/detail?orderNo=${orderNo}`)
    await expect(currentScreen(page)).toContainText(orderNo)
    await expect(page.locator('#app .kit-offline')).toHaveText(OFFLINE_BANNER)
    await expectTextFits(page, 'the reservation ticket without signal')

    await currentScreen(page).getByRole('button', { name: `全屏显示预约码 ${orderNo}` }).click()
    const full = page.getByRole('dialog', { name: '预约码' })
    await expect(full.locator('.kit-code__caption')).toHaveText(orderNo)
    await page.screenshot({ path: screenshotPath('zoom-offline-code') })
    await expectTextFits(page, 'the full-screen code')
    expect(await readQr(full.locator('svg[data-kit-code]'))).toBe(orderNo)
  })
})
