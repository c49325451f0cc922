import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { bodyWasCut } from '../limits/body-guard.js';

export interface MultipartForm {
  fields: Record<string, string>;
  /** The form's one file part, if it had one. */
  file: { fieldname: string; mimetype: string; bytes: Buffer } | null;
}

/** An upload over the size limit; the caller may word the message for its own form. */
export class FileTooLargeError extends Error {
  readonly statusCode = 413;
  constructor(message = 'The form is too large.') {
    super(message);
    this.name = 'FileTooLargeError';
  }
}

/** A form that cannot be read as sent: a 4xx with a message the sender can act on. */
export class FormError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'FormError';
  }
}

/** The multipart plugin's own refusals, told in words a sender understands. */
const PLUGIN_REFUSALS: Record<string, [number, string]> = {
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_FILES_LIMIT: [413, 'The form has more than one file.'],
  FST_PROTO_VIOLATION: [400, 'The form has a field with a reserved name.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'A field declared as JSON is not valid JSON.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The form ended before it was complete.'],
};

/**
 * The parts of a multipart form, as the multipart plugin reads them, with every way a form can
 * be broken (no boundary, cut short, bad part headers, too many parts) turned into a 4xx that
 * says so; such a request is the sender's fault, so it is logged at info, never as an error.
 */
async function* formParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  try {
    for await (const part of request.parts()) {
      if (bodyWasCut(request)) break;
      yield part;
    }
  } catch (err) {
    if (bodyWasCut(request) || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new FileTooLargeError();
    throw malformed(request, err);
  }
  if (bodyWasCut(request)) throw new FileTooLargeError();
}

function malformed(request: FastifyRequest, err: unknown): Error {
  if (err instanceof FormError || err instanceof FileTooLargeError) return err as Error;
  const { code, statusCode, message } = err as { code?: string; statusCode?: number; message?: string };
  const known = code ? PLUGIN_REFUSALS[code] : undefined;
  // Errors our own code raised while handling a part (they carry a status) pass unchanged.
  if (!known && typeof statusCode === 'number' && statusCode < 500) return err as Error;
  const [status, text] = known ?? [400, `The form could not be read: ${(message ?? 'malformed multipart body').replace(/\.$/, '')}.`];
  request.log.info({ reason: message, code }, 'malformed multipart form');
  return new FormError(status, text);
}

/**
 * Reads a whole multipart form, its text fields and at most the one file named `file`, whatever
 * their order. A file under another name, or any file when none is named, is refused; so are a
 * field given twice and one over the size limit. The limits of the multipart plugin apply; a
 * file over the size limit raises FileTooLargeError.
 */
export async function readMultipartForm(request: FastifyRequest, file?: string): Promise<MultipartForm> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let upload: MultipartForm['file'] = null;
  for await (const part of formParts(request)) {
    if (part.type === 'file') {
      if (!file || part.fieldname !== file || upload) {
        part.file.resume();
        if (!file) throw new FormError(400, `Unexpected file "${part.fieldname}": this form takes text fields only.`);
        continue;
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || bodyWasCut(request)) throw new FileTooLargeError();
        throw malformed(request, err);
      }
      if (part.file.truncated) throw new FileTooLargeError();
      upload = { fieldname: part.fieldname, mimetype: part.mimetype, bytes };
      continue;
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw new FormError(413, `The field "${part.fieldname}" is too long.`);
    if (part.fieldname in fields) throw new FormError(400, `The field "${part.fieldname}" is given twice.`);
    fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
  }
  return { fields: { ...fields }, file: upload };
}
