/*
 * Loads the lesson list lazily when no address segments remain.
 */
import { Routes } from '@angular/router';

export default [{ path: '', pathMatch: 'full', loadComponent: () => import('./lesson-list') }] satisfies Routes;
