/*
 * Puts the lesson pages under one container and loads each group on demand. The wildcard must stay
 * last, since the router takes the first match; its absolute redirect leaves the area.
 */
import { Routes } from '@angular/router';

export default [
  {
    path: '',
    loadComponent: () => import('./lesson-container'),
    children: [
      { path: 'list/:lang/:dialect', loadChildren: () => import('./list/routes') },
      { path: 'vocal-self-perception', loadChildren: () => import('./vocal-self-perception/routes') },
      { path: 'international-phonetic-alphabet', loadChildren: () => import('./international-phonetic-alphabet/routes') },
      { path: 'the-role-of-word-stress', loadChildren: () => import('./the-role-of-word-stress/routes') },
      { path: '**', redirectTo: '/intro' },
    ],
  },
] satisfies Routes;
