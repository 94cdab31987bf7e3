-- Password sign-in attempts per mobile number, kept for the throttle window only. A row is written
-- before the password is checked and removed again when the sign-in succeeds, so what remains are the
-- wrong tries; numbers without an account count the same, so the throttle tells nobody which exist.
CREATE TABLE login_attempts (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT NOT NULL,
  attempted_at INTEGER NOT NULL
) STRICT;
CREATE INDEX login_attempts_mobile ON login_attempts(mobile, attempted_at);
CREATE INDEX login_attempts_time ON login_attempts(attempted_at);
