-- A report is counted, numbered and stored by one call, in one round trip
-- and a transaction of its own, so that the lock keeping the limits exact
-- across instances is held only while the server does the work: the lock
-- of all reports (the key the whole filing was held under before, so that
-- an instance still filing that way waits for this one, and this one for
-- it), taken only once a read without it finds the sender within its
-- limits. Within one window the counts only grow, so that read can miss
-- reports still being stored but never counts one too many: what it
-- refuses is refused; what it lets through is counted again under the lock
-- by a statement that starts once the lock is held, and so sees every
-- report stored before. A refused report writes nothing. Answers
-- {"reference": ...}, or {"buckets": [{scope, start, count}, ...]} with
-- the counters that refused it, from which the service tells which limit
-- and for how long.
CREATE FUNCTION file_report(
  p_report jsonb,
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
  sent record;
  filed text;
BEGIN
  FOR locked IN 0..1 LOOP
    IF locked = 1 THEN
      PERFORM pg_advisory_xact_lock(7413002);
    END IF;
    SELECT coalesce(sum(count) FILTER (WHERE scope = 'client'), 0) AS client,
           coalesce(sum(count) FILTER (WHERE scope = 'network'), 0) AS network,
           coalesce(sum(count) FILTER (WHERE scope = 'total'), 0) AS total,
           coalesce(jsonb_agg(jsonb_build_object(
             'scope', scope, 'start', bucket_start, 'count', count)), '[]') AS buckets
    INTO sent FROM report_counts
    WHERE bucket_start >= p_first
      AND ((scope = 'client' AND key = p_client) OR (scope = 'network' AND key = p_network)
           OR (scope = 'total' AND key = ''));
    IF sent.client >= p_client_max OR sent.network >= p_network_max
       OR sent.total >= (CASE WHEN sent.network = 0
                         THEN p_newcomer_total_max ELSE p_total_max END) THEN
      RETURN jsonb_build_object('buckets', sent.buckets);
    END IF;
  END LOOP;

  WITH forgotten AS (DELETE FROM report_counts WHERE bucket_start < p_first),
  counted AS (
    INSERT INTO report_counts AS r (scope, key, bucket_start, count)
    VALUES ('client', p_client, p_current, 1), ('network', p_network, p_current, 1),
           ('total', '', p_current, 1)
    ON CONFLICT (scope, key, bucket_start) DO UPDATE SET count = r.count + 1
  ),
  -- Past both the counter and the last stored reference of the year: a
  -- counter restored from an older dump, or lost, gives no number twice.
  -- The last stored report has the highest number, as both are taken under
  -- the lock of all. Six digits at least, as formatReference (store.ts).
  numbered AS (
    INSERT INTO reference_counters AS c (year, last)
    VALUES (p_year, 1 + coalesce(
      (SELECT CASE WHEN split_part(s.reference, '-', 2) = p_year
              THEN substring(s.reference, '^KF-[0-9]{4}-([0-9]+)')::integer END
       FROM submissions s ORDER BY s.id DESC LIMIT 1), 0))
    ON CONFLICT (year) DO UPDATE SET last = GREATEST(c.last + 1, EXCLUDED.last)
    RETURNING 'KF-' || p_year || '-' || lpad(last::text, greatest(6, length(last::text)), '0')
              || '-' || p_secret AS reference
  ),
  -- Every column the service sends, whatever columns later steps add.
  stored AS (
    INSERT INTO submissions OVERRIDING USER VALUE
    SELECT given.* FROM numbered,
      jsonb_populate_record(NULL::submissions,
                            p_report || jsonb_build_object('reference', numbered.reference)) given
    RETURNING reference, p_report ->> 'created_at' AS created_at
  )
  -- Every report waits on the desk from the moment it is stored.
  INSERT INTO queue_items (kind, subject, created_at)
  SELECT 'report', stored.reference, stored.created_at FROM stored
  RETURNING subject INTO filed;
  RETURN jsonb_build_object('reference', filed);
END
$$;

-- Reports are counted in report_counts (0004): nothing reads these any
-- more, and every report paid for writing them.
DROP INDEX submissions_by_client;
DROP INDEX submissions_by_time;
DROP INDEX submissions_by_network;
