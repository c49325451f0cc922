import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../client/src/app/core/settings.ts';
import { openPage, type OpenPage } from './browser.ts';
import type { RunningServer } from './server.ts';

/** Where Android's web view serves the bundled client from. */
export const APP_ORIGIN = 'https://localhost';
/** The server the app build is made for: its setting, which the served bundle points at the test server. */
const APP_API_ORIGIN = DEFAULT_SETTINGS.appApiOrigin;

const appDir = resolve(import.meta.dirname, '../../client/dist/app');
const bridgeScript = readFileSync(resolve(import.meta.dirname, 'native-bridge.js'), 'utf8');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PhoneOptions {
  /** Package identifier of the installed edition. */
  packageName?: string;
  connected?: boolean;
  /** The device account the system's picker hands over. */
  accountEmail?: string;
  /** What the app's preferences hold before the first start. */
  preferences?: Record<string, string>;
}

/**
 * A phone with one edition installed, simulated in Chromium: the app build served from the web
 * view's origin, cross-origin to the server, with our own native side of Capacitor's plugins.
 */
export class SimulatedPhone {
  connected: boolean;
  packageName: string;
  accountEmail: string;
  /** The app's preferences: native storage, so it outlives the web view and its localStorage. */
  readonly preferences: Map<string, string>;
  /** Pages opened through the Browser plugin. */
  readonly opened: string[] = [];
  /** When set, the version document the server answers is given this minimum. */
  minVersion: string | null = null;
  /** Every call the page made to a native plugin, as "Plugin.method". */
  readonly calls: string[] = [];
  consoleLines: string[] = [];
  page!: Page;

  /** Scheme and host of the server, as the app build in this phone names it. */
  readonly apiOrigin: string;

  private constructor(
    readonly context: BrowserContext,
    server: RunningServer,
    options: PhoneOptions,
  ) {
    this.apiOrigin = server.origin;
    this.packageName = options.packageName ?? DEFAULT_SETTINGS.packageIds['english-american']!;
    this.connected = options.connected ?? true;
    this.accountEmail = options.accountEmail ?? 'learner@example.org';
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
  }

  /** Installs the app; `launch()` starts it. */
  static async install(browser: Browser, server: RunningServer, options: PhoneOptions = {}): Promise<SimulatedPhone> {
    const tab: OpenPage = await openPage(browser, APP_ORIGIN, { width: 412, height: 860 }, {
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36',
    });
    const phone = new SimulatedPhone(tab.context, server, options);
    phone.page = tab.page;
    phone.consoleLines = tab.consoleLines;
    await phone.wire();
    return phone;
  }

  /** Starts the app as the launcher does: the web view opens its start page. */
  async launch(): Promise<Page> {
    await this.page.goto(`${APP_ORIGIN}/`);
    return this.page;
  }

  /**
   * Closes the app and starts it again. The system may clear a web view's storage in between; it
   * does so here, so only what the app keeps natively survives.
   */
  async restart(): Promise<Page> {
    await this.page.evaluate(() => localStorage.clear());
    await this.page.close();
    this.page = await this.context.newPage();
    this.page.on('console', (msg) => this.consoleLines.push(`${msg.type()}: ${msg.text()}`));
    this.page.on('pageerror', (err) => this.consoleLines.push(`pageerror: ${err.message}`));
    return this.launch();
  }

  async setConnected(connected: boolean): Promise<void> {
    this.connected = connected;
    await this.page.evaluate((c) => (window as unknown as NativeWindow).__nativeNotify('Network', 'networkStatusChange', { connected: c, connectionType: c ? 'wifi' : 'none' }), connected);
  }

  /**
   * The hardware back button, as Capacitor's App plugin hands it on: to its listeners and as the
   * document's "backbutton" event when the page listens, otherwise a step back in the web view.
   * Answers which of the two it was.
   */
  async pressBack(): Promise<'page' | 'web view history'> {
    const notified = await this.page.evaluate(() => (window as unknown as NativeWindow).__nativeNotify('App', 'backButton', { canGoBack: history.length > 1 }));
    if (notified > 0) {
      await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      return 'page';
    }
    await this.page.goBack();
    return 'web view history';
  }

  private async wire(): Promise<void> {
    await this.context.exposeBinding('__nativeCall', (_source, plugin: string, method: string, options: Record<string, unknown>) => this.native(plugin, method, options));
    await this.context.addInitScript({ content: bridgeScript });
    // Registered after the guard against outside hosts, so these two win for their origins.
    // The phone reaches a public server; here it is on this machine's loopback, which Chromium
    // opens to a page only with this permission.
    await this.context.grantPermissions(['microphone', 'local-network-access'], { origin: APP_ORIGIN });
    await this.context.route(`${APP_ORIGIN}/**`, (route) => this.serveBundle(route));
    await this.context.route(`${this.apiOrigin}/**`, (route) => this.toServer(route));
  }

  private async native(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    this.calls.push(`${plugin}.${method}`);
    const key = String(options['key'] ?? '');
    switch (`${plugin}.${method}`) {
      case 'App.getInfo':
        return { name: 'Tavimo', id: this.packageName, build: '1', version: '1.0.0' };
      case 'App.getState':
        return { isActive: true };
      case 'App.getLaunchUrl':
        return {};
      case 'App.minimizeApp':
      case 'App.exitApp':
        return undefined;
      case 'Network.getStatus':
        return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
      case 'Device.getInfo':
        return { platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: true, webViewVersion: '126.0.0.0' };
      case 'Device.getId':
        return { identifier: '5f2b7c1e9a0d4e83' };
      case 'Device.getLanguageCode':
        return { value: 'en' };
      case 'Device.getLanguageTag':
        return { value: 'en-US' };
      case 'Browser.open':
        this.opened.push(String(options['url']));
        return undefined;
      case 'Browser.close':
        return undefined;
      case 'Preferences.configure':
      case 'Preferences.removeOld':
        return undefined;
      case 'Preferences.get':
        return { value: this.preferences.get(key) ?? null };
      case 'Preferences.set':
        this.preferences.set(key, String(options['value']));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(key);
        return undefined;
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'DeviceAccounts.requestEmail':
        return { email: this.accountEmail };
      default:
        throw new Error(`${plugin}.${method} is not simulated`);
    }
  }

  /** The web view's local server: files of the build, and the start page for any route. */
  private async serveBundle(route: Route): Promise<void> {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    let file = join(appDir, path);
    if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(appDir, 'index.html');
    const type = extname(file);
    let body: string | Buffer = readFileSync(file);
    // The build's server setting, and only that value, names the test server: as a build made for a
    // staging server would.
    if (type === '.js') body = body.toString('utf8').replaceAll(`"${APP_API_ORIGIN}"`, JSON.stringify(this.apiOrigin));
    await route.fulfill({ status: 200, contentType: TYPES[type] ?? 'application/octet-stream', body });
  }

  /**
   * The server, reached directly by the page: cross-origin from the web view's origin, so Chromium
   * checks the server's CORS answers. Nothing gets through while the phone is offline.
   */
  private async toServer(route: Route): Promise<void> {
    if (!this.connected) return route.abort('internetdisconnected');
    const url = new URL(route.request().url());
    if (url.pathname === '/app/app-version.json' && this.minVersion !== null) {
      const response = await route.fetch();
      return route.fulfill({ response, json: { minVersion: this.minVersion } });
    }
    return route.continue();
  }
}

interface NativeWindow {
  __nativeNotify(plugin: string, eventName: string, data: unknown): number;
}
