import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import { NATIVE_VOICES, type DialectKey } from '@tavimo/contracts';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requestDialectKey } from '../http/dialect-params.js';
import { ERROR_RESPONSES as errors } from '../http/error-schema.js';
import { createFairQueue, FairQueueFullError, KeyBusyError } from '../limits/fair-queue.js';
import { closeSpeechPool } from '../speech/speech-pool.js';
import { getWordEntry, vocabulary, wordsWithCode, type WordEntry } from './corpus.js';
import { parseByteRange } from './byte-range.js';
import { createNativeStore, type CachedFile, type SynthesisGate } from './native-store.js';
import { warmStart } from './warm-start.js';
import { prepareWordExtras } from './word-extras.js';

const FileParams = Type.Object({ dialect: Type.String({ maxLength: 64 }), file: Type.String({ maxLength: 256 }) });
const VoiceFileParams = Type.Object({ dialect: Type.String({ maxLength: 64 }), voice: Type.String({ maxLength: 32 }), file: Type.String({ maxLength: 256 }) });

/** The data changes only with a new corpus; clients revalidate with the ETag. */
const CACHE_CONTROL = 'public, max-age=3600';

interface Encoded {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
}

/**
 * Static data of the four dialects: vocabulary files, word lists per sound, native records
 * and recordings per voice and word, and the sound examples. Every name in a request is
 * looked up in our own tables before anything else; none reaches a file path.
 */
export interface NativeRoutesOptions {
  /** Told of every word whose native record is served: the learner may record it next. */
  onWordServed?: (key: DialectKey, entry: WordEntry) => void;
  /** The most frequent words of each dialect whose records are warmed once the server listens (0: none). */
  warmWords?: number;
}

export const COLD_BUSY_MESSAGE = 'You are asking for many new words at once. Please, try again in a moment.';
export const COLD_FULL_MESSAGE = 'Many new words are being prepared right now. Please, try again in a moment.';

export const nativeRoutes: FastifyPluginAsync<NativeRoutesOptions> = async (app: FastifyInstance, options: NativeRoutesOptions) => {
  const store = createNativeStore(app.config.dataDir === ':memory:' ? null : join(app.config.dataDir, 'native-cache'));
  // Once the server listens (never under inject(), so tests stay quiet), warm what the first
  // learners would wait for; closing stops it between steps.
  let closing = false;
  app.addHook('onListen', () => {
    if (!options.warmWords) return;
    void warmStart(store, options.warmWords, () => closing).then(
      (r) => app.log.info({ records: r.records, failed: r.failed, seconds: Number(r.seconds.toFixed(1)) }, 'native records warmed'),
      (err: unknown) => app.log.warn({ err }, 'warming native records failed'),
    );
  });
  app.addHook('onClose', async () => {
    closing = true;
    await closeSpeechPool();
  });
  // Words nobody asked for yet are synthesized a few at a time, clients in turn, each client
  // one word at a time with a short line behind it; words kept already are never held up. One
  // speech thread stays for the learners' references, which are built there too.
  const cold = createFairQueue({ concurrency: 3, perKeyWaiting: 8, maxWaiting: 256 });
  const gateFor = (request: FastifyRequest): SynthesisGate => (synthesize) => cold.run(`ip:${request.ip}`, synthesize);
  async function served<T>(request: FastifyRequest, reply: FastifyReply, make: (gate: SynthesisGate) => Promise<T>): Promise<T | null> {
    try {
      return await make(gateFor(request));
    } catch (err) {
      if (!(err instanceof KeyBusyError) && !(err instanceof FairQueueFullError)) throw err;
      const busy = err instanceof KeyBusyError;
      request.log.info({ remoteAddress: request.ip }, busy ? 'client asks for too many new words at once' : 'synthesis queue full');
      await reply
        .code(busy ? 429 : 503)
        .header('retry-after', '2')
        .send({ statusCode: busy ? 429 : 503, error: busy ? 'Too Many Requests' : 'Service Unavailable', message: busy ? COLD_BUSY_MESSAGE : COLD_FULL_MESSAGE });
      return null;
    }
  }
  const vocabularyFiles = new Map<DialectKey, Encoded>();

  const dialectOf = (raw: string): DialectKey => requestDialectKey(app, raw).key;

  app.get('/:dialect/:file', { schema: { params: FileParams, response: errors } }, async (request, reply) => {
    const { dialect, file } = request.params as { dialect: string; file: string };
    const key = dialectOf(dialect);
    if (file === 'available-vocabulary.json') {
      let encoded = vocabularyFiles.get(key);
      if (!encoded) {
        const identity = Buffer.from(JSON.stringify(vocabulary(key)));
        encoded = {
          identity,
          gzip: gzipSync(identity, { level: 9 }),
          br: brotliCompressSync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
          etag: etagFor(identity),
        };
        vocabularyFiles.set(key, encoded);
        // A client asks for the vocabulary before any word: prepare the words' extras meanwhile.
        setImmediate(() => prepareWordExtras(key));
      }
      return sendEncoded(request, reply, encoded);
    }
    const m = /^available-vocabulary-(.+)\.json$/.exec(file);
    if (m) {
      const words = wordsWithCode(key, m[1]!);
      if (!words) throw app.httpErrors.notFound(`No sound "${m[1]}" in ${key}`);
      return reply.header('cache-control', CACHE_CONTROL).type('application/json; charset=utf-8').send(JSON.stringify(words));
    }
    throw app.httpErrors.notFound(`No file "${file}" in ${key}`);
  });

  app.get('/:dialect/phoneme/:file', { schema: { params: FileParams, response: errors } }, async (request, reply) => {
    const { dialect, file } = request.params as { dialect: string; file: string };
    const key = dialectOf(dialect);
    const code = /^(.+)\.mp3$/.exec(file)?.[1];
    if (!code || !vocabulary(key).phonemes.includes(code)) throw app.httpErrors.notFound(`No sound example "${file}" in ${key}`);
    const sound = await served(request, reply, (gate) => store.sound(key, code, gate));
    return sound ? sendAudio(request, reply, sound) : reply;
  });

  app.get('/:dialect/:voice/:file', { schema: { params: VoiceFileParams, response: errors } }, async (request, reply) => {
    const { dialect, voice, file } = request.params as { dialect: string; voice: string; file: string };
    const key = dialectOf(dialect);
    if (!NATIVE_VOICES[key].includes(voice)) throw app.httpErrors.notFound(`No voice "${voice}" in ${key}`);
    const m = /^(.+)\.(json|mp3)$/.exec(file);
    const entry = m ? getWordEntry(key, m[1]!) : null;
    if (!m || !entry) throw app.httpErrors.notFound(`No native recording of "${m?.[1] ?? file}" in ${key}`);
    const item = await served(request, reply, (gate) => store.word(key, voice, entry, gate));
    if (!item) return reply;
    if (m[2] === 'json') options.onWordServed?.(key, entry);
    return m[2] === 'mp3' ? sendAudio(request, reply, item.mp3) : sendJson(request, reply, item.json);
  });
};

