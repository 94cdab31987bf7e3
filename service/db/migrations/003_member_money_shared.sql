-- Pieces that several areas share: the pay password (checkout, the pay page, order detail, cash-out),
-- the two verification reviews (account pages and cash-out), VIP validity (team page and the pay page),
-- and courses bought (course pages and the pay page).

-- argon2id hash of the 6-digit pay password; NULL while the member has none
ALTER TABLE members ADD COLUMN pay_password_hash TEXT;
-- unix seconds until which the member is a VIP; 0 when never
ALTER TABLE members ADD COLUMN vip_until INTEGER NOT NULL DEFAULT 0;

-- wrong pay passwords per member and Beijing calendar day ("2024-06-18")
CREATE TABLE pay_password_failures (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day       TEXT NOT NULL,
  failures  INTEGER NOT NULL CHECK (failures >= 0),
  PRIMARY KEY (member_id, day)
) STRICT;

-- review states: 0 not submitted, 1 under review, 2 approved, 3 rejected
CREATE TABLE verifications (
  member_id   INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  -- the account step: legal name and payout accounts
  status1     INTEGER NOT NULL DEFAULT 0 CHECK (status1 BETWEEN 0 AND 3),
  content     TEXT NOT NULL DEFAULT '',
  alipay      TEXT NOT NULL DEFAULT '',
  weixin      TEXT NOT NULL DEFAULT '',
  cardno      TEXT NOT NULL DEFAULT '',
  bankaddress TEXT NOT NULL DEFAULT '',
  bankname    TEXT NOT NULL DEFAULT '',
  -- the identity-card step: the stored photo's address
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  images      TEXT NOT NULL DEFAULT '',
  updated_at  INTEGER NOT NULL DEFAULT 0
) STRICT;

-- a paid course (its article id) bought by a member; written once the payment is settled
CREATE TABLE course_purchases (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL,
  paid_at    INTEGER NOT NULL,
  PRIMARY KEY (member_id, article_id)
) STRICT;
