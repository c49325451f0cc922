import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent, ModalController } from '@ionic/angular';
import { AppService } from '../app-service';

@Component({
  selector: 'tavimo-no-internet',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content color="danger" class="ion-padding">
      <div class="gate" role="alert">
        @if (connected()) {
          <h1>Reinitializing the application ...</h1>
        } @else {
          <h1>Internet is not available!</h1>
          <p>Please connect to a network.</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './gate.scss',
})
export class NoInternet implements OnInit {
  private readonly app = inject(AppService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly connected = signal(false);

  ngOnInit(): void {
    this.app
      .connectionStatus()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => connected && this.reinitialize());
  }

  private reinitialize(): void {
    this.connected.set(true);
    void this.modals.dismiss();
  }
}
