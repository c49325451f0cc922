import { Routes } from '@angular/router';

export default [
  { path: ':lang/:dialect', loadComponent: () => import('../shell/placeholder-page'), data: { title: 'Word stress' } },
] satisfies Routes;
