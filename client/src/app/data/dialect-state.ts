/*
 * Holds the practised dialect as one key in the key-value store and emits on dialect$ when setLang
 * changes it. Reads go to the store each time and fall back to defaultLang when nothing is stored.
 * In the installed app, construction also starts an asynchronous step that sets the dialect from
 * the package name.
 */
import { inject, Injectable } from '@angular/core';
import { DIALECTS, dialectKey, type DialectId } from '@tavimo/contracts';
import { Subject } from 'rxjs';
import { AppService } from '../core/app-service';
import { SETTINGS } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';

export const LANG_STORAGE_KEY = 'lang';

/** The dialect the learner practises: stored, announced when it changes, fixed to the edition in the app. */
@Injectable({ providedIn: 'root' })
export class DialectState {
  private readonly store = inject(KeyValueStore);
  private readonly app = inject(AppService);
  private readonly settings = inject(SETTINGS);

  /**
   * Reads app and settings, so it must stay below their injections.
   */
  private defaultLang: DialectId = this.app.inApp() ? this.settings.defaultAppDialect : { lang: 'english', dialect: 'american' };
  readonly dialect$ = new Subject<DialectId>();

  constructor() {
    if (this.app.inApp()) void this.fixEditionDialect();
  }

  has(lang: string, dialect: string): boolean {
    const key = dialectKey(lang, dialect);
    return DIALECTS.some((row) => row.key === key);
  }

  /** The pair the client falls back to; the vocabulary of this pair failing is worth a toast. */
  isDefault(lang: string, dialect: string): boolean {
    return lang === this.defaultLang.lang && dialect === this.defaultLang.dialect;
  }

  getLang(): DialectId {
    const stored = this.store.get(LANG_STORAGE_KEY);
    if (!stored) return { ...this.defaultLang };
    // Parts after the second are dropped: french-canadian-x gives french and canadian, with no
    // registry check.
    const [lang = '', dialect = ''] = stored.split('-');
    return { lang, dialect };
  }

  setLang(lang: string, dialect: string): boolean {
    const stored = this.store.get(LANG_STORAGE_KEY);
    const row = DIALECTS.find((r) => r.lang === lang && r.dialect === dialect);
    if (!row) return false;
    if (row.key !== stored) {
      this.store.set(LANG_STORAGE_KEY, row.key);
      this.dialect$.next({ lang, dialect });
    }
    return true;
  }

  private async fixEditionDialect(): Promise<void> {
    const packageName = await this.app.appPackageName();
    const key = Object.entries(this.settings.packageIds).find(([, id]) => id === packageName)?.[0];
    const row = DIALECTS.find((r) => r.key === key);
    if (row) this.defaultLang = { lang: row.lang, dialect: row.dialect };
    // Runs even without a matching package, so the default replaces whatever dialect was stored.
    this.setLang(this.defaultLang.lang, this.defaultLang.dialect);
  }
}
