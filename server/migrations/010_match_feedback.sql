-- Shoppers' decisions on pairs of offers: every vote kept (for the limits and the maintainers'
-- view), each install's latest vote per pair, and the decision applied to everyone's cards.
CREATE TABLE match_votes (
  pair text NOT NULL,
  install text NOT NULL,
  source text NOT NULL,
  verdict text NOT NULL CHECK (verdict IN ('same', 'different')),
  voted_at timestamptz NOT NULL,
  PRIMARY KEY (pair, install)
);
CREATE INDEX match_votes_recent ON match_votes (pair, voted_at DESC);

CREATE TABLE match_vote_log (
  install text NOT NULL,
  source text NOT NULL,
  pair text NOT NULL,
  voted_at timestamptz NOT NULL
);
CREATE INDEX match_vote_log_install ON match_vote_log (install, voted_at);
CREATE INDEX match_vote_log_source ON match_vote_log (source, voted_at);

CREATE TABLE match_pairs (
  pair text PRIMARY KEY,
  a jsonb NOT NULL,
  b jsonb NOT NULL,
  state text CHECK (state IN ('same', 'different')),
  same_votes integer NOT NULL DEFAULT 0,
  different_votes integer NOT NULL DEFAULT 0,
  updated_at timestamptz NOT NULL
);
CREATE INDEX match_pairs_applied ON match_pairs (pair) WHERE state IS NOT NULL;
