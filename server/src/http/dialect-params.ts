import { Type } from '@sinclair/typebox';
import { DIALECTS, type DialectRow } from '@tavimo/contracts';
import type { FastifyInstance } from 'fastify';

/** One word of a dialect's name as a request gives it. */
const DialectWord = Type.String({ minLength: 1, maxLength: 40 });

/** The fields of every route that names a dialect, in its path, query or form alike. */
export const DIALECT_FIELDS = { lang: DialectWord, dialect: DialectWord };
export const DialectParams = Type.Object(DIALECT_FIELDS);

export function noSuchDialect(name: string): string {
  return `There is no dialect ${name}.`;
}

/**
 * The dialect a request names. Case is ignored, because pages pass the pair from their address
 * as it was typed (`/lesson/list/English/American`); a pair that is no dialect of the course is
 * 404, wherever the request names it.
 */
export function requestDialect(app: FastifyInstance, lang: string, dialect: string): DialectRow {
  const row = DIALECTS.find((d) => d.lang === lang.toLowerCase() && d.dialect === dialect.toLowerCase());
  if (!row) throw app.httpErrors.notFound(noSuchDialect(`${lang}/${dialect}`));
  return row;
}

/** The same rule for the addresses that name a dialect by its key (`english-american`). */
export function requestDialectKey(app: FastifyInstance, key: string): DialectRow {
  const row = DIALECTS.find((d) => d.key === key.toLowerCase());
  if (!row) throw app.httpErrors.notFound(noSuchDialect(key));
  return row;
}
