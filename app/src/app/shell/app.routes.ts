import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./start-status.page').then((m) => m.StartStatusPage) },
  { path: '**', redirectTo: '' },
];
