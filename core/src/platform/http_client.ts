/** One HTTP request; `timeoutMs` bounds the whole exchange, body included. */
export interface HttpRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs: number;
}

/** An answer of any status; the body is always read as text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** GET and POST over the network; rejects only when no answer arrived (network, TLS, time-out). */
export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>;
  post(request: HttpRequest): Promise<HttpResponse>;
}
