-- A provider payment that arrives for something no longer due (an order paid another way, closed by
-- the member or by its time running out, a course already bought) is kept as paid and returned to the
-- member's balance at once: `refunded_at` says when. `subject` is what the payment was for, as the
-- provider's sheet showed it, so the refund's money log line can name it.
ALTER TABLE payments ADD COLUMN refunded_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN subject TEXT NOT NULL DEFAULT '';

-- an order is paid once, whatever way; a payment returned does not count
DROP INDEX payments_paid_once;
CREATE UNIQUE INDEX payments_paid_once ON payments(kind, item_id) WHERE status = 'paid' AND kind = 'order' AND refunded_at = 0;

-- the unpaid orders whose time to pay runs out, oldest first
CREATE INDEX orders_unpaid ON orders(add_time) WHERE status = 1;
