/*
 * Tests the password login page on a fake kit: when the main button holds back, what it sends,
 * what a reply does to storage and navigation, and where the links lead. Leaving a field runs its
 * check and the button goes by the recorded result, so whether a test uses `type` or
 * `typeAndLeave` decides which path it takes. A login counts only when the reply brings a token;
 * otherwise storage and page stay as they were. Each test starts by resetting the shared `fake`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { md5 } from '@/utils/md5'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { button, field, mainButton, stored, type, typeAndLeave } from '@/testing/form'
import LoginByPwd from './loginByPwd.vue'

// No page waits under these logins: each ends as a login opened from the member tab.
vi.mock('@/kit', async real => ({ ...(await import('@/testing/fakeKit')).fakeKit(await real()), pageStack: () => [] }))

const PHONE = '请输入手机号'
const PWD = '请输入密码'
const URL = '/pages/loginOmbrila/loginByPwd/loginByPwd'

function open() {
  return mountPage(LoginByPwd, URL).wrapper
}

beforeEach(resetFake)

describe('password login: the main button', () => {
  // [case, phone, password, leave the fields (run their checks), toasts]
  const refusals: Array<[string, string, string, boolean, string[]]> = [
    ['both empty does nothing at all', '', '', false, []],
    ['both emptied after typing does nothing', '', '', true, []],
    ['phone only', '13800138000', '', false, ['密码不能为空']],
    ['password only', '', 'abcd1234', false, ['手机号不能为空']],
    ['a phone that failed its check blocks silently', '1380013800', 'abcd1234', true, []],
    ['a password that failed its check blocks silently', '13800138000', 'abcdefgh', true, []],
  ]

  it.each(refusals)('%s', async (_name, phone, pwd, leave, toasts) => {
    const wrapper = open()
    const enter = leave ? typeAndLeave : type
    // Types something first even when the case wants an empty field, so that field is one emptied
    // after use, not one never touched. With `leave` set, the check runs on "x" and then again on
    // the empty text.
    await enter(wrapper, PHONE, phone || 'x')
    await enter(wrapper, PHONE, phone)
    await enter(wrapper, PWD, pwd || 'x')
    await enter(wrapper, PWD, pwd)
    await mainButton(wrapper).trigger('click')
    await settle()

    expect(fake.toasts).toEqual(toasts.map(title => ({ title, icon: 'none', duration: 800 })))
    expect(fake.sent).toEqual([])
    expect(fake.nav).toEqual([])
  })

  it('checks the flags of the last check only: a corrected phone still blocks until it is left again', async () => {
    serve('member/pwdlogin', ok({ token: 'tok', id: 9 }))
    const wrapper = open()
    // Leaving with "123" records a failure. Typing the right number does not clear it, so the
    // first tap sends nothing; the blur further down runs the check again and the second tap gets
    // through.
    await typeAndLeave(wrapper, PHONE, '123')
    await type(wrapper, PHONE, '13800138000')
    await type(wrapper, PWD, 'abcd1234')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(fake.sent).toEqual([])

    await field(wrapper, PHONE).trigger('blur')
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(bodiesOf('member/pwdlogin')).toHaveLength(1)
  })

  it('sends the digest, never the password, then keeps token and member id and switches to the member tab', async () => {
    serve('member/pwdlogin', ok({ token: 'tok-1', id: 42 }))
    const wrapper = open()
    await typeAndLeave(wrapper, PHONE, '13800138000')
    await typeAndLeave(wrapper, PWD, 'abcd1234')
    await mainButton(wrapper).trigger('click')
    await settle()

    expect(bodiesOf('member/pwdlogin')).toEqual([{ mobile: '13800138000', pwd: md5('abcd1234') }])
    // Searches everything that was sent, so the plain password would be found in whatever field or
    // address it appeared.
    expect(JSON.stringify(fake.sent)).not.toContain('abcd1234')
    expect(stored('token')).toBe('tok-1')
    // Stored as a number, not as text.
    expect(stored('ombrila-user')).toBe(42)
    expect(fake.nav).toEqual(['switchTab /pages/personalCenter/personalCenter'])
  })

  // The third case has a member id but no token: the id must not be stored on its own.
  it.each([
    ['a refusal', refused('密码错误，还可以尝试 4 次'), ['密码错误，还可以尝试 4 次']],
    ['a reply without data', ok(null), []],
    ['a reply without a token', ok({ id: 42 }), []],
    ['a lost connection', 'lost' as const, []],
  ])('%s stores nothing and stays', async (_name, reply, toasts) => {
    serve('member/pwdlogin', reply)
    // A token from before, in its JSON form with quotes. It must outlive the failed login, which
    // shows that nothing is cleared ahead of the reply.
    localStorage.setItem('ombrila:token', '"old"')
    const wrapper = open()
    await type(wrapper, PHONE, '13800138000')
    await type(wrapper, PWD, 'abcd1234')
    await mainButton(wrapper).trigger('click')
    await settle()

    // Makes sure the request did go out, so the case tests the handling of the reply and not a
    // button that held back.
    expect(bodiesOf('member/pwdlogin')).toHaveLength(1)
    expect(fake.toasts.map(t => t.title)).toEqual(toasts)
    expect(stored('token')).toBe('old')
    expect(stored('ombrila-user')).toBeUndefined()
    expect(fake.nav).toEqual([])
    expect((field(wrapper, PHONE).element as HTMLInputElement).value).toBe('13800138000')
  })

  it('sends once when tapped again while the first login is out', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    // The reply is held until after the second tap, so that tap falls while the first login is
    // still under way.
    serve('member/pwdlogin', () => new Promise(resolve => (answer = resolve)))
    const wrapper = open()
    await type(wrapper, PHONE, '13800138000')
    await type(wrapper, PWD, 'abcd1234')
    await mainButton(wrapper).trigger('click')
    await mainButton(wrapper).trigger('click')
    answer(ok({ token: 't', id: 1 }))
    await settle()
    expect(bodiesOf('member/pwdlogin')).toHaveLength(1)
    expect(fake.nav).toEqual(['switchTab /pages/personalCenter/personalCenter'])
  })
})

describe('password login: the screen', () => {
  it('draws the main button faint until both fields hold text', async () => {
    const wrapper = open()
    const ready = () => mainButton(wrapper).attributes('data-ready')
    expect(ready()).toBe('false')
    await type(wrapper, PHONE, '1')
    expect(ready()).toBe('false')
    await type(wrapper, PWD, 'a')
    expect(ready()).toBe('true')
    // Emptying either field is enough to turn the button faint again, even though the other one
    // still holds text.
    await type(wrapper, PHONE, '')
    expect(ready()).toBe('false')
  })

  it('shows the password in clear and hidden again with the eye, keeping the text', async () => {
    const wrapper = open()
    await type(wrapper, PWD, 'abcd1234')
    expect(field(wrapper, PWD).attributes('type')).toBe('password')
    // The eye changes the input's type only, so the typed text has to survive both switches.
    await wrapper.get('.form-item__eye').trigger('click')
    expect(field(wrapper, PWD).attributes('type')).toBe('text')
    await wrapper.get('.form-item__eye').trigger('click')
    expect(field(wrapper, PWD).attributes('type')).toBe('password')
    expect((field(wrapper, PWD).element as HTMLInputElement).value).toBe('abcd1234')
  })

  it('has its heading, fields, agreement line and the close cross', () => {
    const wrapper = open()
    expect(wrapper.get('h2').text()).toBe('手机号登录')
    expect(field(wrapper, PHONE).attributes('type')).toBe('tel')
    expect(field(wrapper, PWD).attributes('maxlength')).toBe('15')
    expect(wrapper.get('.account__agreement').text()).toBe('注册登录代表同意并接受Ombrila生活的《用户协议》和《隐私政策》。')
    expect(wrapper.get('.n-page__left').attributes('aria-label')).toBe('关闭')
    expect(wrapper.find('.n-page__title').exists()).toBe(false)
  })

  // The other way of logging in relaunches the stack, while the remaining targets open on top of
  // this page. The two agreements share one page and differ in `isUser`.
  it.each([
    ['免密登录', 'relaunch /pages/loginOmbrila/loginByPhone/loginByPhone'],
    ['注册', 'open /pages/loginOmbrila/register/register'],
    ['忘记密码？', 'open /pages/loginOmbrila/forgetPwd/forgetPwd'],
    ['《用户协议》', 'open /pages/agreement/agreement?isUser=1'],
    ['《隐私政策》', 'open /pages/agreement/agreement?isUser=2'],
  ])('"%s" goes to %s', async (label, nav) => {
    const wrapper = open()
    await button(wrapper, label).trigger('click')
    await settle()
    expect(fake.nav).toEqual([nav])
  })
})
