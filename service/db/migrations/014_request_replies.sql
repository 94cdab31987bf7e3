-- The request ids members' money operations came with, and the reply each was given, so a request
-- sent again after its reply was lost is answered again rather than acted on a second time. Kept a
-- day; a row without a reply is one being acted on.
CREATE TABLE request_replies (
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  request_id  TEXT NOT NULL,
  act         TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply       TEXT,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, request_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX request_replies_time ON request_replies(created_at);
