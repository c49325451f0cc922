import type { FastifyRequest } from 'fastify';

export interface MultipartForm {
  fields: Record<string, string>;
  /** The form's one file part, if it had one. */
  file: { fieldname: string; mimetype: string; bytes: Buffer } | null;
}

/** An upload over the size limit; the caller words the message for its own form. */
export class FileTooLargeError extends Error {}

/**
 * Reads a whole multipart form (text fields and at most one file, whatever their order).
 * The limits of the multipart plugin apply; a file over the size limit raises FileTooLargeError.
 */
export async function readMultipartForm(request: FastifyRequest): Promise<MultipartForm | null> {
  if (!request.isMultipart()) return null;
  const fields: Record<string, string> = {};
  let file: MultipartForm['file'] = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new FileTooLargeError();
        throw err;
      }
      if (part.file.truncated) throw new FileTooLargeError();
      file = { fieldname: part.fieldname, mimetype: part.mimetype, bytes };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}
