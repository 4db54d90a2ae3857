-- The printed maximum retail price beside an offer's price, where the page showed one.
ALTER TABLE price_snapshots ADD COLUMN mrp double precision;

-- Each product's price per store and area over time, as comparisons saw it. Keyed by the product
-- key a comparison card gives its item (the same item across searches and days), never by a
-- shopper: the sender is the same four-hex-digit network hash the snapshots keep.
CREATE TABLE product_prices (
  product_key text NOT NULL,
  platform text NOT NULL,
  pincode text NOT NULL,
  price double precision NOT NULL,
  mrp double precision,
  in_stock boolean NOT NULL,
  source text NOT NULL,
  read_at timestamptz NOT NULL
);
-- The series and the 30-day ranges of one product read newest first off this index.
CREATE INDEX product_prices_key_idx ON product_prices (product_key, read_at DESC);
-- Pruning of old readings, and one sender's share per hour.
CREATE INDEX product_prices_read_at_idx ON product_prices (read_at);
CREATE INDEX product_prices_source_idx ON product_prices (source, read_at DESC);
