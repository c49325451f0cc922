import { RenderMode, ServerRoute } from '@angular/ssr';

// Every page depends on the request (dialect in the address, the host for the server prefix).
export const serverRoutes: ServerRoute[] = [{ path: '**', renderMode: RenderMode.Server }];
