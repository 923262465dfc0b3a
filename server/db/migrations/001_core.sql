-- Members, their login tokens, installation sessions, the points ledger, settings and categories.
CREATE TABLE members (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  real_name     TEXT NOT NULL DEFAULT '',
  nick_name     TEXT NOT NULL DEFAULT '',
  headimgurl    TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,          -- 0 unknown, 1 male, 2 female
  is_qy         INTEGER NOT NULL DEFAULT 0,          -- 0 private person (resumes), 1 company (job postings)
  company_name  TEXT NOT NULL DEFAULT '',
  check_id_card INTEGER NOT NULL DEFAULT 0,          -- 0 not applied, 1 verified, 2 under review, 3 apply again
  age           INTEGER NOT NULL DEFAULT 0,
  work_year     INTEGER NOT NULL DEFAULT 0,
  introduce     TEXT NOT NULL DEFAULT '',
  last_seen_at  INTEGER NOT NULL DEFAULT 0,          -- ms timestamp of the last authenticated request
  use_integral  INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0),
  share_token   TEXT NOT NULL UNIQUE,                -- the member's public invitation token
  inviter_id    INTEGER REFERENCES members(id),
  created_at    INTEGER NOT NULL
);

-- Only a hash of each token is kept; the token itself lives on the phone.
CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  session_id  TEXT NOT NULL DEFAULT '',
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX tokens_member ON tokens(member_id);
CREATE INDEX tokens_session ON tokens(session_id);

-- One row per installation: the id handed out by defaultSetting.
CREATE TABLE sessions (
  id         TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

-- Every change of a member's points, one row per change, written in the same transaction as the balance.
CREATE TABLE points_ledger (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  delta         INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  reason        TEXT NOT NULL,
  ref           TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX points_ledger_member ON points_ledger(member_id);

-- Site settings: one row per field of the settings record, value as JSON.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Categories ("brands"): 11 job postings, 12 resumes.
CREATE TABLE brands (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  m_name TEXT NOT NULL,
  desc   TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);
