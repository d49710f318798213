import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { filter, first, fromEvent, interval, map, merge, type Subscription } from 'rxjs';
import { ApiService } from '../core/api.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { isStale, pollAge } from '../core/freshness';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { NETWORK_STATUS } from '../platform/network-status';
import { TvService } from './tv.service';

/** How often the age of the content is looked at again: the freshness line reads in minutes. */
export const FRESHNESS_TICK_MS = 5000;

const FACILITY = 'freshness';

/**
 * How fresh the content is and whether the backend can be reached, for the shell's offline
 * bar, the freshness line and the empty state of a first visit without a network. It also
 * asks the store for an early poll when the network comes back or the page is shown again.
 */
@Injectable({ providedIn: 'root' })
export class FreshnessService {
  private readonly api = inject(ApiService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly reporter = inject(ErrorReporter);
  private readonly tv = inject(TvService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly period = inject(SettingsService).pelloran.updateInterval;
  private started = false;

  private readonly now = signal(Date.now());
  /** When a poll last got an answer; null before the first. */
  readonly lastSuccessfulPoll = toSignal(this.api.following.lastSuccessfulPoll, { initialValue: null });
  private readonly reachable = toSignal(this.api.following.reachable, { initialValue: null });
  /** The store has held content at some time in this app's life. */
  private readonly hadContent = toSignal(
    this.api.following.liveData.pipe(
      map((list): boolean => list.length > 0),
      first((has) => has),
    ),
    { initialValue: false },
  );
  /** A navigation given back by the auth guard, tried again while the backend answers again. */
  private readonly retrying = signal(false);
  private retryUrl = '/';
  private pendingRetry: Subscription | null = null;

  /** The backend could not be reached at the last poll. */
  readonly offline = computed(() => this.reachable() === false);
  /** The last answer is older than two poll periods. */
  readonly stale = computed(() => isStale(this.lastSuccessfulPoll(), this.now(), this.period));
  /** A first visit without a network: nothing to show, so the shell shows its empty state. */
  readonly noContentOffline = computed(() => !this.hadContent() && (this.offline() || this.retrying()));

  /** The current time, as the freshness line reads it. */
  readonly clock = this.now.asReadonly();

  /** Follows the network, the page's visibility and the clock; called once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    interval(FRESHNESS_TICK_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.now.set(Date.now()));
    // The network says it came or went (the browser's online and offline events, or the phone's
    // own report): a poll now tells whether the backend is there. A web page shown again is the
    // browser's resume; the installed app's resume polls through start-up.
    merge(
      this.network.changes,
      fromEvent(this.document, 'visibilitychange').pipe(filter(() => this.document.visibilityState === 'visible')),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.api.requestPoll());
    this.api.following.lastSuccessfulPoll.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.now.set(Date.now());
    });
    if (this.tv.isTvMode) {
      // Nobody watches a TV's screen for its state: its reports carry how old its content is.
      this.reporter.setReportTag('lastPollAgeSeconds', () => {
        const age = pollAge(this.lastSuccessfulPoll(), Date.now());
        return age === null ? 'none' : String(age);
      });
      this.reporter.setReportTag('backendReachable', () => String(this.reachable() ?? 'unknown'));
    }
  }

  /**
   * The auth guard could not log in on a first visit: when the backend cannot be reached, the
   * empty state shows, and the navigation is tried again once a poll gets an answer. False when
   * the failure has another cause, which the guard tells the user itself.
   */
  retryWhenReachable(url: string): boolean {
    if (this.hadContent() || !this.offline()) return false;
    // Navigations refused together go on as one: the latest.
    this.retryUrl = url;
    this.pendingRetry ??= this.api.following.reachable
      .pipe(
        filter((reachable) => reachable === true),
        first(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.pendingRetry = null;
        this.retrying.set(true);
        void this.router
          .navigateByUrl(this.retryUrl)
          .finally(() => this.retrying.set(false))
          .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not try again: ', error));
      });
    return true;
  }

  /** Asks for a poll now (the empty state's button). */
  tryNow(): void {
    this.api.requestPoll();
  }
}
