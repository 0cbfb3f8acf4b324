-- Holds the place of a step written on another line of work, so that the
-- steps stay numbered without a gap; it changes nothing.
SELECT 1;
