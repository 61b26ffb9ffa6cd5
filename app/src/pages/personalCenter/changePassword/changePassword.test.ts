/*
 * Checks the password rules on their own, then the page that applies them, against a fake server.
 * Each page case goes through `open()`, which mounts the page and returns helpers to find, fill
 * and submit its fields. The outcome is read from the request bodies, the messages, the navigation
 * and the errors drawn in the page. A stored token is set before each case, so the page starts out
 * logged in unless a case removes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { LocalStore } from '@/utils/localStore'
import { md5 } from '@/utils/md5'
import ChangePassword from './changePassword.vue'
import { passwordProblem } from './passwordRules'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/personalCenter/changePassword/changePassword'
const OPERATION = 'member/change-pwd'

async function open() {
  const mounted = mountPage(ChangePassword, URL)
  await settle()
  // Fields are found by their accessible name, so changing an `aria-label` in the page breaks
  // these cases.
  const input = (name: string) => mounted.wrapper.get(`input[aria-label="${name}"]`)
  const submit = () => mounted.wrapper.get('.password__submit')
  // Leaves both new-password fields with a blur, since a field's error is shown when it is left.
  // The old password gets no blur.
  async function fill(old: string, pwd: string, confirm: string) {
    await input('原密码').setValue(old)
    await input('新密码').setValue(pwd)
    await input('新密码').trigger('blur')
    await input('确认密码').setValue(confirm)
    await input('确认密码').trigger('blur')
  }
  return { ...mounted, input, submit, fill }
}

beforeEach(() => {
  resetFake()
  LocalStore.set('token', 'tok-1')
})

describe('the new password\'s rules, as the reset has them', () => {
  // Letters alone fail, and so do seven digits; eight characters with both letters and digits
  // pass, and `!` is accepted among them.
  it.each([
    ['', '密码不能为空'],
    ['abcdefgh', '密码格式不正确'],
    ['1234567', '密码格式不正确'],
    ['abcd1234', ''],
    ['abcdefgh!1', ''],
  ])('%j: %j', (text, problem) => {
    expect(passwordProblem(text)).toBe(problem)
  })
})

describe('password page', () => {
  it('enables "确认密码" only once all three fields hold text', async () => {
    const { input, submit } = await open()
    const enabled = () => submit().attributes('disabled') === undefined
    expect(enabled()).toBe(false)
    await input('原密码').setValue('ombrila2024')
    await input('新密码').setValue('umbrella99')
    expect(enabled()).toBe(false)
    await input('确认密码').setValue('umbrella99')
    expect(enabled()).toBe(true)
    // Emptying a field disables the button again, so the state follows the current text and not
    // just the first time everything was filled.
    await input('原密码').setValue('')
    expect(enabled()).toBe(false)
  })

  it('sends the three digests, never the passwords, and goes back to the settings with a message', async () => {
    serve(OPERATION, ok(true))
    const { fill, submit } = await open()
    await fill('ombrila2024', 'umbrella99', 'umbrella99')
    await submit().trigger('submit')
    await settle()
    // The whole body is compared, so an extra field carrying a typed password would fail here too.
    expect(bodiesOf(OPERATION)).toEqual([{ oldPwd: md5('ombrila2024'), pwd: md5('umbrella99'), confirmPwd: md5('umbrella99') }])
    expect(fake.toasts.map(t => t.title)).toEqual(['密码已修改'])
    expect(fake.nav).toEqual(['back 1'])
    // this login stays
    expect(LocalStore.get('token')).toBe('tok-1')
  })

  // `umbrella` has no digit and `short1` has only six characters, so both show an error at a
  // field. `umbrella99` and `umbrella98` each pass the rules, so only comparing them stops the
  // request, and that is told in a message.
  it.each([
    ['a new password that breaks the rules', 'umbrella', 'umbrella', '*密码格式不正确', undefined],
    ['a confirmation that breaks the rules', 'umbrella99', 'short1', '*密码格式不正确', undefined],
    ['two new passwords that differ', 'umbrella99', 'umbrella98', undefined, '两次密码不一致'],
  ])('sends nothing for %s', async (_what, pwd, confirm, fieldError, message) => {
    // The server would accept the change, so an empty list of requests has to come from the page's
    // own checks.
    serve(OPERATION, ok(true))
    const { fill, submit, wrapper } = await open()
    await fill('ombrila2024', pwd, confirm)
    await submit().trigger('submit')
    await settle()
    expect(bodiesOf(OPERATION)).toEqual([])
    // `get` throws when nothing matches, so `exists()` is asked first and a missing alert becomes
    // undefined.
    expect(wrapper.find('[role="alert"]').exists() ? wrapper.get('[role="alert"]').text() : undefined).toBe(fieldError)
    expect(fake.toasts[0]?.title).toBe(message)
    expect(fake.nav).toEqual([])
  })

  it('shows the error of a field when it is left, and marks the field', async () => {
    const { input, wrapper } = await open()
    await input('新密码').setValue('abc')
    await input('新密码').trigger('blur')
    expect(wrapper.get('#password-new-error').text()).toBe('*密码格式不正确')
    expect(input('新密码').attributes('aria-invalid')).toBe('true')
    // Ties the input to the id of its error text, so assistive technology can read the two
    // together.
    expect(input('新密码').attributes('aria-describedby')).toBe('password-new-error')
    await input('新密码').setValue('abcd1234')
    // The corrected text is followed by another blur, which is when the field is judged again.
    await input('新密码').trigger('blur')
    expect(wrapper.find('#password-new-error').exists()).toBe(false)
  })

  it('stays with the fields as typed after a refusal, which the server words (a wrong old password)', async () => {
    serve(OPERATION, refused('原密码错误，还可以尝试 4 次'))
    const { fill, submit, input } = await open()
    await fill('wrong1234', 'umbrella99', 'umbrella99')
    await submit().trigger('submit')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['原密码错误，还可以尝试 4 次'])
    expect(fake.nav).toEqual([])
    // Reads the live value of the element, which shows that the refusal did not clear what was
    // typed.
    expect((input('原密码').element as HTMLInputElement).value).toBe('wrong1234')
  })

  it('says so, with the way by SMS code, when the server does not answer', async () => {
    serve(OPERATION, 'lost')
    const { fill, submit, wrapper } = await open()
    await fill('ombrila2024', 'umbrella99', 'umbrella99')
    await submit().trigger('submit')
    await settle()
    expect(wrapper.get('[role="status"]').text()).toContain('暂时无法修改密码')
    await wrapper.get('[role="status"] .password__link').trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/forgetPwd/forgetPwd'])
    // The failure is told within the page, next to the link to the other way, and not in a passing
    // message as well.
    expect(fake.toasts).toEqual([])
  })

  it('asks a visitor who is not logged in to log in first', async () => {
    // Has to come before `open()`, as it undoes the token set for each case.
    LocalStore.remove('token')
    const { wrapper } = await open()
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.text()).toContain('登录后可修改密码')
    // The button has the same class as the form's submit button, but here it opens the login page.
    await wrapper.get('.password__submit').trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/loginByPhone/loginByPhone'])
  })
})
