/*
 * Maps the app's addresses to screens, and decides for each what must hold before it opens and
 * which code is loaded when. A navigation passes the route's guard, then its resolver, whose
 * result reaches the screen under the key "data". Apart from home, screens and resolvers are
 * fetched by dynamic import, so a static import of one of them here would pull it into the
 * start-up bundle. Guards and resolvers must call inject before anything asynchronous, because the
 * injection context is gone afterwards. The order of the entries matters, since the router takes
 * the first match.
 */
import { EnvironmentInjector, inject, type Type } from '@angular/core';
import type {
  ActivatedRouteSnapshot,
  CanActivateFn,
  CanDeactivateFn,
  ResolveFn,
  Route,
  RouterStateSnapshot,
  Routes,
} from '@angular/router';
import { from, switchMap, type Observable } from 'rxjs';
import { AuthGuard } from './auth.guard';
import type { UnsavedChanges } from '../profile/profile-edit.guard';
import { GeneralGuard } from './general.guard';
import { HomePage } from '../content/home.page';
import { HomeResolver } from '../content/home.resolver';

/**
 * The service is looked up at each call, within the injection context that the router provides for
 * guards.
 */
export const authGuard: CanActivateFn = (_route, state) => inject(AuthGuard).canActivate(state);
/** Home is drawn from the store's first answer: a shared log-in's full synchronisation may wait for it. */
export const homeAuthGuard: CanActivateFn = (_route, state) =>
  inject(AuthGuard).canActivate(state, { fullSyncAfterFirstScreen: true });

/** Addresses that match no route: first the log-in check, then the object that carries the address. */
export const catchAllGuard: CanActivateFn = async (_route, state) => {
  // Both guards are injected before the first await; an inject call after it would throw.
  const auth = inject(AuthGuard);
  const general = inject(GeneralGuard);
  return (await auth.canActivate(state)) ? general.canActivate(state) : false;
};

/**
 * The shape is all that counts: the profile editor's guard class serves as a resolver as well.
 */
