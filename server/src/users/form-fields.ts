import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formParts } from '../analysis/http/multipart-form.js';

/**
 * preValidation hook that turns a multipart form of text fields into `request.body`, so the
 * route's body schema checks it like any other body. Files are refused; a field over the
 * size limit is 413 rather than silently cut; a broken form is 400.
 */
export function formFields(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.isMultipart()) return;
    const fields: Record<string, string> = Object.create(null) as Record<string, string>;
    for await (const part of formParts(request)) {
      if (part.type === 'file') {
        part.file.resume();
        throw app.httpErrors.badRequest(`Unexpected file "${part.fieldname}": this form takes text fields only.`);
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw app.httpErrors.payloadTooLarge(`The field "${part.fieldname}" is too long.`);
      }
      if (part.fieldname in fields) throw app.httpErrors.badRequest(`The field "${part.fieldname}" is given twice.`);
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
    (request as { body: unknown }).body = { ...fields };
  };
}
