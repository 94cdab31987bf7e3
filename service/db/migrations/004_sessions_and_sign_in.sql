-- When each member's live token was last used; a token unused for the configured number of days is
-- refused. Tokens issued before this column existed count as used now.
ALTER TABLE members ADD COLUMN token_used_at INTEGER;
UPDATE members SET token_used_at = unixepoch() WHERE token_hash IS NOT NULL;

-- Wrong sign-in tries are counted per number and client address, so a stranger cannot lock a member
-- out from elsewhere; rows from before this column are kept under an empty address until they expire.
ALTER TABLE login_attempts ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_attempts_mobile_address ON login_attempts(mobile, address, attempted_at);
CREATE INDEX login_attempts_address ON login_attempts(address, attempted_at);

-- Avatar pictures are drawn under a random name per member instead of the member's id, so their
-- addresses cannot be counted; existing id addresses are given new names.
UPDATE members SET headimg = '/media/avatar/' || lower(hex(randomblob(16))) || '.svg'
  WHERE headimg GLOB '/media/avatar/[0-9]*.svg';
CREATE INDEX members_headimg ON members(headimg) WHERE headimg <> '';
