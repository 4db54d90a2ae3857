-- Who sent each reading: a four-hex-digit hash of the sender's network, never its address. A
-- sender's identical offer is kept once per 15 minutes; two senders' readings of one offer are
-- two readings, so a price can be confirmed by a second sender.
ALTER TABLE price_snapshots ADD COLUMN source text;
-- How many readings one sender stored for a query lately: its share of the query is capped.
CREATE INDEX price_snapshots_source_query_idx ON price_snapshots (source, query_key, captured_at DESC);
-- A query's newest reading, ties broken by id, straight off the index (it tells a cached
-- comparison of the query from a stale one).
CREATE INDEX price_snapshots_query_newest_idx ON price_snapshots (query_key, captured_at DESC, id DESC);
DROP INDEX price_snapshots_query_idx;
