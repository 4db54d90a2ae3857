/*
 * Tells the app whether a newer build of it is published. The schema checks the query first, then
 * the handler sets the caller's build number against the release held in the shared context, so an
 * answer needs no storage.
 */
import type { FastifyInstance } from 'fastify';
import { HttpProblem } from '../http/errors';
import { errorResponses, versionSchema } from '../http/schemas';
import { PACKAGE_RE } from '../release';
import type { RouteContext } from './context';

export function appVersionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: { package: string; current_code: string } }>(
    '/api/v1/app/version',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['package', 'current_code'],
          properties: {
            package: { type: 'string', maxLength: 255, pattern: PACKAGE_RE.source },
            current_code: { type: 'string', pattern: '^[0-9]{1,9}$' },
          },
        },
        response: { 200: versionSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { release } = ctx;
      // A release with no package set answers for whichever application id is asked; with one set,
      // another id gets a 404.
      if (release.package && release.package !== request.query.package)
        throw new HttpProblem(404, `No release is published for ${request.query.package}.`);
      // The schema lets through one to nine digits, so Number gives an exact whole number. The
      // comparison is strict: with version_code 10010, a caller on 10009 is offered the update and
      // one on 10010 is not.
      return {
        latest_version: release.latestVersion,
        version_code: release.versionCode,
        ...(release.minSupportedVersion !== undefined
          ? { min_supported_version: release.minSupportedVersion }
          : {}),
        update_available: release.versionCode > Number(request.query.current_code),
        download_url: release.downloadUrl,
        release_notes: release.releaseNotes,
      };
    },
  );
}
