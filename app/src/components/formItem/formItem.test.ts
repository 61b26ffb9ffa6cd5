/*
 * Mounts the form field on its own and checks its four jobs: judging the text when the field is
 * left, cleaning and passing on what is typed, running the countdown on the code button, and
 * switching the eye. Results are read both from the emitted events and from the drawn page. The
 * field leaves some decisions to its parent, so the tests play that part: they start the countdown
 * through `getCodeNum` and answer the eye's event by changing `inputType`. The countdown tests run
 * on fake timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import FormItem from './formItem.vue'

/**
 * Taken from the component itself, so a prop renamed or retyped there shows up as a type error in
 * these tests.
 */
type Props = InstanceType<typeof FormItem>['$props']

function field(props: Props = {}) {
  return mount(FormItem, { props })
}

/**
 * Setting the value fires the input event, and the blur after it is what runs the check. The order
 * matters: a blur sent first would judge the old text.
 */
async function typeAndLeave(wrapper: ReturnType<typeof field>, text: string) {
  const input = wrapper.get('input')
  await input.setValue(text)
  await input.trigger('blur')
}

/**
 * Gives undefined when no error paragraph is drawn, so a missing error cannot be mistaken for an
 * empty one.
 */
function errorText(wrapper: ReturnType<typeof field>): string | undefined {
  const p = wrapper.find('.form-item__error')
  return p.exists() ? p.text() : undefined
}

describe('formItem check on leaving the field', () => {
  const mobile = { inputType: 'number', isMobile: true }
  const code = { inputType: 'number', len: '4', isVaildCode: true }
  // A number field strips letters before the check sees them, so "12a4" can only reach it through
  // a text field. Leaving out `len` also makes room for the six-digit code.
  const codeAsText = { inputType: 'text', isVaildCode: true }
  const pwd = { inputType: 'password', len: '15', isPwd: true }

  // Each row is a name, the props, the typed text and the expected message, where undefined means
  // the text passes. The password rows mark the edges: "abcd1234" passes with eight characters,
  // "abc1234" fails with seven, and "abcdefgh" fails for want of a digit.
  it.each<[string, Props, string, string | undefined]>([
    ['empty phone', mobile, '', '手机号码不能为空'],
    ['phone starting 123', mobile, '12345678901', '手机号格式不正确'],
    ['phone too short', mobile, '1380013800', '手机号格式不正确'],
    ['phone starting 138', mobile, '13800138000', undefined],
    ['empty code', code, '', '验证码不能为空'],
    ['four-digit code', code, '1234', undefined],
    ['three-digit code', code, '123', '验证码格式不正确'],
    ['six-digit code in a text field', codeAsText, '123456', undefined],
    ['code with a letter', codeAsText, '12a4', '验证码格式不正确'],
    ['empty password', pwd, '', '密码不能为空'],
    ['eight letters, no digit', pwd, 'abcdefgh', '密码格式不正确'],
    ['four letters then four digits', pwd, 'abcd1234', undefined],
    ['eight letters, a symbol, a digit', pwd, 'abcdefgh!1', undefined],
    ['fourteen letters and digits', pwd, 'abcdefghijk123', undefined],
    ['seven characters', pwd, 'abc1234', '密码格式不正确'],
    ['no check at all, empty', {}, '', undefined],
    ['no check at all, anything', {}, '!!', undefined],
  ])('%s', async (_name, props, text, message) => {
    const wrapper = field(props)
    await typeAndLeave(wrapper, text)

    // `emitted` lists the calls, each as its list of arguments, so this also proves that leaving
    // the field once reports exactly once.
    expect(wrapper.emitted('getValied')).toEqual([[message === undefined]])
    // The drawn text has an asterisk in front that the table leaves out.
    expect(errorText(wrapper)).toBe(message === undefined ? undefined : `*${message}`)
    expect(wrapper.get('.form-item__line').classes('form-item__line--error')).toBe(message !== undefined)
    expect(wrapper.get('input').attributes('aria-invalid')).toBe(String(message !== undefined))
  })

  it('keeps the error while the text is corrected, until the field is left again', async () => {
    const wrapper = field(mobile)
    await typeAndLeave(wrapper, '123')
    expect(errorText(wrapper)).toBe('*手机号格式不正确')

    const input = wrapper.get('input')
    await input.setValue('13800138000')
    expect(errorText(wrapper)).toBe('*手机号格式不正确')
    expect(wrapper.get('.form-item__line').classes()).toContain('form-item__line--error')
    // Still one report: typing neither clears the old error nor runs the check again.
    expect(wrapper.emitted('getValied')).toHaveLength(1)

    await input.trigger('blur')
    expect(errorText(wrapper)).toBeUndefined()
    expect(wrapper.get('.form-item__line').classes()).not.toContain('form-item__line--error')
    expect(wrapper.emitted('getValied')).toEqual([[false], [true]])
  })

  it('checks the text typed so far, not the text it started with', async () => {
    const wrapper = field(pwd)
    await typeAndLeave(wrapper, 'abcd1234')
    await typeAndLeave(wrapper, '')
    expect(wrapper.emitted('getValied')).toEqual([[true], [false]])
    expect(errorText(wrapper)).toBe('*密码不能为空')
  })
})

