import { STORE_ORIGINS, ZEPTO_SECOND_ORIGIN, hostIsWithin, type StoreKey } from '@vantrel/core';

// Registered domains a store also serves its own pages from, besides its main origin's.
const MORE_DOMAINS: Partial<Record<StoreKey, readonly string[]>> = {
  Zepto: [new URL(ZEPTO_SECOND_ORIGIN).hostname.replace(/^www\./, '')],
};

export function isStoreKey(platform: string): platform is StoreKey {
  return Object.hasOwn(STORE_ORIGINS, platform);
}

/**
 * Whether `url` is a page of the store `platform` names: https, on that store's own domain (or a
 * sub-domain of it), with no credentials and no port of its own. Anything else could show a
 * stranger's link as that store's cheapest offer.
 */
export function isOwnStoreUrl(platform: string, url: string): boolean {
  if (!isStoreKey(platform)) return false;
  return isHttpsWithin(url, [STORE_ORIGINS[platform].domain, ...(MORE_DOMAINS[platform] ?? [])]);
}

/** Whether `url` is plain https (no credentials, no port) on one of `domains` or a sub-domain. */
export function isHttpsWithin(url: string, domains: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password || parsed.port)
    return false;
  return domains.some((domain) => hostIsWithin(parsed.hostname, domain));
}
