export * from './platform';
export * from './store_origins';
export * from './matching';
export * from './basket';
export * from './models/offer';
