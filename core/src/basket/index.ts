export * from './basket_totals';
export * from './basket_run';
export { chooseCard } from './choose_card';
export * from './basket_item';
export * from './store_bill';
export * from './landed_totals';
