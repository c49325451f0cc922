import { cpus, loadavg, totalmem } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { currentPage } from '../src/browser.ts';

/**
 * Page-side instruments for timing a take, installed before the app loads:
 * - the capture rate is forced, as a phone's hardware would fix it (the app asks for no rate);
 * - a probe on the microphone stream, in an audio context of its own, notes when the last loud render
 *   quantum (a peak above −20 dBFS) arrived: the end of the word, as the page receives it. The word peaks
 *   at −3 dBFS and stops abruptly in the file; what follows it in the page, a fade of 150–200 ms down to
 *   the room, is Chromium's default processing of the microphone, and counts as part of the wait;
 * - the learner chart's first appearance is noted by a mutation observer.
 * The take's own stages come from the app's User Timing marks and the upload's resource timing.
 */
export async function instrumentTakes(context: BrowserContext, captureRate: number): Promise<void> {
  // A string, not a function: the bench runs through a transpiler whose helpers do not exist in the page.
  await context.addInitScript(`(() => {
    const rate = ${Number(captureRate)};
    const Native = window.AudioContext;
    window.AudioContext = class extends Native {
      constructor(options) { super({ sampleRate: rate, ...options }); }
    };
    window.__lastLoud = null;
    window.__chartAt = null;
    const probeSource = \`
      class LoudProbe extends AudioWorkletProcessor {
        process(inputs) {
          const ch = inputs[0] && inputs[0][0];
          if (ch) {
            let peak = 0;
            for (let i = 0; i < ch.length; i++) { const v = Math.abs(ch[i]); if (v > peak) peak = v; }
            if (peak > 0.1) this.port.postMessage(peak);
          }
          return true;
        }
      }
      registerProcessor('loud-probe', LoudProbe);\`;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      const probe = new Native({ sampleRate: rate });
      const url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
      await probe.audioWorklet.addModule(url);
      const node = new AudioWorkletNode(probe, 'loud-probe');
      node.port.onmessage = () => { window.__lastLoud = performance.now(); };
      probe.createMediaStreamSource(stream).connect(node).connect(probe.destination);
      void probe.resume();
      return stream;
    };
    window.__dismissAt = null;
    document.addEventListener('ionModalWillDismiss', () => { window.__dismissAt = performance.now(); }, true);
    new MutationObserver(() => {
      if (window.__chartAt === null && document.querySelector('.learner-chart g.button-group')) window.__chartAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  })();`);
}

/** What the init script leaves on the page's window. */
interface Probes {
  __lastLoud: number | null;
  __chartAt: number | null;
  __dismissAt: number | null;
}

export interface TakeTiming {
  status: number;
  message: string;
  /** Milliseconds from the end of the word, as the page received it, until the take is sent (the pause after the word). */
  sent: number;
  /** Resampling and the WAV file. */
  encoding: number;
  /** From the file to the server's answer in the page. */
  uploadAndAnalysis: number;
  /** From the end of the word until the detector's closing silence is complete. */
  detection: number;
  /** From the later of the answer and the end of the take until the chart is in the page and the dialog closing. */
  drawing: number;
  /** From the end of the word until the learner's chart is in the page and the dialog is closing. */
  total: number;
  /** Seconds of audio uploaded. */
  uploadedSeconds: number;
}

/** Opens the practice screen of a word, records one take from the fake microphone and times its stages. */
export async function timeTake(page: Page, lang: string, dialect: string, word: string, timeoutMs = 20_000): Promise<TakeTiming> {
  await page.goto(`/app/pronunciation-practice/${lang}/${dialect}/${encodeURIComponent(word)}`);
  const screen = currentPage(page);
  const button = screen.locator('ion-button.record');
  await button.waitFor({ timeout: 30_000 });
  let uploaded = 0;
  const upload = (r: { url(): string; postDataBuffer(): Buffer | null }) => {
    if (!r.url().includes('/api/analyze/')) return;
    const body = r.postDataBuffer();
    const at = body ? body.indexOf('RIFF') : -1;
    if (body && at >= 0) uploaded = body.readUInt32LE(at + 40) / 2 / 16000;
  };
  page.on('request', upload);
  try {
    const answer = page.waitForResponse((r) => r.url().includes('/api/analyze/'), { timeout: timeoutMs });
    await button.click();
    const response = await answer;
    const status = response.status();
    const message = status === 200 ? '' : (((await response.json().catch(() => ({}))) as { message?: string }).message ?? '');
    // Functions without inner named helpers: the transpiler's name helper does not exist in the page.
    if (status === 200) await page.waitForFunction(() => (window as unknown as Probes).__chartAt !== null, undefined, { timeout: timeoutMs });
    if (status === 200) await page.waitForFunction(() => (window as unknown as Probes).__dismissAt !== null, undefined, { timeout: timeoutMs });
    const t = await page.evaluate(() => ({
      end: (window as unknown as Probes).__lastLoud ?? NaN,
      sent: performance.getEntriesByName('tavimo:take-sent', 'mark').at(-1)?.startTime ?? NaN,
      encoded: performance.getEntriesByName('tavimo:take-encoded', 'mark').at(-1)?.startTime ?? NaN,
      ended: performance.getEntriesByName('tavimo:take-ended', 'mark').at(-1)?.startTime ?? NaN,
      answered: (performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/analyze/')).at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN,
      shown: Math.max((window as unknown as Probes).__chartAt ?? NaN, (window as unknown as Probes).__dismissAt ?? NaN),
    }));
    return {
      status,
      message,
      sent: t.sent - t.end,
      encoding: t.encoded - t.sent,
      uploadAndAnalysis: t.answered - t.encoded,
      detection: t.ended - t.end,
      drawing: t.shown - Math.max(t.answered, t.ended),
      total: t.shown - t.end,
      uploadedSeconds: uploaded,
    };
  } finally {
    page.off('request', upload);
  }
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Date, processor and load, for the head of a written table. */
export function machineLine(): string {
  const cpu = cpus();
  const load = loadavg().map((l) => l.toFixed(1)).join(' / ');
  return `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${cpu[0]?.model.trim() ?? 'unknown processor'} × ${cpu.length} · ${(totalmem() / 2 ** 30).toFixed(0)} GB · load average at the end ${load}`;
}
