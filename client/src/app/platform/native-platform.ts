import { isPlatformServer } from '@angular/common';
import { inject, Injectable, PLATFORM_ID } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Platform } from '@ionic/angular';

/**
 * Our layer over the native container (Capacitor) and Ionic's platform detection, so the rest of the
 * client never meets a call that throws on the web or on the server.
 */
@Injectable({ providedIn: 'root' })
export class NativePlatform {
  private readonly platformId = inject(PLATFORM_ID);
  private readonly ionic = inject(Platform);

  isServer(): boolean {
    return isPlatformServer(this.platformId);
  }

  /** A mobile device running us inside the native container. */
  isApp(): boolean {
    if (this.isServer()) return false;
    return this.ionic.is('mobile') && Capacitor.isNativePlatform();
  }

  ready(): Promise<unknown> {
    return this.ionic.ready();
  }

  async packageName(): Promise<string | null> {
    try {
      return (await App.getInfo()).id;
    } catch {
      // Not implemented on the web.
      return null;
    }
  }

  async connected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return true;
    }
  }

  /** Calls back on every change of connectivity; the returned function stops it. */
  onConnectivityChange(callback: (connected: boolean) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    Network.addListener('networkStatusChange', (status) => callback(status.connected))
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch((e: unknown) => console.warn('network status unavailable', e));
    return () => {
      removed = true;
      void remove?.();
    };
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const sub = this.ionic.backButton.subscribeWithPriority(priority, handler);
    // Android hands the back press to the page only while the App plugin has a listener; without
    // one it steps back in the web view's own history, past every dialog Ionic keeps open.
    const native = Capacitor.isNativePlatform() ? App.addListener('backButton', () => undefined) : null;
    native?.catch((e: unknown) => console.warn('back button unavailable', e));
    return () => {
      sub.unsubscribe();
      void native?.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}
