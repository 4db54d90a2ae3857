-- A query's latest offers in each area, kept up to date as batches are stored, so a comparison
-- reads the few offers it shows instead of the query's whole history. One row per offer (store,
-- link, title, pack) with the time of its newest reading.
CREATE TABLE latest_offers (
  query_key text NOT NULL,
  area text NOT NULL,
  offer_key text NOT NULL,
  platform text NOT NULL,
  captured_at timestamptz NOT NULL,
  PRIMARY KEY (query_key, area, offer_key)
);
-- Each store's newest offers of a query in an area, straight off the index.
CREATE INDEX latest_offers_newest_idx ON latest_offers (query_key, area, platform, captured_at DESC);
-- What left every comparison's window, swept by time.
CREATE INDEX latest_offers_captured_idx ON latest_offers (captured_at);

-- Each offer's newest reading at each price from each sender (one row per fingerprint): what
-- tells a price others confirmed from a lone one.
CREATE TABLE latest_readings (
  fingerprint text PRIMARY KEY,
  reading_id bigint NOT NULL,
  query_key text NOT NULL,
  area text NOT NULL,
  offer_key text NOT NULL,
  platform text NOT NULL,
  query text NOT NULL,
  url text NOT NULL,
  title text,
  price double precision,
  mrp double precision,
  currency text,
  quantity text,
  in_stock boolean,
  matched_via text,
  delivery_eta text,
  pincode text,
  image_url text,
  source text,
  captured_at timestamptz NOT NULL
);
CREATE INDEX latest_readings_offer_idx ON latest_readings (query_key, area, offer_key, captured_at DESC);
CREATE INDEX latest_readings_captured_idx ON latest_readings (captured_at);

-- What the last hour already stored, so comparisons read the same offers as before.
INSERT INTO latest_readings (fingerprint, reading_id, query_key, area, offer_key, platform, query, url, title,
  price, currency, quantity, in_stock, matched_via, delivery_eta, pincode, image_url, source, captured_at)
SELECT DISTINCT ON (fingerprint) fingerprint, id, query_key, COALESCE(pincode, ''),
  md5(json_build_array(platform, url, title, quantity)::text), platform, query, url, title, price, currency,
  quantity, in_stock, matched_via, delivery_eta, pincode, image_url, source, captured_at
FROM price_snapshots WHERE captured_at > now() - interval '1 day'
ORDER BY fingerprint, captured_at DESC, id DESC;
INSERT INTO latest_offers (query_key, area, offer_key, platform, captured_at)
SELECT query_key, area, offer_key, min(platform), max(captured_at) FROM latest_readings
GROUP BY query_key, area, offer_key;

-- A query's comparison in an area, made when a batch of it was stored (or by the first read
-- that found none current), so any process serves it without matching again. It holds while the
-- query's newest reading, the learnt words and the shoppers' decisions are those it was made
-- with, and until its oldest reading leaves the window.
CREATE TABLE query_comparisons (
  query_key text NOT NULL,
  area text NOT NULL,
  newest text NOT NULL,
  newest_at timestamptz NOT NULL,
  learning text NOT NULL,
  decisions text NOT NULL,
  valid_until timestamptz NOT NULL,
  held_back_from text[] NOT NULL,
  comparison text NOT NULL,
  PRIMARY KEY (query_key, area)
);
CREATE INDEX query_comparisons_valid_idx ON query_comparisons (valid_until);
