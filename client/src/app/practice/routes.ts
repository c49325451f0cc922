import { Routes } from '@angular/router';

export default [
  { path: '', pathMatch: 'full', loadComponent: () => import('../shell/placeholder-page'), data: { title: 'Practice' } },
] satisfies Routes;
