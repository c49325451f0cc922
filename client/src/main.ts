/*
 * Starts the app in the browser: icons and the analytics tag first, Angular once the page has
 * loaded.
 */
import './app/shell/register-icons';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { setUpAnalyticsTag } from './app/platform/analytics-tag';
import { DEFAULT_SETTINGS } from './app/core/settings';

setUpAnalyticsTag(document, DEFAULT_SETTINGS);

function start(): void {
  bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
}

// `load` does not fire again on a complete page, so waiting for it would never start the app.
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
