/*
 * Runs one set of tests over three pages that share a phone field, a code field and a countdown
 * button: SMS-code login, registration and password recovery. Each page is a record in `pages`
 * whose values feed both the mounting and the expectations. Login and registration also share the
 * main button tests, because both end by storing a token; recovery has its own, because it passes
 * the number on to the reset page. Requests, toasts and navigation are read from `fake`, which is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import ForgetPwd from './forgetPwd/forgetPwd.vue'
import LoginByPhone from './loginByPhone/loginByPhone.vue'
import Register from './register/register.vue'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { button, codeButton, field, hasControl, mainButton, stored, type, typeAndLeave } from '@/testing/form'

// No page waits under these logins: each ends as a login opened from the member tab.
vi.mock('@/kit', async real => ({ ...(await import('@/testing/fakeKit')).fakeKit(await real()), pageStack: () => [] }))

/**
 * The placeholders double as keys: the form helpers find a field by this text.
 */
const PHONE = '请输入手机号'
const CODE = '请输入验证码'

/**
 * `type` is the kind of code named in the SMS request, `main` the operation the main button calls,
 * and `codeInput` the input type of the code field, which also decides how its length limit is
 * tested.
 */
interface CodePage {
  name: string
  component: Component
  url: string
  type: string
  main: string
  operation: string
  heading: string
  mainText: string
  codeInput: string
}

/**
 * The code types do not follow the order of the list: registration is 3 and recovery is 2.
 */
const pages: CodePage[] = [
  { name: 'SMS-code login', component: LoginByPhone, url: '/pages/loginOmbrila/loginByPhone/loginByPhone', type: '1', main: 'member/smslogin', operation: 'loginByphone', heading: '免密登录', mainText: '登录', codeInput: 'tel' },
  { name: 'registration', component: Register, url: '/pages/loginOmbrila/register/register', type: '3', main: 'member/signin', operation: 'register', heading: '注册', mainText: '下一步', codeInput: 'text' },
  { name: 'password recovery', component: ForgetPwd, url: '/pages/loginOmbrila/forgetPwd/forgetPwd', type: '2', main: 'member/forget-pwd', operation: 'forgetPwd', heading: '忘记密码', mainText: '下一步', codeInput: 'tel' },
]

/**
 * Taken by position, so reordering `pages` would silently hand the wrong page to the tests below.
 */
const [loginPage, registerPage, recoveryPage] = pages

beforeEach(resetFake)
// Done here rather than inside the tests, so real timers come back even when an expectation fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

function open(page: CodePage) {
  return mountPage(page.component, page.url).wrapper
}

