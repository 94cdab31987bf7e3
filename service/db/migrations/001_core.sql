-- Money columns hold integer fen; flags are 0/1. Times are unix seconds.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- sha256 of the one live session token; NULL when signed out
  token_hash    TEXT UNIQUE,
  real_name     TEXT NOT NULL DEFAULT '',
  headimg       TEXT NOT NULL DEFAULT '',
  yqm           TEXT NOT NULL UNIQUE,
  referrer_id   INTEGER REFERENCES members(id) ON DELETE SET NULL,
  user_money    INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0),
  frozen_money  INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money >= 0),
  un_money      INTEGER NOT NULL DEFAULT 0 CHECK (un_money >= 0),
  bzj_money     INTEGER NOT NULL DEFAULT 0 CHECK (bzj_money >= 0),
  flower        INTEGER NOT NULL DEFAULT 0 CHECK (flower >= 0),
  created_at    INTEGER NOT NULL
) STRICT;

-- WeChat accounts known to the sandbox sign-in; member_id NULL until the account is bound
CREATE TABLE wechat_profiles (
  union_id   TEXT PRIMARY KEY,
  nickname   TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  member_id  INTEGER UNIQUE REFERENCES members(id) ON DELETE SET NULL
) STRICT;

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  icon      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER REFERENCES categories(id) ON DELETE SET NULL
) STRICT;

CREATE TABLE goods (
  id           INTEGER PRIMARY KEY,
  cat_id       INTEGER NOT NULL REFERENCES categories(id),
  goods_sn     TEXT NOT NULL,
  name         TEXT NOT NULL,
  brief        TEXT NOT NULL DEFAULT '',
  thumb        TEXT NOT NULL DEFAULT '',
  shop_price   INTEGER NOT NULL CHECK (shop_price >= 0),
  market_price INTEGER NOT NULL CHECK (market_price >= 0),
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  is_best      INTEGER NOT NULL DEFAULT 0 CHECK (is_best IN (0, 1)),
  is_new       INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot       INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort         INTEGER NOT NULL DEFAULT 0,
  -- 1: a choice in at least one of the first two groups is required, 2: in both, otherwise none
  attrnum      INTEGER NOT NULL DEFAULT 0,
  description  TEXT NOT NULL DEFAULT '',
  promo_text   TEXT NOT NULL DEFAULT '',
  sales        INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0)
) STRICT;
CREATE INDEX goods_cat ON goods(cat_id, on_sale, sort);
CREATE INDEX goods_hot ON goods(is_hot, on_sale, sort);

CREATE TABLE goods_attr_groups (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  -- 1: values are offered as choices; anything else shows the name only
  attr_type INTEGER NOT NULL DEFAULT 1,
  sort      INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_attr_groups_goods ON goods_attr_groups(goods_id, sort);

CREATE TABLE goods_attr_values (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_attr_groups(id) ON DELETE CASCADE,
  label    TEXT NOT NULL,
  price    INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  sort     INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_attr_values_group ON goods_attr_values(group_id, sort);

CREATE TABLE goods_images (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

CREATE TABLE goods_promo_images (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_promo_images_goods ON goods_promo_images(goods_id, sort);

CREATE TABLE banners (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  img   TEXT NOT NULL,
  link  TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
) STRICT;

-- the two advertisement blocks of the home page and their headings
CREATE TABLE ad_positions (
  block      INTEGER PRIMARY KEY CHECK (block IN (1, 2)),
  heading    TEXT NOT NULL DEFAULT '',
  subheading TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE ads (
  id      INTEGER PRIMARY KEY,
  block   INTEGER NOT NULL REFERENCES ad_positions(block),
  title   TEXT NOT NULL DEFAULT '',
  img     TEXT NOT NULL,
  ad_link TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE hot_search (
  id   INTEGER PRIMARY KEY,
  term TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE cart (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- chosen option of the first and second group; 0 = none
  attr_id   INTEGER NOT NULL DEFAULT 0,
  attr_id1  INTEGER NOT NULL DEFAULT 0,
  num       INTEGER NOT NULL CHECK (num > 0),
  checked   INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  added_at  INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, attr_id, attr_id1)
) STRICT;

CREATE TABLE messages (
  id        INTEGER PRIMARY KEY,
  -- NULL: sent to every member
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  addtime   INTEGER NOT NULL,
  content   TEXT NOT NULL
) STRICT;
CREATE INDEX messages_member ON messages(member_id, addtime);

-- upload tokens handed out for the object storage; only the hash is kept
CREATE TABLE upload_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) STRICT;

-- what the sandbox delivers instead of real SMS and push providers
CREATE TABLE sandbox_sms (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE sandbox_push (
  id         INTEGER PRIMARY KEY,
  alias      TEXT NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  payload    TEXT NOT NULL DEFAULT 'null',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sandbox_push_alias ON sandbox_push(alias, id);
