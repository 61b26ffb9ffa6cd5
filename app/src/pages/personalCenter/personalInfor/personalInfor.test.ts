/*
 * Mounts the personal information page on a fake kit and checks what its rows show and which
 * record a change sends. All tests but the last go through open(), which scripts the member
 * replies, mounts the page and waits for the load; saves() then reads back the bodies that were
 * sent. The hoisted objects dialog and media link the kit mock with the tests: a test sets its
 * answers there before it acts, and beforeEach restores the defaults. The one-field editor is not
 * mounted; its result is placed in record.handBack.nextPageData and picked up when the show event
 * is fired.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, OAuthService, PickedPicture, UploadOptions } from '@/kit'
import { fire } from '@/kit/navigation/record'
import type { Reply } from '@/testing/fakeKit'
import type { AskedDialogs } from '@/testing/dialogs'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { LocalStore } from '@/utils/localStore'
import PersonalInfor from './personalInfor.vue'

/**
 * Hoisted because vi.mock is moved above the imports, so an ordinary const would not be
 * initialised yet when the factory needs it.
 */
const dialog = vi.hoisted((): AskedDialogs => ({ confirm: true, asked: [] }))

/**
 * Script and log of the picture calls in one object. The mocked functions hold on to this object,
 * so tests change its fields and never replace the object itself.
 */
const media = vi.hoisted(() => ({
  picked: undefined as PickedPicture | undefined,
  sources: [] as string[],
  uploads: [] as UploadOptions[],
  // Rejects unless a test scripts a reply, so an upload nobody expected takes the failure path
  // instead of passing as a success.
  upload: (): Promise<HttpResponse<string>> => Promise.reject(new Error('no upload scripted')),
}))

// Everything comes from the fake kit except the question dialog, the picture chooser and the
// upload, which are laid over it. The spread has to come first, or the fake kit's own versions
// would win.
vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return {
    ...kit,
    modal: (await import('@/testing/dialogs')).answeringModal(dialog),
    pickPicture: vi.fn(async (source: string) => {
      // Noted before the answer is given, so the source is known even when no picture is picked.
      media.sources.push(source)
      return media.picked
    }),
    upload: vi.fn(async (options: UploadOptions) => {
      media.uploads.push(options)
      // Looked up at the time of the call, which lets a test swap media.upload long after the mock
      // was built.
      return media.upload()
    }),
  }
})

const URL = '/pages/personalCenter/personalInfor/personalInfor'

/**
 * A member with a number but with the set-once fields still empty: gender 0 becomes index -1,
 * which reads as not set. Fields in extra come last and so override the defaults.
 */
function member(extra: Record<string, unknown> = {}) {
  return { id: 7, mobile: '13800138000', nickName: '小伞', userName: '', avatar: '/member/upload/old.png', gender: 0, birthday: '', address: '', openId: '', email: '', ...extra }
}

/** Opens the page on this member record (or scripted reply); saves are answered with `saved`. */
async function open(record: unknown = member(), saved: Reply = ok(member())) {
  // An object with a data key passes as a finished reply; anything else is wrapped by ok as the
  // record. A member record given here must therefore not have a data field of its own.
  const loaded: Reply = typeof record === 'object' && record !== null && 'data' in record ? record as Reply : ok(record)
  // Load and save share one address, and only the method tells them apart.
  serve('member', o => (o.method === 'PUT' ? saved : loaded))
  const mounted = mountPage(PersonalInfor, URL)
  await settle()
  // Searches anew on each call, because a row changes from a button to a plain div once it is set
  // and an element kept from before would be stale.
  const row = (name: string) => mounted.wrapper.get(`[data-row="${name}"]`)
  const value = (name: string) => row(name).get('.infor__value').text()
  return { ...mounted, row, value }
}

/**
 * A load carries no body, so dropping undefined leaves the saves, in the order they were sent.
 */
const saves = () => bodiesOf('member').filter(b => b !== undefined) as Array<Record<string, unknown>>

// Fields are reset one by one on the same objects, since the mock still refers to them. The arrays
// are replaced, so no call logged by an earlier test is left.
beforeEach(() => {
  resetFake()
  dialog.confirm = true
  dialog.asked = []
  media.picked = undefined
  media.sources = []
  media.uploads = []
  media.upload = () => Promise.reject(new Error('no upload scripted'))
})

