/*
 * Maps the word stress addresses to lazily loaded screens shown in the outlet of one parent; the
 * bare address redirects to new, which works with or without a language and dialect.
 */
import { Routes } from '@angular/router';

export default [
  {
    path: '',
    loadComponent: () => import('./practice-word-stress'),
    children: [
      { path: 'new', loadComponent: () => import('./word-stress-intro') },
      { path: 'new/:lang/:dialect', loadComponent: () => import('./word-stress-intro') },
      { path: 'guess/:lang/:dialect/:word', loadComponent: () => import('./word-stress-guess') },
      { path: 'result/:lang/:dialect', loadComponent: () => import('./word-stress-result') },
      { path: '', pathMatch: 'full', redirectTo: 'new' },
    ],
  },
] satisfies Routes;
