import { randomUUID } from 'node:crypto';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request slower than this is logged as a warning, whatever its status. */
export const SLOW_REQUEST_MS = 2_000;

/**
 * A short code for an error that is safe to log: a SQLSTATE, a Node or Fastify code, else the
 * error's class. Never its message: a database's message can carry the statement's parameters.
 */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code)) return code;
  if (error instanceof Error && /^[A-Za-z0-9_]{1,40}$/.test(error.name)) return error.name;
  return 'unknown';
}

// Whatever reaches the logger as an error is reduced to its code: Fastify's own lines included.
// (Fastify's types want pino's full error form; the code alone is the point.)
export const logSerializers = {
  err: (error: unknown) => ({ code: errorCode(error) }) as unknown as ErrorLine,
};
interface ErrorLine {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

// The route's pattern, never the path as sent: a path can carry what the user typed.
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/**
 * One line per request, and only when it matters: a 5xx or a slow answer at warn, every other at
 * debug. The line holds the request id, method, route pattern, status and time; never the query,
 * a header, the body or the client's address (a pincode or a position is where someone lives).
 */
export class ServiceLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: false });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime);
    const line = {
      method: request.method,
      route: routeOf(request),
      status: reply.statusCode,
      ms,
      ...(error ? { code: errorCode(error) } : {}),
    };
    if (reply.statusCode >= 500 || ms >= SLOW_REQUEST_MS) reply.log.warn(line, 'request');
    else reply.log.debug(line, 'request');
  }

  override routeNotFound(): void {}

  override defaultErrorLog(): void {}

  // The default line quotes the raw URL.
  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn({ route: routeOf(request) }, 'reply was already sent');
  }
}

/** Request ids that stay unique across server processes, handed back as X-Request-Id. */
export const genReqId = (): string => randomUUID();
