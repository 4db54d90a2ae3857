import type { HttpClient, HttpRequest, HttpResponse } from '@vantrel/core/platform';

/**
 * `HttpClient` on Node's fetch. Every status is an answer; it rejects only when none came
 * (connection, TLS, DNS, or the request's time limit, which also covers reading the body).
 */
export class NodeHttpClient implements HttpClient {
  get(request: HttpRequest): Promise<HttpResponse> {
    return this._send('GET', request);
  }

  post(request: HttpRequest): Promise<HttpResponse> {
    return this._send('POST', request);
  }

  private async _send(method: 'GET' | 'POST', request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: method === 'POST' ? (request.body ?? '') : undefined,
      signal: AbortSignal.timeout(request.timeoutMs),
    });
    return { status: response.status, body: await response.text() };
  }
}
