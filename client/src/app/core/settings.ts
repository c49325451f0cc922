import { InjectionToken } from '@angular/core';
import { DEFAULT_CLIENT_SETTINGS, type ClientSettings } from '@tavimo/contracts';

/**
 * Build-time settings. Their values are in the shared records (contracts/src/client-settings.ts),
 * because the server's content security policy allows the outside hosts they configure.
 */
export type Settings = ClientSettings;

export const DEFAULT_SETTINGS: Settings = DEFAULT_CLIENT_SETTINGS;

export const SETTINGS = new InjectionToken<Settings>('Tavimo settings', {
  providedIn: 'root',
  factory: () => DEFAULT_SETTINGS,
});
