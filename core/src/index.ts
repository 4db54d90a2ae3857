export * from './platform';
export * from './store_origins';