describe.each(pages)('$name: the code button', (page) => {
  it('is hidden while the phone field is empty and shown from the first character', async () => {
    const wrapper = open(page)
    expect(codeButton(wrapper).exists()).toBe(false)
    await type(wrapper, PHONE, '1')
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await type(wrapper, PHONE, '')
    expect(codeButton(wrapper).exists()).toBe(false)
  })

  it('does nothing for a number that is not one: no countdown, no request', async () => {
    const wrapper = open(page)
    // Ten digits, one short of a mobile number. The field is not left, so it is the click itself
    // that looks at the number.
    await type(wrapper, PHONE, '1380013800')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    expect(fake.sent).toEqual([])
  })

  it(`counts from "60" before the reply and asks for a code of type ${page.type}; a refusal does not stop the count`, async () => {
    // Only the interval functions are faked, for the countdown; promises and other timers go on
    // running for the awaits below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Replaced by the real resolver once the request arrives, which lets the test hold the reply
    // back.
    let answer: (r: ReturnType<typeof refused>) => void = () => {}
    serve('member/smscode', () => new Promise(resolve => (answer = resolve)))
    const wrapper = open(page)
    await typeAndLeave(wrapper, PHONE, '13800138000')
    await codeButton(wrapper).trigger('click')
    // The reply is still held, so the count has started without it.
    expect(codeButton(wrapper).text()).toBe('60')
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined()
    expect(bodiesOf('member/smscode')).toEqual([{ mobile: '13800138000', type: page.type }])

    answer(refused('发送过于频繁，请稍后再试'))
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['发送过于频繁，请稍后再试'])
    // The refusal has been shown by now; one more second takes the count from 60 to 59, so it is
    // still running.
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(codeButton(wrapper).text()).toBe('59')
  })

  it('counts even when the phone field failed its last check, but then asks for nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serve('member/smscode', ok(true))
    const wrapper = open(page)
    // Two separate conditions are at work. Leaving the field with "12345" records a failed check,
    // and typing alone does not run it again. The countdown looks at the present, valid number and
    // starts; the request is held back by the recorded failure.
    await typeAndLeave(wrapper, PHONE, '12345')
    await type(wrapper, PHONE, '13800138000')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(codeButton(wrapper).text()).toBe('60')
    expect(fake.sent).toEqual([])
  })

  it('takes at most four characters of code', async () => {
    const wrapper = open(page)
    const input = field(wrapper, CODE)
    expect(input.attributes('type')).toBe(page.codeInput)
    // `maxlength` limits what a user types, not a value set by script, so only the attribute can
    // be tested here. The other pages shorten the value themselves: "123456" becomes "1234".
    if (page.codeInput === 'text') {
      // The browser stops typing at maxlength.
      expect(input.attributes('maxlength')).toBe('4')
    }
    else {
      await type(wrapper, CODE, '123456')
      expect((input.element as HTMLInputElement).value).toBe('1234')
    }
  })

  it('draws the main button faint until both fields hold text', async () => {
    const wrapper = open(page)
    expect(wrapper.get('h2').text()).toBe(page.heading)
    expect(mainButton(wrapper).text()).toBe(page.mainText)
    // A single character in each field is enough below: the button's look depends on there being
    // text, not on the text being valid.
    await type(wrapper, PHONE, '1')
    expect(mainButton(wrapper).attributes('data-ready')).toBe('false')
    await type(wrapper, CODE, '1')
    expect(mainButton(wrapper).attributes('data-ready')).toBe('true')
  })
})

// Recovery is left out: it shows no toast for an empty field and stores no token.
describe.each([loginPage, registerPage])('$name: the main button', (page) => {
  // [case, phone, code, leave the fields, toasts]
  const refusals: Array<[string, string, string, boolean, string[]]> = [
    ['both empty does nothing at all', '', '', false, []],
    ['phone only', '13800138000', '', false, ['验证码不能为空']],
    ['code only', '', '1234', false, ['手机号不能为空']],
    ['a phone that failed its check blocks silently', '1380013800', '1234', true, []],
    ['a code that failed its check blocks silently', '13800138000', '12', true, []],
  ]

  it.each(refusals)('%s', async (_name, phone, code, leave, toasts) => {
    const wrapper = open(page)
    // Leaving a field is what runs its check. The cases that only type therefore reach the button
    // with no failure recorded, and the toast comes from the empty field alone.
    const enter = leave ? typeAndLeave : type
    await enter(wrapper, PHONE, phone)
    await enter(wrapper, CODE, code)
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts).toEqual(toasts.map(title => ({ title, icon: 'none', duration: 800 })))
    expect(fake.sent).toEqual([])
    expect(fake.nav).toEqual([])
  })

  it('keeps the token, clears the member id of an earlier password login (it is not this member\'s), and switches to the member tab', async () => {
    serve(page.main, ok({ token: 'tok-sms', id: 7 }))
    // Storage keys carry the prefix `ombrila:`, which `stored` is called without. The value is
    // JSON, here the number 3.
    localStorage.setItem('ombrila:ombrila-user', '3')
    const wrapper = open(page)
    await typeAndLeave(wrapper, PHONE, '13800138000')
    await typeAndLeave(wrapper, CODE, '1234')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(bodiesOf(page.main)).toEqual([{ code: '1234', mobile: '13800138000' }])
    expect(stored('token')).toBe('tok-sms')
    // The reply's id 7 is not stored either. An id 3 left behind would stand beside the token of
    // another member.
    expect(stored('ombrila-user')).toBeUndefined()
    expect(fake.nav).toEqual(['switchTab /pages/personalCenter/personalCenter'])
  })

  it('stays with its fields after a refusal, storing nothing', async () => {
    serve(page.main, refused('验证码错误'))
    const wrapper = open(page)
    // Neither field is left, so no check has run, and the request still goes out: a recorded
    // failure blocks the button, a missing check does not.
    await type(wrapper, PHONE, '13800138000')
    await type(wrapper, CODE, '9999')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['验证码错误'])
    expect(stored('token')).toBeUndefined()
    expect(fake.nav).toEqual([])
  })
})

