/*
 * Lays out one step of a flow with a continue button below it and optional explanatory text under
 * that. A click runs the host's action if there is one, otherwise it navigates to the given link.
 * The step's height follows the viewport, and later style rules override earlier ones: at 1300 by
 * 800 px it is 800 - 50 - 16 - 57 - 88 = 589 px, at 1000 by 800 px it is 545 px.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular';
import { Container } from './container';
import { PageScrollable } from './page-scrollable';

/** One centred step of a flow with a single continue button, inside the scrollable frame. */
@Component({
  selector: 'ta-page-focused',
  imports: [PageScrollable, Container, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      <div class="step">
        <ta-container fullHeight noPadding [center]="center()">
          <ng-content />
        </ta-container>
      </div>
      <div class="continue">
        <ion-button class="continue-button" [disabled]="!canContinue()" (click)="continueStep()">{{ continueText() }}</ion-button>
      </div>
      <div class="ta-about-page"><ng-content select="ta-about-page" /></div>
    </ta-page-scrollable>
  `,
  styles: `
    :host { display: contents; }
    /*
     * The step leaves room, below the header (50 px), the frame's top spacing (16 px) and above
     * the tab bar (57 px), for the whole button with the space under it (40 + 16 px, or 56 + 32 px
     * on taller viewports): the button is never under the tab bar.
     */
    .step { height: calc(100vh - 50px - 16px - 57px - 56px); overflow-y: auto; }
    .continue { display: flex; justify-content: center; padding-bottom: 16px; }
    .continue-button { width: 200px; height: 40px; margin: 0; }
    @media (min-height: 720px) {
      .step { height: calc(100vh - 50px - 16px - 57px - 88px); }
      .continue { padding-bottom: 32px; }
      .continue-button { height: 56px; }
      .step ta-container { display: flex; flex-direction: column; justify-content: center; }
    }
    @media (min-height: 666px) and (max-width: 1249px) { .step { height: calc(100vh - 50px - 57px - 32px - 116px); } }
    @media (max-height: 500px) { .step { height: auto; overflow: visible; } }
  `,
})
export class PageFocused {
  private readonly router = inject(Router);

  readonly continueLink = input<string>();
  readonly center = input(false, { transform: booleanAttribute });
  /**
   * An input's default applies only while nothing is bound. The transform covers a host that binds
   * undefined; an empty string is kept as it is.
   */
  readonly continueText = input('Continue', { transform: (text: string | undefined) => text ?? 'Continue' });
  /**
   * Undefined counts as allowed, so only an explicit false blocks the step.
   */
  readonly canContinue = input(true, { transform: (can: boolean | undefined) => can ?? true });
  readonly clickFn = input<() => unknown>();

  protected continueStep(): void {
    // Checked here as well as in the template, so the rule holds even if a click reaches the
    // disabled button.
    if (!this.canContinue()) return;
    const action = this.clickFn();
    if (action) {
      // The result is neither awaited nor used, and the link is ignored once an action exists.
      void action();
      return;
    }
    const link = this.continueLink();
    // With neither an action nor a link the click does nothing.
    if (link) void this.router.navigateByUrl(link);
  }
}
