/*
 * Loads the course overview lazily, at exactly the empty path.
 */
import { Routes } from '@angular/router';

export default [{ path: '', pathMatch: 'full', loadComponent: () => import('./course-overview') }] satisfies Routes;
