import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StorageError } from '../db/snapshot_repository';
import { errorCode } from './logging';
// The longest search text is the offer record's.
import { MAX_QUERY_LENGTH } from '@vantrel/core';

/** A failure with a status and a text a person can act on, answered as `{ "detail": ... }`. */
export class HttpProblem extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpProblem';
  }
}

export const MAX_SNAPSHOTS = 500;
export { MAX_QUERY_LENGTH };

// What each query parameter must look like, in words.
const PARAMETER_HELP: Readonly<Record<string, string>> = {
  q: `Type what to search for, in at most ${MAX_QUERY_LENGTH} characters.`,
  pincode: 'A pincode is six digits and does not start with 0, such as 560034.',
  latitude: 'Latitude must be a number of degrees, such as 12.9352.',
  longitude: 'Longitude must be a number of degrees, such as 77.6245.',
  limit: 'limit must be a whole number from 1 to 500.',
  package: "package must be the app's application id, such as in.vantrel.app.",
  current_code: "current_code must be the app's version code, a whole number.",
};

interface AjvError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

function parameterOf(e: AjvError): string {
  if (e.keyword === 'required') return String(e.params.missingProperty ?? '');
  return e.instancePath.split('/')[1] ?? '';
}

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a JSON object',
};

// "must be number,null" reads better as "must be a number".
function said(e: AjvError): string {
  if (e.keyword === 'type') {
    const first = String(e.params.type ?? '').split(',')[0] ?? '';
    return `must be ${TYPE_WORDS[first] ?? first}`;
  }
  if (e.keyword === 'pattern' || e.keyword === 'anyOf') return 'is not in the expected form';
  if (e.keyword === 'enum')
    return e.instancePath.endsWith('/platform')
      ? 'is not a store this service knows'
      : `must be one of ${((e.params.allowedValues as unknown[]) ?? []).join(', ')}`;
  return e.message ?? 'is not valid';
}

// `batch`: the route takes a "snapshots" list; any other body is told what it lacks instead.
function bodyProblem(e: AjvError, batch: boolean): HttpProblem {
  const path = e.instancePath.split('/').filter(Boolean);
  if (path[0] === 'snapshots' && e.keyword === 'maxItems' && path.length === 1)
    return new HttpProblem(
      413,
      `Too many snapshots in one request: send at most ${MAX_SNAPSHOTS} at a time.`,
    );
  if (
    (batch && path.length === 0) ||
    (path.length === 1 && path[0] === 'snapshots' && e.keyword === 'type')
  )
    return new HttpProblem(422, 'Send a JSON object with a "snapshots" list.');
  if (path.length === 0 && e.keyword === 'required')
    return new HttpProblem(422, `The body has no "${String(e.params.missingProperty)}".`);
  if (path.length === 0 && e.keyword === 'type')
    return new HttpProblem(422, 'Send the body as a JSON object.');
  if (path[0] === 'snapshots' && path[1] !== undefined) {
    const which = `Snapshot ${Number(path[1]) + 1}`;
    const field = e.keyword === 'required' ? String(e.params.missingProperty) : path[2];
    if (e.keyword === 'required') return new HttpProblem(422, `${which} has no "${field}".`);
    if (field === undefined) return new HttpProblem(422, `${which} must be a JSON object.`);
    return new HttpProblem(422, `${which} has a bad "${field}": it ${said(e)}.`);
  }
  return new HttpProblem(422, `The body is not valid: ${e.instancePath || 'it'} ${said(e)}.`);
}

function validationProblem(error: FastifyError, request: FastifyRequest): HttpProblem {
  const first = (error.validation ?? [])[0] as AjvError | undefined;
  if (!first) return new HttpProblem(422, 'The request is not valid.');
  if (error.validationContext === 'body') {
    const body = request.routeOptions.schema?.body as { properties?: object } | undefined;
    return bodyProblem(first, body?.properties !== undefined && 'snapshots' in body.properties);
  }
  const name = parameterOf(first);
  return new HttpProblem(422, PARAMETER_HELP[name] ?? `The parameter "${name}" is not valid.`);
}

