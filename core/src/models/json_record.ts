import type { z } from 'zod';

/** A JSON value that does not fit its record's form; a `TypeError`, as callers expect. */
export class RecordError extends TypeError {}

/**
 * Reads one JSON value through a record's schema. A value that does not fit fails with a
 * `TypeError` naming the record and the first offending key, so callers can tell a malformed
 * answer from a backend error.
 */
export function readJson<S extends z.ZodType>(
  schema: S,
  json: unknown,
  record: string,
): z.output<S> {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new RecordError(`Not a valid ${record}${where}: ${issue?.message ?? 'unreadable'}`);
}

/** A list the record owns: copied once and frozen. */
export function ownedList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze(items.slice());
}
