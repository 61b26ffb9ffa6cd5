// The payment provider's books, kept by its sandbox; shipped with the ticketing
// tables in one migration.
export const PAY_SANDBOX_SCHEMA = `
  -- The payment provider's side, kept by the sandbox: what buyers paid and what was
  -- given back. At most one trade of an order stands paid at a time.
  CREATE TABLE pay_sandbox_trades (
    trade_no     TEXT PRIMARY KEY,
    out_trade_no TEXT NOT NULL,
    total_fen    INTEGER NOT NULL,
    subject      TEXT NOT NULL,
    status       TEXT NOT NULL CHECK (status IN ('TRADE_SUCCESS', 'REFUNDED')),
    notice       TEXT NOT NULL,
    paid_at      INTEGER NOT NULL,
    delivered_at INTEGER,
    refunded_at  INTEGER
  );
  CREATE UNIQUE INDEX pay_sandbox_one_paid ON pay_sandbox_trades (out_trade_no) WHERE status = 'TRADE_SUCCESS';
`
