/*
 * Checks how multipart forms are parsed before a handler runs, with probe routes that echo the
 * body and a summary of the upload. Text fields end up in `request.body` and the expected file in
 * `request.upload`, and the route's `config.form` decides whether a file is allowed and under
 * which name. The first table holds requests that reach the handler, the second those refused
 * before it.
 */
import type { InjectOptions } from 'fastify';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { TEXT_FORM } from '../../src/http/forms.js';
import { multipart } from '../analysis/http/multipart.js';
import { appWith } from './app-with.js';

type Part = Parameters<typeof multipart>[0][number];
const text = (name: string, value: string): Part => ({ name, value });
const file = (name: string, size: number): Part => ({ name, filename: 'a.wav', type: 'audio/wav', bytes: new Uint8Array(size) });

describe('multipart forms', async () => {
  const app = await appWith((probe) => {
    // Reports the file's length instead of its bytes, which keeps the expected values short; with
    // no file, `upload` stays null.
    const answer = async (request: { body: unknown; upload: { fieldname: string; bytes: Buffer } | null }) => ({
      body: request.body,
      upload: request.upload && { fieldname: request.upload.fieldname, size: request.upload.bytes.length },
    });
    probe.post('/text', { config: { form: TEXT_FORM } }, answer);
    probe.post('/checked', { config: { form: TEXT_FORM }, schema: { body: Type.Object({ n: Type.String({ pattern: '^[0-9]+$' }) }) } }, answer);
    // The body limit of 3 MiB lies above the oversized file tested below, so that file's refusal
    // comes from the limit on files and not on the whole body.
    probe.post('/upload', { bodyLimit: 3 * 1024 * 1024, config: { form: { file: 'data', usage: 'Send the file data.' }, tooLargeMessage: 'The file is too large.' } }, answer);
  });
  const post = (url: string, parts: Part[]): InjectOptions => ({ method: 'POST', url, ...multipart(parts) });

  // A file under an unexpected name is not an error here: `upload` is null and the request still
  // succeeds, so a route that needs the file must check for null itself.
  it.each<[string, InjectOptions, unknown]>([
    ['text fields become the body', post('/text', [text('a', '1'), text('b', 'two words')]), { body: { a: '1', b: 'two words' }, upload: null }],
    ['a body that is no form is read as usual', { method: 'POST', url: '/text', payload: { a: 1 } }, { body: { a: 1 }, upload: null }],
    ['an upload keeps its file apart, wherever it stands', post('/upload', [text('a', '1'), file('data', 1000), text('b', '2')]), { body: { a: '1', b: '2' }, upload: { fieldname: 'data', size: 1000 } }],
    ['a file under another name is left for the route to miss', post('/upload', [file('audio', 10), text('a', '1')]), { body: { a: '1' }, upload: null }],
    ['checked fields pass their schema', post('/checked', [text('n', '42')]), { body: { n: '42' }, upload: null }],
  ])('%s', async (_name, request, expected) => {
    const res = await app.inject(request);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // The oversized cases go one byte past a round size: 65,537 bytes for a field and 2,097,153 for
  // a file.
  it.each<[string, InjectOptions, number, string | RegExp]>([
    ['a file in a form of text fields', post('/text', [text('a', '1'), file('data', 10)]), 400, 'Unexpected file "data": this form takes text fields only.'],
    ['a field given twice', post('/text', [text('a', '1'), text('a', '2')]), 400, 'The field "a" is given twice.'],
    ['a field over the size limit', post('/text', [text('a', 'x'.repeat(64 * 1024 + 1))]), 413, 'The field "a" is too long.'],
    ['a field its schema refuses', post('/checked', [text('n', 'ten')]), 400, /^Invalid request: body\/n must match pattern/],
    ['an upload that is no form', { method: 'POST', url: '/upload', payload: { data: 'x' } }, 400, 'Send the file data.'],
    ['a file over the size limit', post('/upload', [file('data', 2 * 1024 * 1024 + 1)]), 413, 'The file is too large.'],
  ])('refuses %s', async (_name, request, status, message) => {
    const res = await app.inject(request);
    expect(res.statusCode, res.body).toBe(status);
    // `toMatch` takes a string as a part of the message and a pattern as a match, so the schema
    // case need not spell out the validator's full wording.
    expect(res.json().message).toMatch(message);
  });
});
