/*
 * Runs the invoice page and the bank details page on the fake kit and checks what passes between
 * them and the order confirmation. The order form travels forward as JSON in the str parameter,
 * with the invoice record inside it. It travels back through the handBack of the confirmation
 * page's record, followed by a step back of the right depth. That depth depends on the page stack,
 * so a test that submits the invoice opens the page first and then sets the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack } from '@/kit'
import type { PageRecord } from '@/kit'
import { createRecord, fire } from '@/kit/navigation/record'
import { fake, mountPage, resetFake, settle } from '@/testing/fakeKit'
import InvoiceInfor from '../InvoiceInfor/InvoiceInfor.vue'
import { emptyInvoice } from './checks'
import Invoice from './Invoice.vue'

// pageStack becomes a bare mock on top of the fake kit, since the stack differs from test to test
// and is supplied through stackOf.
vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return { ...kit, pageStack: vi.fn() }
})

const INVOICE = 'pages/guideService/Invoice/Invoice'
const BANK = 'pages/guideService/InvoiceInfor/InvoiceInfor'
const CONFIRM = 'pages/guideService/confirmOrder/confirmOrder'

const form = { id: 12, cnName: '光影之间', ticketCount: 2, price: 160 }

/**
 * A record without a component is enough for the pages below the current one: the tests need its
 * path and the handBack written to it.
 */
const page = (path: string) => createRecord({ url: `/${path}`, path, query: {} })

let mounted: ReturnType<typeof mountPage> | undefined

async function open(component: typeof Invoice, path: string, str: unknown) {
  mounted = mountPage(component, `/${path}`, { str: JSON.stringify(str) })
  await settle()
  return mounted
}

/**
 * Keeps the title and duration of each toast, so the expectations do not depend on its other
 * options.
 */
const say = () => fake.toasts.map(t => [t.title, t.duration])

