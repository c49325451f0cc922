/*
 * Checks how DialectState validates, stores and announces the practised dialect, in the browser
 * and inside the installed app. Each test builds a fresh test bed through setUp, whose options
 * preset the stored key and the app package, and then reads the outcome from the store and from
 * dialect$.
 */
import { TestBed } from '@angular/core/testing';
import type { DialectId } from '@tavimo/contracts';
import { DEFAULT_SETTINGS } from '../core/settings';
import { DialectState, LANG_STORAGE_KEY } from './dialect-state';
import { dataTestBed, type DataBed, type DataBedOptions } from './testing/data-test-bed';

describe('DialectState', () => {
  let bed: DataBed;

  function setUp(options: DataBedOptions = {}): DialectState {
    bed = dataTestBed(options);
    return TestBed.inject(DialectState);
  }

  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  describe('dialects', () => {
    it('accepts only registry pairs, exactly as written, and announces a change once', () => {
      const dialects = setUp();
      const seen: DialectId[] = [];
      dialects.dialect$.subscribe((d) => seen.push(d));
      expect(dialects.setLang('English', 'American')).toBe(false);
      expect(bed.store.get(LANG_STORAGE_KEY)).toBeNull();
      expect(dialects.setLang('german', 'standard')).toBe(true);
      // Repeating the stored pair still returns true but emits nothing, which is why seen ends up
      // with a single entry.
      expect(dialects.setLang('german', 'standard')).toBe(true);
      // A refused pair leaves the earlier choice in the store untouched.
      expect(dialects.setLang('klingon', 'standard')).toBe(false);
      expect(bed.store.get(LANG_STORAGE_KEY)).toBe('german-standard');
      expect(seen).toEqual([{ lang: 'german', dialect: 'standard' }]);
      expect(dialects.getLang()).toEqual({ lang: 'german', dialect: 'standard' });
    });

    it.each([
      ['english', 'british', true],
      ['russian', 'standard', true],
      ['English', 'british', false],
      ['english', 'standard', false],
      ['english-british', '', false],
    ])('has(%s, %s) is %s', (lang, dialect, known) => {
      expect(setUp().has(lang, dialect)).toBe(known);
    });

    it('falls back to american english and returns a stored unknown key as it stands', () => {
      expect(setUp().getLang()).toEqual({ lang: 'english', dialect: 'american' });
      // The service is a root singleton, so the module must be reset before a second setUp can
      // create an instance that starts from another stored key.
      TestBed.resetTestingModule();
      expect(setUp({ stored: 'french-canadian-x' }).getLang()).toEqual({ lang: 'french', dialect: 'canadian' });
    });

    it("starts the installed British edition in its own dialect, whatever was visited last", async () => {
      const dialects = setUp({ inApp: true, packageName: DEFAULT_SETTINGS.packageIds['english-british'], stored: 'german-standard' });
      const announce = vi.fn();
      dialects.dialect$.subscribe(announce);
      // The package name arrives asynchronously after construction. The subscription above is made
      // before that, so the Subject's one announcement is not missed.
      await vi.waitFor(() => expect(announce).toHaveBeenCalledWith({ lang: 'english', dialect: 'british' }));
      expect(bed.store.get(LANG_STORAGE_KEY)).toBe('english-british');
    });

    it('keeps the build default in an installed app of unknown package', async () => {
      const dialects = setUp({ inApp: true, packageName: 'com.example.other', stored: 'german-standard' });
      const announce = vi.fn();
      // The stored German pair is replaced here too: without a matching package the build default
      // stays in place and is still written and announced.
      dialects.dialect$.subscribe(announce);
      await vi.waitFor(() => expect(announce).toHaveBeenCalledWith(DEFAULT_SETTINGS.defaultAppDialect));
    });
  });
});
