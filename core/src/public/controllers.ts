// What screens render: the controllers on their one base, the workers that drive a store's page,
// and the comparison, basket and fee runs (see ../index.ts).
export * from '../controller';
export * from '../controllers/comparison_run';
export * from '../controllers/comparison_view';
export * from '../controllers/connections';
export * from '../controllers/history_view';
export * from '../controllers/landed_run';
export * from '../controllers/offer_opening';
export * from '../controllers/read_slots';
export * from '../controllers/results_view';
export * from '../controllers/search_form';
export * from '../controllers/store_login';
export * from '../pages/bill_reader';
export * from '../pages/cart_adder';
export * from '../pages/offer_page';
export * from '../pages/product_finder';
export * from '../pages/session_probe';
export * from '../pages/store_fetcher';
export * from '../pages/store_page';
export * from '../controllers/basket_list';
export * from '../controllers/basket_run';
