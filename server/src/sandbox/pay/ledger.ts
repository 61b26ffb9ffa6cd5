// The payment provider's books in the sandbox: one row per trade a buyer paid.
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

export function payLedger(db: Db) {
  const insert = db.prepare(`
    INSERT INTO pay_sandbox_trades (trade_no, out_trade_no, total_fen, subject, status, notice, paid_at)
    VALUES (@tradeNo, @outTradeNo, @totalFen, @subject, 'TRADE_SUCCESS', @notice, @paidAt)
    ON CONFLICT DO NOTHING
  `)
  const byTradeNo = db.prepare('SELECT * FROM pay_sandbox_trades WHERE trade_no = ?')
  const paidTrade = db.prepare(`SELECT * FROM pay_sandbox_trades WHERE out_trade_no = ? AND status = 'TRADE_SUCCESS'`)
  const delivered = db.prepare('UPDATE pay_sandbox_trades SET delivered_at = ? WHERE trade_no = ? AND delivered_at IS NULL')
  const refund = db.prepare(`UPDATE pay_sandbox_trades SET status = 'REFUNDED', refunded_at = ? WHERE trade_no = ? AND status = 'TRADE_SUCCESS'`)
  const listAll = db.prepare('SELECT * FROM pay_sandbox_trades ORDER BY paid_at DESC, trade_no DESC LIMIT ?')
  const listOrder = db.prepare('SELECT * FROM pay_sandbox_trades WHERE out_trade_no = ? ORDER BY paid_at DESC, trade_no DESC LIMIT ?')

  return {
    /**
     * Books a new paid trade, unless the order already has one standing: then that one
     * is returned and nobody is charged twice.
     */
    pay(trade: { tradeNo: string, outTradeNo: string, totalFen: number, subject: string, notice: string, paidAt: number }): { trade: TradeRow, isNew: boolean } {
      const isNew = insert.run(trade).changes === 1
      return { trade: paidTrade.get(trade.outTradeNo) as TradeRow, isNew }
    },

    trade(tradeNo: string): TradeRow | undefined {
      return byTradeNo.get(tradeNo) as TradeRow | undefined
    },

    delivered(tradeNo: string, now: number): void {
      delivered.run(now, tradeNo)
    },

    refund(tradeNo: string, now: number): void {
      refund.run(now, tradeNo)
    },

    trades(outTradeNo: string | undefined, limit: number): TradeRow[] {
      return (outTradeNo === undefined ? listAll.all(limit) : listOrder.all(outTradeNo, limit)) as TradeRow[]
    },
  }
}
