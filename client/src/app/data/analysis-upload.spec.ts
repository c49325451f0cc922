/*
 * Runs AnalysisUpload against a mocked HTTP backend and a fake maker of object URLs. A test starts
 * an analysis without awaiting it, picks up the pending request, answers, fails or aborts it, and
 * only then awaits the promise. The order matters, because the promise cannot settle before the
 * request does. The bed is shared by the tests and the cleanup, so a test has to call setUp first.
 */
import { TestBed } from '@angular/core/testing';
import { AnalysisUpload } from './analysis-upload';
import { analysedRecord, dataTestBed, failWith, PREFIX, USER, type DataBed, type DataBedOptions } from './testing/data-test-bed';

describe('AnalysisUpload', () => {
  let bed: DataBed;

  function setUp(options: DataBedOptions = {}): AnalysisUpload {
    bed = dataTestBed(options);
    return TestBed.inject(AnalysisUpload);
  }

  afterEach(() => {
    // Fails a test that left a request unanswered or caused one it did not expect.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  describe('analysis of a recording', () => {
    // The blank in "ice cream" becomes %20, since each path part is encoded separately.
    const url = `${PREFIX}/api/analyze/english/american/ice%20cream`;

    it('uploads the WAV file and then the token, and plays back the uploaded recording', async () => {
      const upload = setUp();
      const wav = new Blob([new Uint8Array(44)], { type: 'audio/wav' });
      const analysis = upload.getUserAnalysis('english', 'american', 'ice cream', wav);
      const req = bed.http.expectOne(url);
      expect(req.request.method).toBe('POST');
      const form = req.request.body as FormData;
      // Order counts here: the service appends the recording, and the token comes after it.
      expect([...form.keys()]).toEqual(['data', 'auth_token']);
      const file = form.get('data') as File;
      expect(file.type).toBe('audio/wav');
      expect(file.size).toBe(44);
      expect(file.name).toMatch(/\.wav$/);
      expect(form.get('auth_token')).toBe(USER.authToken);
      req.flush(analysedRecord());
      const result = (await analysis)!;
      // The address is made from the uploaded blob after the answer arrives; the flushed record
      // does not supply it.
      expect(result.audioDataUrl).toBe('blob:local/1');
      expect(result.syllables[0]!.phonemes[0]!.quality).toBe('FAIL');
      expect(bed.objectUrls.create).toHaveBeenCalledTimes(1);
    });

    it('sends an untyped recording as audio/wav', async () => {
      const upload = setUp();
      // A Blob made without a type reports an empty one, so the service wraps it in a new Blob
      // typed audio/wav.
      const analysis = upload.getUserAnalysis('english', 'american', 'ice cream', new Blob([new Uint8Array(8)]));
      const req = bed.http.expectOne(url);
      expect(((req.request.body as FormData).get('data') as File).type).toBe('audio/wav');
      req.flush(analysedRecord());
      await analysis;
    });

    it('releases the previous recording once a new analysis replaces it, and keeps it when the upload fails', async () => {
      const upload = setUp();
      const wav = new Blob([new Uint8Array(44)], { type: 'audio/wav' });
      const first = upload.getUserAnalysis('english', 'american', 'ice cream', wav);
      bed.http.expectOne(url).flush(analysedRecord());
      expect((await first)!.audioDataUrl).toBe('blob:local/1');

      const failed = upload.getUserAnalysis('english', 'american', 'ice cream', wav);
      failWith(bed.http.expectOne(url));
      await expect(failed).rejects.toMatchObject({ status: 500 });
      // The failure rejects before the service reaches its revoke step, so blob:local/1 can still
      // be played.
      expect(bed.objectUrls.revoke).not.toHaveBeenCalled();

      const second = upload.getUserAnalysis('english', 'american', 'ice cream', wav);
      bed.http.expectOne(url).flush(analysedRecord());
      expect((await second)!.audioDataUrl).toBe('blob:local/2');
      // The second success revokes blob:local/1 and then creates blob:local/2, so one address at
      // most is held at a time.
      expect(bed.objectUrls.revoke).toHaveBeenCalledExactlyOnceWith('blob:local/1');
    });

    it('cancels the upload of a withdrawn take and keeps nothing of it', async () => {
      const upload = setUp();
      const withdrawn = new AbortController();
      const analysis = upload.getUserAnalysis('english', 'american', 'ice cream', new Blob([], { type: 'audio/wav' }), withdrawn.signal);
      const req = bed.http.expectOne(url);
      // The abort comes while the request is pending; the promise then rejects with AbortError and
      // the request is cancelled.
      withdrawn.abort();
      await expect(analysis).rejects.toMatchObject({ name: 'AbortError' });
      expect(req.cancelled).toBe(true);
      expect(bed.objectUrls.create).not.toHaveBeenCalled();
    });

    it('fails when the answer is empty', async () => {
      const upload = setUp();
      const analysis = upload.getUserAnalysis('english', 'american', 'ice cream', new Blob([], { type: 'audio/wav' }));
      // A null body is a successful HTTP response, so the rejection comes from the service's own
      // check, which runs before any address is created.
      bed.http.expectOne(url).flush(null);
      await expect(analysis).rejects.toThrow();
      expect(bed.objectUrls.create).not.toHaveBeenCalled();
    });
  });
});
