/*
 * Loads the e-mail confirmation page lazily, from its module's default export.
 */
import { Routes } from '@angular/router';

export default [
  { path: '', pathMatch: 'full', loadComponent: () => import('./signin-email-confirm'), data: { title: 'Signing in' } },
] satisfies Routes;
