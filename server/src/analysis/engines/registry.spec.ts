import { describe, expect, it } from 'vitest';
import { engineFor, parseEngineChoice } from './registry.js';

describe('engine choice', () => {
  it('reads a choice per dialect and leaves the others to the default engine', () => {
    const choice = parseEngineChoice(' german-standard:template , ');
    expect(choice).toEqual({ 'german-standard': 'template' });
    expect(engineFor('german-standard', choice).id).toBe('template');
    expect(engineFor('english-american', choice).id).toBe('fusion');
  });

  it.each([
    ['an unknown engine', 'english-american:magic', /unknown analysis engine "magic"/],
    ['an unknown dialect', 'english-klingon:template', /bad analysis engine entry/],
    ['a missing engine', 'english-american', /bad analysis engine entry/],
  ])('stops at %s with a message that names it', (_name, text, message) => {
    expect(() => parseEngineChoice(text)).toThrow(message);
  });
});
