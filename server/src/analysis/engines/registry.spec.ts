/*
 * Checks how the setting's text becomes one engine per dialect, and that a bad entry throws while
 * the text is read. The object parseEngineChoice returns is handed to engineFor, which falls back
 * to the default for a dialect it lacks. The engines are the registry's own, so the expected
 * messages depend on its ids, their order and the dialects each engine declares.
 */
import { DIALECT_KEYS } from '@tavimo/contracts';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ENGINE, engineFor, enginesFor, parseEngineChoice } from './registry.js';

describe('engine choice', () => {
  it('reads a choice per dialect and leaves the others to the default engine', () => {
    // Entries are trimmed and the blank one after the comma is dropped, so neither counts as a bad
    // entry.
    const choice = parseEngineChoice(' german-standard:template , ');
    expect(choice).toEqual({ 'german-standard': 'template' });
    expect(engineFor('german-standard', choice).id).toBe('template');
    expect(engineFor('english-american', choice).id).toBe('fusion');
  });

  it('has a default engine that judges every dialect', () => {
    // Even an empty setting is checked for every dialect, so a default that missed one would make
    // parsing throw.
    for (const key of DIALECT_KEYS) expect(enginesFor(key)).toContain(DEFAULT_ENGINE);
  });

  it.each([
    ['', {}],
    ['english-american:sphinx,english-british:sphinx', { 'english-american': 'sphinx', 'english-british': 'sphinx' }],
    ['russian-standard:acoustic, german-standard:template', { 'russian-standard': 'acoustic', 'german-standard': 'template' }],
    ['russian-standard:fusion', { 'russian-standard': 'fusion' }],
  ])('accepts "%s"', (text, choice) => {
    expect(parseEngineChoice(text)).toEqual(choice);
  });

  it.each([
    ['an unknown engine', 'english-american:magic', /unknown analysis engine "magic"; known: template, acoustic, fusion, sphinx/],
    ['an unknown dialect', 'english-klingon:template', /bad analysis engine entry "english-klingon:template"/],
    ['a missing engine', 'english-american', /bad analysis engine entry/],
    [
      'an engine that cannot judge its dialect',
      'english-american:sphinx,russian-standard:sphinx',
      /^analysis engine "sphinx" cannot judge russian-standard \(it judges english-american, english-british\); engines for russian-standard: template, acoustic, fusion$/,
    ],
    ['the same, for German', 'german-standard:sphinx', /"sphinx" cannot judge german-standard/],
  ])('stops at %s with a message that names it', (_name, text, message) => {
    // In the two-entry row the first entry is valid; the check stops at the Russian one.
    expect(() => parseEngineChoice(text)).toThrow(message);
  });

  it('refuses a choice made in code that the setting would have refused', () => {
    // A choice built in code never passes through parseEngineChoice, so engineFor has to check the
    // dialect itself.
    expect(() => engineFor('russian-standard', { 'russian-standard': 'sphinx' })).toThrow(/cannot judge russian-standard/);
  });
});
