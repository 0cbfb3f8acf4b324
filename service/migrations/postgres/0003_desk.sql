-- The editors' desk: accounts, their set-up links and sessions (tokens kept
-- only as SHA-256 hashes, so a copy of the database opens nothing), failed
-- sign-ins for the limits, the queue of items for an editor to decide, and
-- the record of every change. Times are ISO 8601 text in UTC, as in SQLite,
-- so both engines compare and hand them out alike.
CREATE TABLE editors (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text,
  created_at text NOT NULL
);

CREATE TABLE editor_links (
  token_hash text PRIMARY KEY,
  editor_id bigint NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
  expires_at text COLLATE "C" NOT NULL
);

CREATE TABLE editor_sessions (
  token_hash text PRIMARY KEY,
  editor_id bigint NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
  created_at text NOT NULL,
  last_seen_at text COLLATE "C" NOT NULL
);
CREATE INDEX editor_sessions_by_editor ON editor_sessions (editor_id);

CREATE TABLE sign_in_failures (
  account text NOT NULL,
  network_key text NOT NULL,
  at text COLLATE "C" NOT NULL
);
CREATE INDEX sign_in_failures_by_account ON sign_in_failures (account, at);
CREATE INDEX sign_in_failures_by_network ON sign_in_failures (network_key, at);

-- One row per thing to decide: a report (subject = its reference) or
-- whatever another part of the service puts here, by its own kind.
CREATE TABLE queue_items (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind text NOT NULL,
  subject text NOT NULL,
  payload text,
  state text NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'accepted', 'rejected')),
  created_at text COLLATE "C" NOT NULL,
  decided_at text,
  decided_by text,
  reason text,
  UNIQUE (kind, subject)
);
CREATE INDEX queue_items_by_state ON queue_items (state, created_at);

INSERT INTO queue_items (kind, subject, created_at)
SELECT 'report', reference,
       to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
FROM submissions ORDER BY id;

CREATE TABLE change_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at text NOT NULL,
  actor text NOT NULL,
  action text NOT NULL,
  subject text,
  before text,
  after text
);
