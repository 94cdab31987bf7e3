-- SMS codes, the objects kept by the object-storage emulation, and the message book.

-- one row per code sent; only a keyed hash of the code is kept
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  -- the client address that asked for it, for the per-address cap
  address    TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong      INTEGER NOT NULL DEFAULT 0 CHECK (wrong >= 0),
  used_at    INTEGER
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

-- pictures uploaded to the object storage; private ones are served only through a signed link
CREATE TABLE storage_objects (
  key        TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  private    INTEGER NOT NULL CHECK (private IN (0, 1)),
  mime       TEXT NOT NULL,
  body       BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- the message book: requests members file (account cancellation) and the shop's answers
CREATE TABLE guestbook (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  -- 0 waiting, 1 in hand, 2 done
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 2),
  reply      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX guestbook_member ON guestbook(member_id, created_at);

-- 0 for a member registered by SMS code who has not chosen a login password yet: only then may the
-- first password be set without a code
ALTER TABLE members ADD COLUMN password_set INTEGER NOT NULL DEFAULT 1 CHECK (password_set IN (0, 1));
-- until when a sign-in by SMS code lets the member set a login password without another code
ALTER TABLE members ADD COLUMN code_proof_until INTEGER NOT NULL DEFAULT 0;
