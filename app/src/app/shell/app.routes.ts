import { inject } from '@angular/core';
import type { CanActivateFn, Route, Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { GeneralGuard } from './general.guard';

export const authGuard: CanActivateFn = (_route, state) => inject(AuthGuard).canActivate(state);

/** Addresses that match no route: first the log-in check, then the object that carries the address. */
export const catchAllGuard: CanActivateFn = async (_route, state) => {
  const auth = inject(AuthGuard);
  const general = inject(GeneralGuard);
  return (await auth.canActivate(state)) ? general.canActivate(state) : false;
};

const placeholder = () => import('./route-placeholder.page').then((m) => m.RoutePlaceholderPage);

/** A guarded route whose screen is still a stand-in naming it. */
function screen(path: string, name: string, extra: Partial<Route> = {}): Route {
  return { path, loadComponent: placeholder, canActivate: [authGuard], data: { name }, ...extra };
}

export const routes: Routes = [
  { path: '', redirectTo: '/hjem', pathMatch: 'full' },
  screen('hjem', 'Hjem'),
  { path: 'login', loadChildren: () => import('../auth/login.routes').then((m) => m.LOGIN_ROUTES) },
  screen('nyheter', 'Nyheter'),
  screen('menu/:id', 'Meny'),
  screen('news/:id', 'Nyhet'),
  screen('text/:id', 'Tekstside'),
  screen('profile/edit', 'Rediger profil'),
  screen('profile/search', 'Kontakter'),
  screen('profile/badge', 'Ansattbevis'),
  screen('profile/:id', 'Profil'),
  screen('messages', 'Meldingssenter'),
  screen('gallery/:id', 'Galleri'),
  screen('gallery/detail/:id', 'Bilde'),
  screen('feedback/:id', 'Tilbakemelding på bilde'),
  screen('schema/:id', 'Skjema'),
  screen(':name/kalender', 'Kalender'),
  screen('calendar/:id', 'Kalender'),
  screen(':name/kalender/:id', 'Arrangement'),
  screen('calendar/event/:id', 'Arrangement'),
  screen(':name/kalender/:id/paamelding', 'Påmelding'),
  screen('calendar/event/:id/signup', 'Påmelding'),
  screen('annet/tilbakemelding', 'Tilbakemelding'),
  screen('annet/tilbakemelding/:id', 'Tilbakemelding'),
  screen('insta/feed', 'Bildestrøm'),
  {
    path: 'update/cloud-deploy',
    loadChildren: () => import('../update/cloud-deploy.routes').then((m) => m.CLOUD_DEPLOY_ROUTES),
  },
  { path: '**', loadComponent: placeholder, canActivate: [catchAllGuard], data: { name: 'Hjem' } },
];