describe('password recovery: the main button', () => {
  // Unlike on the other two pages, one empty field brings no toast here.
  it.each([
    ['both empty', '', ''],
    ['phone filled, code empty', '13800138000', ''],
    ['code filled, phone empty', '', '1234'],
  ])('%s: no toast, no request', async (_name, phone, code) => {
    const wrapper = open(recoveryPage)
    await type(wrapper, PHONE, phone)
    await type(wrapper, CODE, code)
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(fake.sent).toEqual([])
  })

  it('blocks silently on a field that failed its check', async () => {
    const wrapper = open(recoveryPage)
    await typeAndLeave(wrapper, PHONE, '13800138000')
    await typeAndLeave(wrapper, CODE, '12')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.sent).toEqual([])
  })

  // A success without data counts as not done, just like a refusal or a lost connection. The
  // number moves on in the address of the reset page, which needs it for its own request.
  it.each([
    ['a success', ok(true), ['open /pages/loginOmbrila/resetPwd/resetPwd?mobile=13800138000']],
    ['a refusal', refused('验证码错误'), []],
    ['an empty success', ok(null), []],
    ['a lost connection', 'lost' as const, []],
  ])('after %s: goes on to the reset page only on success', async (_name, reply, nav) => {
    serve('member/forget-pwd', reply)
    const wrapper = open(recoveryPage)
    await typeAndLeave(wrapper, PHONE, '13800138000')
    await typeAndLeave(wrapper, CODE, '1234')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(bodiesOf('member/forget-pwd')).toEqual([{ code: '1234', mobile: '13800138000' }])
    expect(fake.nav).toEqual(nav)
    expect(stored('token')).toBeUndefined()
  })
})

describe('what the code pages show around the form', () => {
  // Columns: the page, the label of its left control, whether the agreement line is shown, and the
  // controls it offers.
  it.each([
    [loginPage, '关闭', true, ['注册', '本机号码一键登录', '密码登录']],
    [registerPage, '关闭', true, []],
    [recoveryPage, '返回', false, []],
  ])('$name', (page, leftControl, agreement, controls) => {
    const wrapper = open(page)
    expect(wrapper.get('.n-page__left').attributes('aria-label')).toBe(leftControl)
    expect(wrapper.find('.account__agreement').exists()).toBe(agreement)
    // Walks the full list of labels rather than the page's own, so a control that should not be
    // there fails as well as one that is absent.
    for (const label of ['注册', '本机号码一键登录', '密码登录', '忘记密码？'])
      expect(hasControl(wrapper, label), label).toBe(controls.includes(label))
    // Registration and recovery end with the brand logo alone.
    expect(wrapper.find('.other-login__divider').exists()).toBe(false)
  })

  it('"密码登录" relaunches the stack with the password login page', async () => {
    const wrapper = open(loginPage)
    await button(wrapper, '密码登录').trigger('click')
    await settle()
    expect(fake.nav).toEqual(['relaunch /pages/loginOmbrila/loginByPwd/loginByPwd'])
  })
})
