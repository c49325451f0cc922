import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Environment } from './environment';

/** Anything with the analytics service's event operation; kept narrow so the notifier needs no analytics. */
export interface AnalyticsSink {
  event(category: string, action: string, label?: string, method?: string): void;
}

/** The one error toast a learner sees; a second error while it is open goes to the console only. */
@Injectable({ providedIn: 'root' })
export class ErrorNotifier {
  private readonly env = inject(Environment);
  private readonly toasts = inject(ToastController);

  activeError: string | null = null;

  async present(message: string, kind: string, analytics?: AnalyticsSink): Promise<void> {
    if (this.env.isServer) return;
    if (this.activeError !== null) {
      console.log('A second error happend when an error popup was already open: ' + message);
      return;
    }
    this.activeError = message;
    try {
      analytics?.event('error', kind, message);
      const toast = await this.toasts.create({
        message,
        duration: 5000,
        color: 'danger',
        position: 'middle',
        buttons: [{ text: 'Close', role: 'cancel' }],
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch (e) {
      console.error('error toast failed', e);
    } finally {
      this.activeError = null;
    }
  }
}
