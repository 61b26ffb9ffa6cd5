// Tables of ticketing and venue reservations. Money is kept in
// fen (whole numbers), times in milliseconds since the epoch from the app's clock.
//
// Stock is counted, never derived: `remaining` is what can still be sold. For every
// area (and slot) the books balance at all times:
//   remaining + held (orders awaiting payment) + sold (issued or completed) + box_office = capacity
// `box_office` stands for tickets sold outside the app (counter, groups). The CHECKs
// make a decrement below zero fail instead of overselling.
export const TICKETING_SCHEMA = `
  CREATE TABLE ticket_items (
    id           INTEGER PRIMARY KEY,
    kind         INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    cn_name      TEXT NOT NULL,
    en_name      TEXT NOT NULL DEFAULT '',
    logo         TEXT NOT NULL DEFAULT '',
    logo2        TEXT NOT NULL DEFAULT '',
    logo3        TEXT NOT NULL DEFAULT '',
    img_url      TEXT NOT NULL DEFAULT '',
    starts_at    INTEGER NOT NULL,
    ends_at      INTEGER NOT NULL,
    address      TEXT NOT NULL DEFAULT '',
    stadium_name TEXT NOT NULL DEFAULT '',
    -- the district's venue that hosts the item (or is the item, for kind 2)
    place_id     INTEGER,
    sort         INTEGER NOT NULL DEFAULT 0,
    status       INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX ticket_items_by_kind ON ticket_items (kind, status, sort, id);

  CREATE TABLE ticket_schedules (
    id          INTEGER PRIMARY KEY,
    item_id     INTEGER NOT NULL REFERENCES ticket_items(id),
    cn_name     TEXT NOT NULL,
    starts_at   INTEGER NOT NULL,
    ends_at     INTEGER NOT NULL,
    chose_online TEXT NOT NULL DEFAULT 'N',
    status      INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX ticket_schedules_by_item ON ticket_schedules (item_id, starts_at);

  CREATE TABLE ticket_areas (
    id          INTEGER PRIMARY KEY,
    schedule_id INTEGER NOT NULL REFERENCES ticket_schedules(id),
    price_id    INTEGER NOT NULL UNIQUE,
    area_name   TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
    capacity    INTEGER NOT NULL CHECK (capacity >= 0),
    box_office  INTEGER NOT NULL DEFAULT 0 CHECK (box_office >= 0),
    remaining   INTEGER NOT NULL CHECK (remaining >= 0 AND remaining + box_office <= capacity),
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX ticket_areas_by_schedule ON ticket_areas (schedule_id, sort, id);

  -- One row per order, visitors included (\`person_info\`: their names and documents
  -- as JSON). Kept to what a write has to touch: an order is one row in one tree
  -- plus the index of unpaid orders that the payment window sweeps.
  CREATE TABLE ticket_orders (
    order_no      TEXT PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id),
    item_id       INTEGER NOT NULL REFERENCES ticket_items(id),
    schedule_id   INTEGER NOT NULL REFERENCES ticket_schedules(id),
    area_id       INTEGER NOT NULL REFERENCES ticket_areas(id),
    quantity      INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 10),
    unit_fen      INTEGER NOT NULL,
    total_fen     INTEGER NOT NULL,
    -- 0 awaiting payment, 1 issued, 2 completed, 3 cancelled
    status        INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
    person_info   TEXT NOT NULL,
    phone         TEXT NOT NULL DEFAULT '',
    invoice_info  TEXT,
    created_at    INTEGER NOT NULL,
    expires_at    INTEGER NOT NULL,
    paid_at       INTEGER,
    pay_type      INTEGER,
    trade_no      TEXT,
    qr_code       TEXT,
    completed_at  INTEGER,
    cancelled_at  INTEGER,
    -- 'member' (cancelled or refunded by the member) or 'expired'
    cancel_reason TEXT,
    refunded_at   INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX ticket_orders_unpaid ON ticket_orders (expires_at) WHERE status = 0;
  CREATE INDEX ticket_orders_issued ON ticket_orders (schedule_id) WHERE status = 1;

  -- The documents holding a ticket of a schedule: one row per ticket while its order
  -- holds or has sold it, removed when the order lets it go. A document can hold one
  -- ticket per schedule.
  CREATE TABLE ticket_holders (
    schedule_id INTEGER NOT NULL,
    doc_type    TEXT NOT NULL CHECK (doc_type IN ('0', '1', '2')),
    doc_no      TEXT NOT NULL,
    order_no    TEXT NOT NULL REFERENCES ticket_orders(order_no),
    PRIMARY KEY (schedule_id, doc_type, doc_no)
  ) WITHOUT ROWID;

  -- Payment notices taken in, one row per provider trade: a notice seen again is
  -- recognised here. 'issued' paid the order; 'refunded' came for an order that could
  -- no longer be paid (expired, cancelled, paid by another trade) and was given back.
  CREATE TABLE ticket_payments (
    trade_no    TEXT PRIMARY KEY,
    order_no    TEXT NOT NULL REFERENCES ticket_orders(order_no),
    amount_fen  INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    outcome     TEXT NOT NULL CHECK (outcome IN ('issued', 'refunded')),
    refunded_at INTEGER
  );
  CREATE INDEX ticket_payments_by_order ON ticket_payments (order_no);

  CREATE TABLE reserve_slots (
    id         INTEGER PRIMARY KEY,
    item_id    INTEGER NOT NULL REFERENCES ticket_items(id),
    rdate      TEXT NOT NULL,
    starts_at  INTEGER NOT NULL,
    ends_at    INTEGER NOT NULL,
    capacity   INTEGER NOT NULL CHECK (capacity >= 0),
    box_office INTEGER NOT NULL DEFAULT 0 CHECK (box_office >= 0),
    remaining  INTEGER NOT NULL CHECK (remaining >= 0 AND remaining + box_office <= capacity)
  );
  CREATE INDEX reserve_slots_by_day ON reserve_slots (item_id, rdate, starts_at);

  CREATE TABLE reservations (
    order_no   TEXT PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    slot_id    INTEGER NOT NULL REFERENCES reserve_slots(id),
    item_id    INTEGER NOT NULL REFERENCES ticket_items(id),
    quantity   INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 10),
    realname   TEXT NOT NULL,
    certtype   TEXT NOT NULL,
    card_no    TEXT NOT NULL,
    mobile     TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE UNIQUE INDEX reservations_one_per_slot ON reservations (slot_id, card_no);

`

