// @vitest-environment jsdom
import type { Type } from '@angular/core';
import type { ActivatedRouteSnapshot, ResolveFn, Route, RouterStateSnapshot } from '@angular/router';
import { firstValueFrom, isObservable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LOGIN_ROUTES } from '../auth/login.routes';
import { FeedPage } from '../content/feed.page';
import { CalendarDetailPage } from '../forms/calendar-detail.page';
import { CalendarSignupPage } from '../forms/calendar-signup.page';
import { CalendarPage } from '../forms/calendar.page';
import { FeedbackSchemaPage } from '../forms/feedback-schema.page';
import { FeedbackPage } from '../forms/feedback.page';
import { FeedbackResolver } from '../forms/feedback.resolver';
import { SchemaPage } from '../forms/schema.page';
import { HomePage } from '../content/home.page';
import { GalleryDetailPage } from '../gallery/gallery-detail.page';
import { GalleryDetailResolver } from '../gallery/gallery-detail.resolver';
import { GalleryPage } from '../gallery/gallery.page';
import { GalleryResolver } from '../gallery/gallery.resolver';
import { HomeResolver } from '../content/home.resolver';
import { MenuItemPage } from '../content/menu-item.page';
import { MenuItemResolver } from '../content/menu-item.resolver';
import { TextPagePage } from '../content/text-page.page';
import { TextPageResolver } from '../content/text-page.resolver';
import { MessageCentreScreen } from '../messages/message-centre.page';
import { MessageCentreResolver } from '../messages/message-centre.resolver';
import { NewsDetailsPage } from '../news/news-details.page';
import { NewsDetailsResolver } from '../news/news-details.resolver';
import { NewsFeedResolver } from '../news/news-feed.resolver';
import { NewsListPage } from '../news/news-list.page';
import { BadgeScreen } from '../profile/badge.page';
import { ContactSearchScreen } from '../profile/contact-search.page';
import { ContactSearchResolver } from '../profile/contact-search.resolver';
import { ProfileCardScreen } from '../profile/profile-card.page';
import { ProfileEditGuard } from '../profile/profile-edit.guard';
import { ProfileEditScreen } from '../profile/profile-edit.page';
import { ProfileResolver } from '../profile/profile.resolver';
import { configureTestBed } from '../testing/test-bed';
import { CLOUD_DEPLOY_ROUTES } from '../update/cloud-deploy.routes';
import { authGuard, homeAuthGuard, catchAllGuard, profileEditLeave, routes } from './app.routes';
import { AuthGuard } from './auth.guard';
import { GeneralGuard } from './general.guard';
import { RoutePlaceholderPage } from './route-placeholder.page';

/**
 * The resolver classes that TABLE names. resolverOf replaces each of them with a stub, so a
 * resolver added to the table belongs here too; otherwise the real class would be asked for.
 */
const RESOLVERS = [
  HomeResolver,
  MenuItemResolver,
  TextPageResolver,
  NewsFeedResolver,
  NewsDetailsResolver,
  MessageCentreResolver,
  GalleryResolver,
  GalleryDetailResolver,
  FeedbackResolver,
  ProfileEditGuard,
  ContactSearchResolver,
  ProfileResolver,
];

/** A placeholder screen, named as the route shows it. */
const stand = (name: string) => ({ placeholder: name });

/**
 * What a route may open: a component class, the shared placeholder under a name, or a list of
 * child routes.
 */
type Screen = Type<unknown> | { placeholder: string } | { children: unknown[] };

// Path, guards, resolver, screen: in the order in which the router matches them.
const TABLE: [string, unknown[], Type<unknown> | null, Screen][] = [
  ['hjem', [homeAuthGuard], HomeResolver, HomePage],
  ['login', [], null, { children: LOGIN_ROUTES }],
  ['nyheter', [authGuard], NewsFeedResolver, NewsListPage],
  ['menu/:id', [authGuard], MenuItemResolver, MenuItemPage],
  ['news/:id', [authGuard], NewsDetailsResolver, NewsDetailsPage],
  ['text/:id', [authGuard], TextPageResolver, TextPagePage],
  ['profile/edit', [authGuard], ProfileEditGuard, ProfileEditScreen],
  ['profile/search', [authGuard], ContactSearchResolver, ContactSearchScreen],
  ['profile/badge', [authGuard], null, BadgeScreen],
  ['profile/:id', [authGuard], ProfileResolver, ProfileCardScreen],
  ['messages', [authGuard], MessageCentreResolver, MessageCentreScreen],
  ['gallery/:id', [authGuard], GalleryResolver, GalleryPage],
  ['gallery/detail/:id', [authGuard], GalleryDetailResolver, GalleryDetailPage],
  ['feedback/:id', [authGuard], FeedbackResolver, FeedbackPage],
  ['schema/:id', [authGuard], null, SchemaPage],
  [':name/kalender', [authGuard], null, CalendarPage],
  ['calendar/:id', [authGuard], null, CalendarPage],
  [':name/kalender/:id', [authGuard], null, CalendarDetailPage],
  ['calendar/event/:id', [authGuard], null, CalendarDetailPage],
  [':name/kalender/:id/paamelding', [authGuard], null, CalendarSignupPage],
  ['calendar/event/:id/signup', [authGuard], null, CalendarSignupPage],
  ['annet/tilbakemelding', [authGuard], null, FeedbackSchemaPage],
  ['annet/tilbakemelding/:id', [authGuard], null, FeedbackSchemaPage],
  ['insta/feed', [authGuard], null, FeedPage],
  ['update/cloud-deploy', [], null, { children: CLOUD_DEPLOY_ROUTES }],
  ['**', [catchAllGuard], null, stand('Hjem')],
];

