-- Reports keep existing_concert_id without a foreign key: an import replaces
-- the concert table and must not be blocked by, or delete, older reports.
-- Dates stay in the text form the app reads; "C" orders them by their
-- characters, as SQLite does, whatever locale the cluster was created with.
CREATE TABLE concerts (
  id bigint PRIMARY KEY,
  title text NOT NULL,
  bands text NOT NULL,
  genres text NOT NULL,
  event_date text COLLATE "C" NOT NULL,
  event_time text,
  region text NOT NULL,
  city text NOT NULL,
  venue text NOT NULL,
  address text NOT NULL,
  latitude double precision,
  longitude double precision,
  event_type text NOT NULL CHECK (event_type IN ('club', 'stadium', 'festival')),
  status text CHECK (status IN ('postponed', 'relocated', 'cancelled', 'sold_out')),
  original_date text,
  original_venue text NOT NULL,
  ticket_url text NOT NULL,
  source_url text NOT NULL,
  price_text text NOT NULL,
  note text NOT NULL
);
CREATE INDEX concerts_by_date ON concerts (event_date);

-- A stamp per table that every write moves on in its own transaction; each
-- instance compares it with the one its prepared concert list was built from.
CREATE TABLE data_versions (
  name text PRIMARY KEY,
  version bigint NOT NULL
);

CREATE TABLE submissions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reference text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  client_key text NOT NULL,
  type text NOT NULL,
  existing_concert_id bigint,
  change_type text,
  title text,
  bands text,
  event_date text,
  city text,
  venue text,
  source_url text,
  note text,
  contact_email text
);
CREATE INDEX submissions_by_client ON submissions (client_key, created_at);
CREATE INDEX submissions_by_time ON submissions (created_at);

-- The last reference number given out per year. A row locked and raised in
-- the transaction that stores the report, not a sequence: a sequence skips
-- the numbers of rolled-back transactions, this counter has no gaps.
CREATE TABLE reference_counters (
  year text PRIMARY KEY,
  last integer NOT NULL
);
