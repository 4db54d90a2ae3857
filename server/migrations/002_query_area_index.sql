-- A comparison reads one query's newest readings for one area: this index hands them over newest
-- first, so the read stops at its limit instead of sorting all the query's rows. An offer read
-- without a pincode is an area of its own ('').
CREATE INDEX price_snapshots_query_area_idx
  ON price_snapshots (query_key, (COALESCE(pincode, '')), captured_at DESC, id DESC);
