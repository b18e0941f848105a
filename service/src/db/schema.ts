// The sandbox's tables. Money is kept in whole fen (integer cents) so that sums are
// exact; times are Unix seconds. Every shop-owned row carries shop_id, and every
// query of shop data filters by the session's shop.
//
// Ids only grow (AUTOINCREMENT): an id the app has seen, printed on a table's QR code
// or kept in a link, never comes to mean another row after a delete.
//
// Bump SCHEMA_VERSION with any change here, and give the previous version a step in
// ./migrate.ts: a file of that version is upgraded in place at start, keeping its rows;
// a file of a version without a step is thrown away and seeded afresh (it is sandbox data).
export const SCHEMA_VERSION = 4

/**
 * openDatabase runs this whole text in one exec, and only on a database without tables: the
 * statements have no IF NOT EXISTS, so a second run would fail at meta. An edit here therefore
 * never reaches a file that already has tables; that one changes only through migrate. print_jobs
 * may name orders before it is created, since SQLite looks up a parent table when rows are
 * written. The ON DELETE rules act only while the connection has foreign_keys on. Deleting an
 * account removes its shop and, through it, the shop's rows, while a notice category or template
 * industry still in use cannot be deleted.
 */
export const SCHEMA = /* sql */ `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- Merchant accounts (people who sign in to the console).
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,            -- scrypt$N$r$p$salt$hash (base64)
  username      TEXT NOT NULL DEFAULT '',
  nickname      TEXT NOT NULL DEFAULT '',
  realname      TEXT NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),  -- 0 保密, 1 男, 2 女
  email         TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',   -- path under the service, e.g. /assets-sandbox/...
  points        INTEGER NOT NULL DEFAULT 0, -- user_money2
  referrer      TEXT NOT NULL DEFAULT '',   -- tj at registration
  push_cid      TEXT NOT NULL DEFAULT '',   -- last push client id sent at sign-in
  created_at    INTEGER NOT NULL
);

-- Session tokens, stored as SHA-256 hex of the token; the token itself is never kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- nonce_str values of accepted signed calls, kept while their timestamp could still pass.
CREATE TABLE nonces (
  nonce      TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX nonces_expiry ON nonces(expires_at);

-- Solved captchas: a ticket is good once, with its randstr, until it expires.
CREATE TABLE captcha_tickets (
  ticket     TEXT PRIMARY KEY,
  randstr    TEXT NOT NULL,
  app_id     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) WITHOUT ROWID;

-- SMS and e-mail codes as they were "sent"; the sandbox's stand-in for the carriers.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT NOT NULL CHECK (kind IN ('sms', 'email')),
  recipient  TEXT NOT NULL,              -- phone number or e-mail address
  purpose    TEXT NOT NULL,              -- login, reg, zhmm, xgmm, bgemail, aqsj1, aqsj2, email
  template   TEXT NOT NULL DEFAULT '',   -- set_temp / temp_id as the app sent it
  code       TEXT NOT NULL,
  text       TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0, -- wrong guesses against this code
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX outbox_recipient ON outbox(recipient, created_at);

-- One shop per account: the restaurant behind the console.
CREATE TABLE shops (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id         INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
  web_title          TEXT NOT NULL,           -- the mini-program's display name
  web_key            TEXT NOT NULL DEFAULT '',
  web_description    TEXT NOT NULL DEFAULT '',
  web_logo           TEXT NOT NULL DEFAULT '', -- path of the logo picture
  web_tel            TEXT NOT NULL DEFAULT '',
  web_address        TEXT NOT NULL DEFAULT '',
  web_str_time       TEXT NOT NULL DEFAULT '', -- "HH:MM"
  web_end_time       TEXT NOT NULL DEFAULT '',
  web_style1         INTEGER NOT NULL DEFAULT 1 CHECK (web_style1 IN (0, 1)), -- 送餐到桌 offered
  web_style2         INTEGER NOT NULL DEFAULT 1 CHECK (web_style2 IN (0, 1)), -- 自取
  web_style3         INTEGER NOT NULL DEFAULT 0 CHECK (web_style3 IN (0, 1)), -- 外卖
  web_style4         INTEGER NOT NULL DEFAULT 0 CHECK (web_style4 IN (0, 1)), -- 预定
  delivery_min_cents INTEGER NOT NULL DEFAULT 0,  -- 外卖起送价
  service_open       INTEGER NOT NULL DEFAULT 1 CHECK (service_open IN (0, 1)), -- 客服开关 (is_open)
  print_style1       INTEGER NOT NULL DEFAULT 0 CHECK (print_style1 IN (0, 1, 2)), -- 0 off, 1 on order, 2 after payment
  print_style2       INTEGER NOT NULL DEFAULT 0 CHECK (print_style2 IN (0, 1, 2)),
  print_style3       INTEGER NOT NULL DEFAULT 0 CHECK (print_style3 IN (0, 1, 2)),
  print_style4       INTEGER NOT NULL DEFAULT 0 CHECK (print_style4 IN (0, 1, 2)),
  pay_mch_id         TEXT NOT NULL DEFAULT '',
  pay_key            TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL
);

CREATE TABLE categories (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 100,
  created_at INTEGER NOT NULL
);
CREATE INDEX categories_shop ON categories(shop_id, sort);

CREATE TABLE products (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  title       TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  img         TEXT NOT NULL DEFAULT '',   -- path of the picture
  sort        INTEGER NOT NULL DEFAULT 100,
  is_open     INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (1, 2)), -- 1 on sale, 2 off sale
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX products_shop ON products(shop_id, category_id, sort);

-- Specifications of a product (up to six), each with its own price.
CREATE TABLE product_attrs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attr_name   TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_product ON product_attrs(product_id, sort);

-- Dining tables; the QR code picture is made from the id when asked for.
CREATE TABLE dining_tables (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX dining_tables_shop ON dining_tables(shop_id);

-- Cloud receipt printers.
CREATE TABLE printers (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  brand       INTEGER NOT NULL DEFAULT 1,  -- 1 飞蛾
  sn          TEXT NOT NULL,
  key         TEXT NOT NULL,
  title       TEXT NOT NULL DEFAULT '',
  tel_sn      TEXT NOT NULL DEFAULT '',
  copies      INTEGER NOT NULL DEFAULT 1 CHECK (copies BETWEEN 1 AND 5),
  is_open     INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (1, 2)), -- 1 enabled, 2 disabled
  online      INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1)),
  paper_ok    INTEGER NOT NULL DEFAULT 1 CHECK (paper_ok IN (0, 1)),
  created_at  INTEGER NOT NULL,
  UNIQUE (shop_id, sn)
);

-- Receipts sent to printers; "清空" drops the waiting ones.
CREATE TABLE print_jobs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  printer_id INTEGER NOT NULL REFERENCES printers(id) ON DELETE CASCADE,
  order_id   INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  dayin_sn   TEXT NOT NULL,
  state      TEXT NOT NULL CHECK (state IN ('waiting', 'printed', 'failed')),
  created_at INTEGER NOT NULL
);
CREATE INDEX print_jobs_printer ON print_jobs(printer_id, state);

-- WeChat users of the shop's mini-program (the member list).
CREATE TABLE members (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  openid        TEXT NOT NULL UNIQUE,
  nickname      TEXT NOT NULL,
  headimgurl    TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)), -- 0 未知, 1 男, 2 女
  language      TEXT NOT NULL DEFAULT 'zh_CN',
  country       TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,  -- money1
  points        INTEGER NOT NULL DEFAULT 0,  -- money2
  remark        TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX members_shop_time ON members(shop_id, created_at);

-- Orders. order_style: 1 送餐到桌, 2 自取, 3 外卖, 4 预定.
-- order_status: 1 待支付, 2 已支付, 3 已完成; is_pay 1 once payment is confirmed.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id          INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  order_sn         TEXT NOT NULL UNIQUE,
  member_id        INTEGER REFERENCES members(id) ON DELETE SET NULL,
  order_style      INTEGER NOT NULL CHECK (order_style IN (1, 2, 3, 4)),
  order_status     INTEGER NOT NULL CHECK (order_status IN (1, 2, 3)),
  is_pay           INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
  table_id         INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
  table_title      TEXT NOT NULL DEFAULT '',   -- the table's name when ordered (mode 1)
  people_num       INTEGER NOT NULL DEFAULT 1,
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),  -- total of the line items
  price_user_cents INTEGER,                    -- amount actually received, once paid
  pay_type         TEXT NOT NULL DEFAULT '' CHECK (pay_type IN ('', 'wxpay', 'offline')),
  pay_time         INTEGER,
  style_time       TEXT,                       -- pick-up (mode 2) or reservation (mode 4) time, "YYYY-MM-DD HH:MM"
  realname         TEXT NOT NULL DEFAULT '',   -- delivery contact (mode 3)
  mobile           TEXT NOT NULL DEFAULT '',
  province         TEXT NOT NULL DEFAULT '',
  city             TEXT NOT NULL DEFAULT '',
  county           TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL DEFAULT '',
  beizhu           TEXT,                       -- customer's remark; NULL when none was given
  dayin_sn         TEXT NOT NULL DEFAULT '',   -- last receipt sent for this order
  dayin_status     TEXT NOT NULL DEFAULT '',   -- result of that receipt, as shown
  created_at       INTEGER NOT NULL,
  finished_at      INTEGER
);
CREATE INDEX orders_shop_time ON orders(shop_id, created_at);
CREATE INDEX orders_shop_status ON orders(shop_id, order_status, created_at);

CREATE TABLE order_items (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id  INTEGER REFERENCES products(id) ON DELETE SET NULL,
  title       TEXT NOT NULL,       -- product name when ordered
  img         TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,    -- unit price when ordered (the chosen specification's, if any)
  attr_name   TEXT,                -- chosen specification; NULL when the product has none
  num         INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX order_items_order ON order_items(order_id);

-- The operator's notices, shown to every merchant.
CREATE TABLE notice_categories (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES notice_categories(id),
  title       TEXT NOT NULL,
  img         TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,   -- HTML; pictures point at /assets-sandbox/...
  created_at  INTEGER NOT NULL
);
CREATE INDEX notices_time ON notices(created_at);
-- A category's notices, newest first (the id, as the rowid, closes every index).
CREATE INDEX notices_category_time ON notices(category_id, created_at);

CREATE TABLE banners (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  img  TEXT NOT NULL,
  url  TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

-- System messages to one account; status 1 read, 0 unread.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  cate       TEXT NOT NULL,
  content    TEXT NOT NULL,   -- plain text
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_account ON messages(account_id, status);
-- An account's message list, newest first.
CREATE INDEX messages_account_time ON messages(account_id, created_at);

-- Texts fetched by number: 3 会员协议, 4 隐私政策.
CREATE TABLE articles (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  title   TEXT NOT NULL,
  content TEXT NOT NULL   -- HTML
);

-- WeChat mini-programs. shop_id NULL is the operator's sample mini-program.
CREATE TABLE miniprograms (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id           INTEGER UNIQUE REFERENCES shops(id) ON DELETE CASCADE,
  authorized        INTEGER NOT NULL DEFAULT 0 CHECK (authorized IN (0, 1)),
  appid             TEXT NOT NULL DEFAULT '',
  user_name         TEXT NOT NULL DEFAULT '',   -- original id, gh_...
  nick_name         TEXT NOT NULL DEFAULT '',
  head_img          TEXT,                       -- path; NULL when WeChat has none
  alias             TEXT NOT NULL DEFAULT '',
  principal_name    TEXT NOT NULL DEFAULT '',
  signature         TEXT NOT NULL DEFAULT '',
  service_type_info TEXT NOT NULL DEFAULT '',
  verify_type_info  TEXT NOT NULL DEFAULT '',
  requestdomain     TEXT NOT NULL DEFAULT '[]', -- JSON lists of domain texts
  wsrequestdomain   TEXT NOT NULL DEFAULT '[]',
  uploaddomain      TEXT NOT NULL DEFAULT '[]',
  downloaddomain    TEXT NOT NULL DEFAULT '[]',
  synced_at         INTEGER
);

-- The operator's catalogue of mini-program code templates.
CREATE TABLE template_industries (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE templates (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  industry_id  INTEGER NOT NULL REFERENCES template_industries(id),
  title        TEXT NOT NULL,
  user_version TEXT NOT NULL,
  user_desc    TEXT NOT NULL DEFAULT '',
  img          TEXT NOT NULL,
  fu_imgs      TEXT NOT NULL DEFAULT '[]',  -- JSON list of preview picture paths
  created_at   INTEGER NOT NULL
);

-- Versions of a shop's mini-program: committed (dev), under audit (audit), released (online).
CREATE TABLE mp_versions (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  template_id    INTEGER REFERENCES templates(id) ON DELETE SET NULL,
  stage          TEXT NOT NULL CHECK (stage IN ('dev', 'audit', 'online')),
  user_version   TEXT NOT NULL,
  title          TEXT NOT NULL,
  user_desc      TEXT NOT NULL DEFAULT '',
  status_shenhe  TEXT,               -- 审核中 / 审核通过 / 审核失败 (audit stage)
  status         INTEGER NOT NULL DEFAULT 0,  -- 1 once an audited version was released
  reason         TEXT,               -- HTML from the auditors
  screenshot     TEXT,               -- JSON list of picture paths, or NULL
  feedback_info  TEXT NOT NULL DEFAULT '',
  time_add       INTEGER NOT NULL,
  time_shenhe    INTEGER,
  audit_due_at   INTEGER             -- when the simulated audit decides
);
CREATE INDEX mp_versions_shop ON mp_versions(shop_id, stage);

CREATE TABLE mp_testers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  wechatid   TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (shop_id, wechatid)
);
-- A shop's testers, newest first.
CREATE INDEX mp_testers_shop_time ON mp_testers(shop_id, created_at);

-- Fast registrations of a new enterprise mini-program.
CREATE TABLE mp_registrations (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id              INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name                 TEXT NOT NULL,
  code                 TEXT NOT NULL,
  code_type            INTEGER NOT NULL CHECK (code_type IN (1, 2, 3)),
  legal_persona_wechat TEXT NOT NULL,
  legal_persona_name   TEXT NOT NULL,
  component_phone      TEXT NOT NULL DEFAULT '',
  appid                TEXT NOT NULL DEFAULT '',
  status               INTEGER NOT NULL DEFAULT 0,
  msg                  TEXT NOT NULL DEFAULT '',
  created_at           INTEGER NOT NULL
);
-- A shop's registrations, newest first, and those due to move on, oldest first.
CREATE INDEX mp_registrations_shop_time ON mp_registrations(shop_id, created_at);

-- ---------------------------------------------------------------------------
-- Shop settings: keys of a shop's WeChat Pay record besides the merchant number
-- and key (shops.pay_mch_id, pay_key), kept as the app last sent them (JSON object).
CREATE TABLE shop_pay_extras (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  record  TEXT NOT NULL DEFAULT '{}'
);

-- ---------------------------------------------------------------------------
-- Mini-program: withdrawals of a version under audit, counted against WeChat's
-- limits per shop (a few a day, more a month).
CREATE TABLE mp_audit_withdrawals (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  version_id INTEGER REFERENCES mp_versions(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX mp_audit_withdrawals_shop ON mp_audit_withdrawals(shop_id, created_at);
`
