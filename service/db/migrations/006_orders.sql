-- Delivery addresses, orders with their goods, payments (balance and providers) and draw numbers.

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  consignee  TEXT NOT NULL,
  tel        TEXT NOT NULL,
  province   INTEGER NOT NULL,
  city       INTEGER NOT NULL,
  district   INTEGER NOT NULL DEFAULT 0,
  region     TEXT NOT NULL,
  address    TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX addresses_member ON addresses(member_id, id);

-- the member's default delivery address; cleared when that address is deleted
ALTER TABLE members ADD COLUMN default_address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL;

-- 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 completed, 5 closed
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_sn      TEXT NOT NULL UNIQUE,
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  consignee     TEXT NOT NULL,
  tel           TEXT NOT NULL,
  region        TEXT NOT NULL,
  address       TEXT NOT NULL,
  shipping_id   INTEGER NOT NULL,
  shipping_name TEXT NOT NULL,
  shipping_fee  INTEGER NOT NULL CHECK (shipping_fee >= 0),
  goods_amount  INTEGER NOT NULL CHECK (goods_amount >= 0),
  -- goods plus shipping: what the member pays
  order_amount  INTEGER NOT NULL CHECK (order_amount >= 0),
  money_paid    INTEGER NOT NULL DEFAULT 0 CHECK (money_paid >= 0),
  pay_id        INTEGER NOT NULL,
  pay_code      TEXT NOT NULL,
  pay_name      TEXT NOT NULL,
  postscript    TEXT NOT NULL DEFAULT '',
  invoice_no    TEXT NOT NULL DEFAULT '',
  add_time      INTEGER NOT NULL,
  pay_time      INTEGER NOT NULL DEFAULT 0,
  ship_time     INTEGER NOT NULL DEFAULT 0,
  done_time     INTEGER NOT NULL DEFAULT 0,
  close_time    INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX orders_member ON orders(member_id, status, id);

CREATE TABLE order_goods (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  goods_name   TEXT NOT NULL,
  goods_thumb  TEXT NOT NULL,
  goods_attr   TEXT NOT NULL DEFAULT '',
  -- unit price with options, in fen, at the moment the order was placed
  goods_price  INTEGER NOT NULL CHECK (goods_price >= 0),
  goods_number INTEGER NOT NULL CHECK (goods_number > 0)
) STRICT;
CREATE INDEX order_goods_order ON order_goods(order_id, id);

-- Every payment: the balance ones are settled when written (the money log of the spending), provider
-- ones stay 'pending' until the provider's signed notification arrives. `kind` is 'order' (item_id the
-- order id) or a pay-page type ('article', 'vip') with its id.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  item_id    TEXT NOT NULL,
  pay_code   TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  trade_no   TEXT NOT NULL UNIQUE,
  status     TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  -- balance before and after a balance payment
  balance_before INTEGER,
  balance_after  INTEGER,
  created_at INTEGER NOT NULL,
  paid_at    INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX payments_member ON payments(member_id, id);
-- an order is paid once, whatever way
CREATE UNIQUE INDEX payments_paid_once ON payments(kind, item_id) WHERE status = 'paid' AND kind = 'order';

-- provider notifications seen, so a replay is recognised
CREATE TABLE payment_notifications (
  nonce       TEXT PRIMARY KEY,
  trade_no    TEXT NOT NULL,
  received_at INTEGER NOT NULL
) STRICT;

-- lucky-draw numbers earned by sharing a completed order
CREATE TABLE draw_numbers (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  no         TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX draw_numbers_order ON draw_numbers(order_id, id);
CREATE INDEX draw_numbers_member ON draw_numbers(member_id, id);
