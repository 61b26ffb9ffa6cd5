/*
 * Checks the road back from a login to the page that asked for it. The page stack is a plain array
 * that the mocked kit hands to the login code, so each test lays out records by hand and then
 * reads what the code did to them. The first group calls the stack walk directly. The others mount
 * real account pages, press their buttons and compare the navigation the fake kit recorded, along
 * with the stored token and the note on the asking record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageRecord } from '@/kit'
import { createRecord } from '@/kit/navigation/record'
import { fake, mountPage, ok, resetFake, serve, settle } from '@/testing/fakeKit'
import { button, mainButton, stored, typeAndLeave } from '@/testing/form'
import LoginByPhone from '../loginByPhone/loginByPhone.vue'
import LoginByPwd from '../loginByPwd/loginByPwd.vue'
import Register from '../register/register.vue'
import { waitingForLogin } from './loginReturn'

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory closes over has to be hoisted
 * as well.
 */
const stack = vi.hoisted(() => [] as PageRecord[])
vi.mock('@/kit', async real => ({ ...(await import('@/testing/fakeKit')).fakeKit(await real()), pageStack: () => [...stack] }))

const page = (path: string, note?: string) => {
  // The path carries no leading slash: the account-page pattern in the stack walk is anchored at
  // `pages/`.
  const record = createRecord({ url: `/${path}`, path, query: {} })
  if (note)
    record.handBack.loginReturn = note
  return record
}
const SHOW = 'pages/booking/detail/detail'
const SMS = 'pages/loginOmbrila/loginByPhone/loginByPhone'
const PWD = 'pages/loginOmbrila/loginByPwd/loginByPwd'
const REGISTER = 'pages/loginOmbrila/register/register'
const AGREEMENT = 'pages/agreement/agreement'

beforeEach(() => {
  resetFake()
  // Emptied in place, because the mocked `pageStack` keeps reading this same array.
  stack.length = 0
})

describe('which page a login goes back to', () => {
  // The number is how many pages lie above the asking one: with four records and the asker at
  // index 0, 4 - 1 - 0 = 3.
  it.each<[string, () => PageRecord[], number | undefined]>([
    ['the asking page right under the login', () => [page('pages/index/index'), page(SHOW, 'asked'), page(SMS)], 1],
    ['under the password login, registration and an agreement', () => [page(SHOW, 'asked'), page(PWD), page(REGISTER), page(AGREEMENT)], 3],
    ['none: the login was opened from the member tab', () => [page('pages/personalCenter/personalCenter'), page(SMS)], undefined],
    ['none: a page that is not an account page lies in between', () => [page(SHOW, 'asked'), page('pages/booking/selectPlay/selectPlay'), page(SMS)], undefined],
    ['none: the page already had its answer', () => [page(SHOW, 'done'), page(SMS)], undefined],
    ['none: the asking page itself is on top', () => [page(SHOW, 'asked')], undefined],
  ])('%s', (_case, build, above) => {
    const found = waitingForLogin(build())
    expect(found?.above).toBe(above)
    if (found)
      expect(found.page.path).toBe(SHOW)
  })
})

interface Way { name: string, component: Component, path: string, fill: Record<string, string>, operation: string }

const ways: Way[] = [
  { name: 'password login', component: LoginByPwd, path: PWD, fill: { 请输入手机号: '13800138000', 请输入密码: 'abcd1234' }, operation: 'member/pwdlogin' },
  { name: 'SMS-code login', component: LoginByPhone, path: SMS, fill: { 请输入手机号: '13800138000', 请输入验证码: '1234' }, operation: 'member/smslogin' },
  { name: 'registration', component: Register, path: REGISTER, fill: { 请输入手机号: '13800138000', 请输入验证码: '1234' }, operation: 'member/signin' },
]

describe.each(ways)('$name over a page that asked for the login', (way) => {
  it('keeps the login and goes back down to that page, telling it the login is done', async () => {
    serve(way.operation, ok({ token: 'tok-back', id: 9 }))
    // Kept in a variable since `pageStack` copies the array but not its records, so the note
    // changes on this very object.
    const asker = page(SHOW, 'asked')
    stack.push(asker, page(SMS))
    if (way.path !== SMS)
      stack.push(page(way.path))
    const wrapper = mountPage(way.component, `/${way.path}`).wrapper
    for (const [placeholder, text] of Object.entries(way.fill))
      await typeAndLeave(wrapper, placeholder, text)
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(stored('token')).toBe('tok-back')
    // The SMS login sits directly on the asker and goes back 1; the other two lie above the SMS
    // page and go back 2.
    expect(fake.nav).toEqual([`back ${stack.length - 1}`])
    expect(asker.handBack.loginReturn).toBe('done')
  })
})

describe('the header link between the two logins', () => {
  it.each([
    [LoginByPhone, SMS, '密码登录', PWD],
    [LoginByPwd, PWD, '免密登录', SMS],
  ])('with a page waiting below, the other login takes this one\'s place instead of starting the stack again', async (component, path, label, other) => {
    stack.push(page(SHOW, 'asked'), page(path))
    const wrapper = mountPage(component, `/${path}`).wrapper
    await button(wrapper, label).trigger('click')
    await settle()
    // Replacing only the top page leaves the asker in the stack, where a later login can still
    // find its note.
    expect(fake.nav).toEqual([`replace /${other}`])
  })
})
