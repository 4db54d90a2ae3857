export * from './basket_totals';
export * from './basket_run';
export { chooseCard } from './choose_card';
