/*
 * Maps the steps of the accent test to components that are loaded on first visit, as children of
 * one page. Language, dialect and, for recording and re-evaluating, the word travel in the
 * address; the bare path leads to the intro.
 */
import { Routes } from '@angular/router';

export default [
  {
    path: '',
    // The import needs no member picked from it, because Angular takes the module's default
    // export.
    loadComponent: () => import('./test-page'),
    children: [
      { path: 'new', loadComponent: () => import('./test-intro') },
      { path: 'new/:lang/:dialect', loadComponent: () => import('./test-intro') },
      { path: 'nativelang/:lang/:dialect', loadComponent: () => import('./test-native-lang') },
      { path: 'record/:lang/:dialect', loadComponent: () => import('./test-record') },
      { path: 'record/:lang/:dialect/:word', loadComponent: () => import('./test-record') },
      { path: 'motivate/:lang/:dialect', loadComponent: () => import('./test-motivate') },
      { path: 'evaluate/:lang/:dialect', loadComponent: () => import('./test-evaluate') },
      { path: 'evaluate/:lang/:dialect/:word', loadComponent: () => import('./test-evaluate') },
      { path: 'result/:lang/:dialect', loadComponent: () => import('./test-result-page') },
      { path: '', pathMatch: 'full', redirectTo: 'new' },
    ],
  },
] satisfies Routes;
