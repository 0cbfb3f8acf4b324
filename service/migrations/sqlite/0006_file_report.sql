-- The twin of PostgreSQL's step that files a report in one call. SQLite
-- files it in one write transaction of the process (sqlite_store.ts), which
-- no other instance shares: nothing changes here.
SELECT 1;
