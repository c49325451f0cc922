import { Routes } from '@angular/router';

export default [
  { path: 'list/:lang/:dialect', loadComponent: () => import('../../shell/placeholder-page'), data: { title: 'Lessons' } },
] satisfies Routes;
