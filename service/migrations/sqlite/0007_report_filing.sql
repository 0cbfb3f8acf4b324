-- The twin of PostgreSQL's step that files a report in one call; SQLite
-- files it in one write transaction of its process (sqlite_store.ts).
-- Reports are counted in report_counts (0004): nothing reads these any
-- more, and every report paid for writing them.
DROP INDEX submissions_by_client;
DROP INDEX submissions_by_time;
DROP INDEX submissions_by_network;
