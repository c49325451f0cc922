import { inject, Injectable } from '@angular/core';
import type { WordStressTask } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../core/api-client';
import { KeyValueStore } from '../platform/key-value-store';

export const WORD_STRESS_STORAGE_ID = 'wordStress.tasks';

/** Percentage of right guesses, halves rounded up; an unguessed task is a wrong one. */
export function wordStressScore(tasks: readonly WordStressTask[]): number {
  // Nothing to divide by: an exercise without words has no right answer either.
  if (tasks.length === 0) return 0;
  const right = tasks.filter((task) => task.userGuessSyl === task.stressedSyl).length;
  return Math.floor((right * 100) / tasks.length + 0.5);
}

/**
 * The word-stress exercise: new exercises from the server, the one in progress in storage
 * (so every screen and every reload sees the same one), scores, and the saved history.
 */
@Injectable({ providedIn: 'root' })
export class WordStressService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);

  readonly storageId = WORD_STRESS_STORAGE_ID;

  create(lang: string, dialect: string): Promise<WordStressTask[]> {
    return firstValueFrom(this.api.get<WordStressTask[]>(`/api/user/word-stress-test/new/${lang}/${dialect}`));
  }

  save(lang: string, dialect: string, tasks: readonly WordStressTask[]): Promise<unknown> {
    const form = new FormData();
    form.append('lang', lang);
    form.append('dialect', dialect);
    form.append('score', String(this.getScore(tasks)));
    form.append('meta', JSON.stringify(tasks));
    return firstValueFrom(this.api.post('/api/user/word-stress-test/save', form, { token: 'oauth_token', tokenFirst: true }));
  }

  setActiveTasks(tasks: readonly WordStressTask[]): void {
    this.store.set(this.storageId, JSON.stringify(tasks));
  }

  getActiveTasks(): WordStressTask[] | null {
    const raw = this.store.get(this.storageId);
    if (!raw) return null;
    try {
      const tasks = JSON.parse(raw) as unknown;
      return Array.isArray(tasks) ? (tasks as WordStressTask[]) : null;
    } catch {
      // A damaged entry is as good as none: the screens then start a new exercise.
      return null;
    }
  }

  getScore(tasks: readonly WordStressTask[]): number {
    return wordStressScore(tasks);
  }
}
