/*
 * Exercises the HTTP client against a local server whose paths each act out one behaviour: echoing
 * the request, an unusual status, a redirect, silence, or a body that never ends. The server
 * starts once, and its address is known only after it is listening. The tests then check what the
 * client returns or that it rejects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../src/platform/node_http_client';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    // Returning without a response leaves the connection open, so only the client's own time limit
    // can end the request.
    if (req.url === '/hang') return;
    // The status and first bytes do arrive but the body never ends, so the time limit has to cover
    // reading the body too.
    if (req.url === '/slow-body') {
      res.writeHead(200);
      res.write('partial');
      return;
    }
    if (req.url === '/redirect') {
      res.writeHead(302, { location: '/echo' });
      res.end();
      return;
    }
    res.writeHead(req.url === '/teapot' ? 418 : 200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, body }),
    );
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unfinished requests would otherwise hold their connections open, and close() calls back
  // only when all have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new NodeHttpClient();

describe('NodeHttpClient', () => {
  // A 418 is returned as an ordinary response, not thrown as an error.
  it('sends a POST with its headers and text body, and answers any status with its body', async () => {
    const response = await http.post({
      url: `${base}/teapot`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"snapshots":[]}',
      timeoutMs: 5_000,
    });
    expect(response.status).toBe(418);
    expect(JSON.parse(response.body)).toEqual({
      method: 'POST',
      type: 'application/json',
      body: '{"snapshots":[]}',
    });
  });

  it('follows a redirect on GET', async () => {
    const response = await http.get({ url: `${base}/redirect`, timeoutMs: 5_000 });
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toMatchObject({ method: 'GET', body: '' });
  });

  it.each(['/hang', '/slow-body'])(
    'rejects when %s gives no whole answer in time',
    async (path) => {
      const started = Date.now();
      await expect(http.get({ url: base + path, timeoutMs: 150 })).rejects.toThrow();
      // The bound is loose next to the 150 ms limit, to allow for slow machines while still ruling
      // out an endless wait.
      expect(Date.now() - started).toBeLessThan(5_000);
    },
  );

  it('rejects when nothing listens', async () => {
    const closed = createServer();
    // Opening and closing a server yields a port that was free a moment ago, so the connection
    // should be refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      http.get({ url: `http://127.0.0.1:${port}/`, timeoutMs: 5_000 }),
    ).rejects.toThrow();
  });
});
