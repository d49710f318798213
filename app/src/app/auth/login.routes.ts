import type { Routes } from '@angular/router';
import { loginScreensGuard } from './login-screens.guard';

/** The log-in module, loaded the first time "login" is opened. */
export const LOGIN_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./login.page').then((m) => m.LoginPage),
    canActivate: [loginScreensGuard],
  },
  {
    path: 'resetPassword',
    loadComponent: () => import('./reset-password.page').then((m) => m.ResetPasswordPage),
    canActivate: [loginScreensGuard],
  },
];
