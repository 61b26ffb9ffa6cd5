// The payment provider's books in the sandbox: one row per trade a buyer paid, and the
// notice of each trade until the merchant has taken it.
import type { Db } from '../../db/index.js'

export interface TradeRow {
  trade_no: string
  out_trade_no: string
  total_fen: number
  subject: string
  status: 'TRADE_SUCCESS' | 'REFUNDED'
  notice: string
  paid_at: number
  delivered_at: number | null
  refunded_at: number | null
}

export interface NoticeRow {
  trade_no: string
  notify_url: string
  /** Deliveries tried so far. */
  tries: number
  /** When the next try is due; null once taken or given up. */
  next_at: number | null
  delivered_at: number | null
  given_up_at: number | null
}

export interface DueNotice extends NoticeRow {
  notice: string
  out_trade_no: string
}

export function payLedger(db: Db) {
  const insert = db.prepare(`
    INSERT INTO pay_sandbox_trades (trade_no, out_trade_no, total_fen, subject, status, notice, paid_at)
    VALUES (@tradeNo, @outTradeNo, @totalFen, @subject, 'TRADE_SUCCESS', @notice, @paidAt)
    ON CONFLICT DO NOTHING
  `)
  const byTradeNo = db.prepare('SELECT * FROM pay_sandbox_trades WHERE trade_no = ?')
  const paidTrade = db.prepare(`SELECT * FROM pay_sandbox_trades WHERE out_trade_no = ? AND status = 'TRADE_SUCCESS'`)
  const newest = db.prepare('SELECT * FROM pay_sandbox_trades WHERE out_trade_no = ? ORDER BY paid_at DESC, trade_no DESC LIMIT 1')
  const delivered = db.prepare('UPDATE pay_sandbox_trades SET delivered_at = ? WHERE trade_no = ? AND delivered_at IS NULL')
  const refund = db.prepare(`UPDATE pay_sandbox_trades SET status = 'REFUNDED', refunded_at = ? WHERE trade_no = ? AND status = 'TRADE_SUCCESS'`)
  const listAll = db.prepare('SELECT * FROM pay_sandbox_trades ORDER BY paid_at DESC, trade_no DESC LIMIT ?')
  const listOrder = db.prepare('SELECT * FROM pay_sandbox_trades WHERE out_trade_no = ? ORDER BY paid_at DESC, trade_no DESC LIMIT ?')

  // a trade booked before notices were kept gets its row when it is paid again
  const insertNotice = db.prepare(`
    INSERT INTO pay_sandbox_notices (trade_no, notify_url, tries, next_at) VALUES (@tradeNo, @notifyUrl, 0, @now)
    ON CONFLICT DO NOTHING
  `)
  const noticeOf = db.prepare('SELECT * FROM pay_sandbox_notices WHERE trade_no = ?')
  const due = db.prepare(`
    SELECT n.*, t.notice, t.out_trade_no FROM pay_sandbox_notices n JOIN pay_sandbox_trades t ON t.trade_no = n.trade_no
    WHERE n.next_at IS NOT NULL AND n.next_at <= ? ORDER BY n.next_at LIMIT ?
  `)
  const claim = db.prepare(`
    UPDATE pay_sandbox_notices SET tries = tries + 1, next_at = @nextAt
    WHERE trade_no = @tradeNo AND tries = @tries AND delivered_at IS NULL AND given_up_at IS NULL
  `)
  const noticeTaken = db.prepare('UPDATE pay_sandbox_notices SET delivered_at = ?, next_at = NULL WHERE trade_no = ? AND delivered_at IS NULL')
  const givenUp = db.prepare('UPDATE pay_sandbox_notices SET given_up_at = ?, next_at = NULL WHERE trade_no = ? AND delivered_at IS NULL AND given_up_at IS NULL')

  const payTx = db.transaction((trade: { tradeNo: string, outTradeNo: string, totalFen: number, subject: string, notice: string, paidAt: number }, notifyUrl: string) => {
    const isNew = insert.run(trade).changes === 1
    const standing = paidTrade.get(trade.outTradeNo) as TradeRow
    insertNotice.run({ tradeNo: standing.trade_no, notifyUrl, now: trade.paidAt })
    return { trade: standing, isNew }
  })
  const takenTx = db.transaction((tradeNo: string, now: number) => {
    delivered.run(now, tradeNo)
    noticeTaken.run(now, tradeNo)
  })

  return {
    /**
     * Books a new paid trade and its notice to `notifyUrl`, due at once, unless the order
     * already has a trade standing: then that one is returned and nobody is charged twice.
     */
    pay(trade: { tradeNo: string, outTradeNo: string, totalFen: number, subject: string, notice: string, paidAt: number }, notifyUrl: string): { trade: TradeRow, isNew: boolean } {
      return payTx.immediate(trade, notifyUrl)
    },

    trade(tradeNo: string): TradeRow | undefined {
      return byTradeNo.get(tradeNo) as TradeRow | undefined
    },

    /** What a query about order `outTradeNo` is told of: the trade standing paid, else the newest one. */
    tradeOfOrder(outTradeNo: string): TradeRow | undefined {
      return (paidTrade.get(outTradeNo) ?? newest.get(outTradeNo)) as TradeRow | undefined
    },

    notice(tradeNo: string): NoticeRow | undefined {
      return noticeOf.get(tradeNo) as NoticeRow | undefined
    },

    dueNotices(now: number, limit: number): DueNotice[] {
      return due.all(now, limit) as DueNotice[]
    },

    /** Takes the next try of a notice that has had `tries`; false when another process took it first, or it was taken meanwhile. */
    claim(tradeNo: string, tries: number, nextAt: number | null): boolean {
      return claim.run({ tradeNo, tries, nextAt }).changes === 1
    },

    delivered(tradeNo: string, now: number): void {
      takenTx.immediate(tradeNo, now)
    },

    givenUp(tradeNo: string, now: number): boolean {
      return givenUp.run(now, tradeNo).changes === 1
    },

    refund(tradeNo: string, now: number): void {
      refund.run(now, tradeNo)
    },

    trades(outTradeNo: string | undefined, limit: number): TradeRow[] {
      return (outTradeNo === undefined ? listAll.all(limit) : listOrder.all(outTradeNo, limit)) as TradeRow[]
    },
  }
}

export type PayLedger = ReturnType<typeof payLedger>
