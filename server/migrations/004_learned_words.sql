-- What the matcher learns across batches, kept here so every server process learns the same and
-- nothing is forgotten at a restart. Evidence: a sender (hashed network) saw a word in a title of
-- a brand. A word counts as shared by brands once two brands each have two senders' evidence, so
-- no single sender can make it so.
CREATE TABLE word_evidence (
  word text NOT NULL,
  brand text NOT NULL,
  source text NOT NULL,
  seen_at timestamptz NOT NULL,
  PRIMARY KEY (word, brand, source)
);
-- A sender's evidence of the last day, counted against its daily allowance.
CREATE INDEX word_evidence_source_idx ON word_evidence (source, seen_at DESC);

-- The words found shared, read by every process through its cache.
CREATE TABLE shared_words (
  word text PRIMARY KEY,
  learned_at timestamptz NOT NULL
);