describe('personal information: the rows', () => {
  it('shows the record: nickname, "未设置" for what is empty, the masked phone, and the set-once rows open while empty', async () => {
    const { value, row, wrapper } = await open()
    expect(value('nickname')).toBe('小伞')
    for (const name of ['name', 'gender', 'birthday', 'region', 'wechat', 'mailbox'])
      expect(value(name)).toBe('未设置')
    // The mask keeps characters 0 to 2 and 7 to 10 of 13800138000.
    expect(value('phone')).toBe('138****8000')
    // A plain div even though it has a value to show: the phone number cannot be changed from this
    // page.
    expect(row('phone').element.tagName).toBe('DIV')
    for (const name of ['name', 'gender', 'birthday'])
      expect(row(name).element.tagName).toBe('BUTTON')
    expect(wrapper.get('.infor__avatar').attributes('src')).toBe('/member/upload/old.png')
    expect(wrapper.text()).toContain('*注：姓名、性别、生日、设置后不可修改')
  })

  it('a set name, gender and birthday are shown and cannot be tapped', async () => {
    // Gender 2 is stored in the form as index 1, which is "女" in GENDERS.
    const { value, row } = await open(member({ userName: '张三', gender: 2, birthday: '1990-01-02' }))
    expect([value('name'), value('gender'), value('birthday')]).toEqual(['张三', '女', '1990-01-02'])
    for (const name of ['name', 'gender', 'birthday']) {
      expect(row(name).element.tagName).toBe('DIV')
      expect(row(name).find('.infor__arrow').exists()).toBe(false)
    }
    // The tag alone would not prove that the row is inert. An open name row leads to the editor,
    // so the empty navigation log shows that no handler is left.
    await row('name').trigger('click')
    expect(fake.nav).toEqual([])
  })

  // The second case answers successfully but has no mobile, and formOf turns that into undefined:
  // a record without a number counts as nobody logged in.
  it.each([
    ['a refusal', refused('未登录', '000000000010')],
    ['a record without a number', ok({ id: 7 })],
  ])('after %s every row reads "未设置" and a change is not sent', async (_what, reply) => {
    const { value, wrapper, row } = await open(reply)
    for (const name of ['nickname', 'name', 'gender', 'birthday', 'region', 'wechat', 'mailbox'])
      expect(value(name)).toBe('未设置')
    // Unlike the other rows the phone has no "未设置": maskPhone gives an empty text for any length
    // other than 11.
    expect(value('phone')).toBe('')
    expect(wrapper.find('img.infor__avatar').exists()).toBe(false)
    await row('gender').trigger('click')
    await settle()
    expect(saves()).toEqual([])
    // Looks for this message among the toasts rather than for it alone, so the load may have shown
    // one of its own.
    expect(fake.toasts.map(t => t.title)).toContain('未能读取会员信息，请返回后重试')
  })

  it.each(['nickname', 'name', 'gender', 'birthday', 'region', 'wechat', 'mailbox'])(
    'without the record a tap on "%s" says so and changes nothing: the row still reads "未设置" and can be tapped',
    async (name) => {
      const { value, row, wrapper } = await open('lost' as Reply)
      await row(name).trigger('click')
      await settle()
      // The exact list also shows that the failed load said nothing by itself; the one message
      // comes from the tap.
      expect(fake.toasts.map(t => t.title)).toEqual(['未能读取会员信息，请返回后重试'])
      expect(fake.nav).toEqual([])
      // A closed popup can stay in the page with display none, so only the visible ones are
      // counted.
      expect(wrapper.findAll('.van-popup').filter(p => (p.element as HTMLElement).style.display !== 'none')).toEqual([])
      expect(value(name)).toBe('未设置')
      expect(row(name).element.tagName).toBe('BUTTON')
      expect(saves()).toEqual([])
    },
  )
})