const STORAGE_DOWN =
  'Saved prices are unavailable right now, and nothing was stored. Try again in a minute.';

/** What the service says to a client error it raised itself (status 4xx), by status. */
function clientProblem(error: FastifyError): HttpProblem {
  const status = error.statusCode ?? 400;
  if (status === 413)
    return new HttpProblem(413, 'The request is too large: send at most 1 MB of JSON at a time.');
  if (status === 415)
    return new HttpProblem(415, 'Send the body as JSON, with Content-Type: application/json.');
  if (status === 429)
    return new HttpProblem(
      429,
      'Too many requests from this address. Wait a minute and try again.',
    );
  if (status === 400 && /JSON/i.test(error.code ?? error.message))
    return new HttpProblem(400, 'The body is not valid JSON.');
  if (error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH')
    return new HttpProblem(400, 'The body is not as long as its Content-Length says.');
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return new HttpProblem(400, 'The body is empty: send a JSON object.');
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return new HttpProblem(415, 'Send the body as JSON, with Content-Type: application/json.');
  return new HttpProblem(status, 'The request could not be read.');
}

/** The one answer to a failure: a status and `{ "detail": ... }`; internals never reach the client. */
function problemOf(error: FastifyError, request: FastifyRequest): HttpProblem {
  if (error instanceof HttpProblem) return error;
  if (error.validation) return validationProblem(error, request);
  if (error instanceof StorageError) {
    // The database's own text carries SQL parameters, that is, what users sent: its code only.
    request.log.error({ code: errorCode(error.cause) }, 'storage failed');
    return new HttpProblem(503, STORAGE_DOWN);
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return clientProblem(error);
  request.log.error({ code: errorCode(error) }, 'request failed');
  return new HttpProblem(500, 'Something went wrong on the server. Try again.');
}

function sendProblem(reply: FastifyReply, problem: HttpProblem): void {
  reply.code(problem.statusCode).send({ detail: problem.detail });
}

// Failures before routing: the path cannot be decoded, or a parameter is too long.
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const problem =
    error.code === 'FST_ERR_BAD_URL'
      ? new HttpProblem(400, 'The address is not valid: a % must start a percent-encoded byte.')
      : new HttpProblem(error.statusCode ?? 400, 'The request could not be read.');
  reply.headers(SAFETY_HEADERS);
  reply.header('x-request-id', request.id);
  sendProblem(reply, problem);
}

// Requests Node's HTTP parser refuses before there is a request at all (no Host, bad header,
// bad framing, time-out): answered on the socket, in the same JSON form as every other failure.
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', 'The request could not be read: it is not well-formed HTTP/1.1.'];
  const body = JSON.stringify({ detail });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `${SAFETY_HEADER_LINES}Connection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** Headers on every answer: no type guessing, and nothing kept in a cache (answers name places). */
export const SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};
const SAFETY_HEADER_LINES = Object.entries(SAFETY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** The Fastify options that route failures before routing to the same answers. */
export const failureOptions = {
  // Node would answer a missing Host itself, bare: the hook above answers it instead.
  http: { requireHostHeader: false },
  frameworkErrors: frameworkError,
  clientErrorHandler: clientError as (error: Error, socket: Socket) => void,
} as const;

/** Every failure answers JSON `{ "detail": text }`; internals never reach the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SAFETY_HEADERS);
    reply.header('x-request-id', request.id);
    if (!request.headers.host && request.raw.httpVersion === '1.1')
      throw new HttpProblem(400, 'The request has no Host header: HTTP/1.1 requires one.');
  });
  app.setNotFoundHandler((request, reply) => {
    sendProblem(
      reply,
      new HttpProblem(404, `There is no ${request.method} ${request.url.split('?')[0]} here.`),
    );
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    sendProblem(reply, problemOf(error, request));
  });
}
