import { Routes } from '@angular/router';

export default [
  { path: ':lang/:dialect', loadComponent: () => import('../shell/placeholder-page'), data: { title: 'Accent test' } },
] satisfies Routes;
