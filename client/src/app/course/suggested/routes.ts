/*
 * Maps a language and dialect address to the lazily loaded suggestion page.
 */
import { Routes } from '@angular/router';

export default [{ path: ':lang/:dialect', loadComponent: () => import('./suggested-page') }] satisfies Routes;
