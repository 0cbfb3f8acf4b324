-- The tables as the service has always created them (IF NOT EXISTS: a
-- database from before versioned migrations takes this version as it is).
-- Reports keep existing_concert_id without a foreign key: an import replaces
-- the concert table and must not be blocked by, or delete, older reports.
-- data_versions holds a stamp per table that readers cache against; a write
-- in any process bumps it in the same transaction.
CREATE TABLE IF NOT EXISTS concerts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  bands TEXT NOT NULL,
  genres TEXT NOT NULL,
  event_date TEXT NOT NULL,
  event_time TEXT,
  region TEXT NOT NULL,
  city TEXT NOT NULL,
  venue TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  event_type TEXT NOT NULL CHECK (event_type IN ('club', 'stadium', 'festival')),
  status TEXT CHECK (status IN ('postponed', 'relocated', 'cancelled', 'sold_out')),
  original_date TEXT,
  original_venue TEXT NOT NULL,
  ticket_url TEXT NOT NULL,
  source_url TEXT NOT NULL,
  price_text TEXT NOT NULL,
  note TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS concerts_by_date ON concerts (event_date);

CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  client_key TEXT NOT NULL,
  type TEXT NOT NULL,
  existing_concert_id INTEGER,
  change_type TEXT,
  title TEXT,
  bands TEXT,
  event_date TEXT,
  city TEXT,
  venue TEXT,
  source_url TEXT,
  note TEXT,
  contact_email TEXT
);
CREATE INDEX IF NOT EXISTS submissions_by_client ON submissions (client_key, created_at);
CREATE INDEX IF NOT EXISTS submissions_by_time ON submissions (created_at);

CREATE TABLE IF NOT EXISTS reference_counters (
  year TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
