// The front door of core: what the app, the backend and the command line may use. This entry
// holds the records and the rules that read and compare them; the others are
// `@vantrel/core/platform` (the device's interfaces), `@vantrel/core/services` (the long-lived
// services and their composition), `@vantrel/core/controllers` (what screens render: controllers,
// page workers, runs) and `@vantrel/core/page_scripts` (the built page scripts, for the harness).
export * from './models/comparison';
export * from './models/location';
export * from './models/offer';
export * from './models/price_snapshot';
export * from './models/sort_key';
export { RecordError } from './models/json_record';
export * from './stores';
export * from './stores/compare_link';
export * from './stores/store_account';
export * from './stores/store_urls';
export { desktopViewScript, type StoreCategory, type StoreReading } from './stores/store_profile';
export * from './store_origins';
export * from './matching';
export { cardSize, titleWithPack } from './matching/asked_pack';
export * from './matching/unit_text';
export * from './places/place_table';
export * from './products/product_key';
export * from './basket/basket_item';
export * from './basket/basket_totals';
export * from './basket/landed_totals';
export * from './basket/store_bill';
export { chooseCard } from './basket/choose_card';
export * from './util/price_text';
export * from './util/uri';
export * from './config';
export * from './build_info';
