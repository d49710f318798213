import type { PhoneBridge } from '../platform/phone-bridge';

/** A phone or a browser, as the test says. */
export class FakePhoneBridge implements PhoneBridge {
  reloads = 0;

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
}
