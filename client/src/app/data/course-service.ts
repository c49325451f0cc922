import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { DIALECTS, dialectKey, type DialectId } from '@tavimo/contracts';
import { Subject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { AppService } from '../shell/app-service';
import { SETTINGS } from '../shell/settings';

export const LANG_STORAGE_KEY = 'lang';

/** The client's access to course data; this part holds the current dialect. */
@Injectable({ providedIn: 'root' })
export class CourseService {
  private readonly store = inject(KeyValueStore);
  private readonly app = inject(AppService);
  private readonly settings = inject(SETTINGS);
  private readonly router = inject(Router);
  private readonly actionSheets = inject(ActionSheetController);

  private defaultLang: DialectId = this.app.inApp() ? this.settings.defaultAppDialect : { lang: 'english', dialect: 'american' };
  readonly dialect$ = new Subject<DialectId>();

  constructor() {
    if (this.app.inApp()) void this.fixEditionDialect();
  }

  has(lang: string, dialect: string): boolean {
    const key = dialectKey(lang, dialect);
    return DIALECTS.some((row) => row.key === key);
  }

  getLang(): DialectId {
    const stored = this.store.get(LANG_STORAGE_KEY);
    if (!stored) return { ...this.defaultLang };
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

  async showDialectSelector(navigate = true): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Which accent to practice?',
      buttons: DIALECTS.map((row) => ({ text: row.label, handler: () => this.switchDialect(row.key, navigate) })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  switchDialect(key: string, navigate = true): void {
    const [lang = '', dialect = ''] = key.split('-');
    this.setLang(lang, dialect);
    if (navigate) void this.router.navigateByUrl(`/suggested/${lang}/${dialect}`);
  }

  private async fixEditionDialect(): Promise<void> {
    const packageName = await this.app.appPackageName();
    const key = Object.entries(this.settings.packageIds).find(([, id]) => id === packageName)?.[0];
    const row = DIALECTS.find((r) => r.key === key);
    if (row) this.defaultLang = { lang: row.lang, dialect: row.dialect };
    this.setLang(this.defaultLang.lang, this.defaultLang.dialect);
  }
}

export function capitalize(text: string): string {
  return text.length ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}
