-- The post list at a city's scale: a stored pin flag the list index can order by, a full-text index
-- for keywords, and a change counter for cached page counts. Triggers keep all three in step with
-- plain INSERT, UPDATE and DELETE of goods, whoever writes them.

-- 1 while the post is pinned (is_top = 1 and top_until in the future). Set when a pin is written;
-- the list clears the pins that have run out before it reads (repo/goods.ts, expirePins).
ALTER TABLE goods ADD COLUMN pin_live INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET pin_live = (is_top = 1 AND top_until > CAST(unixepoch('subsec') * 1000 AS INTEGER));

CREATE TRIGGER goods_pin_insert AFTER INSERT ON goods BEGIN
  UPDATE goods SET pin_live = (NEW.is_top = 1 AND NEW.top_until > CAST(unixepoch('subsec') * 1000 AS INTEGER))
  WHERE goods_id = NEW.goods_id;
END;
CREATE TRIGGER goods_pin_update AFTER UPDATE OF is_top, top_until ON goods BEGIN
  UPDATE goods SET pin_live = (NEW.is_top = 1 AND NEW.top_until > CAST(unixepoch('subsec') * 1000 AS INTEGER))
  WHERE goods_id = NEW.goods_id;
END;
CREATE INDEX goods_pin_expiry ON goods(top_until) WHERE pin_live = 1;

-- List order: pinned first, then the most recently refreshed (goods_id breaks ties, as the rowid ends every index).
DROP INDEX goods_list;
CREATE INDEX goods_feed ON goods(is_close, status, brand_id, pin_live, refreshed_at);
CREATE INDEX goods_feed_any ON goods(is_close, status, pin_live, refreshed_at);
CREATE INDEX goods_feed_province ON goods(province, is_close, status, brand_id, pin_live, refreshed_at);
CREATE INDEX goods_feed_city ON goods(city, is_close, status, brand_id, pin_live, refreshed_at);
CREATE INDEX goods_feed_area ON goods(area, is_close, status, brand_id, pin_live, refreshed_at);

-- Keywords match any substring of the title or the description. Trigrams index substrings of three
-- characters and more; two padding characters at the end of each column make every shorter substring
-- the start of some indexed trigram, found through the vocabulary (repo/goodsSearch.ts).
CREATE VIRTUAL TABLE goods_fts USING fts5(goods_name, description, tokenize = 'trigram', content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE goods_fts_terms USING fts5vocab(goods_fts, 'row');
INSERT INTO goods_fts (rowid, goods_name, description)
  SELECT goods_id, goods_name || char(1, 1), description || char(1, 1) FROM goods;

CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, goods_name, description) VALUES (NEW.goods_id, NEW.goods_name || char(1, 1), NEW.description || char(1, 1));
END;
CREATE TRIGGER goods_fts_update AFTER UPDATE OF goods_name, description ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = OLD.goods_id;
  INSERT INTO goods_fts (rowid, goods_name, description) VALUES (NEW.goods_id, NEW.goods_name || char(1, 1), NEW.description || char(1, 1));
END;
CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = OLD.goods_id;
END;

-- `n` is bumped by every change that can alter which posts a list filter matches (page counts are
-- cached against it), `ordered` by every change that can move a post within a list (deep pages are).
CREATE TABLE goods_revision (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL, ordered INTEGER NOT NULL);
INSERT INTO goods_revision (id, n, ordered) VALUES (1, 0, 0);
CREATE TRIGGER goods_revision_order AFTER UPDATE OF refreshed_at, pin_live ON goods BEGIN
  UPDATE goods_revision SET ordered = ordered + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_revision_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_revision SET n = n + 1, ordered = ordered + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_revision_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_revision SET n = n + 1, ordered = ordered + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_revision_update AFTER UPDATE OF brand_id, uid, goods_name, description, province, city, area, cate_id, sucate_id, is_close, status ON goods BEGIN
  UPDATE goods_revision SET n = n + 1, ordered = ordered + 1 WHERE id = 1;
END;
