/** The web views' shared cookie jar. */
export interface CookieStore {
  /** Sets one cookie, given as a Set-Cookie style text ("name=value; path=/; domain=..."), for an origin URL. */
  setCookie(originUrl: string, cookieText: string): Promise<void>;
}
