/*
 * Checks how frame numbers become x positions and how pitches become the contour's heights and
 * path text. Each test builds a small record with makePronunciation, and where positions matter
 * feeds it through a fresh FrameMap. The path tests take their inner x values from that map
 * itself, so they check joins and heights, while the first group checks the positions as exact
 * numbers. The last tests go through chartShapes, which combines map, contour and grade into one
 * shape per sound.
 */
import type { Pronunciation } from '@tavimo/contracts';
import { makePronunciation } from '../testing/pronunciation-fixtures';
import { chartShapes, pitchToPath, pitchToY } from './chart-geometry';
import { FrameMap } from './frame-map';

/**
 * A new map starts with the empty frame range 0..-1, so this first rebuild already counts as a
 * change and leaves `changes` at 1.
 */
function mapOf(p: Pronunciation, minWidth: number): FrameMap {
  const map = new FrameMap();
  map.rebuild(p, minWidth);
  return map;
}

describe('FrameMap', () => {
  // Expected x values worked out by hand from the widths, the one-unit gap and the final scaling.
  it.each([
    {
      name: 'a single phoneme spans the whole chart',
      record: makePronunciation([[{ frames: 10 }]]),
      minWidth: 38,
      xs: { 0: 0, 1: 50, 9: 450, 10: 500 },
    },
    {
      name: 'a single-frame phoneme sits at its start; the next is scaled by 500/501',
      record: makePronunciation([[{ frames: 1 }, { frames: 9 }]]),
      minWidth: 38,
      xs: { 0: 0, 1: 51, 2: 101, 9: 450, 10: 500 },
    },
    {
      name: '1/1/98 frames: the short sounds get minWidth, then everything shrinks by 500/568',
      record: makePronunciation([[{ frames: 1 }, { frames: 1 }], [{ frames: 98 }]]),
      minWidth: 38,
      xs: { 0: 0, 1: 34, 2: 69, 99: 496, 100: 500 },
    },
    {
      name: '1/1/98 frames with a minWidth below their share keep round(500/100)',
      record: makePronunciation([[{ frames: 1 }, { frames: 1 }], [{ frames: 98 }]]),
      minWidth: 4,
      // widths 5, 5, 490 with gaps: cursor 503, scale 500/502
      xs: { 0: 0, 1: 6, 2: 12, 99: 495, 100: 500 },
    },
    {
      name: 'halves round upward (62.5 -> 63)',
      record: makePronunciation([[{ frames: 8 }]]),
      minWidth: 38,
      xs: { 1: 63, 3: 188, 7: 438, 8: 500 },
    },
    {
      name: 'a record that starts later than frame 0',
      record: makePronunciation([[{ frames: 4 }], [{ frames: 4 }]], { frameMin: 20 }),
      minWidth: 38,
      // widths 250 each: 0, 63, 125, 188 | 251.. scaled by 500/501
      xs: { 20: 0, 21: 63, 24: 250, 27: 438, 28: 500 },
    },
  ])('$name', ({ record, minWidth, xs }) => {
    const map = mapOf(record, minWidth);
    // Object.entries gives the frame keys as strings, hence Number. The frame is compared along
    // with its x so that a failed check names the frame.
    for (const [frame, x] of Object.entries(xs)) expect([Number(frame), map.frameToX(Number(frame))]).toEqual([Number(frame), x]);
  });

  it('refuses frames no phoneme covers', () => {
    const gap: Pronunciation = makePronunciation([[{ frames: 3 }, { frames: 3 }]]);
    gap.syllables[0]!.phonemes[1]!.frame_min = 4; // frame 3 is now uncovered
    const map = mapOf(gap, 38);
    expect(() => map.frameToX(3)).toThrow('Unknown frame number 3');
    expect(() => map.frameToX(8)).toThrow('Unknown frame number 8');
    expect(() => map.frameToX(-1)).toThrow('Unknown frame number -1');
    expect(() => map.frameToX(1.5)).toThrow('Unknown frame number 1.5');
    // Frame 6 is one past the last frame, 5, and gives the right edge without a lookup, so the gap
    // at frame 3 does not affect it; frame 8 above is already too far.
    expect(map.frameToX(6)).toBe(500);
  });

  it('counts a change only when a rebuild moves something', () => {
    const record = makePronunciation([[{ frames: 1 }, { frames: 9 }]]);
    const map = mapOf(record, 38);
    const first = map.changes;
    map.rebuild(record, 38);
    expect(map.changes).toBe(first);
    // The single-frame sound grows from 50 to 300 units, so the cursor ends at 301 + 450 + 1 = 752
    // and frame 1 moves from 51 to round(301 * 500 / 751) = 200.
    map.rebuild(record, 300);
    expect(map.changes).toBe(first + 1);
    map.rebuild(makePronunciation([[{ frames: 50 }]]), 300);
    expect(map.frameToX(49)).toBe(490);
  });
});

