import type { HttpResponse, RequestOptions, ToastOptions } from '@/kit'
import { hideLoading, request, showLoading, toast } from '@/kit'
import * as v from 'valibot'
import { settings } from '@/settings'
import { RealNameReplySchema } from './guide-replies'

// The guide service is an outside party: it checks that a visitor's name and
// identity card number belong together before a real-name booking. It is not the
// district's server, so the request does not go through the server client and
// never carries the member's login token.

/** The visitor as the real-name page records them: document type "0" identity card, "1" passport, "2" permit. */
export interface VisitorRecord {
  name: string
  type: string
  idCard: string
}

export interface GuideServiceDeps {
  request: (options: RequestOptions) => Promise<HttpResponse<unknown>>
  toast: (options: ToastOptions) => void
  showLoading: (options: { title: string, mask: boolean }) => Promise<void>
  hideLoading: () => Promise<void>
  /** The guide service's address, no trailing slash. */
  baseUrl: string
}

/** Shown when the check could not be made at all; the service's own refusals are shown as it words them. */
export const GUIDE_UNREACHABLE = '实名核验暂时无法完成，请稍后重试'

const defaults: GuideServiceDeps = {
  request,
  toast,
  showLoading,
  hideLoading,
  baseUrl: settings.guideServiceUrl,
}

export class GuideServices {
  private readonly deps: GuideServiceDeps

  constructor(deps: Partial<GuideServiceDeps> = {}) {
    this.deps = { ...defaults, ...deps }
  }

  /**
   * True when the guide service has verified the name and the identity card number
   * as belonging together; false when it said they do not (its reason is shown);
   * undefined when it could not be asked.
   */
  async getRealName(visitor: VisitorRecord): Promise<true | false | undefined> {
    const { deps } = this
    const say = (title: string) => deps.toast({ title, icon: 'none', duration: 2000 })
    void deps.showLoading({ title: '', mask: true }).catch(() => undefined)
    let res: HttpResponse<unknown>
    try {
      res = await deps.request({
        url: `${deps.baseUrl}/realName/verify`,
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        // the number goes in the body so that it never appears in an address or a log
        data: { name: visitor.name, type: visitor.type, idCard: visitor.idCard },
      })
    }
    catch {
      say(GUIDE_UNREACHABLE)
      return undefined
    }
    finally {
      void deps.hideLoading().catch(() => undefined)
    }
    const read = v.safeParse(RealNameReplySchema, res.data)
    if (res.statusCode !== 200 || !read.success) {
      say(GUIDE_UNREACHABLE)
      return undefined
    }
    const reply = read.output
    if (reply.code === '0' && reply.data === true)
      return true
    say(reply.message || GUIDE_UNREACHABLE)
    return false
  }
}
