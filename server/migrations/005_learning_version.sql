-- Counts the changes to what the matcher learnt: a process compares it with the count it read
-- its words at, so every process matches with the same words from the moment they change.
CREATE TABLE learning_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO learning_version (id, version) VALUES (1, 0);
