import type { LoadingOptions, ModalOptions } from '@ionic/angular/standalone';

/** An overlay that only records whether it was shown and closed. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;

  constructor(readonly options: O) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(): Promise<boolean> {
    const wasOpen = this.presented && !this.dismissed;
    this.dismissed = true;
    return Promise.resolve(wasOpen);
  }

  get isOpen(): boolean {
    return this.presented && !this.dismissed;
  }
}

/** Stands in for Ionic's `LoadingController`; `failCreate` makes `create` fail. */
export class FakeLoadingController {
  readonly overlays: FakeOverlay<LoadingOptions>[] = [];
  failCreate = false;

  create(options: LoadingOptions = {}): Promise<FakeOverlay<LoadingOptions>> {
    if (this.failCreate) return Promise.reject(new Error('no overlay today'));
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return Promise.resolve(overlay);
  }

  /** The overlays shown and not yet closed. */
  get open(): FakeOverlay<LoadingOptions>[] {
    return this.overlays.filter((overlay) => overlay.isOpen);
  }
}

/** Stands in for Ionic's `ModalController`. */
export class FakeModalController {
  readonly modals: FakeOverlay<ModalOptions>[] = [];
  dismissals = 0;

  create(options: ModalOptions): Promise<FakeOverlay<ModalOptions>> {
    const modal = new FakeOverlay(options);
    this.modals.push(modal);
    return Promise.resolve(modal);
  }

  dismiss(): Promise<boolean> {
    this.dismissals++;
    const top = [...this.modals].reverse().find((modal) => modal.isOpen);
    if (top) void top.dismiss();
    return Promise.resolve(true);
  }
}
