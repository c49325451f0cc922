/*
 * Shows a fixed message with the alert role that asks for an update of the app; it has no inputs,
 * state or button, so nothing in it closes the screen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'tavimo-please-upgrade',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content color="danger" class="ion-padding">
      <div class="gate" role="alert">
        <h1>Deprecated app version</h1>
        <p>Please, upgrade to the latest version in the Play Store.</p>
      </div>
    </ion-content>
  `,
  styleUrl: './gate.scss',
})
export class PleaseUpgrade {}
