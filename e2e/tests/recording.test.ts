/*
 * Feeds a synthesized word to Chromium as its microphone and follows it through the recorder
 * dialog to the uploaded WAV, once with audio worklets and once with them removed. The fixture has
 * to be written before the browser starts, because its path is a launch option. Uploads are caught
 * in the page and answered by the test, so no analysis runs and only the recorder's own output is
 * judged. A separate test compares the client's spectrum and level code with the browser's
 * analyser on a steady tone, and another checks that the server renders the practice screen
 * without touching audio.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { SampleSpectrum } from '../../client/src/app/recording/decibel-spectrum.ts';
import { VoiceActivityDetector } from '../../client/src/app/recording/voice-activity-detector.ts';
import { currentPage, launchBrowser, openPage, type OpenPage } from '../src/browser.ts';
import { wavBytes } from '../src/speech-fixture.ts';
import { startServer, type RunningServer } from '../src/server.ts';

/**
 * Three times the 16000 Hz that the upload must have, so the recorder has to convert the rate.
 * With the two values below, one pass of the file lasts 1.5 + 0.7 + 1.5 = 3.7 s, or 177600
 * samples.
 */
const FIXTURE_RATE = 48000;
const SILENCE_S = 1.5;
const WORD_S = 0.7;

/**
 * Our own little voice: a 120 Hz glottal pulse train through three vowel formants, with a smooth
 * onset and release, between two stretches of faint room noise. Chromium loops the file.
 */
function synthesizeWordWav(): Buffer {
  const rate = FIXTURE_RATE;
  const total = Math.round((2 * SILENCE_S + WORD_S) * rate);
  const start = Math.round(SILENCE_S * rate);
  const length = Math.round(WORD_S * rate);
  const samples = new Float32Array(total);
  let seed = 12345;
  // A linear congruential generator with a fixed seed: the noise lies between -1 and 1 and is the
  // same on each run, which Math.random would not give.
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 2;
  // Two-pole resonators for the formants of an "ah".
  const formants = [700, 1220, 2600].map((f, i) => {
    const bw = [80, 90, 120][i]!;
    // The pole radius follows from the bandwidth: for 80 Hz it is exp(-π * 80 / 48000), about
    // 0.995. It has to stay below 1, or the resonator would ring louder and louder instead of
    // dying away.
    const r = Math.exp((-Math.PI * bw) / rate);
    return { a1: 2 * r * Math.cos((2 * Math.PI * f) / rate), a2: -r * r, y1: 0, y2: 0, gain: [1, 0.5, 0.25][i]! };
  });
  const period = rate / 120;
  for (let i = 0; i < total; i++) {
    // Noise runs through the whole file, under the word too, so the stretches around it are quiet
    // but not digital silence.
    let x = 0.0003 * noise();
    const t = i - start;
    if (t >= 0 && t < length) {
      // The smallest term wins: a rise over the first 1440 samples (30 ms), 1 in the middle, a
      // fall over the last 2400 (50 ms). At t = 720 the factor is 0.5.
      const envelope = Math.min(1, t / (0.03 * rate), (length - t) / (0.05 * rate));
      // The period is 48000 / 120 = 400 samples, so a single-sample pulse falls at t = 0, 400, 800
      // and so on.
      const pulse = t % period < 1 ? 1 : 0;
      let voiced = 0;
      for (const f of formants) {
        const y = pulse + f.a1 * f.y1 + f.a2 * f.y2;
        // The older value has to move before y1 is overwritten; swapped, both delays would hold
        // the new sample and the resonance would be lost.
        f.y2 = f.y1;
        f.y1 = y;
        voiced += f.gain * y;
      }
      x += envelope * voiced * 0.02;
    }
    samples[i] = x;
  }
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  // Scales the loudest sample to half of full scale, which leaves headroom against clipping. The
  // noise is scaled by the same factor, so its distance to the voice stays.
  for (let i = 0; i < total; i++) samples[i]! *= 0.5 / peak;
  return wavBytes(samples, rate);
}

/** The WAV part of a multipart upload. */
function wavOfUpload(body: Buffer): Buffer {
  const at = body.indexOf('RIFF');
  assert.ok(at >= 0, 'the upload carries a RIFF file');
  // The RIFF size field leaves out its own first 8 bytes, hence the 8 added here. One second of
  // audio has 32000 data bytes, a size field of 32036 and a file of 32044. The cut also drops the
  // multipart boundary behind the file.
  return body.subarray(at, at + 8 + body.readUInt32LE(at + 4));
}

