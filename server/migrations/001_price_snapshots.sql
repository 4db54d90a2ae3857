-- Offers as the app read them. Nothing that identifies a user: no address, no header, no account.
CREATE TABLE price_snapshots (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- Hash of store, query, url, title, price, pack size and pincode: an identical offer is kept once per 15 minutes.
  fingerprint text NOT NULL,
  platform text NOT NULL,
  query text NOT NULL,
  query_key text NOT NULL,
  url text NOT NULL,
  title text,
  price double precision,
  currency text,
  quantity text,
  in_stock boolean,
  matched_via text,
  delivery_eta text,
  pincode text,
  image_url text,
  captured_at timestamptz NOT NULL
);

CREATE INDEX price_snapshots_fingerprint_idx ON price_snapshots (fingerprint, captured_at DESC);
CREATE INDEX price_snapshots_query_idx ON price_snapshots (query_key, captured_at DESC);
CREATE INDEX price_snapshots_captured_idx ON price_snapshots (captured_at DESC, id DESC);
