import { InjectionToken } from '@angular/core';
import type { OutsideAddress } from './outside-address';

/**
 * Hands an address ("tel:", "mailto:", "sms:", maps) to whatever handles it, by pointing the
 * page's own location at it. In the phone's web view the bridge passes addresses that are not
 * the app's own to the phone; a browser passes them to its registered handlers.
 */
export interface UrlHandover {
  open(address: OutsideAddress): void;
}

export const URL_HANDOVER = new InjectionToken<UrlHandover>('UrlHandover');

/** The one implementation for web view and browser alike: both do it by setting the location. */
export class LocationUrlHandover implements UrlHandover {
  constructor(private readonly location: Pick<Location, 'href'>) {}

  open(address: OutsideAddress): void {
    this.location.href = address;
  }
}
