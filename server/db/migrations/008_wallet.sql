-- Wallet: the money balance and the two coupons beside the points, payment methods, recharge options,
-- recharge orders and the payment notifications that pay them. Money is kept in fen.
ALTER TABLE members ADD COLUMN user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0);
ALTER TABLE members ADD COLUMN flower INTEGER NOT NULL DEFAULT 0 CHECK (flower >= 0);   -- 鞋花券
ALTER TABLE members ADD COLUMN shoes INTEGER NOT NULL DEFAULT 0 CHECK (shoes >= 0);     -- 鞋券
ALTER TABLE members ADD COLUMN equity_frozen INTEGER NOT NULL DEFAULT 0;                -- 1 while the coupons are frozen

-- The methods the payment box offers, in display order.
CREATE TABLE pay_methods (
  pay_code  TEXT PRIMARY KEY,
  pay_name  TEXT NOT NULL,
  platforms TEXT NOT NULL DEFAULT '',           -- comma list of client platform labels; empty offers it everywhere
  enabled   INTEGER NOT NULL DEFAULT 1,
  sort      INTEGER NOT NULL DEFAULT 0,
  details   TEXT NOT NULL DEFAULT '{}'          -- JSON shown with the method (the receiving accounts of an offline transfer)
);
INSERT INTO pay_methods (pay_code, pay_name, platforms, enabled, sort, details) VALUES
  ('appWeixinPay', '微信支付', 'APP', 1, 1, '{}'),
  ('weixin', '微信支付', 'H5', 1, 1, '{}'),
  ('alipayApp', '支付宝支付', 'APP', 1, 2, '{}'),
  ('alipayMobile', '支付宝支付', 'H5', 1, 2, '{}'),
  ('balance', '余额支付', '', 1, 3, '{}'),
  ('integral', '积分支付', '', 0, 4, '{}'),
  ('ticket', '鞋券支付', '', 0, 5, '{}'),
  ('offline', '线下转账', '', 1, 6,
   '{"bank_name":"中国工商银行杭州西湖支行","bank_card":"6222 0212 0200 1234 567","bank_user":"杭州科沃恩信息技术有限公司","alipay_account":"pay@corvane.cn","alipay_user":"杭州科沃恩信息技术有限公司"}');

-- Payment settings by key, value as JSON: what a ticket payment must cover, points per yuan for a points payment.
CREATE TABLE pay_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO pay_settings (key, value) VALUES ('ticket_flower', '0'), ('ticket_shoes', '0'), ('integral_per_yuan', '10');

-- What a recharge may buy: the price and points come only from here.
CREATE TABLE recharge_options (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  name    TEXT NOT NULL,
  money   INTEGER NOT NULL CHECK (money > 0),   -- fen
  point   INTEGER NOT NULL CHECK (point > 0),
  sort    INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
INSERT INTO recharge_options (name, money, point, sort) VALUES
  ('体验套餐', 1000, 100, 1),
  ('超值套餐', 3000, 330, 2),
  ('畅享套餐', 5000, 600, 3),
  ('尊享套餐', 10000, 1300, 4);

-- status: 0 waiting for payment, 1 paid, 2 cancelled, 3 offline transfer under review, 4 offline transfer rejected
CREATE TABLE recharge_orders (
  order_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn   TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  option_id  INTEGER REFERENCES recharge_options(id),
  amount     INTEGER NOT NULL CHECK (amount > 0),   -- fen
  points     INTEGER NOT NULL CHECK (points > 0),
  pay_code   TEXT NOT NULL DEFAULT '',
  pay_type   TEXT NOT NULL DEFAULT 'recharge',
  status     INTEGER NOT NULL DEFAULT 0,
  imglist    TEXT NOT NULL DEFAULT '[]',           -- JSON array of stored receipt paths
  remark     TEXT NOT NULL DEFAULT '',
  type       TEXT NOT NULL DEFAULT '',
  trade_no   TEXT UNIQUE,                          -- the transaction that paid it
  created_at INTEGER NOT NULL,
  paid_at    INTEGER,
  reviewed_at INTEGER
);
CREATE INDEX recharge_orders_member ON recharge_orders(member_id, created_at);

-- Every payment notification received, whatever became of it.
CREATE TABLE pay_notifications (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn    TEXT NOT NULL DEFAULT '',
  trade_no    TEXT NOT NULL DEFAULT '',
  amount      INTEGER,
  outcome     TEXT NOT NULL,                       -- credited | repeated | refused: <why>
  received_at INTEGER NOT NULL
);
