-- The last bill read at each store in each area: its fees and thresholds with the time, so a
-- basket shows what a store charges before its own bill is read. No item and no account: a
-- shopper's cart is never stored, only what the store adds to any cart.
CREATE TABLE IF NOT EXISTS store_fees (
  platform text NOT NULL,
  pincode text NOT NULL,
  read_at timestamptz NOT NULL,
  items_total_paise integer NOT NULL,
  fees jsonb NOT NULL,
  free_delivery_above_paise integer,
  delivery_fee_paise integer,
  PRIMARY KEY (platform, pincode)
);