interface Resolver {
  resolve(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<unknown> | Observable<unknown>;
}

/**
 * A resolver loaded with its screen, not with the start-up bundle. `prefetch` fetches its code
 * ahead, for the routes that are preloaded.
 */
function lazyResolve(load: () => Promise<Type<Resolver>>): ResolveFn<unknown> & { prefetch: () => Promise<unknown> } {
  const resolve: ResolveFn<unknown> = (route, state) => {
    // Taken now, while injection is allowed. The resolver class arrives only after the import, and
    // its instance is then asked of this injector.
    const injector = inject(EnvironmentInjector);
    // A resolver that completes without a value passes through unchanged, so an abandoned
    // navigation stays abandoned.
    return from(load()).pipe(switchMap((resolver) => injector.get(resolver).resolve(route, state)));
  };
  // The loader hangs on the function itself, so code that holds a route can reach it through the
  // route's resolve entry without running the resolver.
  return Object.assign(resolve, { prefetch: load });
}

/** The screens that the first screen leads to most: fetched ahead once it is quiet. */
const likelyNext = { preload: true };

/**
 * This resolver and the next three belong to the routes marked with likelyNext.
 */
const menuItemResolve = lazyResolve(() => import('../content/menu-item.resolver').then((m) => m.MenuItemResolver));
const textPageResolve = lazyResolve(() => import('../content/text-page.resolver').then((m) => m.TextPageResolver));
const newsFeedResolve = lazyResolve(() => import('../news/news-feed.resolver').then((m) => m.NewsFeedResolver));
const newsDetailsResolve = lazyResolve(() =>
  import('../news/news-details.resolver').then((m) => m.NewsDetailsResolver),
);
/**
 * The home screen comes with the start-up bundle: most starts open on it, and as a lazy screen its
 * code came as a few dozen small files, which a slow line fetches six at a time.
 */
const homeResolve: ResolveFn<unknown> = (route, state) => inject(HomeResolver).resolve(route, state);

/** The profile editor's leave check, loaded with the editor: unsaved changes are not lost without asking. */
export const profileEditLeave: CanDeactivateFn<unknown> = (screen, _route, state) => {
  // Must come before the import, as in lazyResolve: in the callback there is no injection context
  // any more.
  const injector = inject(EnvironmentInjector);
  return import('../profile/profile-edit.guard').then((m) =>
    injector.get(m.ProfileEditGuard).canDeactivate(screen as UnsavedChanges | null, state),
  );
};

/**
 * Shared by the two addresses of the same screen, as are the three loaders below, except that the
 * placeholder has a single route.
 */
const calendarPage = () => import('../forms/calendar.page').then((m) => m.CalendarPage);
const calendarDetailPage = () => import('../forms/calendar-detail.page').then((m) => m.CalendarDetailPage);
const calendarSignupPage = () => import('../forms/calendar-signup.page').then((m) => m.CalendarSignupPage);
const suggestionPage = () => import('../forms/feedback-schema.page').then((m) => m.FeedbackSchemaPage);

/** A guarded route without a resolver, its screen loaded when first opened. */
function guarded(path: string, loadComponent: Route['loadComponent']): Route {
  // Only for screens that need the plain log-in check and nothing else; a route with a resolver, a
  // leave check or data is written out in full.
  return { path, loadComponent, canActivate: [authGuard] };
}

const placeholder = () => import('./route-placeholder.page').then((m) => m.RoutePlaceholderPage);

/**
 * A fixed path must stand before a pattern that would also match it: "profile/edit",
 * "profile/search" and "profile/badge" come before "profile/:id". The "**" entry matches every
 * address, so nothing placed after it would be reached.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/hjem', pathMatch: 'full' },
  { path: 'hjem', component: HomePage, canActivate: [homeAuthGuard], resolve: { data: homeResolve } },
  { path: 'login', loadChildren: () => import('../auth/login.routes').then((m) => m.LOGIN_ROUTES) },
  {
    path: 'nyheter',
    loadComponent: () => import('../news/news-list.page').then((m) => m.NewsListPage),
    canActivate: [authGuard],
    data: likelyNext,
    resolve: { data: newsFeedResolve },
  },
  {
    path: 'menu/:id',
    loadComponent: () => import('../content/menu-item.page').then((m) => m.MenuItemPage),
    canActivate: [authGuard],
    data: likelyNext,
    resolve: { data: menuItemResolve },
  },
  {
    path: 'news/:id',
    loadComponent: () => import('../news/news-details.page').then((m) => m.NewsDetailsPage),
    canActivate: [authGuard],
    data: likelyNext,
    resolve: { data: newsDetailsResolve },
  },
  {
    path: 'text/:id',
    loadComponent: () => import('../content/text-page.page').then((m) => m.TextPagePage),
    canActivate: [authGuard],
    data: likelyNext,
    resolve: { data: textPageResolve },
  },
  {
    path: 'profile/edit',
    // One class from the guard's module does two jobs here: it resolves the data on the way in and
    // is asked again by profileEditLeave on the way out.
    loadComponent: () => import('../profile/profile-edit.page').then((m) => m.ProfileEditScreen),
    canActivate: [authGuard],
    canDeactivate: [profileEditLeave],
    resolve: { data: lazyResolve(() => import('../profile/profile-edit.guard').then((m) => m.ProfileEditGuard)) },
  },
  {
    path: 'profile/search',
    loadComponent: () => import('../profile/contact-search.page').then((m) => m.ContactSearchScreen),
    canActivate: [authGuard],
    resolve: {
      data: lazyResolve(() => import('../profile/contact-search.resolver').then((m) => m.ContactSearchResolver)),
    },
  },
  {
    path: 'profile/badge',
    loadComponent: () => import('../profile/badge.page').then((m) => m.BadgeScreen),
    canActivate: [authGuard],
  },
  {
    path: 'profile/:id',
    // Reached only by what the three fixed profile paths above did not take, so "edit", "search"
    // and "badge" cannot be used as contact ids.
    loadComponent: () => import('../profile/profile-card.page').then((m) => m.ProfileCardScreen),
    canActivate: [authGuard],
    resolve: { data: lazyResolve(() => import('../profile/profile.resolver').then((m) => m.ProfileResolver)) },
  },
  {
    path: 'messages',
    loadComponent: () => import('../messages/message-centre.page').then((m) => m.MessageCentreScreen),
    canActivate: [authGuard],
    resolve: {
      data: lazyResolve(() => import('../messages/message-centre.resolver').then((m) => m.MessageCentreResolver)),
    },
  },
  {
    path: 'gallery/:id',
    // Covers two segments only: "gallery/7" opens here, while "gallery/detail/7" has one left over
    // and goes on to the next entry.
    loadComponent: () => import('../gallery/gallery.page').then((m) => m.GalleryPage),
    canActivate: [authGuard],
    resolve: { data: lazyResolve(() => import('../gallery/gallery.resolver').then((m) => m.GalleryResolver)) },
  },
  {
    path: 'gallery/detail/:id',
    loadComponent: () => import('../gallery/gallery-detail.page').then((m) => m.GalleryDetailPage),
    canActivate: [authGuard],
    resolve: {
      data: lazyResolve(() => import('../gallery/gallery-detail.resolver').then((m) => m.GalleryDetailResolver)),
    },
  },
  {
    path: 'feedback/:id',
    loadComponent: () => import('../forms/feedback.page').then((m) => m.FeedbackPage),
    canActivate: [authGuard],
    resolve: { data: lazyResolve(() => import('../forms/feedback.resolver').then((m) => m.FeedbackResolver)) },
  },
  guarded('schema/:id', () => import('../forms/schema.page').then((m) => m.SchemaPage)),
  guarded(':name/kalender', calendarPage),
  guarded('calendar/:id', calendarPage),
  guarded(':name/kalender/:id', calendarDetailPage),
  guarded('calendar/event/:id', calendarDetailPage),
  guarded(':name/kalender/:id/paamelding', calendarSignupPage),
  guarded('calendar/event/:id/signup', calendarSignupPage),
  guarded('annet/tilbakemelding', suggestionPage),
  guarded('annet/tilbakemelding/:id', suggestionPage),
  {
    path: 'insta/feed',
    loadComponent: () => import('../content/feed.page').then((m) => m.FeedPage),
    canActivate: [authGuard],
  },
  {
    path: 'update/cloud-deploy',
    // Loads a list of routes instead of one screen; they are matched against what follows this
    // prefix.
    loadChildren: () => import('../update/cloud-deploy.routes').then((m) => m.CLOUD_DEPLOY_ROUTES),
  },
  { path: '**', loadComponent: placeholder, canActivate: [catchAllGuard], data: { name: 'Hjem' } },
];
