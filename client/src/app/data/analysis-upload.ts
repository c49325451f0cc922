import { inject, Injectable } from '@angular/core';
import type { Pronunciation } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../core/api-client';
import { untilAborted } from '../core/until-aborted';
import { OBJECT_URLS } from './object-urls';

const UPLOAD_FILE_NAME = 'recording.wav';
const WAV_TYPE = 'audio/wav';

/** The learner's recording sent for analysis, and the local copy the player uses afterwards. */
@Injectable({ providedIn: 'root' })
export class AnalysisUpload {
  private readonly api = inject(ApiClient);
  private readonly objectUrls = inject(OBJECT_URLS);

  /** The local address of the latest uploaded recording; released when the next one replaces it. */
  private userAudioUrl: string | null = null;

  /**
   * Uploads the learner's recording; the answer plays back exactly the recording that was analysed.
   * Aborting `signal` (the take was withdrawn) cancels the upload, so the server keeps nothing of it.
   */
  async getUserAnalysis(lang: string, dialect: string, word: string, recording: Blob, signal?: AbortSignal): Promise<Pronunciation> {
    const form = new FormData();
    const wav = recording.type === WAV_TYPE ? recording : new Blob([recording], { type: WAV_TYPE });
    form.append('data', wav, UPLOAD_FILE_NAME);
    const path = `/api/analyze/${encodeURIComponent(lang)}/${encodeURIComponent(dialect)}/${encodeURIComponent(word)}`;
    const answer = await firstValueFrom(this.api.post<Pronunciation | null>(path, form, { token: 'auth_token' }).pipe(untilAborted(signal)));
    if (!answer || typeof answer !== 'object') throw new Error('The analysis server sent no pronunciation');
    if (this.userAudioUrl !== null) this.objectUrls.revoke(this.userAudioUrl);
    this.userAudioUrl = this.objectUrls.create(wav);
    return { ...answer, audioDataUrl: this.userAudioUrl };
  }
}
