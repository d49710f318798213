import { Injectable } from '@angular/core';
import { ReadySignal } from '../core/ready-signal';

/** The point from which screens may run: fired once at the end of start-up. */
@Injectable({ providedIn: 'root' })
export class AppReadyService {
  private readonly signal = new ReadySignal();

  appReady(): Promise<void> {
    return this.signal.wait();
  }

  setAppReady(): void {
    this.signal.fire();
  }

  get isAppReady(): boolean {
    return this.signal.hasFired;
  }
}
