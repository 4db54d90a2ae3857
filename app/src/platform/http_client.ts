/*
 * Sends GET and POST requests through fetch, both by way of one function that returns the status
 * and the whole body as text. An error status such as 404 resolves like a 200, so callers must
 * check it.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '@vantrel/core/platform';

export class HttpTimeoutError extends Error {
  constructor(url: string) {
    super(`No answer from ${url} in time.`);
    this.name = 'HttpTimeoutError';
  }
}

async function send(method: 'GET' | 'POST', request: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut = false;
  // The time-out covers the body as well as the headers.
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: method === 'POST' ? (request.body ?? '') : undefined,
      signal: abort.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // Our own abort also makes fetch reject; the flag tells that time-out from a network failure,
    // which is rethrown unchanged.
    if (timedOut) throw new HttpTimeoutError(request.url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const phoneHttpClient = {
  get: (request) => send('GET', request),
  post: (request) => send('POST', request),
} satisfies HttpClient;
