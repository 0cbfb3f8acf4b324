-- The desk reads its queue a page at a time, newest first, one kind at a
-- time (the reports, the feeds' reviews): a page then reads its own rows,
-- not the whole queue.
CREATE INDEX queue_items_by_kind ON queue_items (kind, created_at, id);