// Shipped later: what the merchant still has to settle with the payment provider.
export const TICKET_FOLLOW_UPS_SCHEMA = `
  -- Orders whose payment text went out: the provider is asked how each one's payment
  -- stands (next_at) until its payment window has closed and the answer is known, so a
  -- trade whose notice never came is still issued or given back. \`misses\` counts the
  -- questions in a row the provider did not answer; after the last, a person is told.
  CREATE TABLE ticket_pay_checks (
    order_no    TEXT PRIMARY KEY REFERENCES ticket_orders(order_no),
    asked       INTEGER NOT NULL DEFAULT 0,
    misses      INTEGER NOT NULL DEFAULT 0,
    next_at     INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX ticket_pay_checks_due ON ticket_pay_checks (next_at) WHERE next_at IS NOT NULL;

  -- Money to give back, one row per trade, written with the decision (a refund of an
  -- issued order, a payment that came too late) and kept until the provider confirms
  -- it (confirmed_at); asked again at next_at; after the last try (given_up_at), a
  -- person is told.
  CREATE TABLE ticket_refunds (
    trade_no     TEXT PRIMARY KEY,
    order_no     TEXT NOT NULL REFERENCES ticket_orders(order_no),
    amount_fen   INTEGER NOT NULL,
    decided_at   INTEGER NOT NULL,
    tries        INTEGER NOT NULL DEFAULT 0,
    next_at      INTEGER,
    confirmed_at INTEGER,
    given_up_at  INTEGER
  );
  CREATE INDEX ticket_refunds_due ON ticket_refunds (next_at) WHERE next_at IS NOT NULL;

  -- What was decided before these tables: unpaid orders are asked about once their
  -- window has closed, and refunds are asked for again (the provider takes a refund
  -- request twice as one).
  INSERT INTO ticket_pay_checks (order_no, next_at) SELECT order_no, expires_at FROM ticket_orders WHERE status = 0;
  INSERT INTO ticket_refunds (trade_no, order_no, amount_fen, decided_at, next_at)
    SELECT trade_no, order_no, amount_fen, refunded_at, refunded_at FROM ticket_payments WHERE refunded_at IS NOT NULL;
`
