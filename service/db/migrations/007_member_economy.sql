-- The member economy: balance movements and cash-outs, flower movements, fans' activation, commissions,
-- agent regions, levels and VIP offers. Money in integer fen, times in unix seconds.

-- Every change of a member's balance or frozen amount, with the row the money log shows.
-- kind: income and spend bring money in from outside or pay it out for something bought;
-- cashout, settle and reject only move money between the balance, the frozen amount and paid out.
CREATE TABLE money_log (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('income', 'spend', 'cashout', 'settle', 'reject')),
  change_desc   TEXT NOT NULL,
  change_type   TEXT NOT NULL,
  money_change  INTEGER NOT NULL,
  frozen_change INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
) STRICT;
CREATE INDEX money_log_member ON money_log(member_id, created_at, id);

-- status: 0 under review (the amount is frozen), 1 paid out, 2 rejected (the amount went back)
CREATE TABLE cashouts (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount     INTEGER NOT NULL CHECK (amount >= 100),
  paytype    TEXT NOT NULL,
  account    TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- Beijing calendar day of the request; one request a day
  day        TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, day)
) STRICT;
CREATE INDEX cashouts_member ON cashouts(member_id, created_at, id);

-- flower: the signed change of the member's count; delivered 0 is promised but not yet in the count
CREATE TABLE flower_log (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  counterpart_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  kind           TEXT NOT NULL CHECK (kind IN ('receive', 'send', 'activation')),
  flower         INTEGER NOT NULL,
  delivered      INTEGER NOT NULL DEFAULT 1 CHECK (delivered IN (0, 1)),
  memo           TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
) STRICT;
CREATE INDEX flower_log_member ON flower_log(member_id, created_at, id);

-- a fan counts as activated from this time; 0 while waiting for activation
ALTER TABLE members ADD COLUMN activated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN user_rank INTEGER NOT NULL DEFAULT 1;
-- own purchases and the referral team's purchases, in fen, the figures levels are measured by
ALTER TABLE members ADD COLUMN own_sales INTEGER NOT NULL DEFAULT 0 CHECK (own_sales >= 0);
ALTER TABLE members ADD COLUMN team_sales INTEGER NOT NULL DEFAULT 0 CHECK (team_sales >= 0);
CREATE INDEX members_referrer ON members(referrer_id);

-- levels and the figures at which each begins
CREATE TABLE ranks (
  rank       INTEGER PRIMARY KEY CHECK (rank >= 1),
  name       TEXT NOT NULL,
  own_from   INTEGER NOT NULL CHECK (own_from >= 0),
  team_from  INTEGER NOT NULL CHECK (team_from >= 0)
) STRICT;

-- settled 0: awaiting settlement, 1: settled
CREATE TABLE commissions (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  from_member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  memo           TEXT NOT NULL,
  money          INTEGER NOT NULL CHECK (money >= 0),
  settled        INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 1)),
  created_at     INTEGER NOT NULL
) STRICT;
CREATE INDEX commissions_member ON commissions(member_id, created_at, id);

CREATE TABLE agent_regions (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX agent_regions_member ON agent_regions(member_id, sort);

CREATE TABLE vip_offers (
  months INTEGER PRIMARY KEY CHECK (months BETWEEN 1 AND 120),
  price  INTEGER NOT NULL CHECK (price > 0)
) STRICT;
