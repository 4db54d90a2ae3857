export * from './web_view';
export * from './cookie_store';
export * from './http_client';
export * from './preference_store';
export * from './location_service';
export * from './url_launcher';
export * from './haptics';
export * from './clock';
