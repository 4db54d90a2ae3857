/*
 * Builds the app for tests with defaults that need no outside database or release file.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app';
import type { Release } from '../../src/release';

export const TEST_RELEASE: Release = {
  latestVersion: '2.1.0',
  versionCode: 10010,
  downloadUrl: 'https://vantrel.in/download/vantrel-2.1.0.apk',
  releaseNotes: ['Faster comparisons', 'DMart prices for more pincodes'],
};

/** The app on an in-memory embedded database, no rate limit unless asked. */
export function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  // Options are spread last and replace whole keys: a caller's `database` drops the in-memory
  // setting entirely.
  return buildApp({
    database: { dataDir: null },
    release: TEST_RELEASE,
    rateLimitPerMinute: 0,
    ...options,
  });
}
