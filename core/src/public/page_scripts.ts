// The built page scripts and the contract they are called by: for the command line's page harness
// and its tests, which run them in a real browser (see ../index.ts).
export { scriptCall } from '../page_scripts/contracts/page_script';
export * from '../generated/add_to_cart';
export * from '../generated/area_ready';
export * from '../generated/cart_bill';
export * from '../generated/desktop_view';
export * from '../generated/geolocation_override';
export * from '../generated/location_gate';
export * from '../generated/page_changes';
export * from '../generated/page_state';
export * from '../generated/pincode_answer';
export * from '../generated/prepare_images';
export * from '../generated/product_card_opener';
export * from '../generated/product_extraction';
export * from '../generated/request_watch';
export type { RequestCountMessage } from '../page_scripts/contracts/request_watch';
export * from '../generated/session_probe';
export * from '../generated/sign_in_opener';
export * from '../generated/storage_seed';
export * from '../generated/verify_cart';
