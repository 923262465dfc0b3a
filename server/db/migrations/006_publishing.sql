-- Publishing: the owner's last paid refresh of a post, the pin options on sale and the named places
-- the place chooser searches.

-- ms of the last refresh bought by the owner; refreshes are spaced by at least a minute.
ALTER TABLE goods ADD COLUMN last_refresh_at INTEGER NOT NULL DEFAULT 0;

CREATE TABLE pin_options (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  days   INTEGER NOT NULL UNIQUE CHECK (days > 0),
  points INTEGER NOT NULL CHECK (points >= 0),
  sort   INTEGER NOT NULL DEFAULT 0
);

-- Named places (GCJ-02) for the development place search.
CREATE TABLE places (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  name      TEXT NOT NULL,
  address   TEXT NOT NULL DEFAULT '',
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX places_lat ON places(latitude);
