import type { FastifyError, FastifyInstance } from 'fastify';
import { StorageError } from '../db/snapshot_repository';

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
export const MAX_QUERY_LENGTH = 120;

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
  return e.message ?? 'is not valid';
}

function bodyProblem(e: AjvError): HttpProblem {
  const path = e.instancePath.split('/').filter(Boolean);
  if (path[0] === 'snapshots' && e.keyword === 'maxItems' && path.length === 1)
    return new HttpProblem(
      413,
      `Too many snapshots in one request: send at most ${MAX_SNAPSHOTS} at a time.`,
    );
  if (path.length === 0 || (path.length === 1 && path[0] === 'snapshots' && e.keyword === 'type'))
    return new HttpProblem(422, 'Send a JSON object with a "snapshots" list.');
  if (path[0] === 'snapshots' && path[1] !== undefined) {
    const which = `Snapshot ${Number(path[1]) + 1}`;
    const field = e.keyword === 'required' ? String(e.params.missingProperty) : path[2];
    if (e.keyword === 'required') return new HttpProblem(422, `${which} has no "${field}".`);
    if (field === undefined) return new HttpProblem(422, `${which} must be a JSON object.`);
    return new HttpProblem(422, `${which} has a bad "${field}": it ${said(e)}.`);
  }
  return new HttpProblem(422, `The body is not valid: ${e.instancePath || 'it'} ${said(e)}.`);
}

function validationProblem(error: FastifyError): HttpProblem {
  const first = (error.validation ?? [])[0] as AjvError | undefined;
  if (!first) return new HttpProblem(422, 'The request is not valid.');
  if (error.validationContext === 'body') return bodyProblem(first);
  const name = parameterOf(first);
  return new HttpProblem(422, PARAMETER_HELP[name] ?? `The parameter "${name}" is not valid.`);
}

const STORAGE_DOWN =
  'Saved prices are unavailable right now, and nothing was stored. Try again in a minute.';

/** Every failure answers JSON `{ "detail": text }`; internals never reach the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send({ detail: `There is no ${request.method} ${request.url.split('?')[0]} here.` });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let problem: HttpProblem;
    if (error instanceof HttpProblem) problem = error;
    else if (error.validation) problem = validationProblem(error);
    else if (error instanceof StorageError) {
      request.log.error({ err: error.cause }, 'storage failed');
      problem = new HttpProblem(503, STORAGE_DOWN);
    } else if (error.statusCode === 413)
      problem = new HttpProblem(
        413,
        'The request is too large: send at most 1 MB of JSON at a time.',
      );
    else if (error.statusCode === 415)
      problem = new HttpProblem(415, 'Send the body as JSON, with Content-Type: application/json.');
    else if (error.statusCode === 429)
      problem = new HttpProblem(
        429,
        'Too many requests from this address. Wait a minute and try again.',
      );
    else if (error.statusCode === 400 && /JSON/i.test(error.code ?? error.message))
      problem = new HttpProblem(400, 'The body is not valid JSON.');
    else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
      problem = new HttpProblem(error.statusCode, 'The request could not be read.');
    else {
      request.log.error({ err: error }, 'request failed');
      problem = new HttpProblem(500, 'Something went wrong on the server. Try again.');
    }
    reply.code(problem.statusCode).send({ detail: problem.detail });
  });
}
