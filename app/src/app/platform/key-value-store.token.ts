import { InjectionToken } from '@angular/core';
import type { KeyValueStore } from './key-value-store';

/** The device's key-value store; kept apart from the interface, which the data store reads without Angular. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
