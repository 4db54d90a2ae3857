import { isIP } from 'node:net';
import type { AppOptions, LogLevel, TrustProxy } from './app';

/** A setting in the environment that cannot be used; the message names it and says what fits. */
export class SettingError extends Error {}

const LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];
// proxy-addr's names for the private ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  if (!/^[0-9]{1,9}$/.test(text))
    throw new SettingError(
      `${name} must be a whole number of requests per minute (0 turns it off).`,
    );
  return Number(text);
}

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || !address) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * `VANTREL_TRUST_PROXY`: unset (or 0), nobody; else a comma-separated list of the proxies'
 * addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback). A bare hop count is refused: with no
 * proxy in front, it would take whatever address a client writes in X-Forwarded-For.
 */
export function trustProxyOf(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (/^[0-9]+$/.test(value))
    throw new SettingError(
      "VANTREL_TRUST_PROXY takes the proxies' addresses or ranges (such as 10.0.0.5,10.1.0.0/16), not a number of hops: a hop count believes any client that writes its own X-Forwarded-For when no proxy stands in front.",
    );
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined)
    throw new SettingError(
      'VANTREL_TRUST_PROXY must be a comma-separated list of proxy addresses or ranges, such as 10.0.0.5,10.1.0.0/16.',
    );
  return entries;
}

export function logLevelOf(text: string | undefined): LogLevel {
  const value = (text?.trim() || 'info') as LogLevel;
  if (!LEVELS.includes(value))
    throw new SettingError(`VANTREL_LOG_LEVEL must be one of ${LEVELS.join(', ')}.`);
  return value;
}

/** `VANTREL_REDIS_URL`: a redis:// or rediss:// address, or unset. */
export function redisUrlOf(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname)
    throw new SettingError(
      'VANTREL_REDIS_URL must be a Redis address such as redis://10.0.0.7:6379 (rediss:// over TLS).',
    );
  return value;
}

/** The server's options from its environment (the database is read by `buildApp` itself). */
export function optionsFromEnv(env: NodeJS.ProcessEnv): AppOptions {
  const perMinute = count(env, 'VANTREL_RATE_LIMIT');
  const writes = count(env, 'VANTREL_WRITE_RATE_LIMIT');
  return {
    logger: logLevelOf(env.VANTREL_LOG_LEVEL),
    trustProxy: trustProxyOf(env.VANTREL_TRUST_PROXY),
    ...(redisUrlOf(env.VANTREL_REDIS_URL) ? { redisUrl: redisUrlOf(env.VANTREL_REDIS_URL)! } : {}),
    ...(env.VANTREL_MAINTAINER_TOKEN && env.VANTREL_MAINTAINER_TOKEN.length >= 16
      ? { maintainerToken: env.VANTREL_MAINTAINER_TOKEN }
      : {}),
    ...(perMinute !== undefined ? { rateLimitPerMinute: perMinute } : {}),
    ...(writes !== undefined ? { writesPerMinute: writes } : {}),
  };
}
