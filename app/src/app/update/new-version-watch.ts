import type { EnvironmentInjector } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { tvFrontPageAddress } from '../core/tv-recovery';
import { PAGE_RELOADER } from '../platform/page-reloader';
import { WEB_APP_UPDATES_LOADER, type WebAppUpdates } from '../platform/web-app-updates';
import type { TvService } from '../shell/tv.service';
import type { ToastController } from '../ui-kit/ionic';
import { NewVersionNotice } from './new-version';
import { openTask } from './open-task';
import type { SendTracker } from './send-tracker';

/** The worker looks for a release at each start; a page left open (a TV) asks again this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** The worker is registered once the first screen has settled, at the latest after this long. */
export const REGISTER_AFTER_MS = 30_000;
/** How long the notice stays; without a tap the release comes at the next start. */
export const NOTICE_MS = 15_000;

export interface NewVersionLog {
  info(message: string, ...values: unknown[]): void;
  warning(message: string, error: unknown): void;
  error(message: string, error: unknown): void;
}

/**
 * What start-up hands over. The instances come from start-up rather than from this module's own
 * imports, so that loading it later splits nothing off the first screen's bundle.
 */
export interface NewVersionContext {
  injector: EnvironmentInjector;
  /** False in the installed app, which takes its releases from the over-the-air updater. */
  webApp: boolean;
  document: Document;
  tv: Pick<TvService, 'isTvMode' | 'isIdle' | 'location'>;
  sends: Pick<SendTracker, 'sending'>;
  toasts: Pick<ToastController, 'create'>;
  strings: Pick<TranslateService, 'instant'>;
  /** Log lines of the facility "newVersion", as start-up writes them. */
  log: NewVersionLog;
  whenStable(): Promise<void>;
}

/**
 * The web app's service worker and its new releases: registered once the first screen has
 * settled, then "Ny versjon er klar" at a calm moment, or a TV's own reload. Gives the stop.
 */
export async function watchNewVersions(context: NewVersionContext): Promise<() => void> {
  const { log } = context;
  if (!context.webApp) return () => undefined;
  await Promise.race([context.whenStable(), pause(REGISTER_AFTER_MS)]);
  let updates: WebAppUpdates | null;
  try {
    updates = await context.injector.get(WEB_APP_UPDATES_LOADER)(context.injector);
  } catch (error) {
    // Without a worker the app works as before: online, and offline only from the browser's cache.
    log.warning('The service worker could not be registered: ', error);
    return () => undefined;
  }
  if (!updates) return () => undefined;
  const found = context.tv.isTvMode ? reloadingToFrontPage(updates, context) : updates;
  const notice = new NewVersionNotice({
    updates: found,
    tvMode: context.tv.isTvMode,
    busy: () => busy(context),
    idle: () => context.tv.isIdle,
    announce: () => announce(context),
    wait: pause,
    log: (message, ...values) => log.info(message, ...values),
    failed: (message, error) => log.error(message, error),
  });
  const following = notice.start();
  const checks = setInterval(() => {
    found.check().catch((error: unknown) => log.error('Could not look for a new release: ', error));
  }, UPDATE_CHECK_MS);
  return () => {
    following.unsubscribe();
    clearInterval(checks);
  };
}

/**
 * A TV's address no longer names its location once the app has started (it shows "/hjem"): a
 * plain reload would start it as a web window. It goes to the front page's own address instead.
 */
function reloadingToFrontPage(updates: WebAppUpdates, context: NewVersionContext): WebAppUpdates {
  const page = context.injector.get(PAGE_RELOADER);
  const address = tvFrontPageAddress(context.document.baseURI, context.tv.location);
  return {
    versionReady: updates.versionReady,
    check: () => updates.check(),
    reload: () => page.reload(address, Date.now()),
  };
}

/** A dialog or form open, a field in use, a send under way, or a page nobody sees. */
function busy({ document, sends }: NewVersionContext): string | null {
  return openTask(document) ?? (sends.sending ? 'send' : document.hidden ? 'hidden' : null);
}

async function announce({ toasts, strings }: NewVersionContext): Promise<boolean> {
  const toast = await toasts.create({
    message: strings.instant('update.newVersion.Ready') as string,
    duration: NOTICE_MS,
    position: 'bottom',
    cssClass: 'new-version-toast',
    buttons: [{ text: strings.instant('update.newVersion.Reload') as string, role: 'reload' }],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === 'reload';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
