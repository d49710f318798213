import type { Routes } from '@angular/router';

const placeholder = () => import('../shell/route-placeholder.page').then((m) => m.RoutePlaceholderPage);

/** The log-in module, loaded the first time "login" is opened. */
export const LOGIN_ROUTES: Routes = [
  { path: '', loadComponent: placeholder, data: { name: 'Logg inn' } },
  { path: 'resetPassword', loadComponent: placeholder, data: { name: 'Engangskode' } },
];
