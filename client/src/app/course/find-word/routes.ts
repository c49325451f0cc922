import { Routes } from '@angular/router';

export default [
  { path: '', pathMatch: 'full', loadComponent: () => import('../../shell/placeholder-page'), data: { title: 'Find word' } },
] satisfies Routes;
