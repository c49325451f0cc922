import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

const defaults = { clientDist: '/client' };

describe('loadConfig', () => {
  it('uses the embedded defaults', () => {
    const c = loadConfig({}, defaults);
    expect(c).toMatchObject({ port: 4000, host: '127.0.0.1', logLevel: 'info', keepRecordings: false, clientDist: '/client', trustProxy: false });
    expect(c.dataDir).toMatch(/data$/);
    expect(c.databaseUrl).toBeNull();
  });

  it('takes a PostgreSQL address, and never repeats a wrong one, which may hold a password', () => {
    expect(loadConfig({ DATABASE_URL: 'postgres://tavimo:pw@db.example:5432/tavimo' }, defaults).databaseUrl).toBe('postgres://tavimo:pw@db.example:5432/tavimo');
    expect(() => loadConfig({ DATABASE_URL: 'mysql://tavimo:hunter2@db' }, defaults)).toThrow(/DATABASE_URL must be a PostgreSQL address/);
    expect(() => loadConfig({ DATABASE_URL: 'mysql://tavimo:hunter2@db' }, defaults)).not.toThrow(/hunter2/);
  });

  it('reads the settings it knows', () => {
    const c = loadConfig({ PORT: '8080', TAVIMO_KEEP_RECORDINGS: 'yes', PUBLIC_HOSTS: 'tavimo.example, www.tavimo.example', PUBLIC_ORIGIN: 'https://tavimo.example/', TRUST_PROXY: '10.0.0.0/8' }, defaults);
    expect(c).toMatchObject({ port: 8080, keepRecordings: true, publicHosts: ['tavimo.example', 'www.tavimo.example'], publicOrigin: 'https://tavimo.example', trustProxy: { proxies: ['10.0.0.0/8'] } });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ KEEP_RECORDINGS: 'maybe' }, /KEEP_RECORDINGS must be true or false/],
    [{ TAVIMO_PROT: '1' }, /unknown setting TAVIMO_PROT/],
    [{ PUBLIC_ORIGIN: 'https://tavimo.example/app' }, /scheme and host only/],
    [{ ANALYSIS_ENGINES: 'english-american:oracle' }, /ANALYSIS_ENGINES: unknown analysis engine "oracle"/],
    [{ ANALYSIS_ENGINES: 'russian-standard:sphinx' }, /ANALYSIS_ENGINES: analysis engine "sphinx" cannot judge russian-standard/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY: trusting every peer/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY: "10.0.0.0\/40" is not an address/],
    [{ CONNECTIONS_PER_CLIENT: '0' }, /CONNECTIONS_PER_CLIENT must be a whole number/],
  ])('stops on %o', (env, message) => {
    expect(() => loadConfig(env, defaults)).toThrow(ConfigError);
    expect(() => loadConfig(env, defaults)).toThrow(message);
  });
});
