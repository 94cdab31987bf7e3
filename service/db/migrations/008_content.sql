-- News, courses and the shop's fixed texts are articles; a course's videos or tracks are its media.
-- Money columns hold integer fen.

CREATE TABLE articles (
  id           INTEGER PRIMARY KEY,
  -- 'news', 'study' (a course) or 'text' (one of the shop's fixed texts, named by text_key)
  kind         TEXT NOT NULL CHECK (kind IN ('news', 'study', 'text')),
  text_key     TEXT UNIQUE,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  file_url     TEXT NOT NULL DEFAULT '',
  author       TEXT NOT NULL DEFAULT '',
  author_email TEXT NOT NULL DEFAULT '',
  -- courses: 1 a video course, 0 an audio course
  is_video     INTEGER NOT NULL DEFAULT 0 CHECK (is_video IN (0, 1)),
  img_num      INTEGER NOT NULL DEFAULT 0 CHECK (img_num >= 0),
  money        INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  market_money INTEGER NOT NULL DEFAULT 0 CHECK (market_money >= 0),
  sort         INTEGER NOT NULL DEFAULT 0,
  added_at     INTEGER NOT NULL,
  CHECK ((kind = 'text') = (text_key IS NOT NULL))
) STRICT;
CREATE INDEX articles_list ON articles(kind, sort, id);

CREATE TABLE article_media (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  singer     TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  -- the file's name in the course media folder
  file       TEXT NOT NULL,
  duration   INTEGER NOT NULL CHECK (duration >= 0),
  sort       INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX article_media_article ON article_media(article_id, sort);

-- Published results of the sports lottery game 排列五: five digits per draw.
CREATE TABLE lottery_results (
  issue        TEXT PRIMARY KEY,
  published_on TEXT NOT NULL,
  numbers      TEXT NOT NULL CHECK (length(numbers) = 5)
) STRICT;

-- An issue of a product's lucky draw: open until `size` tickets are in, then sealed and decided by
-- the 排列五 draw named in `lottery_issue`, once its result is published.
CREATE TABLE draw_issues (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods(id),
  qi            INTEGER NOT NULL,
  size          INTEGER NOT NULL CHECK (size > 0),
  sealed_at     INTEGER,
  lottery_issue TEXT,
  UNIQUE (goods_id, qi),
  CHECK ((sealed_at IS NULL) = (lottery_issue IS NULL))
) STRICT;

-- One draw number; `seq` is its place in the issue (1..size), `no` the number as shown.
CREATE TABLE draw_tickets (
  id         INTEGER PRIMARY KEY,
  issue_id   INTEGER NOT NULL REFERENCES draw_issues(id),
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  seq        INTEGER NOT NULL CHECK (seq > 0),
  no         TEXT NOT NULL,
  order_sn   TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (issue_id, seq)
) STRICT;
CREATE INDEX draw_tickets_member ON draw_tickets(member_id, created_at DESC, id DESC);
