import { resolve } from 'node:path';
import { parseEngineChoice, type EngineChoice } from './analysis/engines/registry.js';
import { parseTrustProxy, TrustProxyError, type TrustProxy } from './limits/trusted-proxies.js';

export interface Config {
  port: number;
  host: string;
  /** Folder for the database, caches and kept recordings; created on start. */
  dataDir: string;
  /** A postgres:// address of the database shared by all instances; null keeps SQLite in dataDir. */
  databaseUrl: string | null;
  /** Connections each instance opens to PostgreSQL at most. */
  databasePoolSize: number;
  /** PostgreSQL schema of the tables, created when missing; null is the database's default (public). */
  databaseSchema: string | null;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Scheme and host the site is reached at from outside; links in mails point here. */
  publicOrigin: string;
  /** Host names, besides localhost, 127.0.0.1 and the public origin's, by which the site is reached. */
  publicHosts: string[];
  /** Folder of the built client (its browser/ and server/ builds). */
  clientDist: string;
  keepRecordings: boolean;
  /** SMTP address for sign-in mail; without it mail goes to the outbox folder under dataDir. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Analysis worker threads; 0 picks one per core. */
  analysisThreads: number;
  /** OAuth client id that Google ID tokens must be issued for; empty turns Google sign-in off. */
  googleClientId: string;
  sessionDays: number;
  /** Analysis engine per dialect, e.g. "english-american:template"; a dialect left out takes the default. */
  analysisEngines: EngineChoice;
  /** Peers whose X-Forwarded-For tells the client's address; off, every client is its own peer. */
  trustProxy: TrustProxy;
  /** Open connections one client address may hold; trusted proxies are not counted. */
  connectionsPerClient: number;
}

type Parser<T> = (raw: string, name: string) => T;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const int = (min: number, max: number): Parser<number> => (raw, name) => {
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
};
const text: Parser<string> = (raw) => raw;
const bool: Parser<boolean> = (raw, name) => {
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}"`);
};
const oneOf = <T extends string>(values: readonly T[]): Parser<T> => (raw, name) => {
  if (!(values as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${values.join(', ')}, not "${raw}"`);
  }
  return raw as T;
};
const list: Parser<string[]> = (raw) => raw.split(',').map((s) => s.trim()).filter(Boolean);
const engines: Parser<EngineChoice> = (raw, name) => {
  try {
    return parseEngineChoice(raw);
  } catch (e) {
    throw new ConfigError(`${name}: ${(e as Error).message}`);
  }
};
const trustProxy: Parser<TrustProxy> = (raw, name) => {
  try {
    return parseTrustProxy(raw);
  } catch (e) {
    if (e instanceof TrustProxyError) throw new ConfigError(`${name}: ${e.message}`);
    throw e;
  }
};
const origin: Parser<string> = (raw, name) => {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://tavimo.example, not "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new ConfigError(`${name} must be a scheme and host only, such as https://tavimo.example, not "${raw}"`);
  }
  return url.origin;
};

// The address carries a password: an error names the setting, never repeats the value.
const databaseUrl: Parser<string> = (raw, name) => {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // told below
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) {
    throw new ConfigError(`${name} must be a PostgreSQL address such as postgres://tavimo:secret@db.example:5432/tavimo`);
  }
  return raw;
};

const schemaName: Parser<string> = (raw, name) => {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) throw new ConfigError(`${name} must be lower-case letters, digits and _, not "${raw}"`);
  return raw;
};

export class ConfigError extends Error {}

/**
 * The settings, by environment variable. Each may also be written with the TAVIMO_ prefix
 * (TAVIMO_PORT); prefixed names that are not listed stop the start, so a misspelt setting is
 * never silently ignored.
 */
const SETTINGS = {
  PORT: { key: 'port', parse: int(0, 65535), fallback: 4000 },
  HOST: { key: 'host', parse: text, fallback: '127.0.0.1' },
  // Beside the repository's README whether started from the root or from server/.
  DATA_DIR: { key: 'dataDir', parse: (raw: string) => resolve(raw), fallback: resolve(import.meta.dirname, '../../data') },
  DATABASE_URL: { key: 'databaseUrl', parse: databaseUrl, fallback: null },
  DATABASE_POOL_SIZE: { key: 'databasePoolSize', parse: int(1, 200), fallback: 10 },
  DATABASE_SCHEMA: { key: 'databaseSchema', parse: schemaName, fallback: null },
  LOG_LEVEL: { key: 'logLevel', parse: oneOf(LOG_LEVELS), fallback: 'info' },
  PUBLIC_ORIGIN: { key: 'publicOrigin', parse: origin, fallback: 'http://localhost:4000' },
  PUBLIC_HOSTS: { key: 'publicHosts', parse: list, fallback: [] as string[] },
  CLIENT_DIST: { key: 'clientDist', parse: (raw: string) => resolve(raw), fallback: null },
  KEEP_RECORDINGS: { key: 'keepRecordings', parse: bool, fallback: false },
  SMTP_URL: { key: 'smtpUrl', parse: text, fallback: null },
  MAIL_FROM: { key: 'mailFrom', parse: text, fallback: 'Tavimo <no-reply@localhost>' },
  GOOGLE_CLIENT_ID: { key: 'googleClientId', parse: text, fallback: '' },
  SESSION_DAYS: { key: 'sessionDays', parse: int(1, 3650), fallback: 180 },
  ANALYSIS_THREADS: { key: 'analysisThreads', parse: int(0, 256), fallback: 0 },
  ANALYSIS_ENGINES: { key: 'analysisEngines', parse: engines, fallback: {} as EngineChoice },
  TRUST_PROXY: { key: 'trustProxy', parse: trustProxy, fallback: false as TrustProxy },
  CONNECTIONS_PER_CLIENT: { key: 'connectionsPerClient', parse: int(1, 100_000), fallback: 64 },
} as const;

export const SETTING_NAMES = Object.keys(SETTINGS);

export function loadConfig(env: NodeJS.ProcessEnv = process.env, defaults: { clientDist: string }): Config {
  for (const name of Object.keys(env)) {
    if (name.startsWith('TAVIMO_') && !(name.slice(7) in SETTINGS)) {
      throw new ConfigError(`unknown setting ${name}; known settings: ${SETTING_NAMES.join(', ')}`);
    }
  }
  const out: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(SETTINGS)) {
    const prefixed = env[`TAVIMO_${name}`];
    const raw = prefixed !== undefined && prefixed !== '' ? prefixed : env[name];
    out[s.key] = raw === undefined || raw === '' ? s.fallback : (s.parse as Parser<unknown>)(raw, name);
  }
  out['clientDist'] ??= defaults.clientDist;
  return out as unknown as Config;
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    databaseUrl: null,
    databasePoolSize: 4,
    databaseSchema: null,
    logLevel: 'silent',
    publicOrigin: 'http://localhost:4000',
    publicHosts: [],
    clientDist: resolve(import.meta.dirname, '../../client/dist/client'),
    keepRecordings: false,
    smtpUrl: null,
    mailFrom: 'Tavimo <no-reply@localhost>',
    analysisThreads: 1,
    googleClientId: '',
    sessionDays: 180,
    analysisEngines: {},
    trustProxy: false,
    connectionsPerClient: 64,
    ...overrides,
  };
}
