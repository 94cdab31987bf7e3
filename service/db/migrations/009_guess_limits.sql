-- Limits on guessing: every wrong SMS code of a number, whichever code it was tried against, and
-- every number a client address asked about.

CREATE TABLE sms_code_failures (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT NOT NULL,
  failed_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sms_code_failures_mobile ON sms_code_failures(mobile, failed_at);

CREATE TABLE number_lookups (
  id           INTEGER PRIMARY KEY,
  address      TEXT NOT NULL,
  looked_up_at INTEGER NOT NULL
) STRICT;
CREATE INDEX number_lookups_address ON number_lookups(address, looked_up_at);
CREATE INDEX number_lookups_time ON number_lookups(looked_up_at);

-- a sign-in that succeeded clears the wrong tries of its number, yet they still count for the address
ALTER TABLE login_attempts ADD COLUMN cleared INTEGER NOT NULL DEFAULT 0 CHECK (cleared IN (0, 1));
