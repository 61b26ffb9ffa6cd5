/*
 * Tests the last step of password recovery: two password fields, and a phone number that arrives
 * as a page parameter. The main button goes on only with two equal passwords and no failed check;
 * a mismatch gets a toast, while empty or failed fields get no answer at all. On success the page
 * sends digests and gives way to the SMS-code login, and after a refusal it stays. Requests,
 * toasts and navigation are read from `fake`, reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/utils/md5'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { field, mainButton, type, typeAndLeave } from '@/testing/form'
import ResetPwd from './resetPwd.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const PWD = '请输入密码'
const CONFIRM = '请输入确认密码'

/**
 * The number is given both in the address and as the parsed parameter, so the two agree.
 */
function open(mobile = '13800138000') {
  return mountPage(ResetPwd, `/pages/loginOmbrila/resetPwd/resetPwd?mobile=${mobile}`, { mobile }).wrapper
}

beforeEach(resetFake)

describe('password reset: the three refusals', () => {
  it('two different valid passwords: "两次密码不一致", no request', async () => {
    const wrapper = open()
    // Both texts pass their own check, so the difference between them is the only thing that can
    // stop the request.
    await typeAndLeave(wrapper, PWD, 'abcd1234')
    await typeAndLeave(wrapper, CONFIRM, 'abcd12345')
    await mainButton(wrapper).trigger('click')
    await settle()
    // This toast carries no duration, unlike those of the login pages, which set 800.
    expect(fake.toasts).toEqual([{ title: '两次密码不一致', icon: 'none' }])
    expect(fake.sent).toEqual([])
  })

  // An untouched confirmation has never been checked, so it is simply a text that differs. In the
  // next test the field is left empty, which runs its check, and the button then stays silent.
  it('the confirmation never touched: the same toast', async () => {
    const wrapper = open()
    await typeAndLeave(wrapper, PWD, 'abcd1234')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['两次密码不一致'])
    expect(fake.sent).toEqual([])
  })

  it('the confirmation emptied after a check: nothing at all', async () => {
    const wrapper = open()
    await typeAndLeave(wrapper, PWD, 'abcd1234')
    await typeAndLeave(wrapper, CONFIRM, 'abcd1234')
    await typeAndLeave(wrapper, CONFIRM, '')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(fake.sent).toEqual([])
  })

  it.each([
    ['both empty', '', ''],
    ['both emptied after typing', 'x', 'x'],
  ])('%s: nothing at all', async (_name, before) => {
    const wrapper = open()
    // Emptied by typing alone: the fields are never left, so no check runs on "x" or on the empty
    // text.
    if (before) {
      await type(wrapper, PWD, before)
      await type(wrapper, CONFIRM, before)
      await type(wrapper, PWD, '')
      await type(wrapper, CONFIRM, '')
    }
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(fake.sent).toEqual([])
  })

  it('a password that failed its check: nothing, even when both match', async () => {
    const wrapper = open()
    // Letters without a digit fail the check; since both fields match, the toast about a mismatch
    // cannot apply.
    await typeAndLeave(wrapper, PWD, 'abcdefgh')
    await typeAndLeave(wrapper, CONFIRM, 'abcdefgh')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(fake.sent).toEqual([])
  })
})

describe('password reset: sending', () => {
  it('sends two digests and the number, no code, then puts the SMS-code login page in its place', async () => {
    serve('member/reset-pwd', ok(true))
    // Differs from the default of `open`, so the body below shows that the number comes from the
    // parameter.
    const wrapper = open('13900139000')
    await typeAndLeave(wrapper, PWD, 'newpass99')
    await typeAndLeave(wrapper, CONFIRM, 'newpass99')
    expect(mainButton(wrapper).attributes('data-ready')).toBe('true')
    await mainButton(wrapper).trigger('click')
    await settle()
    // Compares the whole body, so an additional field such as the SMS code would fail the test.
    expect(bodiesOf('member/reset-pwd')).toEqual([{ confirmPwd: md5('newpass99'), mobile: '13900139000', pwd: md5('newpass99') }])
    expect(JSON.stringify(fake.sent)).not.toContain('newpass99')
    // Replacing, not opening, keeps the finished reset page from being there on the way back.
    expect(fake.nav).toEqual(['replace /pages/loginOmbrila/loginByPhone/loginByPhone'])
    expect(fake.toasts).toEqual([])
  })

  it('stays after a refusal, with the server\'s words', async () => {
    serve('member/reset-pwd', refused('请先通过短信验证码验证手机号'))
    const wrapper = open()
    // The fields are not left, so this also shows that passwords without a recorded check are
    // sent.
    await type(wrapper, PWD, 'newpass99')
    await type(wrapper, CONFIRM, 'newpass99')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['请先通过短信验证码验证手机号'])
    expect(fake.nav).toEqual([])
  })

  it('hides both passwords, caps them at 15 characters and has no eye', () => {
    const wrapper = open()
    for (const placeholder of [PWD, CONFIRM]) {
      expect(field(wrapper, placeholder).attributes('type')).toBe('password')
      expect(field(wrapper, placeholder).attributes('maxlength')).toBe('15')
    }
    expect(wrapper.find('.form-item__eye').exists()).toBe(false)
    expect(wrapper.get('h2').text()).toBe('重置密码')
    expect(wrapper.get('.n-page__left').attributes('aria-label')).toBe('返回')
    expect(wrapper.find('.account__agreement').exists()).toBe(false)
    expect(wrapper.find('.other-login__logo').exists()).toBe(true)
  })
})