describe('personal information: changes are saved at once', () => {
  it('choosing "女" saves gender 2 with the rest of the record, and the row stops reacting', async () => {
    const { wrapper, row, value } = await open()
    await row('gender').trigger('click')
    // The event is raised on the picker directly, so no wheel has to be scrolled. Index 1 is "女"
    // and is saved as 1 + 1 = 2.
    wrapper.getComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['1'] })
    await settle()
    // Compared as a whole, because a save replaces the full record: a field left out or blanked
    // would be lost for the member. The id is text in the form and goes out as the number 7 again.
    expect(saves()).toEqual([{ avatar: '/member/upload/old.png', birthday: '', email: '', gender: 2, id: 7, nickName: '小伞', openId: '', userName: '', address: '' }])
    expect(value('gender')).toBe('女')
    expect(row('gender').element.tagName).toBe('DIV')
  })

  it('confirming a birthday saves it as year-month-day; cancelling saves nothing', async () => {
    const { wrapper, row, value } = await open()
    await row('birthday').trigger('click')
    wrapper.getComponent({ name: 'van-date-picker' }).vm.$emit('cancel')
    await settle()
    expect(saves()).toEqual([])
    await row('birthday').trigger('click')
    wrapper.getComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['1988', '06', '09'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    expect(saves().map(s => s.birthday)).toEqual(['1988-06-09'])
    // A gender not yet chosen has to stay unset when another field is saved: index -1 + 1 gives 0.
    expect(saves()[0].gender).toBe(0)
    expect(value('birthday')).toBe('1988-06-09')
  })

  it.each([
    ['nickname', '小伞'],
    ['region', ''],
    ['mailbox', ''],
    ['name', ''],
  ])('the %s row opens the editor with its field and value', async (key, current) => {
    const { row } = await open()
    await row(key).trigger('click')
    // The editor gets the field's key and present value as encoded JSON in the address, so the key
    // must be one that the page accepts when it is handed back.
    expect(fake.nav).toEqual([`open /pages/personalCenter/modify/modify?str=${encodeURIComponent(JSON.stringify({ key, value: current }))}`])
  })

  it('the editor\'s hand-back sets the field, is removed and saved; an empty nickname saves as empty', async () => {
    const { record, value } = await open()
    // Stands for coming back from the editor: the result is put down first, then show makes the
    // page look for it.
    record.handBack.nextPageData = { key: 'nickname', value: '' }
    fire(record, 'show')
    await settle()
    // Taken away once read; otherwise the next show would save the same value again.
    expect(record.handBack.nextPageData).toBeUndefined()
    expect(value('nickname')).toBe('未设置')
    // An empty value is a real edit that clears the field, not a missing one, so it must be sent.
    expect(saves().map(s => s.nickName)).toEqual([''])

    record.handBack.nextPageData = { key: 'mailbox', value: 'a@b.cn' }
    fire(record, 'show')
    await settle()
    expect(value('mailbox')).toBe('a@b.cn')
    // Both saves are listed. The first still carries the empty mailbox, the second the new one.
    expect(saves().map(s => s.email)).toEqual(['', 'a@b.cn'])
    // Showing again without a new hand-back sends nothing.
    fire(record, 'show')
    await settle()
    expect(saves()).toHaveLength(2)
  })

  it('a hand-back for a field the page does not edit is dropped', async () => {
    const { record } = await open()
    // The form does have a phone field, so only the check against EDITABLE keeps this value out of
    // it.
    record.handBack.nextPageData = { key: 'phone', value: '13900000000' }
    fire(record, 'show')
    await settle()
    expect(record.handBack.nextPageData).toBeUndefined()
    expect(saves()).toEqual([])
  })

  it('a refused save keeps the edited value on screen and the server\'s words are shown', async () => {
    // The load succeeds here; only the PUT is refused.
    const { record, value } = await open(member(), refused('姓名设置后不可修改'))
    record.handBack.nextPageData = { key: 'region', value: '上海' }
    fire(record, 'show')
    await settle()
    expect(value('region')).toBe('上海')
    expect(fake.toasts.map(t => t.title)).toEqual(['姓名设置后不可修改'])
    // The loading sign has to go after a refusal too, or it would stay over the page.
    expect(fake.loading.at(-1)).toBe('hide')
  })
})