describe('formItem input', () => {
  it('starts empty, shows the placeholder and tells every change of the text', async () => {
    const wrapper = field({ des: '请输入手机号' })
    const input = wrapper.get('input')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(input.attributes('placeholder')).toBe('请输入手机号')

    await input.setValue('1')
    await input.setValue('13')
    await input.setValue('1')
    // Going back to "1" is told as well, since each value is compared with the one just before it
    // and not with all earlier ones.
    expect(wrapper.emitted('getInputVal')).toEqual([['1'], ['13'], ['1']])
  })

  it('uses "请输入..." as the placeholder and 11 as the limit when the page gives none', () => {
    const input = field().get('input')
    expect(input.attributes('placeholder')).toBe('请输入...')
    expect(input.attributes('maxlength')).toBe('11')
  })

  it.each([
    ['text', 'text'],
    ['password', 'password'],
  ])('a %s field is a %s input limited to len characters', (inputType, htmlType) => {
    const input = field({ inputType, len: '15' }).get('input')
    expect(input.attributes('type')).toBe(htmlType)
    expect(input.attributes('maxlength')).toBe('15')
    expect(input.attributes('inputmode')).toBeUndefined()
  })

  it('a number field opens the numeric keypad and keeps at most len digits', async () => {
    const wrapper = field({ inputType: 'number', len: '11' })
    const input = wrapper.get('input')
    // The type is `tel` and not `number`: a browser's number input accepts signs, points and
    // exponents, and ignores `maxlength`.
    expect(input.attributes('type')).toBe('tel')
    expect(input.attributes('inputmode')).toBe('numeric')

    // The letter, the point and the minus go, and the digits 1, 3 and 5 close up to "135".
    await input.setValue('1e3.5-')
    expect((input.element as HTMLInputElement).value).toBe('135')

    // A number pasted with spaces keeps all of its digits before the limit applies.
    await input.setValue('138 0013 8000 99')
    // The paste holds 13 digits, cut to the first 11. Cutting to 11 characters before removing the
    // spaces would leave only nine digits. A value set by script is not held to `maxlength`, so
    // the field must do this cut itself.
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
    expect(wrapper.emitted('getInputVal')).toEqual([['135'], ['13800138000']])
  })

  it('a letter typed into a number field changes nothing and tells nothing', async () => {
    const wrapper = field({ inputType: 'number', len: '4' })
    const input = wrapper.get('input')
    await input.setValue('12')
    await input.setValue('12a')
    // "12a" cleans to the "12" already held, so there is no change to announce, yet the input
    // element must still be set back or the letter would stay visible.
    expect((input.element as HTMLInputElement).value).toBe('12')
    expect(wrapper.emitted('getInputVal')).toEqual([['12']])
  })

  it('keeps what was typed when the field redraws for an error', async () => {
    const wrapper = field({ inputType: 'number', isMobile: true })
    await typeAndLeave(wrapper, '139')
    expect(errorText(wrapper)).toBe('*手机号格式不正确')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('139')
  })
})

