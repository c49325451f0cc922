import { describe, expect, it } from 'vitest';
import { otherWordMessage } from '../../../src/analysis/http/analyze-routes.js';
import { spokenWord } from '../../../src/analysis/spoken-word.js';
import { encodeWav } from '../../../src/analysis/dsp/wav-decoder.js';
import { getWordEntry } from '../../../src/native/corpus.js';
import { issueSession } from '../../../src/users/sessions.js';
import { buildApp } from '../../build-app.js';
import { recordingForm } from './multipart.js';

// The course's own words: the check weighs a take against a cohort of them.
describe('a take that is not the word', async () => {
  const app = await buildApp();
  const attempts = app.store.repos.attempts;
  const said = async (word: string) => encodeWav(await spokenWord('english-american', getWordEntry('english-american', word)!.syllables, 'm4'), 16_000);
  const upload = (word: string, wav: Uint8Array, token: string) => app.inject({ method: 'POST', url: `/api/analyze/english/american/${word}`, ...recordingForm(wav, token) });

  // How often each kind of take is refused is measured by bench/wrong-word.ts; this is the path.
  it('is answered 422 "We heard a different word" and nothing is stored', async () => {
    const learner = await issueSession(app, 'window@example.com');
    const res = await upload('sheep', await said('window'), learner.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('We heard a different word. Please, say "sheep".');
    expect(res.json().message).toBe(otherWordMessage('sheep'));
    expect(await attempts.count(learner.userId)).toBe(0);
    const words = await app.inject({ url: `/api/user/words?oauth_token=${learner.token}` });
    expect(words.json()).toEqual([]);
  });

  it('grades the word itself, and the word with one sound changed', async () => {
    const learner = await issueSession(app, 'careful@example.com');
    expect((await upload('sheep', await said('sheep'), learner.token)).statusCode).toBe(200);
    // "ship" for "sheep" is a learner's error in one sound: it is graded, not turned away.
    expect((await upload('sheep', await said('ship'), learner.token)).statusCode).toBe(200);
    expect(await attempts.count(learner.userId)).toBe(2);
  });
});
