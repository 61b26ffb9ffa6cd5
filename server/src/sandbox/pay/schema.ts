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

// Shipped later, with the merchant's payment follow-ups.
export const PAY_SANDBOX_NOTICES_SCHEMA = `
  -- The notice of each trade until the merchant takes it: tried at once when the buyer
  -- pays, then again on a growing delay (next_at) until it is taken (delivered_at) or
  -- the last try has failed (given_up_at). The notice text itself is the trade's.
  CREATE TABLE pay_sandbox_notices (
    trade_no     TEXT PRIMARY KEY REFERENCES pay_sandbox_trades(trade_no),
    notify_url   TEXT NOT NULL,
    tries        INTEGER NOT NULL,
    next_at      INTEGER,
    delivered_at INTEGER,
    given_up_at  INTEGER
  );
  CREATE INDEX pay_sandbox_notices_due ON pay_sandbox_notices (next_at) WHERE next_at IS NOT NULL;
`
