-- Information posts (job postings and resumes), their favourites, views and paid phone reveals,
-- the post categories and the district centres used for reverse geocoding.

-- Two-level post categories: top-level rows have parent_id 0.
CREATE TABLE goods_cates (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goods_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_id      INTEGER NOT NULL REFERENCES brands(id),   -- 11 job posting, 12 resume
  uid           INTEGER NOT NULL REFERENCES members(id),  -- the poster
  goods_name    TEXT NOT NULL DEFAULT '',
  description   TEXT NOT NULL DEFAULT '',
  salary        TEXT NOT NULL DEFAULT '',
  -- region codes as in @vant/area-data, with the labels they had when the post was saved
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  area          TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name     TEXT NOT NULL DEFAULT '',
  area_name     TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  latitude      REAL NOT NULL DEFAULT 0,                  -- GCJ-02
  longitude     REAL NOT NULL DEFAULT 0,
  work_address  TEXT NOT NULL DEFAULT '',
  cate_id       INTEGER NOT NULL DEFAULT 0,
  sucate_id     INTEGER NOT NULL DEFAULT 0,
  use_integral  INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0),  -- price of the phone reveal
  shuajifen     INTEGER NOT NULL DEFAULT 0 CHECK (shuajifen >= 0),     -- price of one refresh
  is_top        INTEGER NOT NULL DEFAULT 0,
  top_until     INTEGER NOT NULL DEFAULT 0,               -- ms; the pin counts only while in the future
  is_close      INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 0,               -- review state, values in GOODS_STATUS (repo/goods.ts)
  add_time      INTEGER NOT NULL,                         -- ms
  update_time   INTEGER NOT NULL,
  refreshed_at  INTEGER NOT NULL                          -- ms; lists order by it, a refresh moves the post up
);
CREATE INDEX goods_list ON goods(brand_id, is_close, status, refreshed_at);
CREATE INDEX goods_uid ON goods(uid, brand_id);

CREATE TABLE collects (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);
CREATE INDEX collects_goods ON collects(goods_id);

-- One row per viewer, post and (China) day.
CREATE TABLE goods_views (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, day)
);
CREATE INDEX goods_views_goods ON goods_views(goods_id, created_at);

-- A member's paid (or free) reveal of a post's phone number; one per member and post.
CREATE TABLE phone_calls (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  points     INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

-- District centres (GCJ-02); names come from @vant/area-data by code.
CREATE TABLE districts (
  code TEXT PRIMARY KEY,
  lat  REAL NOT NULL,
  lng  REAL NOT NULL
);

INSERT INTO districts (code, lat, lng) VALUES
  -- 杭州市
  ('330102', 30.2503, 120.1710),
  ('330105', 30.3192, 120.1419),
  ('330106', 30.2729, 120.1300),
  ('330108', 30.2084, 120.2119),
  ('330109', 30.1838, 120.2645),
  ('330110', 30.2950, 120.0000),
  ('330111', 30.0490, 119.9600),
  ('330112', 30.2336, 119.7248),
  ('330113', 30.4190, 120.3000),
  ('330114', 30.3000, 120.3500),
  ('330122', 29.7976, 119.6913),
  ('330127', 29.6086, 119.0423),
  ('330182', 29.4747, 119.2816),
  -- 上海市
  ('310101', 31.2317, 121.4846),
  ('310104', 31.1884, 121.4365),
  ('310105', 31.2204, 121.4244),
  ('310106', 31.2290, 121.4480),
  ('310107', 31.2497, 121.3972),
  ('310109', 31.2646, 121.5050),
  ('310110', 31.2596, 121.5260),
  ('310112', 31.1129, 121.3817),
  ('310115', 31.2214, 121.5447),
  -- 深圳市
  ('440303', 22.5482, 114.1315),
  ('440304', 22.5410, 114.0555),
  ('440305', 22.5329, 113.9304),
  ('440306', 22.5550, 113.8830),
  ('440307', 22.7210, 114.2460),
  ('440309', 22.6966, 114.0446),
  -- 北京市
  ('110101', 39.9288, 116.4160),
  ('110102', 39.9123, 116.3660),
  ('110105', 39.9215, 116.4431),
  ('110108', 39.9596, 116.2983);
