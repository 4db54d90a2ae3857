/**
 * The rate limit counted in Redis: two server processes' worth of the backend share one count.
 * Needs Debian's redis-server (scripts/setup.sh installs it); without it the suite says so and
 * skips, and the per-process limit stays tested in service.test.ts.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';
import { freePort } from '../support/postgres_server';

/**
 * When the program is missing, spawnSync does not throw: status is null, so this is false.
 */
const haveRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!haveRedis)
  console.warn('shared_limit: redis-server is not installed; the shared rate limit is not tested.');

describe.skipIf(!haveRedis)('the rate limit with VANTREL_REDIS_URL', () => {
  let redis: ChildProcess;
  let url: string;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    url = `redis://127.0.0.1:${port}`;
    // Redis needs a moment before it answers. 600 tries with a 50 ms pause allow at least 30
    // seconds.
    for (let i = 0; i < 600; i++) {
      if (
        spawnSync('redis-cli', ['-p', String(port), 'ping'])
          .stdout?.toString()
          .trim() === 'PONG'
      )
        break;
      await new Promise((r) => setTimeout(r, 50));
    }
    for (let i = 0; i < 2; i++)
      apps.push(await testApp({ rateLimitPerMinute: 3, redisUrl: url, trustProxy: ['127.0.0.1'] }));
  });
  afterAll(async () => {
    // The apps close first, while the Redis they are connected to is still up.
    await Promise.all(apps.map((a) => a.close()));
    redis?.kill();
  });

  const ask = (app: FastifyInstance, client: string) =>
    app.inject({
      method: 'GET',
      url: '/api/v1/location?pincode=560034',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
    });

  it('counts one client’s requests across every process, and each client apart', async () => {
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    const codes = [];
    // Asked one after another so the order is fixed. Each app alone sees two requests, under its
    // limit of 3; only a shared count makes the fourth one too many.
    for (const app of [a, b, a, b]) codes.push((await ask(app, '203.0.113.5')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await ask(a, '203.0.113.6')).statusCode).toBe(200);
  });

  it('lets requests through when Redis is gone, rather than refuse every shopper', async () => {
    // This test has to stay last, since no Redis is left after it. Waiting for the exit makes sure
    // the request meets a dead server.
    redis.kill();
    await new Promise((r) => redis.once('exit', r));
    expect((await ask(apps[0]!, '203.0.113.9')).statusCode).toBe(200);
  });
});
