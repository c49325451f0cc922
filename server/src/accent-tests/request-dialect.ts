import { isDialectKey, type DialectKey } from '@tavimo/contracts';
import type { FastifyInstance } from 'fastify';

/**
 * The dialect of a request. Case is ignored, because pages pass the pair from the address as
 * it was typed (`/lesson/list/English/American`).
 */
export function requestDialect(app: FastifyInstance, lang: string, dialect: string): DialectKey {
  const key = `${lang}-${dialect}`.toLowerCase();
  if (!isDialectKey(key)) throw app.httpErrors.badRequest(`There is no dialect ${lang}/${dialect}.`);
  return key;
}
