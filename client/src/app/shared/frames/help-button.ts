/*
 * Shows a help button when there is a video or a guide, and opens the help dialog on click. One
 * click creates the dialog, runs the host's first action, presents the dialog, waits for it to
 * close and then runs the second action. The button holds no state of its own beyond its inputs.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonIcon, ModalController } from '@ionic/angular';
import type { HelpGuide } from './help-guide';
import { HelpModal } from './help-modal';

/**
 * The result is awaited, so an action may be plain or return a promise that holds up the next
 * step.
 */
export type HelpAction = () => unknown;

/**
 * Opens the help video, or our own guide to the screen where no video is set; hosts may run an
 * action before it opens and after it closes.
 */
@Component({
  selector: 'help-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (srcVideo() || guide()) {
      <ion-button class="help" shape="round" aria-label="Help" [class.no-shadow]="noShadow()" [fill]="noShadow() ? 'clear' : 'solid'" (click)="openHelp()">
        <ion-icon aria-hidden="true" slot="icon-only" name="help-circle-outline" />
      </ion-button>
    }
  `,
  styles: `
    .help { --color: var(--ta-navbar-color); --background: var(--ta-navbar-background); width: 32px; height: 32px; --padding-start: 0; --padding-end: 0; margin: 0; }
    .no-shadow { --box-shadow: none; }
  `,
})
export class HelpButton {
  private readonly modals = inject(ModalController);

  readonly srcVideo = input<string>();
  readonly description = input<string>();
  /** Shown where `srcVideo` is empty. */
  readonly guide = input<HelpGuide>();
  readonly beforeCb = input<HelpAction>();
  readonly afterCb = input<HelpAction>();
  readonly noShadow = input(false, { transform: booleanAttribute });


  async openHelp(): Promise<void> {
    // A video wins over a guide: with both set, `guide` is passed as undefined and the extra guide
    // class is left off. An empty `srcVideo` passes the guide on.
    const modal = await this.modals.create({
      component: HelpModal,
      componentProps: { srcVideo: this.srcVideo(), description: this.description(), guide: this.srcVideo() ? undefined : this.guide() },
      cssClass: this.srcVideo() ? 'help-modal' : 'help-modal help-guide-modal',
      htmlAttributes: { 'aria-label': 'How to use?' },
    });
    // An unset action is skipped. A rejected one ends the method here, before the dialog is
    // presented.
    await this.beforeCb()?.();
    await modal.present();
    await modal.onDidDismiss();
    await this.afterCb()?.();
  }
}
