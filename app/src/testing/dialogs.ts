import { vi } from 'vitest'

// The kit's confirmation dialog stood in for by a test's own answer: each question
// asked is recorded, and the visitor's reply is whatever the test has set.

export interface AskedDialogs {
  /** The visitor's answer to the next question. */
  confirm: boolean
  /** The questions asked so far. */
  asked: Array<{ title?: string, content?: string }>
}

/** A `modal` for a mocked kit that records into `dialogs` and answers with `dialogs.confirm`. */
export function answeringModal(dialogs: AskedDialogs) {
  return vi.fn(async (options: { title?: string, content?: string }) => {
    dialogs.asked.push({ title: options.title, content: options.content })
    return { confirm: dialogs.confirm, cancel: !dialogs.confirm }
  })
}
