-- Reports counted per sender, network and in total, in buckets of a tenth of
-- the limits' window, so that a report is checked against a few counters
-- instead of every report of the window. bucket_start is the bucket's first
-- instant in milliseconds since 1970. The reports stored so far are counted
-- per minute, the bucket of the default ten-minute window.
CREATE TABLE report_counts (
  scope text NOT NULL CHECK (scope IN ('client', 'network', 'total')),
  key text NOT NULL,
  bucket_start bigint NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (scope, key, bucket_start)
);
CREATE INDEX report_counts_by_time ON report_counts (bucket_start);

WITH stored AS (
  SELECT client_key, network_key,
         floor(extract(epoch FROM created_at) / 60)::bigint * 60000 AS bucket_start
  FROM submissions
)
INSERT INTO report_counts (scope, key, bucket_start, count)
  SELECT 'client', client_key, bucket_start, count(*) FROM stored GROUP BY client_key, bucket_start
  UNION ALL
  SELECT 'network', network_key, bucket_start, count(*) FROM stored GROUP BY network_key, bucket_start
  UNION ALL
  SELECT 'total', '', bucket_start, count(*) FROM stored GROUP BY bucket_start;
