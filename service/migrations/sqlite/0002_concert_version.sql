-- A stamp every import moves on, so that each process holding a prepared
-- concert list sees when another one (a second instance, the import command)
-- has replaced the concerts.
CREATE TABLE concert_version (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  version INTEGER NOT NULL
);
INSERT INTO concert_version (only_row, version) VALUES (1, 1);
