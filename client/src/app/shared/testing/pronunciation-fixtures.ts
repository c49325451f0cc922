import type { Pronunciation, PronunciationPhoneme, Quality } from '@tavimo/contracts';

export interface PhonemeSpec {
  /** Number of frames of the sound. */
  frames: number;
  sipa?: string;
  scmu?: string;
  quality?: Quality;
}

/**
 * A tiled record: syllables of sounds, each sound the given number of frames long,
 * starting at `frameMin`; pitch rises by one per frame unless given.
 */
export function makePronunciation(syllables: PhonemeSpec[][], opts: { frameMin?: number; pitch?: number[]; pitchRange?: number } = {}): Pronunciation {
  const frameMin = opts.frameMin ?? 0;
  let next = frameMin;
  const built = syllables.map((phonemes) => {
    const start = next;
    return {
      frame_min: start,
      phonemes: phonemes.map((spec): PronunciationPhoneme => {
        const ph = {
          frame_min: next,
          frame_max: next + spec.frames - 1,
          sipa_name: spec.sipa ?? 'ə',
          scmu_name: spec.scmu ?? 'SCHWA',
          quality: spec.quality ?? 'GOOD',
        };
        next += spec.frames;
        return ph;
      }),
    };
  });
  const frameMax = next - 1;
  const pitch = opts.pitch ?? Array.from({ length: frameMax + 1 }, (_, f) => 100 + f);
  const used = pitch.slice(frameMin, frameMax + 1);
  const pitchMin = Math.min(...used);
  return {
    syllables: built,
    frame_min: frameMin,
    frame_max: frameMax,
    pitch,
    pitch_min: pitchMin,
    pitch_range: opts.pitchRange ?? Math.max(...used) - pitchMin,
  };
}

/** "schedule" as the native record gives it: s k ɛ | d͡ʒ u l. */
export function scheduleRecord(quality: Quality = 'GOOD'): Pronunciation {
  return {
    ...makePronunciation([
      [
        { frames: 7, sipa: 's', scmu: 'S', quality },
        { frames: 5, sipa: 'k', scmu: 'K', quality },
        { frames: 15, sipa: 'ɛ', scmu: 'EH', quality },
      ],
      [
        { frames: 6, sipa: 'd͡ʒ', scmu: '0064-0361-0292', quality },
        { frames: 15, sipa: 'u', scmu: 'UW', quality },
        { frames: 4, sipa: 'l', scmu: 'L', quality },
      ],
    ]),
    audioDataUrl: '/native/english-american/m1/schedule.mp3',
  };
}
