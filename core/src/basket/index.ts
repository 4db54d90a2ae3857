export * from './basket_totals';
export { chooseCard } from './choose_card';