describe('personal information: the avatar', () => {
  const picture = (): PickedPicture => ({ file: new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' }), path: 'blob:local-picture' })

  // Opens the page, taps the first row, which must be the avatar's, and chooses an entry of the
  // sheet. Set media.picked and media.upload beforehand, as the chooser and the upload run inside
  // this call.
  async function pick(source: '从相册选择' | '拍照') {
    const opened = await open()
    await opened.wrapper.get('.infor__row').trigger('click')
    const sheet = opened.wrapper.getComponent({ name: 'van-action-sheet' })
    // The entry is taken from the sheet's own list, so the page receives the very object it passed
    // in.
    const action = (sheet.props('actions') as Array<{ name: string }>).find(a => a.name === source)
    sheet.vm.$emit('select', action, 0)
    await settle()
    return opened
  }

  it('shows the picked picture at once, uploads it with the token under "上传中" and saves the server\'s address', async () => {
    LocalStore.set('token', 'tok-1')
    media.picked = picture()
    let finish: (res: HttpResponse<string>) => void = () => undefined
    // Leaves the upload hanging until finish is called, so that the state during the upload can be
    // checked.
    media.upload = () => new Promise((resolve) => { finish = resolve })
    const { wrapper } = await pick('拍照')
    expect(media.sources).toEqual(['camera'])
    expect(wrapper.get('.infor__avatar').attributes('src')).toBe('blob:local-picture')
    expect(fake.loading).toContain('show 上传中')
    expect(media.uploads).toHaveLength(1)
    expect(media.uploads[0]).toMatchObject({ url: '/member/upload', name: 'file', header: { Authorization: 'tok-1' } })
    // Nothing may be saved yet: the picture has only a local blob path, which means nothing to the
    // server.
    expect(saves()).toEqual([])

    // The body of an upload arrives as text, so the page has to parse it before it can read the
    // code and the new address.
    finish({ statusCode: 200, data: JSON.stringify({ code: '0', message: '', data: '/member/upload/new.png' }), header: {} })
    await settle()
    expect(saves().map(s => s.avatar)).toEqual(['/member/upload/new.png'])
    expect(fake.loading.at(-1)).toBe('hide')
    expect(fake.toasts).toEqual([])
  })

  // The refusal comes with status 200 and code 400 in its body, so the page must check both the
  // status and the code.
  it.each([
    ['a status other than 200', async () => ({ statusCode: 500, data: 'oops', header: {} })],
    ['a refusal with status 200', async () => ({ statusCode: 200, data: JSON.stringify({ code: '400', message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片', data: null }), header: {} })],
    ['a body that is not JSON', async () => ({ statusCode: 200, data: '<html>', header: {} })],
    ['an upload that does not complete', async () => { throw new Error('network') }],
  ])('after %s says "上传头像失败,请稍后重试", keeps the picked picture, and a later save sends the old avatar', async (_what, reply) => {
    media.picked = picture()
    media.upload = reply as () => Promise<HttpResponse<string>>
    const { wrapper, record } = await pick('从相册选择')
    expect(media.sources).toEqual(['album'])
    expect(fake.toasts.map(t => [t.title, t.duration])).toEqual([['上传头像失败,请稍后重试', 2000]])
    expect(fake.loading.at(-1)).toBe('hide')
    // The picture on screen and the address to be saved are separate form fields, avatar and
    // imgHttp. A failed upload leaves the first on the new picture and the second on the old
    // address.
    expect(wrapper.get('.infor__avatar').attributes('src')).toBe('blob:local-picture')
    expect(saves()).toEqual([])
    record.handBack.nextPageData = { key: 'region', value: '上海' }
    fire(record, 'show')
    await settle()
    // An unrelated save sends imgHttp, so the blob path never reaches the record.
    expect(saves().map(s => s.avatar)).toEqual(['/member/upload/old.png'])
  })

  it('closing the chooser without a picture changes nothing', async () => {
    // media.picked is still undefined from beforeEach, which is what the chooser returns when it
    // is closed.
    const { wrapper } = await pick('从相册选择')
    expect(media.uploads).toEqual([])
    expect(wrapper.get('.infor__avatar').attributes('src')).toBe('/member/upload/old.png')
  })
})

describe('personal information: WeChat', () => {
  // A login service that succeeds for whichever provider is asked; the tests vary the list on
  // offer and the nickname.
  function providers(list: Array<'weixin' | 'apple'>, nickName = '微信用户'): OAuthService {
    return {
      providers: async () => list,
      login: async ({ provider }) => ({ ok: true, value: { provider, accessToken: 'a', openId: 'oWX1' } }),
      userInfo: async ({ provider }) => ({ ok: true, value: { provider, openId: 'oWX1', nickName, avatarUrl: '' } }),
    }
  }

  it('binds the WeChat identity: the nickname shows and the open id is saved at once', async () => {
    fake.oauth = providers(['weixin', 'apple'], '伞下')
    const { row, value } = await open()
    await row('wechat').trigger('click')
    await settle()
    expect(value('wechat')).toBe('伞下')
    expect(saves().map(s => s.openId)).toEqual(['oWX1'])
  })

  it('says so when the phone offers no WeChat, and saves nothing', async () => {
    fake.oauth = providers(['apple'])
    const { row, value } = await open()
    await row('wechat').trigger('click')
    await settle()
    expect(value('wechat')).toBe('未设置')
    expect(fake.toasts.map(t => t.title)).toEqual(['当前设备不支持微信绑定'])
    expect(saves()).toEqual([])
  })

  it('a cancelled WeChat login changes nothing and says nothing', async () => {
    // The later login replaces the one from the spread. A cancel is a result with ok false, not a
    // thrown error, and the page keeps quiet about it.
    fake.oauth = { ...providers(['weixin']), login: async () => ({ ok: false, reason: 'cancel', message: '取消' }) }
    const { row } = await open()
    await row('wechat').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(saves()).toEqual([])
  })

  it('a member bound on an earlier visit reads "已绑定"', async () => {
    const { value } = await open(member({ openId: 'oWX1' }))
    // The record holds the open id but no WeChat nickname, so after a new visit the row can only
    // say that a binding exists.
    expect(value('wechat')).toBe('已绑定')
  })
})

// The reply of the load can arrive after the page is gone; nothing may break.
it('leaves quietly when closed before the record arrives', async () => {
  // The reply takes 5 ms and the page is unmounted at once, so it arrives with no page left to
  // fill.
  serve('member', () => new Promise(resolve => setTimeout(() => resolve(ok(member())), 5)))
  const { wrapper } = mountPage(PersonalInfor, URL)
  wrapper.unmount()
  // Waits past those 5 ms; ending earlier would pass without the late reply ever being handled.
  await new Promise(resolve => setTimeout(resolve, 10))
  await flushPromises()
  expect(fake.toasts).toEqual([])
})
