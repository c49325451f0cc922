/*
 * Loads the page of one sound lazily, at the empty path.
 */
import { Routes } from '@angular/router';

export default [{ path: '', pathMatch: 'full', loadComponent: () => import('./phoneme-mastery') }] satisfies Routes;
