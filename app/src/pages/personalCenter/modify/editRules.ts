import type { EditableKey } from '../personalInfor/memberForm'
import { EDITABLE, isEditableKey } from '../personalInfor/memberForm'

// The one-field editor's rules: its title, how much each field takes, and what an
// e-mail address must look like before it is handed back.

/** What the counter under the input says the limit is, for every field but the mailbox. */
export const COUNTER_LIMIT = 20

/**
 * An ordinary address ("first.last@example.com.cn") is longer than 20; the
 * member record takes up to 64, so the editor does too.
 */
export const MAILBOX_LIMIT = 64

export function titleOf(key: string): string {
  return isEditableKey(key) ? `修改${EDITABLE[key]}` : '修改'
}

export function maxLengthOf(key: string): number {
  return key === 'mailbox' ? MAILBOX_LIMIT : 10
}

/** The limit the counter names: the mailbox's own, so it never reads "30/20". */
export function counterLimitOf(key: string): number {
  return key === 'mailbox' ? MAILBOX_LIMIT : COUNTER_LIMIT
}

// Runs of letters and digits, one "_", "|" or "." between two runs; the same after
// the at sign; then a dot and a two- or three-letter ending.
const EMAIL = /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

/** The refusal for a value the field does not take, or undefined when it is taken. */
export function refusalOf(key: string, value: string): string | undefined {
  if (key === 'mailbox' && !isEmail(value))
    return '请输入正确的邮箱'
  return undefined
}

export interface EditRequest {
  key: EditableKey | string
  value: string
}

/** The record the information page hands the editor; throws a SyntaxError for one that is not. */
export function readEditRequest(str: string | undefined): EditRequest {
  if (!str)
    throw new SyntaxError('modify: no record to edit')
  const parsed: unknown = JSON.parse(str)
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as EditRequest).key !== 'string')
    throw new SyntaxError('modify: the record names no field')
  const value = (parsed as { value?: unknown }).value
  return { key: (parsed as EditRequest).key, value: typeof value === 'string' || typeof value === 'number' ? String(value) : '' }
}
