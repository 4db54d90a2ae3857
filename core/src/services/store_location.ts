import type { CookieStore } from '../platform/cookie_store';
import type { HttpClient } from '../platform/http_client';

/** Delivery-location seeding for store pages (work in progress). */
export class StoreLocation {
  constructor(
    private readonly _cookies: CookieStore,
    private readonly _http: HttpClient,
  ) {}
}
