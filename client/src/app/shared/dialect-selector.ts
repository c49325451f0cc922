import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { DIALECTS } from '@tavimo/contracts';
import { DialectState } from '../data/dialect-state';

/** The accent chooser of the menu, the header and the last onboarding slide. */
@Injectable({ providedIn: 'root' })
export class DialectSelector {
  private readonly dialects = inject(DialectState);
  private readonly router = inject(Router);
  private readonly actionSheets = inject(ActionSheetController);

  async showDialectSelector(navigate = true): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Which accent to practice?',
      buttons: DIALECTS.map((row) => ({ text: row.label, handler: () => this.switchDialect(row.key, navigate) })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  /** Opens the dialect's suggestions also when it was current already: the choice is a way there. */
  switchDialect(key: string, navigate = true): void {
    const [lang = '', dialect = ''] = key.split('-');
    this.dialects.setLang(lang, dialect);
    if (navigate) void this.router.navigateByUrl(`/suggested/${lang}/${dialect}`);
  }
}