/** Practises a word on the real practice screen and returns what the dialog showed and what it uploaded. */
async function recordOnPracticeScreen(tab: OpenPage, opts: { withoutWorklet?: boolean } = {}) {
  const { page, context } = tab;
  // Init scripts belong to the context and run before the app's code on each load, so the worklet
  // class is gone before the app can look for it. They also stay in force for later pages of that
  // context, which is why the run without worklets needs a tab of its own.
  await context.addInitScript((withoutWorklet: boolean) => {
    if (withoutWorklet) delete (window as unknown as { AudioWorkletNode?: unknown }).AudioWorkletNode;
    localStorage.setItem('LocalAuthService.user', JSON.stringify({ authToken: 'e2e-token', email: 'e2e@example.com', name: 'E2E' }));
    const seen: string[] = [];
    const w = window as unknown as { stageTexts: string[]; meterValues: number[] };
    w.stageTexts = seen;
    w.meterValues = [];
    // Watches the whole document because the dialog does not exist yet. Attributes are included
    // since the meter reports its level through aria-valuenow. Stage texts are stored only when
    // they change, while meter values are stored on each batch of mutations, repeats included.
    new MutationObserver(() => {
      const text = document.querySelector('app-recorder-modal .stage-text')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
      const meter = document.querySelector('app-recorder-modal [role="meter"]');
      if (meter) w.meterValues.push(Number(meter.getAttribute('aria-valuenow')));
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, opts.withoutWorklet ?? false);
  let upload: Buffer | null = null;
  // Registered before the page loads, so the upload cannot get past it. The body is kept for the
  // assertions and the request ends with a 503, after which the dialog still has to close.
  await page.route('**/api/analyze/**', async (route) => {
    upload = route.request().postDataBuffer();
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"not in this test"}' });
  });

  await page.goto('/app/pronunciation-practice/english/american/water');
  const button = currentPage(page).locator('ion-button.record');
  await button.waitFor({ timeout: 30_000 });
  await button.click();
  await page.locator('app-recorder-modal').waitFor();
  await page.waitForFunction(() => document.querySelector('app-recorder-modal') === null, undefined, { timeout: 30_000 });
  // The collected values live on the window object, so they must be read before the tab navigates
  // again.
  const { texts, meterValues } = await page.evaluate(() => {
    const w = window as unknown as { stageTexts: string[]; meterValues: number[] };
    return { texts: w.stageTexts, meterValues: w.meterValues };
  });
  // The cast is needed because TypeScript does not follow the assignment inside the route callback
  // and still takes the variable for null.
  return { texts, meterValues, upload: upload as Buffer | null };
}

function assertTrimmedWav(upload: Buffer | null): number {
  assert.ok(upload, 'the recording was uploaded');
  const wav = wavOfUpload(upload);
  assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
  assert.equal(wav.toString('ascii', 8, 16), 'WAVEfmt ');
  assert.equal(wav.readUInt16LE(20), 1, 'PCM');
  assert.equal(wav.readUInt16LE(22), 1, 'mono');
  assert.equal(wav.readUInt32LE(24), 16000, 'rate');
  assert.equal(wav.readUInt16LE(34), 16, 'bits');
  const dataBytes = wav.readUInt32LE(40);
  // Equality rules out further chunks after the samples: the file is the 44-byte header and the
  // data, nothing else.
  assert.equal(wav.length, 44 + dataBytes);
  // Two bytes per sample at 16000 samples per second: 32000 bytes are 1 s. The check below accepts
  // lengths strictly between 0.9 and 1.3 s.
  const seconds = dataBytes / 2 / 16000;
  // The word with the room around it that the analysis needs (about 0.2 s before, 0.15 s after), and
  // none of the rest of the 1.5 s silences.
  assert.ok(seconds > WORD_S + 0.2 && seconds < WORD_S + 0.6, `duration ${seconds} s`);
  return seconds;
}

const EXPECTED_TEXTS = ['Wait, initializing ...', 'Say the word loudly and clearly', 'When finished keep silence for a moment', 'Analyzing the recording ...'];

function assertTextsInOrder(texts: string[], log: string[]): void {
  let at = 0;
  // Matches a subsequence: other texts may come in between, but these four must appear in this
  // order. Once all are found, the next entry is undefined and equals no text, so the index stops
  // at 4.
  for (const text of texts) if (text === EXPECTED_TEXTS[at]) at++;
  assert.equal(at, EXPECTED_TEXTS.length, `dialog texts in order: ${JSON.stringify(texts)}\n${log.join('\n')}`);
}

describe('voice recording in Chromium with a fake microphone', () => {
  let server: RunningServer;
  let browser: Browser;
  let tab: OpenPage;
  let fixtureDir: string;

  before(async () => {
    fixtureDir = mkdtempSync(join(tmpdir(), 'tavimo-mic-'));
    const wavPath = join(fixtureDir, 'word.wav');
    writeFileSync(wavPath, synthesizeWordWav());
    server = await startServer();
    browser = await launchBrowser({ fakeMicrophoneWav: wavPath });
    tab = await openPage(browser, server.origin);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
  });

  it("the platform analyser and our level function agree on a tone within 0.5 dB", async () => {
    const { page } = tab;
    await page.goto('/app/intro');
    const fftSize = 2048;
    const hz = 200;
    const amplitude = 0.1;
    // The callback runs in the browser and cannot see variables of this test, so the three values
    // are passed in as an argument.
    const measured = await page.evaluate(
      async ({ fftSize, hz, amplitude }) => {
        const context = new AudioContext();
        await context.resume();
        const oscillator = new OscillatorNode(context, { frequency: hz });
        const gain = new GainNode(context, { gain: amplitude });
        // With smoothing at 0 the spectrum comes from the current block alone; the default would
        // blend in earlier ones, and the comparison with a single block would not hold.
        const analyser = new AnalyserNode(context, { fftSize, smoothingTimeConstant: 0 });
        oscillator.connect(gain).connect(analyser).connect(context.destination);
        oscillator.start();
        await new Promise((r) => setTimeout(r, 400));
        // Suspended, the analyser's buffer holds still: its spectrum and its samples are of the same block.
        await context.suspend();
        const spectrum = new Float32Array(analyser.frequencyBinCount);
        analyser.getFloatFrequencyData(spectrum);
        const samples = new Float32Array(fftSize);
        analyser.getFloatTimeDomainData(samples);
        await context.close();
        return { rate: context.sampleRate, spectrum: Array.from(spectrum), samples: Array.from(samples) };
      },
      { fftSize, hz, amplitude },
    );
    const ours = new SampleSpectrum(fftSize, measured.rate);
    ours.setBlock(Float32Array.from(measured.samples));
    const computed = new Float32Array(fftSize / 2);
    ours.getFloatFrequencyData(computed);
    // Replays the measured spectrum through the members of an analyser passed to the detector.
    // Both levels then come from the same computeMeanLoudness, and a difference between them can
    // only stem from the spectra.
    const platform = { frequencyBinCount: fftSize / 2, context: { sampleRate: measured.rate }, getFloatFrequencyData: (a: Float32Array) => a.set(measured.spectrum) };
    const noActions = { onVoiceStart() {}, onVoicePause() {}, onVoiceResume() {}, onVoiceStop() {} };
    const platformLevel = new VoiceActivityDetector(platform, noActions).computeMeanLoudness();
    const ourLevel = new VoiceActivityDetector(ours, noActions).computeMeanLoudness();
    // The bin nearest to the tone: at 48000 Hz, 200 * 2048 / 48000 = 8.53 rounds to 9.
    const peak = Math.round((hz * fftSize) / measured.rate);
    console.log(
      `level: platform ${(platformLevel * 70 - 100).toFixed(3)} dB, ours ${(ourLevel * 70 - 100).toFixed(3)} dB; tone bin ${measured.spectrum[peak]!.toFixed(3)} / ${computed[peak]!.toFixed(3)} dB`,
    );
    // A level step of 1 stands for 70 dB, counted up from -100: level 0.5 is -65 dB. The allowed
    // 0.5 dB is therefore about 0.007 in level.
    assert.ok(Math.abs(platformLevel - ourLevel) * 70 <= 0.5, `levels differ: ${platformLevel} vs ${ourLevel}`);
    // Bin by bin, wherever the tone stands above the floor of the level function.
    for (let k = 0; k < fftSize / 2; k++) {
      if (measured.spectrum[k]! > -100) assert.ok(Math.abs(measured.spectrum[k]! - computed[k]!) <= 0.5, `bin ${k}: ${measured.spectrum[k]} vs ${computed[k]}`);
    }
    // The loop skips bins at or below -100 dB, so the tone's own bin is checked once more without
    // that condition.
    assert.ok(Math.abs(measured.spectrum[peak]! - computed[peak]!) <= 0.5, 'peak bin differs');
  });

  it('the practice screen renders on the server, where no audio exists', async () => {
    const res = await fetch(`${server.origin}/app/pronunciation-practice/english/american/water`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.doesNotMatch(html, /app-recorder-modal/);
    assert.doesNotMatch(server.log(), /AudioContext|getUserMedia|AudioWorklet/);
  });

  it('records a word through the dialog and delivers it trimmed, as a 16 kHz mono WAV', async () => {
    const { texts, meterValues, upload } = await recordOnPracticeScreen(tab);
    assertTextsInOrder(texts, tab.consoleLines);
    // A varied series shows the meter following the sound; a frozen one would have equal minimum
    // and maximum.
    assert.ok(meterValues.length > 3 && Math.max(...meterValues) > Math.min(...meterValues), 'the level meter moved during the take');
    // Guards the premise of this test: had the app dropped to its fallback, the take could still
    // look right and the worklet path would go untested.
    assert.ok(!tab.consoleLines.some((l) => l.includes('Audio worklet unavailable')), 'blocks came from the audio worklet');
    const seconds = assertTrimmedWav(upload);
    console.log(`worklet: delivered ${seconds.toFixed(3)} s for a ${WORD_S} s word; dialog texts ${JSON.stringify(texts)}`);
  });

  it('records the same way where audio worklets are missing (script processor)', async () => {
    const fallbackTab = await openPage(browser, server.origin);
    try {
      const { texts, upload } = await recordOnPracticeScreen(fallbackTab, { withoutWorklet: true });
      assertTextsInOrder(texts, fallbackTab.consoleLines);
      const seconds = assertTrimmedWav(upload);
      console.log(`script processor: delivered ${seconds.toFixed(3)} s for a ${WORD_S} s word`);
    } finally {
      await fallbackTab.context.close();
    }
  });
});
