-- Reports counted per sender, network and in total, in buckets of a tenth of
-- the limits' window, so that a report is checked against a few counters
-- instead of every report of the window. bucket_start is the bucket's first
-- instant in milliseconds since 1970. The reports stored so far are counted
-- per minute, the bucket of the default ten-minute window.
CREATE TABLE report_counts (
  scope TEXT NOT NULL CHECK (scope IN ('client', 'network', 'total')),
  key TEXT NOT NULL,
  bucket_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (scope, key, bucket_start)
);
CREATE INDEX report_counts_by_time ON report_counts (bucket_start);

CREATE TEMP TABLE stored_minutes AS
  SELECT client_key, network_key,
         CAST((julianday(created_at) - 2440587.5) * 1440 AS INTEGER) * 60000 AS bucket_start
  FROM submissions;
INSERT INTO report_counts (scope, key, bucket_start, count)
  SELECT 'client', client_key, bucket_start, count(*) FROM stored_minutes
  GROUP BY client_key, bucket_start;
INSERT INTO report_counts (scope, key, bucket_start, count)
  SELECT 'network', network_key, bucket_start, count(*) FROM stored_minutes
  GROUP BY network_key, bucket_start;
INSERT INTO report_counts (scope, key, bucket_start, count)
  SELECT 'total', '', bucket_start, count(*) FROM stored_minutes GROUP BY bucket_start;
DROP TABLE stored_minutes;
