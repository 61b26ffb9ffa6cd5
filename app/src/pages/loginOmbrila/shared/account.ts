import type { Ref } from 'vue'
import { ref } from 'vue'
import type { PageUrl } from '@/kit'
import { switchTab, toast } from '@/kit'
import type { LoginReply } from '@/api/login-service'
import { LoginService } from '@/api/login-service'
import { PATHTO } from '@/utils/pathTo'
import { storeLogin } from '@/utils/ticketOwner'
import { returnAfterLogin } from './loginReturn'

// What the five account pages share: their service, their short toasts, the
// end of a successful login, and a guard against sending a form twice.

export const loginService = new LoginService()

export const PAGES = {
  loginByPwd: '/pages/loginOmbrila/loginByPwd/loginByPwd',
  loginByPhone: PATHTO.loginByPhone,
  register: '/pages/loginOmbrila/register/register',
  forgetPwd: '/pages/loginOmbrila/forgetPwd/forgetPwd',
  resetPwd: '/pages/loginOmbrila/resetPwd/resetPwd',
  userAgreement: '/pages/agreement/agreement?isUser=1',
  privacyPolicy: '/pages/agreement/agreement?isUser=2',
} as const satisfies Record<string, PageUrl>

/** The account pages' own messages stay up for 800 ms. */
export function shortToast(title: string): void {
  toast({ title, icon: 'none', duration: 800 })
}

/**
 * Keeps the login and moves on: back to the page that asked for the login, else
 * to the member tab. A reply without a token is no login: nothing is stored and
 * the page stays. Returns whether it logged in.
 */
export async function finishLogin(reply: LoginReply | false | undefined, memberId?: 'withMemberId'): Promise<boolean> {
  if (!reply)
    return false
  // whose kept tickets are shown waits for the server to name this login's member
  storeLogin(reply.token, memberId ? reply.id : undefined)
  if (!(await returnAfterLogin()))
    await switchTab(PATHTO.home)
  return true
}

/** Recovery and reset count any reply with something in it as done. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== ''
}

/**
 * Runs `send` unless an earlier one is still out: the loading mask comes up a
 * moment after the tap, and a quick second tap must not send the form again.
 */
export function oneAtATime(send: () => Promise<unknown>): { busy: Ref<boolean>, run: () => Promise<void> } {
  const busy = ref(false)
  return {
    busy,
    async run() {
      if (busy.value)
        return
      busy.value = true
      try {
        await send()
      }
      finally {
        busy.value = false
      }
    },
  }
}
