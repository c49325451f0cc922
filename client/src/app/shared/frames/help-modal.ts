/*
 * Fills the help dialog with either an embedded video or a guide component. The opener passes the
 * inputs in, and the guide is drawn at once from them. A video instead goes through a timer into a
 * signal, and the frame appears when that signal is set. Closing goes through the modal
 * controller, so whoever waits on the dialog's dismissal continues.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import type { HelpGuide } from './help-guide';

/** The help video in a dialog, or the screen's own guide where there is no video. */
@Component({
  selector: 'app-help-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>How to use?</ion-title>
        <ion-buttons slot="end">
          <ion-button size="small" aria-label="Close" (click)="closeDialog()"><ion-icon aria-hidden="true" slot="icon-only" name="close" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!srcVideo() && guide(); as g) {
        <div class="guide"><ng-container *ngComponentOutlet="g.component; inputs: g.inputs ?? {}" /></div>
      }
      @if (safeSrc(); as src) {
        <iframe class="help-video" [src]="src" title="How to use?" frameborder="0" allowfullscreen
          allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture"></iframe>
      }
    </ion-content>
  `,
  styles: `
    .guide { padding: 8px 16px 24px; }
    .help-video { display: block; width: 100%; border: 0; height: calc((75vw - 10px) * 0.5625); }
    @media (max-width: 500px) { .help-video { height: calc((100vw - 10px) * 0.5625); } }
  `,
})
export class HelpModal implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  readonly srcVideo = input<string>();
  readonly description = input<string>();
  /**
   * Drawn only while `srcVideo` is empty. The template's `&&` yields this object itself, so its
   * component and inputs can be used directly; missing inputs become an empty object.
   */
  readonly guide = input<HelpGuide>();

  /**
   * Null means no iframe exists at all, which is the state until the timer has run and stays so
   * for a dialog without a video.
   */
  protected readonly safeSrc = signal<SafeResourceUrl | null>(null);


  ngOnInit(): void {
    this.showVideo();
  }

  /**
   * Dismissing settles the `onDidDismiss` promise that the help button awaits, which in turn lets
   * its `afterCb` run.
   */
  protected closeDialog(): void {
    void this.modals.dismiss();
  }

  private showVideo(): void {
    // The player is embedded one turn after the dialog exists, when its frame has a size.
    setTimeout(() => {
      // Read when the timer fires, not when it is set, so the latest address counts; undefined or
      // an empty string leaves the signal null.
      const src = this.srcVideo();
      if (src) this.safeSrc.set(this.sanitizer.bypassSecurityTrustResourceUrl(src));
    });
  }
}
