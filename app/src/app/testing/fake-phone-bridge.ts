/*
 * Plays the device for a test: splash and status bar calls are logged by name in one list, so
 * their order can be checked, and the test fires the two subjects itself.
 */
import { Subject } from 'rxjs';
import type { PhoneBridge } from '../platform/phone-bridge';

/** A phone or a browser, as the test says. */
export class FakePhoneBridge implements PhoneBridge {
  reloads = 0;
  readonly calls: string[] = [];
  readonly resume = new Subject<void>();
  readonly backButton = new Subject<void>();

  /**
   * The two settings are independent: platform names alone do not make `isNativeApp` true.
   */
  constructor(
    private readonly names: string[] = ['desktop'],
    private readonly nativeApp = false,
  ) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  platforms(): string[] {
    return this.names;
  }

  isNativeApp(): boolean {
    return this.nativeApp;
  }

  reloadPage(): void {
    this.reloads++;
  }

  styleStatusBarBlackOpaque(): Promise<void> {
    this.calls.push('statusBar');
    return Promise.resolve();
  }

  showSplash(): Promise<void> {
    this.calls.push('showSplash');
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }
}
