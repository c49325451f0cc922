import { AngularNodeAppEngine } from '@angular/ssr/node';
import type { IncomingMessage } from 'node:http';
import { renderToString } from '@ionic/core/hydrate';

let engine: AngularNodeAppEngine | null = null;

/**
 * Renders one page of the client for the companion server. Angular renders first; a second pass
 * through Ionic's hydrate build fills the components' shadow DOM so the first paint is styled
 * before the scripts run. Overlays and the outlet are left to the browser.
 */
export async function render(req: IncomingMessage | Request, allowedHosts: string[]): Promise<Response | null> {
  engine ??= new AngularNodeAppEngine({ allowedHosts });
  const response = await engine.handle(req);
  if (!response || !(response.headers.get('content-type') ?? '').includes('text/html')) return response;
  const html = await response.text();
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(await styleIonic(html), { status: response.status, headers });
}

async function styleIonic(html: string): Promise<string> {
  try {
    const result = await renderToString(html, {
      serializeShadowRoot: 'declarative-shadow-dom',
      excludeComponents: ['ion-router-outlet', 'ion-modal', 'ion-popover', 'ion-toast', 'ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-menu'],
      prettyHtml: false,
      removeScripts: false,
      removeUnusedStyles: false,
      runtimeLogging: false,
    });
    if (!result.html) return html;
    return result.html
      .replace(/\bion-page-invisible\b/g, '')
      .replace(/(<ion-router-outlet[^>]*?)\shidden(="")?/g, '$1')
      // Ionic defines ion-icon before the client has registered its icons; a named icon in the
      // server's page would then be looked up as a file. The client draws its own icons anyway.
      .replace(/(<ion-icon\b[^>]*?)\sname="/g, '$1 data-icon="');
  } catch {
    return html;
  }
}