beforeEach(() => {
  resetFake()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('invoice page', () => {
  function stackOf(...paths: string[]): PageRecord[] {
    // The page under test goes on top, so open() must have run before this. The array is returned
    // so that a test can pick out the confirmation record and look at its handBack.
    const stack = [...paths.map(page), mounted!.record]
    vi.mocked(pageStack).mockReturnValue(stack)
    return stack
  }

  it('returns a checked company invoice to the confirmation page the visitor came from', async () => {
    const { wrapper } = await open(Invoice, INVOICE, form)
    // The confirmation page is second in the stack, directly below the invoice page, which is why
    // one step back is expected.
    const [, confirm] = stackOf('pages/booking/list/list', CONFIRM)
    await wrapper.get('input[name="companyname"]').setValue('上海欧布里拉文化')
    await wrapper.get('input[name="companyNum"]').setValue('91310000MA1K4ABC12')
    await wrapper.get('.invoice__submit').trigger('click')
    await settle()
    // The form comes back whole with invoiceInfo added, and the fields left untouched keep their
    // values from emptyInvoice().
    expect(confirm.handBack.nextPageData).toEqual({ str: { ...form, invoiceInfo: { ...emptyInvoice(), companyname: '上海欧布里拉文化', companyNum: '91310000MA1K4ABC12' } } })
    expect(fake.nav).toEqual(['back 1'])
  })

  it('after the bank details trip, goes back past the pages in between', async () => {
    const invoiceInfo = { ...emptyInvoice(), type: 2 as const, name: '张三', companyname: '上海欧布里拉文化' }
    const { wrapper } = await open(Invoice, INVOICE, { ...form, invoiceInfo })
    // The stack is confirmation, invoice, bank details and the current invoice page. From index 3
    // back to index 0 takes three steps.
    const [confirm] = stackOf(CONFIRM, INVOICE, BANK)
    // the record it was opened with is edited: a person, the company entries kept
    expect(wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('个人/非企业单位')
    await wrapper.get('.invoice__submit').trigger('click')
    await settle()
    expect(confirm.handBack.nextPageData).toEqual({ str: { ...form, invoiceInfo } })
    expect(fake.nav).toEqual(['back 3'])
  })

  it.each([
    ['a company name in Latin letters', { companyname: 'Ombrila', companyNum: '9131' }, '请输入正确的公司名称'],
    ['a tax number with a hyphen', { companyname: '上海欧布里拉文化', companyNum: '9131-01' }, '请输入正确的纳税人识别号'],
    ['an e-mail with a four-letter ending', { companyname: '上海欧布里拉文化', companyNum: '9131', email: 'a@b.info' }, '请输入正确的邮箱账号'],
  ])('refuses %s and stays', async (_, fields, message) => {
    const { wrapper } = await open(Invoice, INVOICE, form)
    const [confirm] = stackOf(CONFIRM)
    // Fields not listed keep their empty value, so each case fills in what is checked before the
    // bad field; the e-mail case needs a valid name and tax number first.
    for (const [name, value] of Object.entries(fields))
      await wrapper.get(`input[name="${name}"]`).setValue(value)
    await wrapper.get('.invoice__submit').trigger('click')
    await settle()
    expect(say()).toEqual([[message, 2000]])
    // A refusal must neither hand anything back nor navigate.
    expect(confirm.handBack.nextPageData).toBeUndefined()
    expect(fake.nav).toEqual([])
  })

  it('checks only the chosen kind: a person passes with bad company entries left in the record', async () => {
    const { wrapper } = await open(Invoice, INVOICE, form)
    const [confirm] = stackOf(CONFIRM)
    await wrapper.get('input[name="companyname"]').setValue('X')
    // The second radio is the individual. Switching hides no data: the company name 'X' would be
    // refused for a company, yet it stays in the record that is handed back.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.get('input[name="name"]').setValue('张三')
    await wrapper.get('.invoice__submit').trigger('click')
    await settle()
    expect(confirm.handBack.nextPageData).toMatchObject({ str: { invoiceInfo: { type: 2, name: '张三', companyname: 'X' } } })
  })

  it('says so when there is no confirmation page to return to', async () => {
    const { wrapper } = await open(Invoice, INVOICE, form)
    // No confirmation page is in the stack, so a valid record has nowhere to go, and the page must
    // stay instead of stepping back.
    stackOf('pages/booking/list/list')
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.get('input[name="name"]').setValue('张三')
    await wrapper.get('.invoice__submit').trigger('click')
    await settle()
    expect(say()).toEqual([['未找到要开具发票的订单，请返回重新下单', 2000]])
    expect(fake.nav).toEqual([])
  })

  it('"更多内容" opens the bank details with the record as typed', async () => {
    const { wrapper } = await open(Invoice, INVOICE, form)
    await wrapper.get('input[name="companyname"]').setValue('上海欧布里拉文化')
    await wrapper.get('.invoice__more-open').trigger('click')
    const str = { ...form, invoiceInfo: { ...emptyInvoice(), companyname: '上海欧布里拉文化' } }
    // The address is compared as text, so the key order counts too: the form's fields first, then
    // invoiceInfo with its keys in the order of emptyInvoice().
    expect(fake.nav).toEqual([`open /${BANK}?str=${encodeURIComponent(JSON.stringify(str))}`])
  })
})

describe('bank details page', () => {
  const company = { ...emptyInvoice(), companyname: '上海欧布里拉文化', companyNum: '9131' }

  it('with every field empty, opens a new invoice page with the record', async () => {
    const { wrapper } = await open(InvoiceInfor, BANK, { ...form, invoiceInfo: company })
    await wrapper.get('.bank__confirm').trigger('click')
    // Confirming opens a further invoice page rather than going back, which is how an invoice page
    // comes to lie on both sides of the bank details in the stack.
    expect(fake.nav).toEqual([`open /${INVOICE}?str=${encodeURIComponent(JSON.stringify({ ...form, invoiceInfo: company }))}`])
  })

  it.each([
    ['an account of 15 digits', { account: '622202123456789' }, '请正确填写银行账号'],
    ['a bank name of three characters', { bankName: '工商行' }, '请正确填写开户银行'],
    ['a telephone with a hyphen', { bankTel: '021-1234567' }, '请正确填写银行电话'],
  ])('refuses %s and stays', async (_, fields, message) => {
    const { wrapper } = await open(InvoiceInfor, BANK, { ...form, invoiceInfo: company })
    for (const [name, value] of Object.entries(fields))
      await wrapper.get(`input[name="${name}"]`).setValue(value)
    await wrapper.get('.bank__confirm').trigger('click')
    expect(say()).toEqual([[message, 2000]])
    expect(fake.nav).toEqual([])
  })

  it('checks again an address typed on the invoice page', async () => {
    // The address was not typed on this page but came with the record, and its space must still be
    // caught on confirming.
    const { wrapper } = await open(InvoiceInfor, BANK, { ...form, invoiceInfo: { ...company, bankAddress: '浦东 新区' } })
    await wrapper.get('.bank__confirm').trigger('click')
    expect(say()).toEqual([['请正确填写银行地址', 2000]])
  })

  it.each([
    ['the invoice page', Invoice, INVOICE],
    ['the bank details page', InvoiceInfor, BANK],
  ])('%s opened without an order form says its parameters are wrong', (_, component, path) => {
    const { record } = mountPage(component, `/${path}`, {})
    // fire returns the errors raised by the load handlers, so the missing str is seen here as a
    // SyntaxError.
    expect(fire(record, 'load', {})[0]).toBeInstanceOf(SyntaxError)
  })
})
