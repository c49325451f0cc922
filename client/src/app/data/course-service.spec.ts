/*
 * Checks the parts of CourseService that build addresses and describe sounds. Most of them are
 * plain lookups that return at once; only the picture of a sound goes through the mocked HTTP
 * backend. Every test builds its own bed through setUp, which the cleanup relies on.
 */
import { TestBed } from '@angular/core/testing';
import { ARTICULATION_INSTRUCTIONS } from './articulation-instructions';
import { CourseService } from './course-service';
import { dataTestBed, PREFIX, type DataBed, type DataBedOptions } from './testing/data-test-bed';

describe('CourseService', () => {
  let bed: DataBed;

  function setUp(options: DataBedOptions = {}): CourseService {
    bed = dataTestBed(options);
    return TestBed.inject(CourseService);
  }

  afterEach(() => {
    // Also proves that the lookups send nothing, since an unexpected request would fail here.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  describe('addresses and descriptions', () => {
    it('builds the practice address as given', () => {
      expect(setUp().getPracticeUrl('english', 'american', 'schedule')).toBe('/pronunciation-practice/english/american/schedule');
    });

    it('describes a sound from the inventory with its example and picture', () => {
      const description = setUp().getPhonemeDescription('german', 'standard', '006f-02d0');
      // The picture address is relative to the app, while the example recording carries the server
      // prefix.
      expect(description).toEqual({
        scmuName: '006f-02d0',
        sipaName: 'oː',
        description: ARTICULATION_INSTRUCTIONS.get('006f-02d0'),
        className: 'modified',
        classDescription: 'a sound is pronounced differently than typically',
        illustrationUrl: 'assets/phonemes/006f-02d0.svg',
        exampleAudioUrl: `${PREFIX}/native/german-standard/phoneme/006f-02d0.mp3`,
        exampleAudioType: 'audio/mp3',
      });
      expect(description.description).toHaveLength(5);
    });

    it('encodes the dialect of an example address as a whole address', () => {
      // The blank is escaped but the slash in "a/b" stays, unlike in the vocabulary addresses,
      // where each part is encoded by itself.
      expect(setUp().getPhonemeDescription('en glish', 'a/b', 'W').exampleAudioUrl).toBe(`${PREFIX}/native/en%20glish-a/b/phoneme/W.mp3`);
    });

    it('fails to describe an unknown code', () => {
      // The error is thrown directly, not through a promise, so the call is wrapped in a function.
      expect(() => setUp().getPhonemeDescription('english', 'american', 'OW')).toThrow('Unsupported scmuName: "OW"');
    });

    it('fetches the picture of a sound as text', async () => {
      const course = setUp();
      const svg = course.getPhonemeIllustrationSvg('english', 'american', 'SCHWA');
      // The language and dialect do not appear in the address; the picture depends on the sound
      // code alone.
      const req = bed.http.expectOne(`${PREFIX}/app/assets/phonemes/SCHWA.svg`);
      expect(req.request.responseType).toBe('text');
      req.flush('<svg></svg>');
      await expect(svg).resolves.toBe('<svg></svg>');
    });

    it('looks up symbols and articulation without the server', () => {
      const course = setUp();
      expect(course.getSipaName('006f-02d0')).toBe('oː');
      // Codes match as a whole: "006f" is just the beginning of a known one. A missing symbol
      // gives undefined, whereas missing articulation data throws.
      expect(course.getSipaName('006f')).toBeUndefined();
      expect(course.getPhonemeInfo('AE')).toMatchObject({ class: 'vowel', jawPosition: 0.8 });
      expect(() => course.getPhonemeInfo('OW')).toThrow('Unsupported scmuName: "OW"');
    });
  });
});