describe('pitch contour', () => {
  // The band top that chartShapes derives from a button height of 34.
  const top = 34 + 25;

  it('a flat record (pitch_range 0) lies on y = 120 + offset', () => {
    const p = makePronunciation([[{ frames: 3 }]], { pitch: [150, 150, 150], pitchRange: 0 });
    // A zero range takes norm as 0 instead of dividing by it, so y is 59 + offset + 3 + 58.
    for (const offset of [0, -1, -2, -3]) expect(pitchToY(p, 150, offset, top, 120)).toBe(120 + offset);
  });

  it('puts pitch_min at the bottom and the top pitch 3 units under the top', () => {
    const p = makePronunciation([[{ frames: 3 }]], { pitch: [100, 150, 200] });
    expect(pitchToY(p, 100, 0, top, 120)).toBe(120);
    expect(pitchToY(p, 200, 0, top, 120)).toBe(top + 3);
    expect(pitchToY(p, 200, -2, top, 120)).toBe(top + 1);
  });

  it('ends each stretch at the next sound\'s first point, and the last at the right edge at its own height', () => {
    const p = makePronunciation([[{ frames: 1 }, { frames: 2 }]], { pitch: [100, 200, 150] });
    const map = mapOf(p, 38);
    const y = (pitch: number) => pitchToY(p, pitch, 0, top, 120);
    const [first, second] = p.syllables[0]!.phonemes;
    expect(pitchToPath(p, map, first!, 0, top, 120)).toBe(`M0 ${y(100)} L${map.frameToX(1)} ${y(200)}`);
    // The widths 167 and 333 put frame 1 at 168 and frame 2 at 334. Both paths share the point at
    // 168; the last sound has no following frame, so its own final pitch is repeated at x = 500.
    expect(pitchToPath(p, map, second!, 0, top, 120)).toBe(`M${map.frameToX(1)} ${y(200)} L${map.frameToX(2)} ${y(150)} L500 ${y(150)}`);
  });

  it('a single phoneme is centred at 250 and spans 0 to 500', () => {
    const p = makePronunciation([[{ frames: 10, sipa: 'ɛ', quality: 'PASS' }]]);
    const [syllable] = chartShapes(p, mapOf(p, 38), { bw: 34, bh: 34, rx: 10, ry: 10 });
    expect(syllable!.phonemes[0]).toMatchObject({ x0: 0, x1: 500, cx: 250, grade: 'pass', accessibleName: 'ɛ, pass' });
  });

  it.each([
    ['GOOD', 'good'],
    ['PASS', 'pass'],
    ['FAIL', 'fail'],
    ['Unknown', 'none'],
    [undefined, 'none'],
  ] as const)('grade %s draws as %s', (quality, grade) => {
    const p = makePronunciation([[{ frames: 2 }]]);
    // Set after the record is built, so that undefined and unknown grades reach gradeOf unchanged.
    (p.syllables[0]!.phonemes[0] as { quality?: string }).quality = quality;
    expect(chartShapes(p, mapOf(p, 38), { bw: 34, bh: 34, rx: 10, ry: 10 })[0]!.phonemes[0]!.grade).toBe(grade);
  });
});
