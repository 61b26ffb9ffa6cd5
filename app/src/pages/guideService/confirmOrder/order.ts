import type { BookableItem, Schedule } from '@/api/bookList-service'
import type { TicketOrderBody } from '@/api/order-service'
import { amount } from '@/utils/amounts'

// The order form and what the confirmation page builds from it. The form travels
// between the slot choice, real-name and invoice pages as JSON in the address.

/** Document types of a visitor: code → label. */
export const DOC_LABELS = { 0: '身份证', 1: '护照', 2: '港澳台通行证' } as const

export type DocCode = '0' | '1' | '2'

export interface Visitor {
  name: string
  /** The document type's code; a label received from elsewhere is read as its code. */
  type: string
  idCard: string
}

export interface InvoiceRecord {
  type: 1 | 2
  companyname: string
  companyNum: string
  email: string
  name: string
  bankName: string
  account: string
  bankAddress: string
  bankTel: string
}

/** The bookable item with what the slot choice page added. */
export interface OrderForm extends BookableItem {
  playTime?: string
  ticketCountALL?: number | string
  ticketCount?: number | string
  /** The amount: unit price × tickets, yuan. */
  price?: number | string
  invoiceInfo?: InvoiceRecord
  personInfo?: Visitor[]
}

/** What the slot choice page hands over of the chosen area and count. */
export interface HandOver {
  scheduleAreaId: number | string
  scheduleTicketPriceId: number | string
  price: number | string
  orderNum: number | string
}

export const EMPTY_HAND_OVER: HandOver = { scheduleAreaId: -1, scheduleTicketPriceId: -1, price: 0, orderNum: 0 }

/** "0"/"1"/"2" for a code or a label, undefined for anything else. */
export function docCode(type: unknown): DocCode | undefined {
  const text = String(type ?? '').trim()
  if (text === '0' || text === '1' || text === '2')
    return text
  const found = (Object.entries(DOC_LABELS) as Array<[DocCode, string]>).find(([, label]) => label === text)
  return found?.[0]
}

/** The label shown for a visitor's document type; an unknown type is shown as it came. */
export function docLabel(type: unknown): string {
  const code = docCode(type)
  return code === undefined ? String(type ?? '') : DOC_LABELS[code]
}

export function isVisitor(value: unknown): value is Visitor {
  if (typeof value !== 'object' || value === null)
    return false
  const v = value as Record<string, unknown>
  return typeof v.name === 'string' && typeof v.idCard === 'string' && docCode(v.type) !== undefined
}

/** Two visitors with one document are one person: the server sells one ticket per document. */
export function sameDocument(a: Visitor, b: Visitor): boolean {
  return docCode(a.type) === docCode(b.type) && a.idCard.trim().toUpperCase() === b.idCard.trim().toUpperCase()
}

function firstPicture(form: OrderForm): string {
  for (const picture of [form.logo, form.logo2, form.logo3]) {
    if (typeof picture === 'string' && picture !== '')
      return picture
  }
  return ''
}

export interface OrderInput {
  form: OrderForm
  /** The kind index of the slot choice page (0 exhibition, ...). */
  activityType: number
  schedule: Schedule
  handOver: Partial<HandOver>
  currentUserId: string
  visitors: readonly Visitor[]
}

/** The ticket order as the ticketing server takes it, field by field in the order it is sent. */
export function buildOrderBody({ form, activityType, schedule, handOver, currentUserId, visitors }: OrderInput): TicketOrderBody {
  const unitPrice = amount(handOver.price)
  const body: TicketOrderBody = {
    activityType: String(activityType + 1),
    address: typeof form.address === 'string' ? form.address : '',
    batchlockRequestParam: {
      orderNo: '',
      seatItemList: [{
        quantity: amount(form.ticketCount),
        scheduleAreaId: handOver.scheduleAreaId ?? -1,
        ticketPriceId: handOver.scheduleTicketPriceId ?? -1,
        unitPrice,
      }],
      seattype: schedule.choseOnline === 'N' ? 'price' : 'seat',
    },
    count: amount(handOver.orderNum),
    cover: firstPicture(form),
    currentUserId,
    // left out when the visitor asked for none
    ...(form.invoiceInfo ? { invoiceInfo: JSON.stringify(form.invoiceInfo) } : {}),
    personInfo: JSON.stringify(visitors.map(v => ({ name: v.name, type: docCode(v.type) ?? v.type, idCard: v.idCard }))),
    phone: '',
    playEndTime: schedule.externalEndTime,
    playStartTime: schedule.externalTime,
    proName: schedule.cnName ?? '',
    siteId: schedule.id,
    siteTypeName: '',
    stadiumName: form.stadiumName,
    totalPrice: amount(form.price),
    unitPrice,
  }
  return body
}
