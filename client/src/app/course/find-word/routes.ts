/*
 * Loads the page component lazily, through its default export, at the empty path.
 */
import { Routes } from '@angular/router';

export default [{ path: '', pathMatch: 'full', loadComponent: () => import('./find-word-page') }] satisfies Routes;
