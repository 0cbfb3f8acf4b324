-- The editors' desk: accounts, their set-up links and sessions (tokens kept
-- only as SHA-256 hashes, so a copy of the database opens nothing), failed
-- sign-ins for the limits, the queue of items for an editor to decide, and
-- the record of every change. Times are ISO 8601 text in UTC.
CREATE TABLE editors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE editor_links (
  token_hash TEXT PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);

CREATE TABLE editor_sessions (
  token_hash TEXT PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
CREATE INDEX editor_sessions_by_editor ON editor_sessions (editor_id);

CREATE TABLE sign_in_failures (
  account TEXT NOT NULL,
  network_key TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX sign_in_failures_by_account ON sign_in_failures (account, at);
CREATE INDEX sign_in_failures_by_network ON sign_in_failures (network_key, at);

-- One row per thing to decide: a report (subject = its reference) or
-- whatever another part of the service puts here, by its own kind.
CREATE TABLE queue_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  payload TEXT,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'accepted', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by TEXT,
  reason TEXT,
  UNIQUE (kind, subject)
);
CREATE INDEX queue_items_by_state ON queue_items (state, created_at);

INSERT INTO queue_items (kind, subject, created_at)
SELECT 'report', reference, created_at FROM submissions ORDER BY id;

CREATE TABLE change_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT,
  before TEXT,
  after TEXT
);
