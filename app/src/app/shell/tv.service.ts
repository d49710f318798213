/*
 * Decides whether the app runs in TV mode and, if so, counts the time since the last reset. The
 * location and web mode must be set before init, which fixes the mode, publishes it and starts the
 * ticking. Ticks add to a shared counter until idle is announced; a reset clears both.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';

const IDLE_LIMIT_SECONDS = 240;
const IDLE_STEP_MS = 2000;

/** TV mode: the location, the mode and the idle state of an unattended information screen. */
@Injectable({ providedIn: 'root' })
export class TvService {
  private readonly log = inject(LogService);

  private locationText = '';
  private pwaMode = true;
  private tvModeFlag = false;
  private idleFlag = false;
  private idleSeconds = 0;
  /**
   * Replays the last mode to late subscribers, yet holds nothing at first, unlike the idle subject
   * with its starting value.
   */
  private readonly tvMode$ = new ReplaySubject<boolean>(1);
  private readonly idle$ = new BehaviorSubject<boolean>(false);

  get location(): string {
    return this.locationText;
  }

  get isTvMode(): boolean {
    return this.tvModeFlag;
  }

  /** The mode; no value until `init`. */
  get tvMode(): Observable<boolean> {
    return this.tvMode$.asObservable();
  }

  get isIdle(): boolean {
    return this.idleFlag;
  }

  get idle(): Observable<boolean> {
    return this.idle$.asObservable();
  }

  setLocation(location: string): void {
    this.locationText = location;
  }

  setPwaMode(pwaMode: boolean): void {
    this.pwaMode = pwaMode;
  }

  /**
   * Later changes to the location or web mode have no effect on the mode until this runs again.
   */
  init(): void {
    this.tvModeFlag = this.pwaMode && this.locationText !== '';
    this.log.log(LogLevel.Debug, 'tvService', 'TVMode: ', this.tvModeFlag, this.locationText);
    this.tvMode$.next(this.tvModeFlag);
    if (this.tvModeFlag) setInterval(() => this.tick(), IDLE_STEP_MS);
  }

  resetIdleCounter(): void {
    this.idleSeconds = 0;
    this.idleFlag = false;
    this.idle$.next(false);
  }

  private tick(): void {
    this.idleSeconds += IDLE_STEP_MS / 1000;
    // The flag keeps idle to one announcement per quiet period, although the ticks go on.
    if (this.idleSeconds > IDLE_LIMIT_SECONDS && !this.idleFlag) {
      this.idleFlag = true;
      this.idle$.next(true);
    }
  }
}
