import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonMenu } from '@ionic/angular';

/** The side menu, sliding over the route outlet "my-content". */
@Component({
  selector: 'ta-nav-menu',
  imports: [IonMenu, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu menuId="start" side="start" contentId="my-content" type="overlay">
      <ion-content><p class="ion-padding">Tavimo</p></ion-content>
    </ion-menu>
  `,
})
export class NavMenu {
  readonly lang = input<string>();
  readonly dialect = input<string>();
}
