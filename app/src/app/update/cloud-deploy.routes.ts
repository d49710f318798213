import type { Routes } from '@angular/router';

/** The update page module, loaded when first needed. */
export const CLOUD_DEPLOY_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./cloud-deploy.page').then((m) => m.CloudDeployPage) },
];
