/*
 * Loads the practice page lazily, through its default export.
 */
import { Routes } from '@angular/router';

export default [{ path: '', pathMatch: 'full', loadComponent: () => import('./practice-page') }] satisfies Routes;
