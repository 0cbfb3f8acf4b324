-- The venues' own calendars and event pages, read on a schedule. A feed
-- item remembers the concert it fills and what the feed last delivered for
-- it: a member of the concert that differs from that was changed by hand
-- and is kept. Every run is accounted for in feed_runs; what waits for an
-- editor (new or changed with review, gone from the source) stands in the
-- desk's queue_items, kind "feed". Times are ISO 8601 text in UTC.
CREATE TABLE feeds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  defaults TEXT NOT NULL,
  review INTEGER NOT NULL DEFAULT 0 CHECK (review IN (0, 1)),
  format TEXT CHECK (format IN ('ical', 'page')),
  etag TEXT,
  last_modified TEXT,
  last_run_at TEXT,
  failing_since TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE feed_items (
  feed_id INTEGER NOT NULL REFERENCES feeds (id) ON DELETE CASCADE,
  identity TEXT NOT NULL,
  concert_id INTEGER,
  delivered TEXT NOT NULL,
  event_day TEXT NOT NULL,
  gone_at TEXT,
  PRIMARY KEY (feed_id, identity)
);
CREATE INDEX feed_items_by_concert ON feed_items (concert_id);

CREATE TABLE feed_runs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  feed_id INTEGER NOT NULL REFERENCES feeds (id) ON DELETE CASCADE,
  started_at TEXT NOT NULL,
  finished_at TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('read', 'not_modified', 'failed')),
  new_count INTEGER NOT NULL DEFAULT 0,
  changed_count INTEGER NOT NULL DEFAULT 0,
  unchanged_count INTEGER NOT NULL DEFAULT 0,
  gone_count INTEGER NOT NULL DEFAULT 0,
  left_out TEXT NOT NULL DEFAULT '[]',
  error TEXT
);
CREATE INDEX feed_runs_by_feed ON feed_runs (feed_id, id);