/** Which resolver class a route's lazily loaded resolver hands the work to. */
async function resolverOf(route: Route): Promise<Type<unknown> | null> {
  // The table's routes resolve under the single key "data", which the test below checks as well.
  const resolve = route.resolve?.['data'] as ResolveFn<unknown> | undefined;
  if (!resolve) return null;
  // Each stub answers with its own class, so the value that comes out tells which resolver the
  // route's function reached.
  const bed = configureTestBed(
    RESOLVERS.map((resolver) => ({ provide: resolver, useValue: { resolve: () => of(resolver) } })),
  );
  // The resolve functions call inject, which works only inside an injection context. The empty
  // snapshot will do because the stubs ignore their arguments.
  const result = bed.runInInjectionContext(() =>
    resolve({} as ActivatedRouteSnapshot, { url: '/' } as RouterStateSnapshot),
  );
  // A ResolveFn may answer with an observable, a promise or a plain value; all three end up as the
  // resolver class.
  return (isObservable(result) ? await firstValueFrom(result) : await result) as Type<unknown>;
}

/**
 * Loads the screen for real, so a wrong import path or export name in the route table shows up
 * here.
 */
async function screenOf(route: Route): Promise<Screen | undefined> {
  if (route.component) return route.component;
  if (route.loadChildren) return { children: (await route.loadChildren()) as unknown[] };
  const screen = (await route.loadComponent?.()) as Type<unknown> | undefined;
  // The placeholder component says nothing about which screen it stands for, so it is compared by
  // the name in the route's data.
  return screen === RoutePlaceholderPage ? stand(String(route.data?.['name'])) : screen;
}

describe('the route table', () => {
  it('opens "/" as "/hjem"', () => {
    // The redirect has to be the first entry, since the next test drops exactly one entry before
    // it compares paths.
    expect(routes[0]).toEqual({ path: '', redirectTo: '/hjem', pathMatch: 'full' });
  });

  it('lists the routes in their order', () => {
    // Order is part of the behaviour, because the router takes the first match: with "profile/:id"
    // ahead of "profile/edit", the editor's address would open a card with the id "edit".
    expect(routes.slice(1).map((route) => route.path)).toEqual(TABLE.map(([path]) => path));
  });

  it.each(TABLE)('%s: guards, resolver and screen, lazily loaded but home', async (path, guards, resolver, screen) => {
    // The path serves as the key, so each path may occur only once in the table. The previous test
    // makes sure that the route exists.
    const route = routes.find((candidate) => candidate.path === path)!;
    expect(route.redirectTo).toBeUndefined();
    // The start page comes with the start-up bundle; every other screen when first opened.
    expect(route.component === undefined).toBe(path !== 'hjem');
    // Functions are equal only when they are the same object, so this tells homeAuthGuard from
    // authGuard although both ask the same class.
    expect(route.canActivate ?? []).toEqual(guards);
    expect(route.canDeactivate ?? []).toEqual(path === 'profile/edit' ? [profileEditLeave] : []);
    // Checks the key as well as the presence of a resolver: an entry under another name would fail
    // here.
    expect(Object.keys(route.resolve ?? {})).toEqual(resolver ? ['data'] : []);
    expect(await resolverOf(route)).toBe(resolver);
    expect(await screenOf(route)).toEqual(screen);
  });

  it.each([true, false])('the profile editor may be left when its leave check says %s', async (answer) => {
    // Collects what the leave check was given, in call order: first the screen, then the address
    // of the state.
    const asked: unknown[] = [];
    const screen = { hasUnsavedChanges: () => true };
    const bed = configureTestBed([
      {
        provide: ProfileEditGuard,
        useValue: {
          // The comma expression records the call and then returns the prepared answer.
          canDeactivate: (given: unknown, state: RouterStateSnapshot) => (asked.push(given, state.url), answer),
        },
      },
    ]);
    const state = { url: '/profile/edit' } as RouterStateSnapshot;
    const result = bed.runInInjectionContext(() =>
      profileEditLeave(screen, {} as ActivatedRouteSnapshot, state, { url: '/hjem' } as RouterStateSnapshot),
    );
    // The check is reached only after a dynamic import, so the promise must settle before the
    // recorded call is compared.
    await expect(result).resolves.toBe(answer);
    // The recorded address is that of the page being left, "/profile/edit", and not the "/hjem"
    // that the navigation leads to.
    expect(asked).toEqual([screen, '/profile/edit']);
  });

  // Each row holds the log-in answer, the calls expected in order, and the outcome. A refusal must
  // end the chain with false, without the general guard being asked.
  it.each([
    [true, ['auth /x', 'general /x'], 'general'],
    [false, ['auth /x'], false],
  ])('the catch-all, logged in %s: the log-in first, then the general guard', async (allowed, calls, outcome) => {
    // Both stubs write to this one list, which is what makes the order between the two guards
    // visible.
    const seen: string[] = [];
    const bed = configureTestBed([
      {
        provide: AuthGuard,
        useValue: { canActivate: (state: RouterStateSnapshot) => (seen.push('auth ' + state.url), allowed) },
      },
      {
        provide: GeneralGuard,
        useValue: { canActivate: (state: RouterStateSnapshot) => (seen.push('general ' + state.url), 'general') },
      },
    ]);
    const state = { url: '/x' } as RouterStateSnapshot;
    // Only the call itself runs inside the injection context; the awaiting happens outside it.
    // This works because the guard injects both services before its first await.
    await expect(bed.runInInjectionContext(() => catchAllGuard({} as ActivatedRouteSnapshot, state))).resolves.toBe(
      outcome,
    );
    expect(seen).toEqual(calls);
  });
});
