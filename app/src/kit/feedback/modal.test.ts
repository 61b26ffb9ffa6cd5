/*
 * Drives the modal dialog as a keyboard or screen reader user would meet it: its name and
 * description, where focus goes, and which result a way of leaving gives. A test focuses an opener
 * button, calls the dialog without awaiting it, waits until focus has moved inside, then acts. The
 * call's promise settles with the user's answer, so awaiting it before acting would hang the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { systemBack } from '../navigation'
import { modal } from './index'

// The dialog and its styles are loaded on first use: loaded once here, before
// any test, so the waits below are for the dialog, not for a busy machine.
await import('./modal')

afterEach(async () => {
  // A dialog a test leaves open is answered, so that none is left listening.
  if (document.querySelector('.kit-modal'))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  // The dialog may leave the document some time after its answer, so the body is emptied once it
  // has gone.
  await expect.poll(() => document.querySelector('.kit-modal')).toBeNull()
  document.body.innerHTML = ''
})

function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = '退出登录'
  document.body.append(button)
  // Focus has to start on a known element, since later tests check that closing the dialog returns
  // it there.
  button.focus()
  return button
}

async function dialogUp(): Promise<HTMLElement> {
  await expect.poll(() => document.querySelector<HTMLElement>('.kit-modal')).not.toBeNull()
  const box = document.querySelector<HTMLElement>('.kit-modal')!
  // Being in the document is not enough: keys are sent to the focused element, so acting before
  // focus has moved in would send them to the opener.
  await expect.poll(() => box.contains(document.activeElement)).toBe(true)
  return box
}

function key(name: string, shiftKey = false): void {
  // A scripted key event triggers no focus move by the browser, so a change of focus after Tab
  // comes from the dialog's own handling. It bubbles to reach listeners higher up.
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
}

const buttons = (box: HTMLElement) => [...box.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]

describe('the modal dialog', () => {
  it('is named by its title and described by its text, both drawn inside it', async () => {
    opener()
    void modal({ title: '退出登录', content: '确定退出当前账号吗？', confirmText: '退出' })
    const box = await dialogUp()
    expect(box.getAttribute('role')).toBe('dialog')
    expect(box.getAttribute('aria-modal')).toBe('true')
    const title = document.getElementById(box.getAttribute('aria-labelledby')!)
    expect(box.contains(title)).toBe(true)
    expect(title?.textContent).toBe('退出登录')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent?.trim()).toBe('确定退出当前账号吗？')
  })

  it('is named by its text when it has no title', async () => {
    opener()
    void modal({ content: '请在设置中打开定位', showCancel: false })
    const box = await dialogUp()
    // With no title the text serves as the name, and the description is then left off.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('请在设置中打开定位')
    expect(box.hasAttribute('aria-describedby')).toBe(false)
  })

  it('takes the focus on its safer answer and keeps Tab inside, both ways', async () => {
    opener()
    void modal({ title: '退款', content: '确定退款吗？', confirmText: '退款', cancelText: '再想想' })
    const box = await dialogUp()
    const [cancel, confirm] = buttons(box)
    expect(document.activeElement).toBe(cancel)
    expect(cancel.textContent).toBe('再想想')
    // From the last button Tab wraps to the first, and Shift+Tab from the first goes back to the
    // last.
    confirm.focus()
    key('Tab')
    expect(document.activeElement).toBe(cancel)
    key('Tab', true)
    expect(document.activeElement).toBe(confirm)
    // The dialog itself is no stop of its own.
    expect(box.getAttribute('tabindex')).toBe('-1')
  })

  it.each([
    ['Escape on its first answer', (box: HTMLElement) => { buttons(box)[0].focus(); key('Escape') }],
    ['Escape on its last answer', (box: HTMLElement) => { buttons(box)[1].focus(); key('Escape') }],
    ['Escape on the dialog itself', (box: HTMLElement) => { box.focus(); key('Escape') }],
    ['the system back action', () => { void systemBack() }],
    ['its cancel answer', (box: HTMLElement) => buttons(box)[0].click()],
  ])('answers cancel on %s and gives the focus back to its opener', async (_, act) => {
    const button = opener()
    const answer = modal({ title: '退出登录', content: '确定退出当前账号吗？', confirmText: '退出' })
    act(await dialogUp())
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(document.activeElement).toBe(button)
  })

  it('answers confirm on its confirm answer, focus back on the opener, and goes away', async () => {
    const button = opener()
    const answer = modal({ title: '提示', content: '请在设置中打开定位', showCancel: false })
    const box = await dialogUp()
    // The label is the default one, as no confirmText was passed.
    expect(buttons(box).map(b => b.textContent)).toEqual(['确定'])
    // A dialog with one answer keeps the keyboard on it.
    key('Tab')
    expect(document.activeElement).toBe(buttons(box)[0])
    buttons(box)[0].click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(document.activeElement).toBe(button)
    await expect.poll(() => document.querySelector('.kit-modal')).toBeNull()
  })
})