function etagFor(body: Buffer): string {
  return `"${Buffer.from(String(body.length)).toString('base64url')}-${hashOf(body)}"`;
}

function hashOf(body: Buffer): string {
  let h = 2166136261;
  for (let i = 0; i < body.length; i++) h = Math.imul(h ^ body[i]!, 16777619);
  return (h >>> 0).toString(36);
}

function notModified(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  return !!header && header.split(',').some((t) => t.trim() === etag || t.trim() === '*');
}

/** The vocabulary is sent compressed from buffers made once: compressing 150 kB per request would dominate its cost. */
function sendEncoded(request: FastifyRequest, reply: FastifyReply, e: Encoded) {
  reply.header('cache-control', CACHE_CONTROL).header('etag', e.etag).header('vary', 'accept-encoding');
  if (notModified(request, e.etag)) return reply.code(304).send();
  const accept = String(request.headers['accept-encoding'] ?? '');
  const accepts = (name: string) => new RegExp(`(^|,)\\s*${name}\\s*(;\\s*q=(?!0(\\.0*)?\\s*(,|$))[\\d.]+)?\\s*(,|$)`).test(accept);
  reply.type('application/json; charset=utf-8');
  if (accepts('br')) return reply.header('content-encoding', 'br').send(e.br);
  if (accepts('gzip')) return reply.header('content-encoding', 'gzip').send(e.gzip);
  return reply.send(e.identity);
}

function sendJson(request: FastifyRequest, reply: FastifyReply, file: CachedFile) {
  reply.header('cache-control', CACHE_CONTROL).header('etag', file.etag);
  if (notModified(request, file.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(file.body);
}

/** MP3 with byte ranges (audio elements seek with them) and validators. */
function sendAudio(request: FastifyRequest, reply: FastifyReply, file: CachedFile) {
  reply.header('cache-control', CACHE_CONTROL).header('etag', file.etag).header('accept-ranges', 'bytes').type('audio/mpeg');
  if (notModified(request, file.etag)) return reply.code(304).send();
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== file.etag ? null : parseByteRange(request.headers.range, file.body.length);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.body.length}`).send();
  }
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.body.length}`)
      .send(file.body.subarray(range.start, range.end + 1));
  }
  return reply.send(file.body);
}