describe('formItem code button', () => {
  // The fake clock has to be in place before a countdown starts, since a timer set on the real
  // clock would not move with `advanceTimersByTime`.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function codeField() {
    return field({ inputType: 'number', len: '4', isVaildCode: true, isExtra: true })
  }

  // Moves the fake clock, then lets Vue redraw. `nextTick` rests on promises rather than timers,
  // so it still resolves while the clock stands still.
  async function wait(ms: number, wrapper: ReturnType<typeof field>) {
    vi.advanceTimersByTime(ms)
    await wrapper.vm.$nextTick()
  }

  it('is shown only with isExtra', () => {
    expect(field({ isExtra: false }).find('.form-item__code').exists()).toBe(false)
    expect(codeField().get('.form-item__code').text()).toBe('获取验证码')
  })

  it('asks the page for a code when tapped while enabled', async () => {
    const wrapper = codeField()
    await wrapper.get('.form-item__code').trigger('click')
    // One call with no arguments.
    expect(wrapper.emitted('getCode')).toEqual([[]])
  })

  it('counts down from 60 to 1 and then offers to send again', async () => {
    const wrapper = codeField()
    const button = () => wrapper.get('.form-item__code')

    wrapper.vm.getCodeNum()
    await wrapper.vm.$nextTick()
    expect(button().text()).toBe('60')
    expect(button().attributes('disabled')).toBeDefined()
    expect(button().classes()).toContain('form-item__code--wait')

    // The number changes only on the full second, so one millisecond short of it still shows 60.
    await wait(999, wrapper)
    expect(button().text()).toBe('60')
    await wait(1, wrapper)
    expect(button().text()).toBe('59')

    // 59 seconds have now passed in total, which leaves 1. The button stays disabled for that last
    // second too.
    await wait(58_000, wrapper)
    expect(button().text()).toBe('1')
    expect(button().attributes('disabled')).toBeDefined()

    await wait(1000, wrapper)
    expect(button().text()).toBe('重新发送')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(button().classes()).not.toContain('form-item__code--wait')
    // The timer must be cleared at the end, not left ticking unseen. The five seconds further down
    // confirm that the text does not change again.
    expect(vi.getTimerCount()).toBe(0)

    await wait(5000, wrapper)
    expect(button().text()).toBe('重新发送')
  })

  it('ignores taps while counting and asks again once "重新发送" shows', async () => {
    const wrapper = codeField()
    const button = () => wrapper.get('.form-item__code')

    wrapper.vm.getCodeNum()
    await wrapper.vm.$nextTick()
    // Sent to the element itself, as a tap would be, rather than through the
    // test helper, which skips disabled elements on its own.
    ;(button().element as HTMLButtonElement).dispatchEvent(new MouseEvent('click'))
    // Halfway through the minute, for a second tap while the button is disabled. The next 30
    // seconds bring the count to its end.
    await wait(30_000, wrapper)
    ;(button().element as HTMLButtonElement).dispatchEvent(new MouseEvent('click'))
    expect(wrapper.emitted('getCode')).toBeUndefined()

    await wait(30_000, wrapper)
    await button().trigger('click')
    expect(wrapper.emitted('getCode')).toEqual([[]])

    wrapper.vm.getCodeNum()
    await wrapper.vm.$nextTick()
    expect(button().text()).toBe('60')
  })

  it('restarts instead of counting twice as fast when started again', async () => {
    const wrapper = codeField()
    wrapper.vm.getCodeNum()
    await wait(10_000, wrapper)
    wrapper.vm.getCodeNum()
    await wait(1000, wrapper)
    // The first count had reached 50 when the second began at 60, so one second later 59 is right.
    // A first timer still running beside it would show up in the timer count below.
    expect(wrapper.get('.form-item__code').text()).toBe('59')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops its timer when the field goes away', () => {
    const wrapper = codeField()
    wrapper.vm.getCodeNum()
    expect(vi.getTimerCount()).toBe(1)
    // An interval that outlived the field would go on firing for a component no longer on the
    // page.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('formItem eye', () => {
  it('is shown only with isEye', () => {
    expect(field().find('.form-item__eye').exists()).toBe(false)
  })

  it('tells the page the current type and flips its picture', async () => {
    const wrapper = field({ inputType: 'password', isEye: true, isPwd: true })
    const eye = () => wrapper.get('.form-item__eye')
    const picture = () => wrapper.get('.form-item__eye img').attributes('src')

    expect(picture()).toBe('/static/neye.png')
    expect(eye().attributes('aria-pressed')).toBe('false')

    await eye().trigger('click')
    // The event carries the type in force at the tap, not the one wanted next, so the parent has
    // to work out the other one.
    expect(wrapper.emitted('changType')).toEqual([['password']])
    expect(picture()).toBe('/static/eye.png')
    expect(eye().attributes('aria-pressed')).toBe('true')
    // The field leaves its own type alone: the page answers with the other one.
    expect(wrapper.get('input').attributes('type')).toBe('password')

    // Stands in for the parent's answer. The picture had already flipped on the tap, while the
    // input's type waits for this prop.
    await wrapper.setProps({ inputType: 'text' })
    expect(wrapper.get('input').attributes('type')).toBe('text')
    await eye().trigger('click')
    expect(wrapper.emitted('changType')).toEqual([['password'], ['text']])
    expect(picture()).toBe('/static/neye.png')
  })

  it('keeps the typed password when the page switches the type', async () => {
    const wrapper = field({ inputType: 'password', isEye: true })
    await wrapper.get('input').setValue('abcd1234')
    // Only the type changes here; the text must survive although the parent never passes it back
    // in.
    await wrapper.setProps({ inputType: 'text' })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('abcd1234')
  })
})
