/*
 * Keeps each popover it is asked for in `popovers`, in order of creation, and resolves at once
 * with that same `FakeOverlay`.
 */
import type { PopoverOptions } from '@ionic/angular/standalone';
import { FakeOverlay } from './fake-overlay-controllers';

/** Stands in for Ionic's `PopoverController`. */
export class FakePopoverController {
  readonly popovers: FakeOverlay<PopoverOptions>[] = [];

  create(options: PopoverOptions): Promise<FakeOverlay<PopoverOptions>> {
    const popover = new FakeOverlay(options);
    this.popovers.push(popover);
    return Promise.resolve(popover);
  }
}
