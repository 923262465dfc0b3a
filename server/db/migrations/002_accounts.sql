-- Accounts: profile fields, SMS and image codes, login attempts, uploads, articles and the menus.

-- Profile fields the profile and real-name screens keep beside the core member columns.
ALTER TABLE members ADD COLUMN is_finded INTEGER NOT NULL DEFAULT 0;           -- 1 once a private person has found work
ALTER TABLE members ADD COLUMN province TEXT NOT NULL DEFAULT '';              -- region codes: wished work region or company seat
ALTER TABLE members ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN district TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN com_tel TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN com_address TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN license TEXT NOT NULL DEFAULT '';               -- stored upload paths
ALTER TABLE members ADD COLUMN id_card_positive TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN id_card_back TEXT NOT NULL DEFAULT '';
CREATE INDEX members_inviter ON members(inviter_id);

-- SMS codes: only a salted hash is kept; a code is usable once, until it expires or is replaced.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile      TEXT NOT NULL,
  type        TEXT NOT NULL,                -- login | register | forget_password
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);

-- Failed logins per mobile; from the third on, the login asks for the image code.
CREATE TABLE login_attempts (
  mobile     TEXT PRIMARY KEY,
  failures   INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- The current image code of an installation session; each picture replaces it, each check uses it up.
CREATE TABLE image_codes (
  session_id TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Uploaded pictures and who uploaded them; removal goes by this table only.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  path       TEXT NOT NULL UNIQUE,          -- "uploads/<yyyymm>/<random>.<ext>", relative to the backend origin
  field      TEXT NOT NULL DEFAULT '',      -- the record field the client named (license, id_card_positive, ...)
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_member ON uploads(member_id);

-- Agreement texts and other articles, by key.
CREATE TABLE articles (
  key        TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,                 -- rich text (HTML)
  updated_at INTEGER NOT NULL
);

-- Entries of the bottom tab bar.
CREATE TABLE tab_bar_entries (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  sort               INTEGER NOT NULL DEFAULT 0,
  text               TEXT NOT NULL,
  url                TEXT NOT NULL,
  icon_path          TEXT NOT NULL,
  selected_icon_path TEXT NOT NULL
);

-- Entries of the member centre's service menu.
CREATE TABLE centre_menu_entries (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  sort   INTEGER NOT NULL DEFAULT 0,
  title  TEXT NOT NULL,
  url    TEXT NOT NULL,
  imgurl TEXT NOT NULL
);
