-- Decorated pages, the goods sold in their blocks (apart from information posts), their
-- specifications and SKUs, and the members' cart rows.

CREATE TABLE diy_pages (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  page_json  TEXT NOT NULL DEFAULT '{}',   -- page settings (background)
  items_json TEXT NOT NULL DEFAULT '[]'    -- the blocks in display order
);

-- Goods ids start far above the information posts' so that getGoodsInfo can tell them apart.
CREATE TABLE shop_goods (
  goods_id       INTEGER PRIMARY KEY CHECK (goods_id >= 900000),
  goods_name     TEXT NOT NULL,
  goods_brief    TEXT NOT NULL DEFAULT '',
  goods_img      TEXT NOT NULL DEFAULT '',
  goods_thumb    TEXT NOT NULL DEFAULT '',
  goods_type     INTEGER NOT NULL DEFAULT 0,
  is_spec        INTEGER NOT NULL DEFAULT 0,
  sale_cents     INTEGER NOT NULL DEFAULT 0 CHECK (sale_cents >= 0),
  market_cents   INTEGER NOT NULL DEFAULT 0 CHECK (market_cents >= 0),
  goods_number   INTEGER NOT NULL DEFAULT 0 CHECK (goods_number >= 0),   -- stock of a goods without specifications
  use_integral   INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0),   -- extra points a purchase costs
  exchange_points INTEGER NOT NULL DEFAULT 0 CHECK (exchange_points >= 0), -- points price in a points exchange
  ig_id          INTEGER NOT NULL DEFAULT 0,                             -- points-exchange activity, 0 for none
  fg_id          INTEGER NOT NULL DEFAULT 0,                             -- group-buy activity, 0 for none
  prom_id        INTEGER NOT NULL DEFAULT 0,
  show_stock_num INTEGER NOT NULL DEFAULT 1,
  is_on_sale     INTEGER NOT NULL DEFAULT 1,
  sales          INTEGER NOT NULL DEFAULT 0,
  equity_json    TEXT NOT NULL DEFAULT ''                             -- entitlement limit { limit_num, goods_name }, or empty
);

CREATE TABLE shop_specs (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(goods_id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  img_type INTEGER NOT NULL DEFAULT 0,   -- 1 chosen by picture, 2 values with pictures, 0 plain
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_spec_values (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  spec_id   INTEGER NOT NULL REFERENCES shop_specs(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_skus (
  sku_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id     INTEGER NOT NULL REFERENCES shop_goods(goods_id) ON DELETE CASCADE,
  sku_val      TEXT NOT NULL,                 -- value ids in specification order, joined by ":"
  sale_cents   INTEGER NOT NULL DEFAULT 0 CHECK (sale_cents >= 0),   -- 0: not for sale
  market_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_cents >= 0),
  goods_number INTEGER NOT NULL DEFAULT 0 CHECK (goods_number >= 0),
  UNIQUE (goods_id, sku_val)
);

-- kind 'shop' or 'integral'; type as the picker sent it ('oncart', 'onbuy', 'fgbuy')
CREATE TABLE cart_rows (
  rec_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  goods_id    INTEGER NOT NULL REFERENCES shop_goods(goods_id),
  sku_id      INTEGER NOT NULL DEFAULT 0,
  kind        TEXT NOT NULL CHECK (kind IN ('shop', 'integral')),
  type        TEXT NOT NULL,
  number      INTEGER NOT NULL CHECK (number > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  sel_sku_img TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX cart_rows_member ON cart_rows(member_id, goods_id, sku_id);
