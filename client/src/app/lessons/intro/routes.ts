/*
 * Loads frame and slide on demand; slideMatcher decides which addresses reach a slide.
 */
import { Routes } from '@angular/router';
import { slideMatcher } from './slides';

export default [
  {
    path: '',
    loadComponent: () => import('./intro-page'),
    children: [{ matcher: slideMatcher, loadComponent: () => import('./slide') }],
  },
] satisfies Routes;
