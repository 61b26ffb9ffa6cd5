import type { BaseWrapper } from '@vue/test-utils'

// Driving an account form as a visitor would: type into a field, leave it, tap.

export function field(wrapper: BaseWrapper<Node>, placeholder: string) {
  const input = wrapper.findAll('input').find(i => i.attributes('placeholder') === placeholder)
  if (!input)
    throw new Error(`no field "${placeholder}"`)
  return input
}

export async function type(wrapper: BaseWrapper<Node>, placeholder: string, text: string): Promise<void> {
  await field(wrapper, placeholder).setValue(text)
}

export async function typeAndLeave(wrapper: BaseWrapper<Node>, placeholder: string, text: string): Promise<void> {
  const input = field(wrapper, placeholder)
  await input.setValue(text)
  await input.trigger('blur')
}

export function button(wrapper: BaseWrapper<Node>, label: string) {
  const found = wrapper.findAll('button, a').find(b => b.text() === label)
  if (!found)
    throw new Error(`no control "${label}"`)
  return found
}

export function hasControl(wrapper: BaseWrapper<Node>, label: string): boolean {
  return wrapper.findAll('button, a').some(b => b.text() === label)
}

export function mainButton(wrapper: BaseWrapper<Node>) {
  return wrapper.get('.account__main')
}

/** The code button of the code field, if shown. */
export function codeButton(wrapper: BaseWrapper<Node>) {
  return wrapper.find('.form-item__code')
}

/** A stored value as LocalStore keeps it (JSON), read back; undefined when absent. */
export function stored(key: string): unknown {
  const text = localStorage.getItem(`ombrila:${key}`)
  return text === null ? undefined : JSON.parse(text)
}
