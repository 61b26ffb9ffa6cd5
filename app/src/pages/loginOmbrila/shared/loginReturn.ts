import { goBack, onPageShow, openPage, pageStack, toast, usePage } from '@/kit'
import type { PageRecord } from '@/kit'
import { LocalStore } from '@/utils/localStore'
import { PATHTO } from '@/utils/pathTo'
import { TOKEN_KEY } from '@/utils/storageKeys'

// A page whose road needs a login (buying a ticket, reserving a venue) asks for
// it before the road starts, and the visitor comes back to that page once
// logged in, whichever way they logged in, to go on where they tapped. The page
// notes on its own stack record that it is waiting for a login; the account
// pages opened above it find that note, and instead of the member tab they go
// back down to the page, telling it that the login is done.

/** The hand-back key on the asking page's record. */
const LOGIN_RETURN = 'loginReturn'
type ReturnNote = 'asked' | 'done'

/** The pages a login road passes through: the account pages and the agreements they link to. */
const ACCOUNT_ROAD = /^pages\/(?:loginOmbrila|agreement)\//

export const LOGIN_FIRST = '请先登录后再购票或预约'

/** A login kept on this phone; whether the server still takes it, its reply says. */
export function isLoggedIn(): boolean {
  const token = LocalStore.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' && token !== ''
}

/**
 * The page waiting under the account pages for a login, with how many pages lie
 * above it; undefined when the login was opened any other way (nothing waits, or
 * a page that is not an account page lies in between).
 */
export function waitingForLogin(stack: readonly PageRecord[] = pageStack()): { page: PageRecord, above: number } | undefined {
  for (let i = stack.length - 2; i >= 0; i--) {
    const page = stack[i]
    if (page.handBack[LOGIN_RETURN] === 'asked')
      return { page, above: stack.length - 1 - i }
    if (!ACCOUNT_ROAD.test(page.path))
      return undefined
  }
  return undefined
}

/**
 * After a successful login: back to the page that asked for it, which then goes
 * on. False when no page asked, and the caller moves on as it always has.
 */
export async function returnAfterLogin(): Promise<boolean> {
  const waiting = waitingForLogin()
  if (!waiting)
    return false
  waiting.page.handBack[LOGIN_RETURN] = 'done' satisfies ReturnNote
  return goBack(waiting.above)
}

/**
 * Guards a road of the calling page: `go` runs at once when logged in; otherwise
 * the login opens over the page and `go` runs when the visitor comes back logged
 * in. Coming back without logging in (the login closed) leaves the page as it was.
 */
export function useLoginFirst(go: () => void | Promise<void>): () => Promise<void> {
  const page = usePage()

  onPageShow(() => {
    if (!page)
      return
    const note = page.handBack[LOGIN_RETURN]
    delete page.handBack[LOGIN_RETURN]
    if (note === 'done' && isLoggedIn())
      void go()
  })

  return async () => {
    if (isLoggedIn() || !page) {
      await go()
      return
    }
    page.handBack[LOGIN_RETURN] = 'asked' satisfies ReturnNote
    toast({ title: LOGIN_FIRST, icon: 'none', duration: 1500 })
    await openPage(PATHTO.loginByPhone)
  }
}
