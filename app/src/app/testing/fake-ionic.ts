/*
 * Replaces Ionic's navigation, toast and menu controllers with recorders that show nothing and
 * resolve at once. Code under test gets them by injection, while the test holds the same instances
 * and reads their lists. Toasts also act: the test taps or dismisses one, and whoever awaits its
 * dismissal goes on.
 */
import { MenuController, NavController, ToastController } from '../ui-kit/ionic';
import type { Provider } from '@angular/core';

/** Navigation as the screens ask for it: kind and address. */
export class FakeNavController {
  readonly navigations: string[] = [];

  navigateForward(url: string | unknown[]): Promise<boolean> {
    // An array address is joined with commas by `String`: ['/a', 5] is noted as 'forward /a,5'.
    this.navigations.push(`forward ${String(url)}`);
    return Promise.resolve(true);
  }

  navigateRoot(url: string | unknown[], options?: { queryParams?: Record<string, unknown> }): Promise<boolean> {
    // The query becomes part of the noted text: '/home' with { tab: 'a' } gives 'root
    // /home?tab=a'.
    const query = options?.queryParams
      ? '?' + new URLSearchParams(options.queryParams as Record<string, string>).toString()
      : '';
    this.navigations.push(`root ${String(url)}${query}`);
    return Promise.resolve(true);
  }

  navigateBack(url: string | unknown[]): Promise<boolean> {
    this.navigations.push(`back ${String(url)}`);
    return Promise.resolve(true);
  }

  back(): void {
    this.navigations.push('back');
  }
}

export class FakeToast {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (detail: { role?: string }) => void;
  /**
   * The executor runs at once, so `resolveDismiss` is set by the time the constructor ends, and a
   * dismissal before anyone awaits it is not lost.
   */
  private readonly dismissal = new Promise<{ role?: string }>((resolve) => (this.resolveDismiss = resolve));
  private readonly listeners: (() => void)[] = [];

  constructor(readonly options: Record<string, unknown>) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  /** Closes the notice; a button closes it with its role. */
  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // Only the first dismissal counts; later calls leave its role standing and still resolve to
    // true.
    if (!this.dismissed) {
      this.dismissed = true;
      this.resolveDismiss({ role });
    }
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal;
  }

  addEventListener(_name: string, listener: () => void): void {
    // The event name is ignored, so `tap` runs every listener, whatever event it was added for.
    this.listeners.push(listener);
  }

  /** The user taps the notice. */
  tap(): void {
    for (const listener of this.listeners) listener();
  }
}

export class FakeToastController {
  readonly toasts: FakeToast[] = [];

  create(options: Record<string, unknown>): Promise<FakeToast> {
    const toast = new FakeToast(options);
    this.toasts.push(toast);
    return Promise.resolve(toast);
  }
}

export class FakeMenuController {
  readonly enables: boolean[] = [];

  enable(enabled: boolean): Promise<undefined> {
    this.enables.push(enabled);
    return Promise.resolve(undefined);
  }
}

/**
 * Returns the fakes beside the providers that point to them, so both must come from the same call.
 */
export function fakeIonicProviders(): {
  nav: FakeNavController;
  toasts: FakeToastController;
  menu: FakeMenuController;
  providers: Provider[];
} {
  const nav = new FakeNavController();
  const toasts = new FakeToastController();
  const menu = new FakeMenuController();
  return {
    nav,
    toasts,
    menu,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: MenuController, useValue: menu },
    ],
  };
}
