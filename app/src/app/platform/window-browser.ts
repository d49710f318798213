import type { InAppBrowser } from './in-app-browser';
import type { OutsideAddress } from './outside-address';

/** In a browser: a new window, without a way back to this page. */
export class WindowBrowser implements InAppBrowser {
  constructor(private readonly view: Pick<Window, 'open'>) {}

  open(address: OutsideAddress, target: string): Promise<void> {
    this.view.open(address, target, 'noopener');
    return Promise.resolve();
  }
}
