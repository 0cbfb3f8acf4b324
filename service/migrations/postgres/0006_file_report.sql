-- A report is counted, numbered and stored by one call, in one round trip
-- and a transaction of its own, so that the locks keeping the limits exact
-- across instances are held only while the server does the work. Each scope
-- is counted under an advisory lock of its own, taken in one order (client,
-- network, then all), and read by a statement that starts after its lock is
-- held, so it sees every report stored before. A sender's own counts come
-- first, under locks only that sender's reports share; the lock of all
-- (the key the whole filing was held under before, so that an instance still
-- filing that way waits for this one) comes last, and the total, the
-- reference and the writes follow it. A refused report writes nothing.
-- Answers {"reference": ...}, or {"buckets": [{scope, start, count}, ...]}
-- with the counters of the window for the service to tell which limit and
-- for how long.
CREATE FUNCTION file_report(
  p_report json,
  p_client text,
  p_network text,
  p_first bigint,
  p_current bigint,
  p_client_max integer,
  p_network_max integer,
  p_total_max integer,
  p_newcomer_total_max integer,
  p_year text,
  p_secret text
) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  client_count bigint;
  network_count bigint;
  total_count bigint;
  number integer;
  stored submissions;
BEGIN
  PERFORM pg_advisory_xact_lock(7414, hashtext(p_client));
  SELECT coalesce(sum(count), 0) INTO client_count FROM report_counts
  WHERE scope = 'client' AND key = p_client AND bucket_start >= p_first;
  IF client_count < p_client_max THEN
    PERFORM pg_advisory_xact_lock(7415, hashtext(p_network));
    SELECT coalesce(sum(count), 0) INTO network_count FROM report_counts
    WHERE scope = 'network' AND key = p_network AND bucket_start >= p_first;
  END IF;
  IF network_count < p_network_max THEN
    PERFORM pg_advisory_xact_lock(7413002);
    SELECT coalesce(sum(count), 0) INTO total_count FROM report_counts
    WHERE scope = 'total' AND key = '' AND bucket_start >= p_first;
  END IF;
  IF total_count IS NULL OR total_count >= (CASE WHEN network_count = 0
                                               THEN p_newcomer_total_max ELSE p_total_max END) THEN
    RETURN jsonb_build_object('buckets', (
      SELECT coalesce(jsonb_agg(jsonb_build_object(
               'scope', scope, 'start', bucket_start, 'count', count)), '[]')
      FROM report_counts
      WHERE bucket_start >= p_first
        AND ((scope = 'client' AND key = p_client) OR (scope = 'network' AND key = p_network)
             OR (scope = 'total' AND key = ''))));
  END IF;

  DELETE FROM report_counts WHERE bucket_start < p_first;
  INSERT INTO report_counts AS r (scope, key, bucket_start, count)
  VALUES ('client', p_client, p_current, 1), ('network', p_network, p_current, 1),
         ('total', '', p_current, 1)
  ON CONFLICT (scope, key, bucket_start) DO UPDATE SET count = r.count + 1;
  -- Past both the counter and the last stored reference of the year: a
  -- counter restored from an older dump, or lost, gives no number twice.
  -- The last stored report has the highest number, as both are taken under
  -- the lock of all.
  INSERT INTO reference_counters AS c (year, last)
  VALUES (p_year, 1 + coalesce(
    (SELECT CASE WHEN split_part(s.reference, '-', 2) = p_year
            THEN substring(s.reference, '^KF-[0-9]{4}-([0-9]+)')::integer END
     FROM submissions s ORDER BY s.id DESC LIMIT 1), 0))
  ON CONFLICT (year) DO UPDATE SET last = GREATEST(c.last + 1, EXCLUDED.last)
  RETURNING last INTO number;
  -- Every column the service sends, whatever columns later steps add.
  stored := json_populate_record(NULL::submissions, p_report);
  -- As formatReference (store.ts): six digits at least.
  stored.reference := 'KF-' || p_year || '-'
    || lpad(number::text, greatest(6, length(number::text)), '0') || '-' || p_secret;
  INSERT INTO submissions OVERRIDING USER VALUE VALUES (stored.*);
  -- Every report waits on the desk from the moment it is stored.
  INSERT INTO queue_items (kind, subject, created_at)
  VALUES ('report', stored.reference, p_report ->> 'created_at');
  RETURN jsonb_build_object('reference', stored.reference);
END
$$;
