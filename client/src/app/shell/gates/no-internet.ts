import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent, ModalController } from '@ionic/angular';
import { AppService } from '../../core/app-service';

/** How long "Reinitializing the application ..." stays before the screen closes itself. */
export const REINITIALIZING_SHOWN_MS = 600;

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
  private readonly injector = inject(Injector);

  protected readonly connected = signal(false);
  private closing: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.app
      .connectionStatus()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => (connected ? this.reinitialize() : this.disconnected()));
    this.destroyRef.onDestroy(() => clearTimeout(this.closing));
  }

  private reinitialize(): void {
    this.connected.set(true);
    // Closed a moment after the new text is on screen, so the learner sees why it goes.
    afterNextRender(
      () => {
        if (!this.connected()) return;
        clearTimeout(this.closing);
        this.closing = setTimeout(() => void this.modals.dismiss(), REINITIALIZING_SHOWN_MS);
      },
      { injector: this.injector },
    );
  }

  /** Lost again before closing: the screen stays, as nobody else would open it while it is open. */
  private disconnected(): void {
    clearTimeout(this.closing);
    this.closing = undefined;
    this.connected.set(false);
  }
}
