-- What the matcher learns from one store's listings: two products of one brand, size and pack
-- whose titles differed in these words (`side`, `other`: the words, as JSON lists). Trusted once
-- two senders' batches showed it, each sender counted once.
CREATE TABLE separation_evidence (
  brand text NOT NULL,
  side text NOT NULL,
  other text NOT NULL,
  source text NOT NULL,
  seen_at timestamptz NOT NULL,
  PRIMARY KEY (brand, side, other, source)
);
CREATE INDEX separation_evidence_source_idx ON separation_evidence (source, seen_at DESC);
