import type { Pronunciation, PronunciationPhoneme } from '@tavimo/contracts';
import { CHART_HEIGHT, type FrameMap } from './frame-map';

/** The pitch of the frame after `frame`, or of `frame` itself at the record's end. */
export function nextPitch(p: Pronunciation, frame: number): number {
  return frame === p.frame_max ? p.pitch[frame]! : p.pitch[frame + 1]!;
}

/** y of a pitch within the band from top to bottom; a flat record lies along the bottom. */
export function pitchToY(p: Pronunciation, pitch: number, offset: number, top: number, bottom: number): number {
  const norm = p.pitch_range === 0 ? 0 : (pitch - p.pitch_min) / p.pitch_range;
  return top + offset + 3 + (1 - norm) * (bottom - top - 3);
}

/**
 * One sound's stretch of the contour, ending with the point where the next sound's stretch
 * begins, so the stretches join into one line across sound boundaries.
 */
export function pitchToPath(p: Pronunciation, map: FrameMap, ph: PronunciationPhoneme, offset: number, top: number, bottom: number): string {
  let d = '';
  for (let f = ph.frame_min; f <= ph.frame_max; f++) {
    d += `${f === ph.frame_min ? 'M' : ' L'}${map.frameToX(f)} ${pitchToY(p, p.pitch[f]!, offset, top, bottom)}`;
  }
  d += ` L${map.frameToX(ph.frame_max + 1)} ${pitchToY(p, nextPitch(p, ph.frame_max), offset, top, bottom)}`;
  return d;
}

export type Grade = 'good' | 'pass' | 'fail' | 'none';

/** A mark per grade, so that a grade is never told by colour alone. */
export const GRADE_MARKS: Readonly<Record<Grade, string>> = { good: '✓', pass: '≈', fail: '✗', none: '' };

export function gradeOf(ph: PronunciationPhoneme): Grade {
  const q = typeof ph.quality === 'string' ? ph.quality.toLowerCase() : '';
  return q === 'good' || q === 'pass' || q === 'fail' ? q : 'none';
}

export interface ButtonSize {
  /** Button width in drawing units. */
  bw: number;
  /** Button height in drawing units. */
  bh: number;
  rx: number;
  ry: number;
}

export interface PhonemeShape {
  syllableIdx: number;
  phonemeIdx: number;
  grade: Grade;
  label: string;
  mark: string;
  accessibleName: string;
  x0: number;
  x1: number;
  cx: number;
  contour: string;
  /** Offsets -1, -2, -3: the lighter lines drawn over the contour. */
  shadows: readonly [string, string, string];
}

export interface SyllableShape {
  x: number;
  phonemes: PhonemeShape[];
}

/** Everything the chart draws, from back to front, in drawing units. */
export function chartShapes(p: Pronunciation, map: FrameMap, size: ButtonSize): SyllableShape[] {
  const top = size.bh + 25;
  return p.syllables.map((syllable, syllableIdx) => ({
    x: map.frameToX(syllable.frame_min),
    phonemes: syllable.phonemes.map((ph, phonemeIdx) => {
      const grade = gradeOf(ph);
      return {
        syllableIdx,
        phonemeIdx,
        grade,
        label: ph.sipa_name,
        mark: GRADE_MARKS[grade],
        accessibleName: grade === 'none' ? `${ph.sipa_name}, not graded` : `${ph.sipa_name}, ${grade}`,
        x0: map.frameToX(ph.frame_min),
        x1: map.frameToX(ph.frame_max + 1),
        cx: map.phonemeToCenterX(ph),
        contour: pitchToPath(p, map, ph, 0, top, CHART_HEIGHT),
        shadows: [
          pitchToPath(p, map, ph, -1, top, CHART_HEIGHT),
          pitchToPath(p, map, ph, -2, top, CHART_HEIGHT),
          pitchToPath(p, map, ph, -3, top, CHART_HEIGHT),
        ],
      };
    }),
  }));
}
