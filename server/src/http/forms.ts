import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FileTooLargeError, readMultipartForm, type MultipartForm } from './multipart-form.js';

/** How a route reads a multipart form. */
export interface FormOptions {
  /** The name of the one file the form carries; without it the form takes text fields only. */
  file?: string;
  /** What to send, told to a client that sent no multipart form; without it other bodies are parsed as usual. */
  usage?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: FormOptions;
  }
  interface FastifyRequest {
    /** The file of a route whose form takes one; null when the form came without it. */
    upload: MultipartForm['file'];
  }
}

/**
 * Multipart forms for the routes that declare `config.form`: before validation their text
 * fields become `request.body`, so the route's body schema checks them like any other body, and
 * the one file they may take becomes `request.upload`. An upload over the size limit is told
 * in the route's own words (`config.tooLargeMessage`).
 */
export const forms = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('upload', null);
    app.addHook('preValidation', async (request) => {
      const options = request.routeOptions.config?.form;
      if (!options) return;
      if (!request.isMultipart()) {
        if (options.usage) throw app.httpErrors.badRequest(options.usage);
        return;
      }
      try {
        const { fields, file } = await readMultipartForm(request, options.file);
        (request as { body: unknown }).body = fields;
        request.upload = file;
      } catch (err) {
        if (err instanceof FileTooLargeError) throw app.httpErrors.payloadTooLarge(request.routeOptions.config?.tooLargeMessage ?? err.message);
        throw err;
      }
    });
  },
  { name: 'forms', dependencies: ['@fastify/multipart'] },
);

/** The form of a route that takes text fields only. */
export const TEXT_FORM: FormOptions = Object.freeze({});
