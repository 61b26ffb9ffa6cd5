import type { ToastOptions } from '@/kit'
import { toast as kitToast } from '@/kit'

export interface MsgClass {
  toast: (text: string) => void
}

/** A toast class over the given platform toast; the tour header overlay makes its own. */
export function createMsg(show: (options: ToastOptions) => void = kitToast): MsgClass {
  return class Msg {
    static toast(text: string): void {
      show({ title: text, icon: 'none', duration: 2000 })
    }
  }
}

/** The server client's toast: the server's words, no icon, 2000 ms. */
export const Msg = createMsg()
