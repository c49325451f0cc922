import { Routes } from '@angular/router';

export default [
  { path: '', pathMatch: 'full', loadComponent: () => import('../../shell/placeholder-page'), data: { title: 'Welcome to Tavimo' } },
  { path: ':slug', loadComponent: () => import('../../shell/placeholder-page'), data: { title: 'Welcome to Tavimo' } },
] satisfies Routes;
